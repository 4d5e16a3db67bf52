/*
 * Measures drawn sizes and computed styles in a real browser, where layout and image loading have
 * actually taken place. Each test brings the app to one screen, waits for the picture or text it
 * needs, and then reads boxes, styles or image sizes. The order matters: a box read before an
 * image has loaded could describe an empty element.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, openApp, useE2E } from './harness';
import { MOBILE, openAccountManager, signedIn } from './homeKit';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Layout boxes can have fractional pixels, so 27.99 counts as 28. A null box, which Playwright
 * gives for an element that is not visible, is passed on as null and fails at its first use.
 */
const round = (b: Box | null) =>
  b && { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };

describe('screen details at 375 x 812', () => {
  useE2E();

  it('the home header avatar is a 28 px circle inside its 28 x 28 button', async () => {
    const { app } = await signedIn();
    const button = app.page.getByTestId('home-avatar');
    const picture = button.locator('img:visible');
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const b = round(await button.boundingBox())!;
    const p = round(await picture.boundingBox())!;
    expect([b.width, b.height]).toEqual([28, 28]);
    // Position is compared along with size, so a picture of the right size but shifted inside the
    // button fails.
    expect(p).toEqual(b);
    const clip = await button
      .locator('.home-avatar')
      .evaluate((e) => [getComputedStyle(e).borderRadius, getComputedStyle(e).overflow]);
    expect(clip).toEqual(['50%', 'hidden']);
    await app.screenshot('home-header-avatar');
  });

  it('a long nickname ends in "…" in the account manager, inside its row', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await openAccountManager(app);
    await page.getByLabel('昵称').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showName']);
    // 5 characters times 6 plus 2 make 32, meant to overflow the row; the `cut` check below
    // confirms that they do.
    const long = '很长的昵称'.repeat(6) + '结束';
    await page.getByTestId('nickname-field').fill(long);
    await page.getByTestId('common-blue-button').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    const name = page.getByTestId('account-nickname');
    // The ellipsis is drawn by CSS alone, so `textContent` is still the full name.
    await expect.poll(() => name.textContent()).toBe(long);
    const drawn = await name.evaluate((e) => {
      const s = getComputedStyle(e);
      return {
        textOverflow: s.textOverflow,
        whiteSpace: s.whiteSpace,
        overflow: s.overflow,
        cut: e.scrollWidth > e.clientWidth,
      };
    });
    expect(drawn).toEqual({ textOverflow: 'ellipsis', whiteSpace: 'nowrap', overflow: 'hidden', cut: true });
    // The text box ends where its trailing box ends, before the end mark.
    const text = (await name.boundingBox())!;
    const trailing = (await name.locator('xpath=..').boundingBox())!;
    expect(Math.round(text.x + text.width)).toBeLessThanOrEqual(Math.round(trailing.x + trailing.width));
    await app.screenshot('account-manager-long-name');
  });

  it('the sign-in picture code is 60 x 28', async () => {
    // Set before the app opens; `required` lists the same number that is typed into the phone
    // field below.
    await control('picture', { code: 'XY34', required: [MOBILE] });
    const app = await openApp({ clock: true });
    await app.tick(2100);
    await expectStack(app, ['/login']);
    await app.page.getByTestId('phone').fill(MOBILE);
    await app.page.getByTestId('send-code').click();
    await expect.poll(() => app.page.getByTestId('pic-row').isVisible()).toBe(true);
    const image = app.page.getByTestId('pic-image').locator('img');
    await expect.poll(() => image.getAttribute('src')).toMatch(/^blob:/);
    const box = round(await image.boundingBox())!;
    expect([box.width, box.height]).toEqual([60, 28]);
    await app.screenshot('login-picture-code');
  });

  it('the app declares its own icon, and it loads', async () => {
    const app = await openApp();
    const href = await app.page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href);
    // The `href` property is the resolved absolute address, so the pattern is anchored at its end
    // alone.
    expect(href).toMatch(/\/assets\/images\/app_icon\.png$/);
    const size = await app.page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // `decode` rejects when the image cannot be loaded or decoded, which fails the test here
      // rather than at the size check.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, href);
    expect(size).toEqual([180, 180]);
  });
});
