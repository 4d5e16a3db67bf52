/*
 * Drives two pages through a browser session: the code page of a share, reached from a file's
 * action sheet, and the password page, reached by scanning a locked panel share. Each test signs
 * in and moves by test id or visible text; after a step that changes page it waits for the route
 * stack before it touches the new page. Results are checked from several sides: what the DOM
 * shows, which requests byPath returns for an address, and what the app's own hooks on
 * window.__app or its logs hold. Request counts are cumulative within a test, so a later assertion
 * includes what earlier steps sent.
 */
import { describe, expect, it } from 'vitest';
import { ORIGINS, control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, scan, signedIn } from './homeKit';

const SHARES = '/api/user/userRoot/files/shares';
const PUB_SHARES = '/api/pub/files/shares';
const WEB = ORIGINS.web;

/**
 * Calls an argument-free function of window.__app by name inside the page. The name travels as an
 * argument because the callback runs in the browser and can't see variables of the test. T is a
 * plain cast, so a wrong type shows up in the assertions and not here.
 */
const surface = <T>(app: AppSession, name: string) =>
  app.page.evaluate(
    (n) => (window as unknown as { __app: Record<string, () => unknown> }).__app[n]!(),
    name,
  ) as Promise<T>;

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;

describe('mini-program code page', () => {
  useE2E();

  it('小程序码 shows the code of the share page\'s id; 保存到相册 saves it each time with "保存成功"', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await expect.poll(() => page.getByText('产品介绍.pptx').count(), { timeout: 10_000 }).toBe(1);
    await page
      .getByTestId('file-row')
      .filter({ hasText: '产品介绍.pptx' })
      .getByTestId('file-row-more')
      .click();
    await page.getByTestId('file-action-sheet').getByText('分享').click();
    await expectStack(app, ['/filesIndex', '/shareFile']);
    // Waits until the share page has sent its request, so the count is settled before the code
    // page opens. The same count is compared again below.
    await expect.poll(async () => (await byPath(SHARES)).length).toBe(1);

    await page.getByTestId('share-minicode').click();
    await expectStack(app, ['/filesIndex', '/shareFile', '/shareMiniCode']);
    // The page's code may still be on its way (pages load one per idle moment).
    await expect.poll(() => page.getByText('扫码分享').isVisible()).toBe(true);
    const code = page.getByTestId('minicode-image');
    // naturalWidth stays 0 until the picture has loaded, so this proves the image arrived, where a
    // visible element alone would not.
    await expect.poll(() => code.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The share page made the id already: the code page makes none and draws that share's code.
    expect(await code.getAttribute('src')).toMatch(
      new RegExp(`^${WEB.replace(/\./g, '\\.')}/bff/minicode\\?shareId=s\\S+$`),
    );
    // Still one request: opening the code page added none to the one counted on the share page.
    expect(await byPath(SHARES)).toHaveLength(1);
    expect(await page.getByTestId('minicode-file-name').textContent()).toBe('产品介绍.pptx');
    expect(await page.getByTestId('minicode-file-icon').getAttribute('src')).toBe(
      'assets/images/file_content_ppt_big_view.png',
    );
    expect(await page.getByText('扫一扫，即可查看文件').isVisible()).toBe(true);
    await app.screenshot('minicode-page');

    await page.getByTestId('minicode-save').click();
    await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true);
    await app.screenshot('minicode-saved');
    await app.tick(2000);
    await page.getByTestId('minicode-save').click();
    // The second save is proved by the number of saved pictures. The same notice text already
    // appeared for the first save, so seeing it again would not tell the two apart.
    await expect
      .poll(async () => (await surface<Array<{ mime: string }>>(app, 'gallerySaved')).length)
      .toBe(2);
    const saved = await surface<Array<{ mime: string; base64: string }>>(app, 'gallerySaved');
    expect(saved.map((s) => s.mime)).toEqual(['image/png', 'image/png']);
    const downloads = (await byPath('/bff/minicode')).filter((r) => r.role === 'web');
    // One load by the image view, one download per save.
    expect(downloads.length).toBeGreaterThanOrEqual(2);

    // The locator is limited to the top route, since pages lower in the stack can have a back
    // button with the same test id and a click needs exactly one match.
    await page.locator('[data-route="/shareMiniCode"]').getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/shareFile']);
  });
});

describe('document password page', () => {
  useE2E();

  it('a locked panel share: "密码错误" for a wrong password, the viewer above the home page for the right one', async () => {
    const { app, logs } = await signedIn();
    const page = app.page;
    const { text } = await control<{ text: string }>('panelShare', { sid: 'sid-locked' });
    await page.getByTestId('home-scan').click();
    await expectStack(app, ['/filesIndex', '/qRCodeScan']);
    await scan(app, text);
    // The password page lies above the scanner, which stays in the stack until the right password
    // is accepted.
    await expectStack(app, ['/filesIndex', '/qRCodeScan', '/documentAuth']);
    expect(await page.getByText('此文件已加密').isVisible()).toBe(true);
    const field = page.getByTestId('document-password');
    const confirm = page.getByTestId('document-auth-page').getByTestId('common-blue-button');
    expect(await confirm.isDisabled()).toBe(true);
    await app.screenshot('document-auth');

    await field.fill('错的_1');
    expect(await confirm.isDisabled()).toBe(false);
    await confirm.click();
    await expect.poll(() => page.getByTestId('document-password-error').textContent()).toBe('密码错误');
    await app.screenshot('document-auth-refused');
    // Pressed again with the same text: nothing is sent (the list below, up
    // to the request the right password surely sends, shows it).
    await confirm.click();

    await field.fill('密码1');
    // Read once, straight after the edit and before the button is pressed, so it is the typing
    // that must remove the error and not a new reply.
    expect(await page.getByTestId('document-password-error').count()).toBe(0);
    await confirm.click();
    // Success removes both the password page and the scanner, which leaves the viewer directly
    // above the home page.
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    const sent = (await byPath(PUB_SHARES)).map(bodyOf);
    // Base64 of the UTF-8 bytes, the form in which the password is sent. "密码1" is 3 + 3 + 1 = 7
    // bytes and gives "5a+G56CBMQ==".
    const key = (s: string) => Buffer.from(s, 'utf8').toString('base64');
    // The whole list is compared in order: the scan asks without a key, then comes one request for
    // each distinct password. A repeated press that sent something would add a fourth entry.
    expect(sent).toEqual([
      { sid: 'sid-locked' },
      { sid: 'sid-locked', accessKey: key('错的_1') },
      { sid: 'sid-locked', accessKey: key('密码1') },
    ]);
    // A shared file: save-a-copy in the toolbar, no save bar.
    await expect.poll(() => page.getByTestId('viewer-save-copy').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByTestId('viewer-save-bar').count()).toBe(0);
    // Neither the typed password nor its encoded form may appear in a log line.
    expect(logs.filter((l) => l.includes('密码1') || l.includes(key('密码1')))).toEqual([]);
  });
});
