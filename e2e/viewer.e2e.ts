/*
 * Opens files of several kinds in the viewer and checks which page appears, which requests go out
 * and what is stored or logged. A test signs in, pushes the viewer with a file description or taps
 * a row, then waits for a mark of the finished page before it looks closer. Replies forced through
 * control calls produce the refusals and the full storage, and they have to be in place before the
 * step that triggers the request. Timed behaviour is stepped with the app's tick, on both sides of
 * a limit where the limit itself matters.
 */
import { describe, expect, it } from 'vitest';
import { ORIGINS, control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, openFile, signedIn, stored } from './homeKit';

const FILES = ORIGINS.files;
/**
 * Names hold Chinese characters, so they are percent-encoded to form a valid path segment.
 */
const fileUrl = (id: string, name: string) => `${FILES}/f/${id}/${encodeURIComponent(name)}`;
/**
 * Page numbers start at 1.
 */
const pageUrl = (id: string, n: number) => `${FILES}/pages/${id}/${n}.png`;

const PNG = {
  itemId: 'f-png',
  name: '白板截图.png',
  contentType: 'png',
  size: 900,
  downloadUrl: fileUrl('f-png', '白板截图.png'),
};
/**
 * Unlike the picture, this file and the PDF carry no downloadUrl; the viewer gets by with the id,
 * name and type.
 */
const VKR = { itemId: 'f-vkr', name: '会议板书.vkr', contentType: 'vkr', size: 1200 };
const PDF = { itemId: 'f-pdf', name: '季度报告.pdf', contentType: 'pdf', size: 3000 };

const testId = (app: AppSession, id: string) => app.page.getByTestId(id);
const visible = (app: AppSession, id: string) => testId(app, id).isVisible();
/**
 * The attribute is text with three decimals, so the tests compare strings such as '2.000'.
 */
const scaleOf = (app: AppSession) => app.page.locator('.viewer-image').getAttribute('data-scale');
/**
 * Reads the saved pictures through the hook the app puts on window; the result holds everything
 * saved since the start, so a later check counts on top of earlier saves.
 */
const gallerySaved = (app: AppSession) =>
  app.page.evaluate(() =>
    (
      window as unknown as { __app: { gallerySaved(): Array<{ mime: string; base64: string }> } }
    ).__app.gallerySaved(),
  );

/**
 * Holds the mouse on the centre of the element for 600 ms before letting go. The selector must
 * match a visible element, since boundingBox gives null for a hidden one and the next line would
 * throw.
 */
async function longPress(app: AppSession, selector: string) {
  const box = (await app.page.locator(selector).boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.tick(600);
  await app.page.mouse.up();
}

describe('file viewer', () => {
  useE2E();

  it('a row of "我的文件" opens its file in the viewer', async () => {
    const { app } = await signedIn();
    await app.page.getByText('会议板书.vkr').click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/viewFileDetail');
    await expect.poll(() => app.page.locator('.page-image img').count()).toBe(3);
    // The title leaves out the extension.
    expect(await app.page.getByTestId('common-title').textContent()).toBe('会议板书');
  });

  it('a picture opens zoomable: double tap zooms to 2 over 300 ms and back to 1', async () => {
    const { app } = await signedIn();
    await openFile(app, PNG);
    await expect.poll(() => visible(app, 'viewer-toolbar')).toBe(true);
    const img = app.page.locator('.viewer-image img');
    // The viewer shows a copy resized to 1920 wide by the query, not the original behind
    // downloadUrl.
    expect(await img.getAttribute('src')).toBe(PNG.downloadUrl + '?x-oss-process=image/resize,w_1920');
    // naturalWidth stays 0 until the browser has decoded the picture, so this proves that it
    // loaded and not just that the element exists.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await app.page.getByTestId('common-title').textContent()).toBe('白板截图');
    expect((await byPath('/api/user/userRoot/files/preview/f-png')).length).toBe(1);
    await app.screenshot('viewer-image');

    const box = (await app.page.locator('.viewer-image').boundingBox())!;
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // Goes past the 300 ms animation, so the scale read next is the final one.
    await app.tick(350);
    await expect.poll(() => scaleOf(app)).toBe('2.000');
    await app.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await app.tick(350);
    await expect.poll(() => scaleOf(app)).toBe('1.000');
  });

  it('a two-finger pinch may pass 2.0 up to 3.5 and springs back to 2.0 when the fingers lift', async () => {
    const { app } = await signedIn();
    await openFile(app, PNG);
    await expect.poll(() => visible(app, 'viewer-toolbar')).toBe(true);
    const box = (await app.page.locator('.viewer-image').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's mouse and touchscreen calls cannot move two fingers, so the touches go through
    // the Chromium debugging protocol, which ties this test to Chromium.
    const cdp = await app.context.newCDPSession(app.page);
    // Spread is the distance of each finger from the centre, so the gap between them is twice
    // that. The fixed ids keep both fingers the same from event to event. A touchEnd must carry an
    // empty point list, so its spread goes unused.
    const pinch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await pinch('touchStart', 20);
    // The gap grows from 40 to 200 pixels, a ratio of 5. A scale of 3.5 therefore shows the upper
    // limit at work, not the plain ratio.
    for (let s = 30; s <= 100; s += 10) await pinch('touchMove', s);
    await expect.poll(() => scaleOf(app)).toBe('3.500');
    await pinch('touchEnd', 100);
    // The spring-back is animated as well, so time has to pass before the scale settles.
    await app.tick(300);
    await expect.poll(() => scaleOf(app)).toBe('2.000');
  });

  it('a vkr document shows its pages and footer; a long press saves the full-size page, an error page saves nothing', async () => {
    const { app, logs } = await signedIn();
    await openFile(app, VKR);
    await expect.poll(() => app.page.locator('.page-image img').count()).toBe(3);
    expect(await testId(app, 'page-image-list').textContent()).toContain('- 长按图片可保存至手机 -');
    // The list shows resized pages; the save further down has to fetch the address without this
    // query.
    expect(await app.page.locator('.page-image img').first().getAttribute('src')).toBe(
      pageUrl('f-vkr', 1) + '?x-oss-process=image/resize,w_1920',
    );
    await expect.poll(async () => (await byPath('/api/user/userRoot/browseRecords/report')).length).toBe(1);
    await app.screenshot('viewer-vkr');

    await longPress(app, '.page-image >> nth=0');
    await expect.poll(() => visible(app, 'save-pic-sheet')).toBe(true);
    await app.screenshot('viewer-save-sheet');
    await app.page.getByText('保存图片').click();
    await expect.poll(() => app.page.getByText('保存成功').isVisible()).toBe(true);
    const saved = await gallerySaved(app);
    expect(saved).toHaveLength(1);
    // Fetched by the test itself at the plain address. Equal base64 text means that the gallery
    // got the full-size bytes and not the resized copy on screen.
    const full = Buffer.from(await (await fetch(pageUrl('f-vkr', 1))).arrayBuffer()).toString('base64');
    expect(saved[0]).toEqual({ mime: 'image/png', base64: full });
    // the save fetched the page at full size, through the relay
    await app.tick(2000);

    // Forced after the first save, which needed the real picture. The page on screen is already
    // loaded, so the refusal meets the second save.
    await control('force', {
      path: '/pages/f-vkr/1.png',
      reply: { kind: 'reply', status: 403, body: '<html>403 Forbidden</html>', contentType: 'text/html' },
    });
    await longPress(app, '.page-image >> nth=0');
    await app.page.getByText('保存图片').click();
    await app.tick(500);
    // The failed save ends with its log line; nothing is shown or saved after it.
    await expect.poll(() => logs.some((l) => l.includes('保存图片失败: 不是图片'))).toBe(true);
    // The notice of the first save had the 2 s tick above to disappear, so a count of 0 speaks for
    // the second attempt.
    expect(await app.page.getByText('保存成功').count()).toBe(0);
    // The one picture left is the one from the first save.
    expect(await gallerySaved(app)).toHaveLength(1);
  });

  it('a PDF stays under the loading cover until its preview page has loaded, loaded exactly once', async () => {
    const { app } = await signedIn();
    // Set before the file opens: the 1.5 s delay is the window in which the cover can be seen and
    // the toolbar is still absent.
    await control('previewDelay', { ms: 1500 });
    await openFile(app, PDF);
    await expect.poll(() => app.page.locator('[data-testid="web-preview"]').count()).toBe(1);
    expect(await visible(app, 'viewer-loading')).toBe(true);
    expect(await testId(app, 'viewer-toolbar').count()).toBe(0);
    const src = await testId(app, 'web-preview').getAttribute('src');
    // The address has to end with noHeader, and the type in the query comes from the file.
    expect(src).toMatch(/\/odviwer\/convert\/f-pdf\/.+\?src=.+&type=pdf&deviceType=mobile&noHeader$/);
    await expect.poll(() => visible(app, 'viewer-toolbar'), { timeout: 10_000 }).toBe(true);
    expect(await testId(app, 'viewer-loading').count()).toBe(0);
    await app.screenshot('viewer-pdf');
    // Later redraws keep the frame and its page: a new frame or address would
    // come with the redraw itself, so the check follows the app's own timers.
    const preview = testId(app, 'web-preview');
    // A property set on the element itself survives redraws that keep the element and is lost if
    // the frame is replaced, so finding it again proves that it is the same frame.
    await preview.evaluate((el) => ((el as HTMLElement & { probe?: number }).probe = 1));
    await app.tick(2000);
    expect(await preview.evaluate((el) => (el as HTMLElement & { probe?: number }).probe)).toBe(1);
    expect(await preview.getAttribute('src')).toBe(src);
    // The cloud's count and the page's own data-load are two separate witnesses: the first would
    // catch a repeated request, the second is read inside the frame now on screen.
    expect(await control('previewLoads')).toEqual({ office: 1 });
    const frame = app.page.frameLocator('[data-testid="web-preview"]');
    expect(await frame.locator('body').getAttribute('data-load')).toBe('1');
  });

  it('the title arrow records MOBILE_PREVIEW_FILE; the back key pops without recording', async () => {
    const { app } = await signedIn();
    // The spread keeps the PDF's size and replaces the id, name and type.
    await openFile(app, { ...PDF, itemId: 'f-xlsx', name: '预算.xlsx', contentType: 'xlsx' });
    await app.tick(1500);
    await app.backKey();
    await expectStack(app, ['/filesIndex']);
    // The back key has to be tried first: stored events remain, so after the title arrow this
    // check could no longer tell the two ways out apart.
    expect(JSON.stringify(await stored(app, 'ostrumEvent'))).not.toContain('MOBILE_PREVIEW_FILE');
    await openFile(app, { ...PDF, itemId: 'f-xlsx', name: '预算.xlsx', contentType: 'xlsx' });
    await app.tick(1500);
    await testId(app, 'back-button').click();
    await expectStack(app, ['/filesIndex']);
    // Polled because the record may be written after the page has already left the stack.
    await expect
      .poll(async () => JSON.stringify(await stored(app, 'ostrumEvent')))
      .toContain('MOBILE_PREVIEW_FILE');
  });

  it('save-a-copy with the storage full records its event, shows the notice after 500 ms and opens nothing', async () => {
    // The start-up listing reports the storage as full.
    await control('force', {
      path: '/api/user/userRoot',
      reply: {
        kind: 'reply',
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          user: { displayName: '演示用户', userId: 'u-demo', isLogin: true },
          used: '10',
          quota: '10',
          items: [],
        }),
      },
    });
    const { app } = await signedIn();
    // The reply carries the quota as the text '10' while the store holds the number 10. Waiting
    // for it makes sure the storage is known to be full before the button is pressed.
    await expect.poll(() => stored(app, 'quota')).toBe(10);
    // The share id is the one thing added to the plain picture, and the save-a-copy button shows
    // for it.
    await openFile(app, { ...PNG, shareId: 's-pdf' });
    await expect.poll(() => visible(app, 'viewer-save-copy')).toBe(true);
    await testId(app, 'viewer-save-copy').click();
    // Ticks of 400 and then 200 ms lie on either side of the 500 ms delay: nothing at 400, the
    // notice by 600.
    await app.tick(400);
    expect(await testId(app, 'notice-dialog').count()).toBe(0);
    await app.tick(200);
    await expect.poll(() => visible(app, 'notice-dialog')).toBe(true);
    expect(JSON.stringify(await stored(app, 'ostrumEvent'))).toContain('MOBILE_PREVIEW_FILE_SAVEAS');
    // The dialog is a stack entry of its own, and no save page lies under it.
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '<dialog>']);
  });

  it('a vkc document opens its page with the token in its address, and no log line shows the token', async () => {
    const { app, logs } = await signedIn();
    await openFile(app, { itemId: 'f-vkc', name: '互动课件.vkc', contentType: 'vkc' });
    await expect.poll(() => visible(app, 'viewer-toolbar'), { timeout: 10_000 }).toBe(true);
    const token = (await stored(app, 'token')) as string;
    const src = (await testId(app, 'web-preview').getAttribute('src'))!;
    // encodeURIComponent leaves ! ' ( ) * as they are, but the app's address escapes them too, so
    // the expected text replaces each by its upper-case hexadecimal code, such as ( by %28 and *
    // by %2A.
    expect(src).toContain(
      '/bff/vkc-preview?itemId=f-vkc&token=' +
        encodeURIComponent(token).replace(
          /[!'()*]/g,
          (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
        ),
    );
    await expect.poll(async () => (await byPath('/api/user/userRoot/browseRecords/report')).length).toBe(1);
    await app.screenshot('viewer-vkc');
    // Looks for the token as it is, percent-encoded and within the whole address, since a log line
    // could hold any of these forms.
    for (const secret of [token, encodeURIComponent(token), src]) {
      expect(logs.find((l) => l.includes(secret))).toBeUndefined();
    }
  });

  it('the unknown kind shows the unsupported page without a request; a file that is gone shows the not-found page', async () => {
    const { app } = await signedIn();
    await openFile(app, { itemId: 'f-zip', name: '素材.unknow', contentType: 'unknow' });
    await expect.poll(() => visible(app, 'viewer-unsupported')).toBe(true);
    expect(await testId(app, 'viewer-unsupported').textContent()).toContain('此文件类型暂不支持打开');
    // Counted after the unsupported page is up, when the viewer has already settled on what to
    // show.
    expect((await byPath('/api/user/userRoot/files/preview/f-zip')).length).toBe(0);
    await app.screenshot('viewer-unsupported');
    await testId(app, 'back-button').click();
    await openFile(app, { itemId: 'gone', name: '旧.pdf', contentType: 'pdf' });
    await expect.poll(() => visible(app, 'viewer-not-found')).toBe(true);
    // The not-found page must not name the file, whereas the no-permission page does.
    expect(await testId(app, 'viewer-not-found').textContent()).not.toContain('旧.pdf');
    await app.screenshot('viewer-not-found');
  });

  it('a file whose rights have changed shows the no-permission page with its full name', async () => {
    const { app } = await signedIn();
    // The path includes the file's id, so other previews are answered as usual. It has to be
    // forced before the file opens.
    await control('force', {
      path: '/api/user/userRoot/files/preview/f-pdf',
      reply: {
        kind: 'reply',
        status: 403,
        body: '{"statusCode":403,"message":"无权限","srcList":[]}',
        contentType: 'application/json',
      },
    });
    await openFile(app, PDF);
    await expect.poll(() => visible(app, 'viewer-no-permission')).toBe(true);
    const text = await testId(app, 'viewer-no-permission').textContent();
    // The extension is part of the name here, unlike in the title bar.
    expect(text).toContain('季度报告.pdf');
    expect(text).toContain('你在此文件的权限已发生变化不可查看');
    await app.screenshot('viewer-no-permission');
    await testId(app, 'back-button').click();
    await expectStack(app, ['/filesIndex']);
  });

  it('a copy marked for saving that needs no authorisation shows the save bar, which opens the save-a-copy page', async () => {
    const { app } = await signedIn();
    // Both flags matter here: needShowSave asks for the bar, and needAuth is false because the
    // copy needs no authorisation.
    await openFile(app, { ...PNG, needAuth: false, needShowSave: true });
    await expect.poll(() => visible(app, 'viewer-save-bar')).toBe(true);
    expect(await testId(app, 'viewer-save-bar').textContent()).toContain('文件7天失效，保存后可永久查看');
    await app.screenshot('viewer-save-bar');
    // An exact match is needed because the bar's sentence also contains 保存, in 保存后; a loose match
    // would hit both texts and Playwright would refuse the click.
    await testId(app, 'viewer-save-bar').getByText('保存', { exact: true }).click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/dispatchSave');
  });
});
