import { describe, expect, it } from 'vitest';
import {
  control,
  expectStack,
  openApp,
  openSignIn,
  recordedRequests,
  useE2E,
  type AppSession,
} from './harness';

// The stand-in's demo account; in test mode its SMS code is fixed.
const MOBILE = '13800138000';
/**
 * Not digits alone, so expectNoSecrets looks for it as a plain substring.
 */
const PASSWORD = 'Velkor123';
/**
 * Digits alone, so in a log line it counts only where no other digit touches it.
 */
const SMS_CODE = '123456';

interface Run {
  app: AppSession;
  logs: string[];
}

/** Opens the app with no token stored and waits for the sign-in page. */
const openLogin = (): Promise<Run> => openSignIn({ clock: true });

/**
 * Compares the path whole; query parameters are read from `r.query` instead. The filter keeps the
 * log's order, which is what lets tests take `[0]` as the first request and `sent[2]` as the
 * third.
 */
const byPath = async (path: string) => (await recordedRequests()).filter((r) => r.path === path);
/**
 * A header sent more than once is joined into one string, and a missing one becomes '', so a
 * `toMatch` on it fails as an ordinary assertion instead of throwing.
 */
const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : (v ?? ''));
/**
 * The callback runs inside the page and can't see this scope, so the key travels as an argument.
 * The prefix is the one Capacitor's Preferences plugin puts on its keys on the web.
 */
const stored = (app: AppSession, key: string) =>
  app.page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    // An absent key gives null, which is how tests tell "no token yet". Values are stored as JSON,
    // so a string comes back without its quotes.
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/**
 * The click focuses the field as a tap would; Playwright's `fill` then replaces the whole value,
 * so a second call corrects an earlier entry instead of adding to it.
 */
async function fill(app: AppSession, testId: string, value: string) {
  await app.page.getByTestId(testId).click();
  await app.page.getByTestId(testId).fill(value);
}

/** Fails when a log line shows any of the secrets (a digit code only where it stands alone). */
function expectNoSecrets(logs: string[], secrets: string[]) {
  // Values under four characters are skipped: a cookie holding "1", say, would match unrelated
  // lines.
  for (const secret of secrets.filter((s) => s.length >= 4)) {
    // With 123456 as the secret, "code 123456 sent" is a hit, but 9912345678 is not, since digits
    // touch it on both sides. This spares timestamps and long ids. The secret needs no escaping in
    // the pattern because this branch takes digits only.
    const shows = /^\d+$/.test(secret)
      ? (l: string) => new RegExp(`(^|\\D)${secret}(\\D|$)`).test(l)
      : (l: string) => l.includes(secret);
    // `find` gives the first offending line, or undefined when there is none, so the failure
    // message can quote it.
    const hit = logs.find(shows);
    expect(hit, `log line shows a secret: ${hit}`).toBeUndefined();
  }
}

describe('sign-in page', () => {
  useE2E();

  it('SMS sign-in: the agreement gates the button; token stored; CSRF first; /filesIndex alone', async () => {
    const { app, logs } = await openLogin();
    const button = app.page.getByTestId('login-button');
    await fill(app, 'phone', MOBILE);
    await app.page.getByTestId('send-code').click();
    // The countdown has to be seen at 60s before time moves on; ticking earlier could run out
    // before the reply has started it.
    await expect.poll(() => app.page.getByTestId('send-code').textContent()).toBe('60s');
    await app.tick(1000);
    await expect.poll(() => app.page.getByTestId('send-code').textContent()).toBe('59s');
    await fill(app, 'sms-code', SMS_CODE);
    // Phone and code are both filled by now, so the unticked agreement is the one thing left to
    // hold the button back.
    expect(await button.isDisabled()).toBe(true);
    await app.page.getByTestId('agreement').check();
    expect(await button.isEnabled()).toBe(true);
    await app.screenshot('login-sms');

    await button.click();
    await expect.poll(async () => (await byPath('/bff/login')).length).toBe(1);
    await expect.poll(() => stored(app, 'token')).not.toBeNull();
    await app.tick(300);
    await expectStack(app, ['/filesIndex']);
    // Back on the home page must not uncover the sign-in page: the stack stays at one entry.
    await app.backKey();
    await expectStack(app, ['/filesIndex']);

    // A new device id went with the CSRF step, and its cookies came back as "client-cookie".
    const csrf = await byPath('/bff/getLoginCsrfToken');
    expect(csrf.length).toBeGreaterThanOrEqual(1);
    const uuid = (await stored(app, 'uuid')) as string;
    expect(uuid).toMatch(/^[A-Za-z]{30}$/);
    // The id in storage and the id sent must be the same one, which shows it was saved and not
    // made anew for the request.
    expect(header(csrf[0]!.headers.endpointid)).toBe(uuid);
    expect(header(csrf[0]!.headers.endpointtype)).toBe('PHONE_APP');
    const [login] = await byPath('/bff/login');
    expect(header(login!.headers['client-cookie'])).toMatch(/csrf_sid=[^;]+/);
    expect(JSON.parse(login!.body)).toMatchObject({ mobile: MOBILE, mobileCaptcha: SMS_CODE });

    // The stored token is the session's token cookie, and the home page's requests carry it.
    const token = (await stored(app, 'token')) as string;
    // The jar has its own key without the Capacitor prefix, so `stored` can't read it. An absent
    // jar becomes an empty list, and the token check below then fails on undefined.
    const jar = JSON.parse(
      await app.page.evaluate(() => localStorage.getItem('cookie_jar') ?? '[]'),
    ) as Array<{
      name: string;
      value: string;
      domain?: string;
    }>;
    expect(jar.find((c) => c.name === 'torvi_token')?.value).toBe(token);
    expect(jar.map((c) => c.name)).not.toContain('redirect_host');
    expect(jar.filter((c) => c.domain)).toEqual([]);

    // The endpoint cookie holds the device id, which the splash logs by design.
    const cookieValues = jar.filter((c) => !c.name.includes('endpointId')).map((c) => c.value);
    // Token, SMS code and cookie values are gathered only after the sign-in, because most of them
    // don't exist until the servers have replied.
    expectNoSecrets(logs, [token, SMS_CODE, ...cookieValues]);
  });

  it('opening the page empties the cookie jar and the reply cache of an earlier session, then runs the CSRF step', async () => {
    // `__app` and its cache are optional because they appear some time after the page loads; hence
    // the waits before each use.
    type Win = {
      __app?: {
        replyCache?: {
          insertData(u: string, d: string): Promise<number>;
          queryData(u: string): Promise<string | null>;
        };
      };
    };
    const app = await openApp({ clock: true });
    await app.page.waitForFunction(() => (window as unknown as Win).__app?.replyCache !== undefined);
    await app.page.evaluate(async () => {
      // Seeds what an earlier session would leave behind: a cookie with a recognisable value and
      // one cached reply.
      localStorage.setItem(
        'cookie_jar',
        JSON.stringify([{ name: 'old_token', value: 'stale-session', path: '/' }]),
      );
      await (window as unknown as Win).__app!.replyCache!.insertData('/e2e/old-listing', '{"rows":[1]}');
    });
    // A fresh start reads the seeded jar, as after a sign-out or an expired session.
    await app.page.reload();
    // The reload made a new window, so the earlier wait says nothing about this one.
    await app.page.waitForFunction(() => (window as unknown as Win).__app?.replyCache !== undefined);
    // Comes before the clock is moved on to the sign-in page, so that the single CSRF request
    // expected below belongs to this fresh start.
    await control('reset', {});
    await app.tick(2100);
    await expectStack(app, ['/login']);
    await expect.poll(async () => (await byPath('/bff/getLoginCsrfToken')).length).toBe(1);
    const [csrf] = await byPath('/bff/getLoginCsrfToken');
    expect(header(csrf!.headers.cookie)).not.toContain('stale-session');
    // Waiting for the new session's cookie comes first; reading the jar before it is rewritten
    // would test the wrong moment.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('cookie_jar') ?? ''))
      .toMatch(/csrf_sid/);
    expect(await app.page.evaluate(() => localStorage.getItem('cookie_jar'))).not.toContain('stale-session');
    // The cache is emptied in the background (the database may still be opening).
    await expect
      .poll(() =>
        app.page.evaluate(() => (window as unknown as Win).__app!.replyCache!.queryData('/e2e/old-listing')),
      )
      .toBeNull();
  });

  it('a wrong SMS code shows 验证码输入错误 and stays on the page', async () => {
    const { app } = await openLogin();
    await fill(app, 'phone', MOBILE);
    await app.page.getByTestId('send-code').click();
    await expect.poll(() => app.page.getByTestId('send-code').textContent()).toBe('60s');
    await fill(app, 'sms-code', '000000');
    await app.page.getByTestId('agreement').check();
    await app.page.getByTestId('login-button').click();
    await expect.poll(() => app.page.getByTestId('code-error').textContent()).toBe('验证码输入错误');
    // The error text marks the end of the attempt, so token and stack can be read once without
    // polling.
    expect(await stored(app, 'token')).toBeNull();
    expect(await app.stack()).toEqual(['/login']);
  });

  it('SMS mode with a picture code: the row, its error, then a sign-in that passes it', async () => {
    // Set before the page opens, so the first press of send-code for this number already meets the
    // demand for a picture code.
    await control('picture', { code: 'XY34', required: [MOBILE] });
    const { app } = await openLogin();
    await fill(app, 'phone', MOBILE);
    await app.page.getByTestId('send-code').click();
    await expect.poll(() => app.page.getByTestId('pic-row').isVisible()).toBe(true);
    // A blob: address means the page fetched the picture itself and handed the bytes to the image
    // element.
    await expect
      .poll(() => app.page.getByTestId('pic-image').locator('img').getAttribute('src'))
      .toMatch(/^blob:/);
    await fill(app, 'pic-code', 'ZZZZ');
    await app.page.getByTestId('send-code').click();
    await expect.poll(() => app.page.getByTestId('pic-error').textContent()).toBe('图形验证码输入错误');
    await fill(app, 'pic-code', 'XY34');
    await app.page.getByTestId('send-code').click();
    await expect.poll(() => app.page.getByTestId('send-code').textContent()).toBe('60s');
    expect(await app.page.getByTestId('pic-error').count()).toBe(0);
    await fill(app, 'sms-code', SMS_CODE);
    await app.page.getByTestId('agreement').check();
    await app.page.getByTestId('login-button').click();
    await expect.poll(() => stored(app, 'token')).not.toBeNull();
    await app.tick(300);
    await expectStack(app, ['/filesIndex']);
    // The first request on this path must already carry XY34, so the ZZZZ attempt must not have
    // called it. `toEqual` also rules out further query parameters.
    const [validate] = await byPath('/api/graphicCaptchas/validate');
    expect(validate!.query).toEqual({ code: 'XY34' });
    const [login] = await byPath('/bff/login');
    expect(JSON.parse(login!.body)).toMatchObject({ graphicCaptcha: 'XY34' });
  });

  it('password mode: a wrong password, a forced picture code, then a sign-in with the digest', async () => {
    const { app, logs } = await openLogin();
    await fill(app, 'phone', MOBILE);
    // The phone number was typed before the switch and isn't typed again; the `username` check
    // below relies on the page keeping it.
    await app.page.getByText('密码登录').click();
    await fill(app, 'password', 'wrong-pass');
    await app.page.getByTestId('agreement').check();
    await app.page.getByTestId('login-button').click();
    await expect
      .poll(() => app.page.getByTestId('code-error').textContent())
      .toBe('账号或密码错误,请重新输入');

    // From here the right password is refused too, which brings up the picture row without
    // depending on how many failures the server allows.
    await control('force', {
      path: '/torvi/cgi/pauth/authorize/password',
      reply: {
        kind: 'reply',
        status: 400,
        body: JSON.stringify({ code: 4001003, message: '请输入图形验证码' }),
      },
    });
    await app.tick(600);
    await fill(app, 'password', PASSWORD);
    await app.page.getByTestId('login-button').click();
    await expect.poll(() => app.page.getByText('请输入验证码', { exact: true }).count()).toBe(1);
    await expect.poll(() => app.page.getByTestId('pic-row').isVisible()).toBe(true);
    await app.screenshot('login-password-pic');

    await control('force', { path: '/torvi/cgi/pauth/authorize/password', reply: null });
    await app.tick(1600);
    await fill(app, 'pic-code', 'AB12');
    await app.page.getByTestId('login-button').click();
    await expect.poll(() => stored(app, 'token')).not.toBeNull();
    await app.tick(300);
    await expectStack(app, ['/filesIndex']);

    const sent = await byPath('/torvi/cgi/pauth/authorize/password');
    // One for the wrong password, one for the forced refusal, one with the picture code.
    expect(sent).toHaveLength(3);
    for (const r of sent) {
      const body = JSON.parse(r.body) as { username: string; password: string };
      expect(body.username).toBe(MOBILE);
      // 64 lowercase hex digits are the written form of a 256-bit digest, so neither typed
      // password could pass.
      expect(body.password).toMatch(/^[0-9a-f]{64}$/);
      expect(header(r.headers.client_cookie)).toMatch(/csrf_sid=/);
    }
    expect(JSON.parse(sent[2]!.body)).toMatchObject({ graphicCaptcha: 'AB12' });
    const all = await recordedRequests();
    // Searches the bodies of requests to any path, not just the password one.
    expect(all.filter((r) => r.body.includes(PASSWORD) || r.body.includes('wrong-pass'))).toEqual([]);
    // The digests count as secrets as well and mustn't turn up in the log lines.
    const digests = sent.map((r) => (JSON.parse(r.body) as { password: string }).password);
    const token = (await stored(app, 'token')) as string;
    const jar = JSON.parse(
      await app.page.evaluate(() => localStorage.getItem('cookie_jar') ?? '[]'),
    ) as Array<{ name: string; value: string }>;
    const cookieValues = jar.filter((c) => !c.name.includes('endpointId')).map((c) => c.value);
    expectNoSecrets(logs, [PASSWORD, 'wrong-pass', token, ...digests, ...cookieValues]);
  });

  it('offline: the network toast and no request; back online the sign-in goes out', async () => {
    const { app } = await openLogin();
    await fill(app, 'phone', MOBILE);
    // No code is requested first; the fixed one is accepted without it.
    await fill(app, 'sms-code', SMS_CODE);
    await app.page.getByTestId('agreement').check();
    // Counted once the form is filled and just before going offline, so that the comparison after
    // the toast covers the press alone.
    const before = (await recordedRequests()).length;
    await app.context.setOffline(true);
    await app.page.getByTestId('login-button').click();
    await expect.poll(() => app.page.getByText('网络出现异常,请检查网络重试').count()).toBe(1);
    expect((await recordedRequests()).length).toBe(before);

    // Back online the same press signs in: the failed offline look-up is not taken for the network state.
    await app.context.setOffline(false);
    await app.tick(1600);
    await app.page.getByTestId('login-button').click();
    await expect.poll(async () => (await byPath('/bff/login')).length).toBe(1);
    await expect.poll(() => stored(app, 'token')).not.toBeNull();
  });

  it('an agreement link opens the agreement page in a frame, and back returns', async () => {
    const { app, logs } = await openLogin();
    await app.page.getByText('《服务协议》').click();
    await expectStack(app, ['/login', 'urlWebView']);
    // Scoped to this route because the sign-in page is still below it in the stack.
    const view = app.page.locator('[data-route="urlWebView"]');
    await expect.poll(() => view.getByTestId('common-title').textContent()).toBe('软件许可及服务协议');
    const frame = app.page.frameLocator('[data-route="urlWebView"] iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('软件许可及服务协议');
    await app.screenshot('agreement');
    // A link to another page of the web front opens in the same frame.
    await frame.locator('#other').click();
    await expect.poll(() => frame.locator('h1').textContent()).toBe('隐私政策');
    // Following a link inside the frame adds nothing to the app's stack, so a single back press
    // returns to the sign-in page although two pages were shown.
    expect(await app.stack()).toEqual(['/login', 'urlWebView']);
    await view.getByTestId('back-button').click();
    await expectStack(app, ['/login']);
    expect(logs.some((l) => l.includes('同意协议'))).toBe(true);
  });
});
