import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from './server';
import { DEMO } from './cloud';
import { FREE_PORTS } from './config';

let cloud: Devcloud | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud?.close();
  cloud = undefined;
});

/** Sends an SMS code, then signs in with `code`; gives the sign-in's status. */
async function smsSignIn(c: Devcloud, code: () => string): Promise<number> {
  const csrf = (await (await fetch(c.origins.web + '/bff/getLoginCsrfToken')).json()) as { data: string };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(c.origins.web + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  await post('/torvi/cgi/mobileCaptchas', { mobile: DEMO.mobile, type: '5' });
  // code() is called only now, after the SMS request, so a caller can read a code that did not
  // exist before.
  const res = await post(
    '/bff/login',
    { graphicCaptcha: null, mobileCaptcha: code(), mobile: DEMO.mobile },
    { 'client-cookie': csrf.data.replace(/;/g, '; ') },
  );
  return res.status;
}

const validates = async (c: Devcloud, code: string) =>
  (await fetch(`${c.origins.account}/api/graphicCaptchas/validate?code=${code}`)).status === 200;

describe('stand-in sign-in codes', () => {
  it('are fixed in test mode', async () => {
    cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
    expect(await validates(cloud, DEMO.picCode)).toBe(true);
    expect(await smsSignIn(cloud, () => DEMO.smsCode)).toBe(200);
  });

  it('are new ones, printed on the console, without test mode', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    cloud = await startDevcloud({ ports: FREE_PORTS, testControls: false, quiet: true });
    // newPicCode never draws the character 1, so its code cannot equal AB12 by chance.
    expect(await validates(cloud, DEMO.picCode)).toBe(false);
    await fetch(cloud.origins.web + '/torvi/api/graphicCaptchas/code.jpg');
    const pic = /picture code: (\S+)$/.exec(printed.at(-1) ?? '')?.[1] ?? '';
    expect(await validates(cloud, pic)).toBe(true);

    // Reads the last SMS line afresh at each call, since each sign-in asks for another SMS.
    const sms = () => /: (\d{6})$/.exec(printed.filter((l) => l.includes('SMS to')).at(-1) ?? '')?.[1] ?? '';
    // A wrong code must be refused even if the random one happens to be 123456; then 000000 is
    // sent instead.
    expect(await smsSignIn(cloud, () => (sms() === DEMO.smsCode ? '000000' : DEMO.smsCode))).toBe(400);
    expect(await smsSignIn(cloud, sms)).toBe(200);
  });
});
