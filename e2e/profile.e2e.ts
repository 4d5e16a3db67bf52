/*
 * Covers the profile centre and what signing out leaves behind. The first test opens the page from
 * the avatar and checks text, sizes and colours, then goes on to the account manager and the name
 * page. The second records the state of storage, cookies and the reply cache before signing out,
 * compares it afterwards, and signs in again with the listing held back. The earlier checks that
 * these stores are filled matter: without them, finding the stores empty later would prove
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, type AppSession, useE2E } from './harness';
import { byPath, signInWithSms, signedIn, stored } from './homeKit';

type Win = { __app: { replyCache: { queryData(url: string): Promise<string | null> } } };

/**
 * Reads the reply cache inside the page; null means that nothing is held for the path.
 */
const cached = (app: AppSession, path: string) =>
  app.page.evaluate((p) => (window as unknown as Win).__app.replyCache.queryData(p), path);

/**
 * Lists the cookie names saved in localStorage. A missing entry gives an empty list, so callers
 * can search the result without a null check.
 */
const jarNames = (app: AppSession) =>
  app.page.evaluate(() => {
    const raw = localStorage.getItem('cookie_jar');
    return raw === null ? [] : (JSON.parse(raw) as Array<{ name: string }>).map((c) => c.name);
  });

/**
 * Opens the profile page from the home page and waits for both the route and the page element. The
 * expected stack holds just these two routes, so the home page must be on top when this is called.
 */
async function openProfile(app: AppSession): Promise<void> {
  await app.page.getByTestId('home-avatar').click();
  await expectStack(app, ['/filesIndex', '/userInfo']);
  await expect.poll(() => app.page.getByTestId('user-info-page').isVisible()).toBe(true);
}

describe('profile centre', () => {
  useE2E();

  it('shows the user and the quota from the header avatar; the account manager lists the rows', async () => {
    const { app } = await signedIn();
    const page = app.page;
    const quotaBefore = (await byPath('/api/user/userRoot/quota')).length;
    await openProfile(app);
    await expect.poll(async () => (await byPath('/api/user/userRoot/quota')).length).toBe(quotaBefore + 1);
    expect(await page.getByTestId('user-info-name').textContent()).toBe('演示用户');
    // The used part needs two decimals and a unit: "1.50MB/10GB" matches, "1.5MB/10GB" does not.
    await expect
      .poll(() => page.getByTestId('quota-text').textContent())
      .toMatch(/^\d+\.\d{2}(B|KB|MB|GB)\/10GB$/);
    expect(await page.getByTestId('quota-full').count()).toBe(0);
    // Sizes are halved from the design: 530 * 375 / 750 = 265. The precision of 0 digits allows a
    // difference of less than 0.5.
    const bar = (await page.getByTestId('quota-bar').boundingBox())!;
    expect(bar.width).toBeCloseTo(265, 0); // 530 design units at 375 wide
    const fill = page.getByTestId('quota-bar-fill');
    expect(await fill.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(72, 127, 248)');
    // The fill's inline width is text with a unit; parseFloat keeps the leading number, which has
    // to be above 0 for some use to show.
    expect(await fill.evaluate((e) => parseFloat((e as HTMLElement).style.width))).toBeGreaterThan(0);
    const avatar = (await page.getByTestId('user-info-avatar').boundingBox())!;
    expect([avatar.width, avatar.height]).toEqual([54, 54]);
    const signOut = (await page.getByTestId('sign-out').boundingBox())!;
    expect([signOut.width, signOut.height]).toEqual([375, 56]);
    expect(await page.getByTestId('sign-out').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 91, 90)',
    );
    await app.screenshot('profile-centre');

    await page.getByText('账号管理').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    const rows = page.getByTestId('enter-item-trailing');
    // nth counts from 0, so this is the second row, the one with the user's name.
    await expect.poll(() => rows.nth(1).textContent()).toBe('演示用户');
    expect(await rows.nth(2).textContent()).toBe('修改');
    expect((await page.getByTestId('enter-item').first().boundingBox())!.height).toBe(56);
    await app.screenshot('profile-account-manager');
    await page.getByLabel('昵称').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showName']);
  });

  it('sign-out: cancel changes nothing; confirm leaves "/login" alone with every store emptied, and the next sign-in sees no cached listing', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await expect.poll(() => page.getByTestId('file-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The cache must hold the listing at this point, or the null expected after signing out would
    // say nothing about clearing.
    await expect.poll(() => cached(app, '/api/user/userRoot')).not.toBeNull();
    const uuidBefore = await stored(app, 'uuid');
    expect(uuidBefore).not.toBeNull();
    expect((await jarNames(app)).some((n) => n.includes('token'))).toBe(true);
    await openProfile(app);

    await page.getByTestId('sign-out').click();
    await expect.poll(() => page.getByTestId('cupertino-alert').isVisible()).toBe(true);
    expect(await page.getByTestId('cupertino-alert').textContent()).toContain('确定要退出当前账号?');
    await app.screenshot('profile-sign-out-dialog');
    await page.getByText('取消').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    // Cancelling must leave the token in place, which shows that the stores are not emptied before
    // the confirmation.
    expect(await stored(app, 'token')).not.toBeNull();

    await page.getByTestId('sign-out').click();
    await page.getByText('确认').click();
    await expectStack(app, ['/login']);
    await expect.poll(() => stored(app, 'token')).toBeNull();
    // These keys are read once, right after the token is seen to be gone, so they must be cleared
    // no later than the token.
    for (const key of ['userid', 'quota', 'usedStorage']) expect(await stored(app, key)).toBeNull();
    await expect.poll(() => cached(app, '/api/user/userRoot')).toBeNull();
    await expect.poll(async () => (await jarNames(app)).some((n) => n.includes('token'))).toBe(false);
    // The sign-in page's CSRF step makes a new device id.
    await expect.poll(() => stored(app, 'uuid')).not.toBeNull();
    expect(await stored(app, 'uuid')).not.toBe(uuidBefore);
    // The back key must not bring back a page of the signed-out account, since the sign-in page is
    // alone in the stack.
    await app.backKey();
    await app.tick(100);
    await expectStack(app, ['/login']);

    // With the listing held back, only the reply cache could fill the list: it stays empty.
    await control('force', { path: '/api/user/userRoot', reply: { kind: 'hang' } });
    await signInWithSms(app);
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
    // Gives a cached list time to appear before the rows are counted; a count taken at once could
    // be 0 simply because it was too early.
    await app.tick(1000);
    expect(await page.getByTestId('file-row').count()).toBe(0);
    await app.screenshot('profile-after-sign-in-again');
  });
});
