/*
 * Tests the account service over HTTP, as a signed-in demo user, for QR authorisation and avatar
 * upload. Before each test the state is reset and a new session cookie is made, so no test depends
 * on another. The QR tests pass the redirect's address to the app's own `loginTargetOf`, which
 * ties the service's parameter names to the code that reads them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { FREE_PORTS } from '../config';
import { cloudOf, DEMO, startSession, TOKEN_COOKIE } from '../cloud';
import { loginTargetOf } from '../../src/modules/qrscan/scannedCode';
import { LoginType } from '../../src/modules/user/LoginConfirmParameter';

let cloud: Devcloud;
let session = '';
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The reset has to come first, because the session is made in the state that the test will then
  // use.
  cloud.state.reset();
  session = `${TOKEN_COOKIE}=${startSession(cloudOf(cloud.state), DEMO.userId)}`;
});

const control = async <T>(name: string, body: unknown) =>
  (await (
    await fetch(`${cloud.appUrl}__control/${name}`, { method: 'POST', body: JSON.stringify(body) })
  ).json()) as T;

describe('sign-in codes of another device', () => {
  it.each([
    ['pc', '2.0', LoginType.PC],
    ['pc', '1.0', LoginType.PC],
    ['panel', '2.0', LoginType.VELKOR],
    ['panel', '1.0', LoginType.VELKOR],
  ])(
    'a %s code of version %s redirects with the device name where the app reads it',
    async (kind, version, loginType) => {
      // The name has a space, an "&" and Chinese characters on purpose: an unescaped "&" would end
      // the parameter and cut the name to "会议室 PC".
      const { text } = await control<{ text: string }>('qr', { kind, version, deviceName: '会议室 PC&1' });
      const scanned = new URL(text).searchParams;
      // The version in the scanned text picks the path, since the service answers 400 when a code
      // is brought to the other version's path.
      const path = scanned.get('version') === '2.0' ? '/api/pauth/authorize/qrcode' : '/api/pauth/authorize';
      // With `redirect: 'manual'` fetch stops at the 302, so its location can be read instead of
      // the page behind it.
      const res = await fetch(`${cloud.origins.account}${path}?code=${scanned.get('code')}`, {
        headers: { cookie: session },
        redirect: 'manual',
      });
      expect(res.status).toBe(302);
      expect(loginTargetOf(res.headers.get('location'), scanned.get('version'))).toEqual({
        deviceName: '会议室 PC&1',
        loginType,
      });
    },
  );
});

describe('avatar', () => {
  // No content type is set by default: for a FormData body fetch writes it itself, with the
  // boundary that the parser needs.
  const patch = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${cloud.origins.account}/api/user/info/avatar`, {
      method: 'PATCH',
      headers: { cookie: session, ...headers },
      body,
    });

  it('stores the picture of the "fileContent" field and serves it on the file host', async () => {
    // These bytes are not valid UTF-8, so they survive only if the service decodes the base64 text
    // and never treats the picture as a string.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
    const form = new FormData();
    form.append('fileContent', 'data:image/jpg;base64,' + picture.toString('base64'));
    const res = await patch(form);
    expect(res.status).toBe(200);
    const { avatar } = (await res.json()) as { avatar: string };
    expect(avatar.startsWith(cloud.origins.files + '/avatar/')).toBe(true);
    expect(Buffer.from(await (await fetch(avatar)).arrayBuffer())).toEqual(picture);
  });

  // The cases fail at different points but must look alike to the caller. busboy refuses the JSON
  // type at once, the cut form breaks off before its closing boundary, and the last form reads
  // well but has no "fileContent" part.
  it.each([
    ['a JSON body', JSON.stringify({ fileContent: 'data:image/jpg;base64,AAAA' }), 'application/json'],
    [
      'a form cut short',
      '--b\r\nContent-Disposition: form-data; name="fileContent"\r\n\r\ndata:image/jpg;base64,AAAA',
      'multipart/form-data; boundary=b',
    ],
    [
      'a form without the field',
      '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
  ])('refuses %s', async (_name, body, type) => {
    const res = await patch(body, { 'content-type': type });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '头像格式不正确' });
  });
});
