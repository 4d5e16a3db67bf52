/*
 * Covers start-up from the first drawn document to the sign-in or home page. With `clock: true`
 * the tests move time themselves through `app.tick`, so the 2 s splash is crossed in chosen steps
 * instead of by waiting. What start-up depends on, such as a stored token or a forced reply, has
 * to be in place by the time `openApp` loads the page.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, openApp, recordedRequests, useE2E } from './harness';

describe('start-up', () => {
  useE2E();

  it('shows the splash for 2 s, then opens the sign-in page on an empty stack', async () => {
    const app = await openApp({ clock: true });
    await expect.poll(() => app.page.getByTestId('splash').isVisible()).toBe(true);
    // 1500 ms is still short of the 2000 ms; the 600 ms after it bring the total to 2100, just
    // past.
    await app.tick(1500);
    expect(await app.stack()).toEqual(['/', '/home']);
    await app.tick(600);
    await expectStack(app, ['/login']);
    // The back key does not bring the splash back.
    await app.backKey();
    await expectStack(app, ['/login']);
    await expect
      .poll(
        async () =>
          (await recordedRequests()).filter((r) => r.path === '/api/user/userRoot/browseRecords').length,
      )
      .toBe(1);
  });

  it("index.html draws the splash before the app's code has run; the splash page takes its place", async () => {
    const app = await openApp({ clock: true });
    const icon = app.page.getByTestId('splash').locator('.splash-icon');
    await expect.poll(() => icon.isVisible()).toBe(true);
    await expect.poll(() => app.page.locator('#boot-splash').count()).toBe(0);
    const drawn = await icon.boundingBox();
    // The same document with none of the app's code: only index.html's copy.
    await app.context.route(/\.js(\?.*)?$/, (route) => route.abort());
    // The block applies to requests made from now on, so the page has to be loaded again to get a
    // document whose scripts are aborted.
    await app.page.reload();
    const pictures = app.page.locator('#boot-splash img');
    // Two `true` values fix the number of pictures as well as their having loaded.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await app.page.locator('#boot-splash').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 375,
      height: 812,
    });
    // The same box as the splash page's icon measured earlier, so the picture does not move when
    // one replaces the other.
    expect(await app.page.locator('#boot-splash .splash-icon').boundingBox()).toEqual(drawn);
    expect(await app.page.getByTestId('splash').count()).toBe(0);
    await app.screenshot('boot-splash');
  });

  it('goes to the home page when a token is stored, and makes a 30-letter device id', async () => {
    const app = await openApp({ clock: true, settings: { token: 'stored-token' } });
    await app.tick(2100);
    await expectStack(app, ['/filesIndex']);
    const uuid = await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid'));
    // The value is stored as JSON, so the letters come with quotes that `JSON.parse` takes off; a
    // missing key becomes null and fails the match.
    expect(JSON.parse(uuid ?? 'null')).toMatch(/^[A-Za-z]{30}$/);
  });

  it('ignores the back key on the splash', async () => {
    const app = await openApp({ clock: true });
    await app.backKey();
    expect(await app.stack()).toEqual(['/', '/home']);
  });

  it('shows one network toast per transport failure, each for 1.5 s', async () => {
    await control('force', { path: '/api/user/userRoot/browseRecords', reply: { kind: 'reset' } });
    const app = await openApp({ clock: true });
    await app.tick(2100);
    const toast = app.page.getByText('网络出现异常,请检查网络重试');
    await expect.poll(() => toast.count()).toBe(1);
    // 1800 ms is more than the toast's 1.5 s, so it must be gone by then.
    await app.tick(1800);
    await expect.poll(() => toast.count()).toBe(0);
  });
});
