/*
 * Walks a signed-in browser session from the profile page to the feedback and about pages and
 * checks what they show and copy. The three cases differ in the answer to the contact request: the
 * cloud's normal one, a forced 500, and a 200 with empty fields; the last two must end in the same
 * built-in ID and placeholder picture. A forced reply has to be set before the feedback page
 * opens, because opening it sends the request. After each move the page stack is checked, so the
 * next click starts from a known page.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, type AppSession, useE2E } from './harness';
import { byPath, signedIn } from './homeKit';

/**
 * Serves both as the key of the forced reply, which is matched on this exact path, and to find the
 * recorded requests.
 */
const PM_INFO = '/api/user/operation/pmInfo';

/**
 * Asks the app's own window.__app hook for the copied text; null would mean it holds none.
 */
const clipboardText = (app: AppSession) =>
  app.page.evaluate(() =>
    (window as unknown as { __app: { clipboardText(): string | null } }).__app.clipboardText(),
  );

/**
 * Starts from the file list, which must be the only page on the stack.
 */
async function openProfile(app: AppSession): Promise<void> {
  await app.page.getByTestId('home-avatar').click();
  await expectStack(app, ['/filesIndex', '/userInfo']);
}

/**
 * Needs openProfile first, since the link is on the profile page. Visibility is polled apart from
 * the stack, as the route can be there before the page can be seen.
 */
async function openFeedback(app: AppSession): Promise<void> {
  await app.page.getByText('我要反馈').click();
  await expectStack(app, ['/filesIndex', '/userInfo', '/feedback']);
  await expect.poll(() => app.page.getByTestId('feedback-page').isVisible()).toBe(true);
}

describe('feedback and about pages', () => {
  useE2E();

  it('profile centre → 我要反馈 shows the contact and copies it → back → 关于 shows the version; its links open the agreement page', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // The test reads navigator.clipboard from page code further down, which the browser refuses
    // without this grant.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openProfile(app);
    await openFeedback(app);

    // Lookups are kept to this route because test ids such as common-title and back-button are
    // shared by several pages.
    const feedback = page.locator('[data-route="/feedback"]');
    expect(await feedback.getByTestId('common-title').textContent()).toBe('反馈');
    await expect
      .poll(() => page.getByTestId('feedback-wechat-id').textContent())
      .toBe('微信号：velkor-support');
    // Exactly one: opening the page must not ask for the contact twice.
    expect(await byPath(PM_INFO)).toHaveLength(1);
    // The stand-in's QR picture has loaded in place of the placeholder.
    const qr = page.getByTestId('feedback-qr').locator('img[src$="/pm.png"]');
    // naturalWidth stays 0 until the picture has really loaded, so 200 shows that its data
    // arrived, which the src alone would not.
    await expect
      .poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBe(200);
    await expect.poll(() => qr.isVisible()).toBe(true);
    // This is the size on screen, separate from the picture's own 200 pixels. 360 design units
    // come out as 180 pixels, a scale of one half.
    const qrBox = (await qr.boundingBox())!;
    expect([qrBox.width, qrBox.height]).toEqual([180, 180]); // 360 design units at 375 wide
    expect(await page.getByText('添加产品经理微信反馈').isVisible()).toBe(true);
    expect(await page.getByText('为更及时解答您的问题，请添加小助手，随时为您服务！').isVisible()).toBe(true);
    await app.screenshot('feedback');

    await page.getByText('复制微信号').click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    expect(await clipboardText(app)).toBe('velkor-support');
    // Read a second time from the browser's clipboard, so a copy that reached only the app's own
    // record would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('velkor-support');
    await app.screenshot('feedback-copied');
    await app.tick(2000);

    await feedback.getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);

    await page.getByText('关于VELKOR文档').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/appAbout']);
    const about = page.locator('[data-route="/appAbout"]');
    expect(await about.getByTestId('common-title').textContent()).toBe('关于');
    // The browser build reports its own version and build number.
    await expect.poll(() => page.getByTestId('about-version').textContent()).toBe('v1.0.0.1');
    expect(await about.getByText('VELKOR文档', { exact: true }).isVisible()).toBe(true);
    expect(await about.getByText('多人轻协同 高效轻办公').isVisible()).toBe(true);
    // A broken picture keeps a naturalWidth of 0, so any positive width proves that the icon
    // loaded.
    await expect
      .poll(() => page.getByTestId('about-icon').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const foot = (await page.getByTestId('about-foot').boundingBox())!;
    // y is the top edge, so the sum is the bottom edge: a foot at 780 that is 20 high ends at 800
    // and passes.
    expect(foot.y + foot.height).toBeLessThanOrEqual(812);
    expect(foot.height).toBeLessThan(24); // one line
    await app.screenshot('about');

    // Both links open the same route, so only the title tells the documents apart. Each round ends
    // back on the about page, where the next link is.
    for (const [link, title] of [
      ['服务条款', '软件许可及服务协议'],
      ['隐私条款', '隐私政策'],
    ] as const) {
      await about.getByText(link).click();
      await expectStack(app, ['/filesIndex', '/userInfo', '/appAbout', 'urlWebView']);
      const view = page.locator('[data-route="urlWebView"]');
      await expect.poll(() => view.getByTestId('common-title').textContent()).toBe(title);
      // Ordinary locators do not look inside an iframe. Checking its heading as well proves that
      // the document loaded, not just the bar above it.
      const frame = page.frameLocator('[data-route="urlWebView"] iframe');
      await expect.poll(() => frame.locator('h1').textContent()).toBe(title);
      await view.getByTestId('back-button').click();
      await expectStack(app, ['/filesIndex', '/userInfo', '/appAbout']);
    }
  });

  it('a refused contact request keeps the placeholder and copies VELKOR-PM', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The request is still recorded although its answer is forced, so the count below works.
    await control('force', { path: PM_INFO, reply: { kind: 'reply', status: 500, body: '{}' } });
    await openProfile(app);
    await openFeedback(app);
    // Waits for the request, then lets some time pass for the refusal to be handled. Checking
    // sooner could pass on the text shown before any answer came.
    await expect.poll(async () => (await byPath(PM_INFO)).length).toBe(1);
    await app.tick(500);
    expect(await page.getByTestId('feedback-wechat-id').textContent()).toBe('微信号：VELKOR-PM');
    expect(await page.getByTestId('feedback-qr-placeholder').isVisible()).toBe(true);
    await page.getByText('复制微信号').click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    expect(await clipboardText(app)).toBe('VELKOR-PM');
  });

  it('a contact reply with an empty account shows the fixed ID, which is the one copied', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The status is 200 here, so it is the empty fields and not a failed request that must lead to
    // the fixed ID.
    await control('force', {
      path: PM_INFO,
      reply: { kind: 'reply', status: 200, body: '{"photo":"","account":""}' },
    });
    await openProfile(app);
    await openFeedback(app);
    await expect.poll(async () => (await byPath(PM_INFO)).length).toBe(1);
    await expect.poll(() => page.getByTestId('feedback-wechat-id').textContent()).toBe('微信号：VELKOR-PM');
    expect(await page.getByTestId('feedback-qr-placeholder').isVisible()).toBe(true);
    await page.getByText('复制微信号').click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    // The copy must match the ID on screen, not the empty account from the reply.
    expect(await clipboardText(app)).toBe('VELKOR-PM');
  });
});
