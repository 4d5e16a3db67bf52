import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { FREE_PORTS } from '../config';
import { cloudOf, DEMO, startSession, TOKEN_COOKIE } from '../cloud';

let cloud: Devcloud;
let session = '';
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.state.reset();
  session = `${TOKEN_COOKIE}=${startSession(cloudOf(cloud.state), DEMO.userId)}`;
});

describe('avatar', () => {
  const patch = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${cloud.origins.account}/api/user/info/avatar`, {
      method: 'PATCH',
      headers: { cookie: session, ...headers },
      body,
    });

  it('stores the picture of the "fileContent" field and serves it on the file host', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
    const form = new FormData();
    form.append('fileContent', 'data:image/jpg;base64,' + picture.toString('base64'));
    const res = await patch(form);
    expect(res.status).toBe(200);
    const { avatar } = (await res.json()) as { avatar: string };
    expect(avatar.startsWith(cloud.origins.files + '/avatar/')).toBe(true);
    expect(Buffer.from(await (await fetch(avatar)).arrayBuffer())).toEqual(picture);
  });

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
