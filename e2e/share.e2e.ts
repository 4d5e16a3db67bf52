/*
 * Exercises the share page, opened from a list row or from the viewer: creating or looking up a
 * share, changing its mode, copying a short link and handing a card to WeChat. The tests act
 * through the page and then check two other sides, the recorded requests and what the app exposes
 * on `window.__app`. `shareFromRow` does the common start and leaves the share page on top, but it
 * does not wait for the share to be created, so tests that depend on the creation poll for that
 * request themselves.
 */
import { describe, expect, it } from 'vitest';
import { ORIGINS, control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, openFile, signedIn } from './homeKit';

const SHARES = '/api/user/userRoot/files/shares';
const SHORT_URL = '/api/user/userRoot/files/shortUrl';
const WEB = ORIGINS.web;

interface WechatLog {
  shares: Array<{ scene: number; title: string; thumbData: string; path: string; userName: string }>;
  registered: string[];
}

/**
 * Calls the function found under `name` on `window.__app` and gives back its result, which has to
 * be serialisable to cross from the page to the test. `T` is a cast and is not checked at run
 * time.
 */
const surface = <T>(app: AppSession, name: string) =>
  app.page.evaluate(
    (n) => (window as unknown as { __app: Record<string, () => unknown> }).__app[n]!(),
    name,
  ) as Promise<T>;

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;

/** Signs in and opens the share page of a root row from its action sheet. */
async function shareFromRow(name: string): Promise<AppSession> {
  const { app } = await signedIn();
  const page = app.page;
  // The list may still be loading after sign-in; the count of 1 also makes sure that the text
  // points to a single element.
  await expect.poll(() => page.getByText(name).count(), { timeout: 10_000 }).toBe(1);
  await page.getByTestId('file-row').filter({ hasText: name }).getByTestId('file-row-more').click();
  await page.getByTestId('file-action-sheet').getByText('分享').click();
  await expectStack(app, ['/filesIndex', '/shareFile']);
  await expect.poll(() => page.getByTestId('share-file-name').textContent()).toBe(name);
  return app;
}

describe('share page', () => {
  useE2E();

  it('opened from a row it makes one share id in mode 3; choosing 私密文件 hides the actions at once', async () => {
    const app = await shareFromRow('产品介绍.pptx');
    const page = app.page;
    // The page creates the share by itself on opening, so the request is waited for without a tap.
    await expect.poll(async () => (await byPath(SHARES)).length).toBe(1);
    const created = (await byPath(SHARES))[0]!;
    expect(bodyOf(created)).toEqual({ itemId: 'f-pptx', itemType: 1, application: 3, status: 3 });
    expect(await page.getByTestId('share-mode-title').textContent()).toBe('获得链接的人可查看');
    expect(await page.getByTestId('share-actions').isVisible()).toBe(true);
    expect(await page.getByTestId('share-type-icon').getAttribute('src')).toBe(
      'assets/images/file_content_ppt_big_view.png',
    );
    await app.screenshot('share-page');

    await page.getByTestId('share-mode-row').click();
    await expect.poll(() => page.getByTestId('share-type-dialog').isVisible()).toBe(true);
    // Not a vkc document: no link-can-edit mode.
    expect(await page.getByTestId('share-type-dialog').locator('[data-testid^="share-mode-"]').count()).toBe(
      2,
    );
    await app.screenshot('share-type-dialog');
    await page.getByTestId('share-mode-2').click();
    await expectStack(app, ['/filesIndex', '/shareFile']);
    // Read once without polling: the actions have to be gone straight after the choice, before the
    // PUT is waited for.
    expect(await page.getByTestId('share-actions').count()).toBe(0);
    expect(await page.getByTestId('share-lock-image').isVisible()).toBe(true);
    expect(await page.getByTestId('share-mode-title').textContent()).toBe('私密文件');
    await expect.poll(async () => (await byPath('/api/user/userRoot/files/share/f-pptx')).length).toBe(1);
    const put = (await byPath('/api/user/userRoot/files/share/f-pptx'))[0]!;
    expect(put.method).toBe('PUT');
    // The status sent is the number in the tapped option's test id: `share-mode-2` gives 2, where
    // the share was created with 3.
    expect(bodyOf(put)).toEqual({ status: 2 });
    await app.screenshot('share-page-private');

    // Back on the list and in again: the row's item now carries the id, so the record is looked up.
    await page.getByTestId('common-title').locator('button').first().click();
    await expectStack(app, ['/filesIndex']);
    await page
      .getByTestId('file-row')
      .filter({ hasText: '产品介绍.pptx' })
      .getByTestId('file-row-more')
      .click();
    await page.getByTestId('file-action-sheet').getByText('分享').click();
    await expect
      .poll(() => page.getByTestId('share-mode-title').textContent(), { timeout: 10_000 })
      .toBe('私密文件');
    // Still the one creation from the first visit: the second visit showed the saved mode without
    // making another share.
    expect((await byPath(SHARES)).length).toBe(1);
  });

  it('复制连接 puts the short link with the file name on the clipboard, then says 复制成功', async () => {
    const app = await shareFromRow('季度报告.pdf');
    // `navigator.clipboard.readText()` below needs the read permission; without it the browser
    // could refuse or prompt.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = app.page;
    await expect.poll(async () => (await byPath(SHARES)).length).toBe(1);
    await page.getByTestId('share-copy-link').click();
    await expect.poll(() => page.getByText('复制成功').isVisible(), { timeout: 10_000 }).toBe(true);
    const sent = await byPath(SHORT_URL);
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0]!)).toEqual({ longUrl: `${WEB}/share.html?shareId=s-pdf` });
    const text = await surface<string | null>(app, 'clipboardText');
    // The dots in the address are escaped so that they match literally. The text is the title
    // line, then CR LF, one space and the link, and that space is what the split below relies on.
    expect(text).toMatch(
      new RegExp(`^【VELKOR文档】季度报告\\.pdf:\\r\\n ${WEB.replace(/\./g, '\\.')}/s/\\S+$`),
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The short link leads to the share page.
    const short = text!.split(' ').at(-1)!;
    // With `manual`, Node's `fetch` hands back the 302 itself instead of following it, so its
    // `location` can be read.
    const hop = await fetch(short, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(`${WEB}/share.html?shareId=s-pdf`);
    // The id was had before the tap: no second creation.
    expect((await byPath(SHARES)).length).toBe(1);
  });

  it('a refused short link copies nothing and shows no toast', async () => {
    const app = await shareFromRow('季度报告.pdf');
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Forced before the tap, so that the first short-link request already gets the 500.
    await control('force', { path: SHORT_URL, reply: { kind: 'reply', status: 500, body: '{}' } });
    await app.page.getByTestId('share-copy-link').click();
    // The request must have arrived before the absence of a toast means anything; the 500 ms after
    // it give a late one time to show.
    await expect.poll(async () => (await byPath(SHORT_URL)).length).toBe(1);
    await app.tick(500);
    expect(await app.page.getByText('复制成功').count()).toBe(0);
    expect(await surface<string | null>(app, 'clipboardText')).toBeNull();
  });

  it('微信好友 without WeChat installed: the card is built and handed over, the page stays quiet', async () => {
    const app = await shareFromRow('白板截图.png');
    const page = app.page;
    await expect.poll(async () => (await byPath(SHARES)).length).toBe(1);
    await expect
      .poll(() =>
        page
          .getByTestId('share-cover-image')
          .locator('img')
          .last()
          .evaluate((i) => (i as HTMLImageElement).complete),
      )
      .toBe(true);
    await app.screenshot('share-page-image');
    await page.getByTestId('share-wechat').click();
    // Polled because the card carries a thumbnail that has to be fetched first, so it is not in
    // the log at the moment of the tap.
    await expect.poll(async () => (await surface<WechatLog>(app, 'wechat')).shares.length).toBe(1);
    const log = await surface<WechatLog>(app, 'wechat');
    const card = log.shares[0]!;
    expect(card.scene).toBe(0);
    expect(card.title).toBe('白板截图.png');
    expect(card.path).toMatch(/^\/pages\/docPreview\/docPreview\?shareId=s\S+$/);
    expect(card.userName).toMatch(/^gh_[0-9a-f]{12}$/);
    // The thumbnail is the picture fetched at width 320 (the stand-in draws PNGs).
    expect(atob(card.thumbData).slice(1, 4)).toBe('PNG');
    const thumbs = (await recorded()).filter((r) => r.role === 'files' && r.path.startsWith('/f/f-png/'));
    // One matching request is enough; fetches of the same picture with other parameters are
    // allowed.
    expect(thumbs.some((r) => r.query['x-oss-process'] === 'image/resize,w_320')).toBe(true);
    // The list is compared whole, so a second registration would fail here.
    expect(log.registered).toEqual([WEB]);
    await app.tick(2000);
    expect(await page.locator('.toast-slot').count()).toBe(0);
    await expectStack(app, ['/filesIndex', '/shareFile']);

    // 小程序码 opens the code page with the current mode.
    await page.getByTestId('share-minicode').click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/shareMiniCode');
  });
});

describe('share page from the viewer', () => {
  useE2E();

  it("the toolbar's share opens it with the viewer's item, whose share id it looks up", async () => {
    const { app } = await signedIn();
    const page = app.page;
    await openFile(app, {
      itemId: 'f-pdf',
      shareId: 's-pdf',
      name: '季度报告.pdf',
      contentType: 'pdf',
      size: 3000,
    });
    await expect.poll(() => page.getByTestId('viewer-share').isVisible(), { timeout: 10_000 }).toBe(true);
    // The viewer's own preview chain looked the share up already.
    const lookups = async () => (await byPath('/api/user/userRoot/files/share/s-pdf')).length;
    // Counted first, because opening the file has already made lookups; the test then asks for
    // exactly one more, whatever the number was.
    const before = await lookups();
    await page.getByTestId('viewer-share').click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/shareFile');
    await expect.poll(lookups).toBe(before + 1);
    // The item brought its share id along, so no share is created.
    expect(await byPath(SHARES)).toHaveLength(0);
    expect(await page.getByTestId('share-mode-title').textContent()).toBe('获得链接的人可查看');
  });
});

/**
 * Types the fields that the thumbnail check needs, `query` among them. As a function declaration
 * it is hoisted, so the tests above can call it.
 */
async function recorded() {
  return control<Array<{ role: string; path: string; query: Record<string, string> }>>('requests');
}
