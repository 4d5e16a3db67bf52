/*
 * Drives the account manager's nickname and password pages in a browser, with the sign-in page at
 * both ends of the main password test. Each test opens its own session, acts on a page, waits with
 * expectStack or expect.poll until the result shows, and reads the recorded requests through
 * byPath to check what was sent. Steps inside the long password test depend on each other: the
 * account starts without a password, and the later change and sign-in use what the earlier steps
 * set.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, openApp, useE2E, type AppSession } from './harness';
import { SMS_CODE, byPath, openAccountManager, signedIn, stored } from './homeKit';

// A mobile the stand-in does not know yet: its first SMS sign-in makes an account without a password.
const NEW_MOBILE = '13900139001';
const FIRST_PASSWORD = 'abcd.1234';
const NEW_PASSWORD = 'Velkor.2026';

/**
 * Playwright's fill replaces the whole content, so a field can be filled again without clearing
 * it; the click before it gives the field a real press.
 */
async function fill(app: AppSession, testId: string, value: string) {
  await app.page.getByTestId(testId).click();
  await app.page.getByTestId(testId).fill(value);
}

/**
 * Takes a fresh session from the login page to a visible home page. The mobile may be one without
 * an account, which is how the password test gets a user whose password is still unset.
 */
async function smsSignIn(mobile: string): Promise<AppSession> {
  const app = await openApp({ clock: true });
  await app.tick(2100);
  await expectStack(app, ['/login']);
  await fill(app, 'phone', mobile);
  await app.page.getByTestId('send-code').click();
  // The countdown label shows that the page has acted on the tap, so the code is typed only after
  // it was asked for.
  await expect.poll(() => app.page.getByTestId('send-code').textContent()).toBe('60s');
  await fill(app, 'sms-code', SMS_CODE);
  await app.page.getByTestId('agreement').check();
  await app.page.getByTestId('login-button').click();
  await expect.poll(() => stored(app, 'token')).not.toBeNull();
  await app.tick(300);
  await expectStack(app, ['/filesIndex']);
  await expect.poll(() => app.page.getByTestId('home-page').isVisible()).toBe(true);
  return app;
}

/**
 * Fields are told apart by position alone, and their meaning shifts with the page's mode: password
 * and repeat when none is set yet, old and then new when one is.
 */
const passwordFields = (app: AppSession) => app.page.locator('.password-input-field input');
const row = (app: AppSession, n: number) => app.page.getByTestId('enter-item-trailing').nth(n);
const confirm = (app: AppSession) => app.page.getByTestId('common-blue-button');

async function fillPasswords(app: AppSession, first: string, second: string) {
  await passwordFields(app).nth(0).fill(first);
  await passwordFields(app).nth(1).fill(second);
}

describe('account pages', () => {
  useE2E();

  it('nickname: an empty name is refused on the note line; a new name is sent and the profile shows it', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await openAccountManager(app);
    await page.getByLabel('昵称').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showName']);
    const field = page.getByTestId('nickname-field');
    const note = page.getByTestId('nickname-note');
    expect(await field.inputValue()).toBe('演示用户');
    expect(await note.textContent()).toBe('当您创建的文件被分享，昵称将随文件一同展示在分享页面上');
    await app.screenshot('account-nickname');

    await field.fill('');
    await expect.poll(() => note.textContent()).toBe('名称不能为空');
    expect(await note.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 80, 80)');
    expect(await confirm(app).isDisabled()).toBe(true);
    await field.fill('新的昵称');
    await expect.poll(() => confirm(app).isDisabled()).toBe(false);
    await confirm(app).click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    await expect.poll(() => row(app, 1).textContent()).toBe('新的昵称');
    // Takes the first recorded request, so an empty name that had slipped out earlier would turn
    // up here in place of the new one.
    const [put] = await byPath('/api/user/info');
    expect([put!.method, JSON.parse(put!.body)]).toEqual(['PUT', { displayName: '新的昵称' }]);

    await page.getByTestId('account-manager-page').getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    await expect.poll(() => page.getByTestId('user-info-name').textContent()).toBe('新的昵称');
  });

  it('password: set a first one, a wrong old password is refused, change it, and sign in with the new one', async () => {
    const app = await smsSignIn(NEW_MOBILE);
    const page = app.page;
    await openAccountManager(app);
    await expect.poll(() => row(app, 2).textContent()).toBe('未设置');
    await page.getByLabel('账号密码').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
    expect(await page.getByTestId('modify-password-page').getByTestId('common-title').textContent()).toBe(
      '设置密码',
    );
    expect(await confirm(app).isDisabled()).toBe(true);
    await fillPasswords(app, FIRST_PASSWORD, FIRST_PASSWORD);
    await app.screenshot('account-set-password');
    await confirm(app).click();
    await expect.poll(() => page.getByText('修改成功', { exact: true }).count()).toBe(1);
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    await expect.poll(() => row(app, 2).textContent()).toBe('修改');
    // The same success text is awaited again after the change below. A first toast still on screen
    // would satisfy that check too early, or make the count two.
    await app.tick(2000);

    await page.getByLabel('账号密码').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
    expect(await page.getByTestId('modify-password-page').getByTestId('common-title').textContent()).toBe(
      '修改密码',
    );
    await fillPasswords(app, 'wrong.pass1', NEW_PASSWORD);
    await confirm(app).click();
    await expect.poll(() => page.getByText('密码错误', { exact: true }).count()).toBe(1);
    await app.screenshot('account-change-password-wrong-old');
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
    await app.tick(2000);
    // Only the old password is typed again: the second field must still hold the new one after the
    // refusal, or the sign-in at the end would fail.
    await passwordFields(app).nth(0).fill(FIRST_PASSWORD);
    await confirm(app).click();
    await expect.poll(() => page.getByText('修改成功', { exact: true }).count()).toBe(1);
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);

    const sent = await byPath('/torvi/api/user/account/password');
    // One entry per submit, in order: first setting, refused change, accepted change. Only the
    // first lacks oldPassword. Sorting the keys keeps the check independent of their order in the
    // body.
    expect(sent.map((r) => Object.keys(JSON.parse(r.body) as object).sort())).toEqual([
      ['password'],
      ['oldPassword', 'password'],
      ['oldPassword', 'password'],
    ]);
    for (const r of sent) {
      // Every value in the body must be exactly 64 lowercase hex digits, so a password field sent
      // as typed fails here.
      for (const v of Object.values(JSON.parse(r.body) as Record<string, string>))
        expect(v).toMatch(/^[0-9a-f]{64}$/);
      for (const p of [FIRST_PASSWORD, NEW_PASSWORD, 'wrong.pass1']) expect(r.body).not.toContain(p);
    }

    // Sign out, then in again with the new password.
    await app.backKey();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    await page.getByTestId('sign-out').click();
    await page.getByText('确认').click();
    await expectStack(app, ['/login']);
    await fill(app, 'phone', NEW_MOBILE);
    await page.getByText('密码登录').click();
    await fill(app, 'password', NEW_PASSWORD);
    await page.getByTestId('agreement').check();
    await page.getByTestId('login-button').click();
    await expect.poll(() => stored(app, 'token')).not.toBeNull();
    await app.tick(300);
    await expectStack(app, ['/filesIndex']);
    const [signIn] = await byPath('/torvi/cgi/pauth/authorize/password');
    expect(JSON.parse(signIn!.body)).toMatchObject({ username: NEW_MOBILE });
  });

  it('password: a code the page does not know is shown with its number', async () => {
    const { app } = await signedIn();
    await openAccountManager(app);
    await app.page.getByLabel('账号密码').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
    await control('force', {
      path: '/torvi/api/user/account/password',
      reply: { kind: 'reply', status: 500, body: JSON.stringify({ code: 5000001, message: 'x' }) },
    });
    await fillPasswords(app, 'Velkor123', NEW_PASSWORD);
    await confirm(app).click();
    // The number shown comes from the code in the reply's body, 5000001, and not from the HTTP
    // status, 500.
    await expect.poll(() => app.page.getByText('修改错误,错误码:5000001', { exact: true }).count()).toBe(1);
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
  });
});
