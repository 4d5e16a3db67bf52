/*
 * Walks through the app's pages as a user would and requires that the browser console stayed free
 * of errors throughout. Each test starts its own signed-out session with an error watch attached,
 * signs in by SMS, visits pages and returns, checking the route stack along the way. The watch
 * fills one array while the test runs, and that array is compared with an empty list at the end,
 * after the page has settled. The steps depend on each other: a page left open would break the
 * next stack check.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, openSignIn, useE2E, type AppSession } from './harness';
import { openFile, openScanner, scan, signInWithSms } from './homeKit';

/** Every error the browser's console shows: console errors (failed loads among them) and uncaught exceptions. */
function watchErrors(app: AppSession): string[] {
  // The caller gets this same array, and the listeners go on pushing into it, so it must be read
  // at the end of a test, not copied at the start.
  const errors: string[] = [];
  app.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} @ ${m.location().url}`);
  });
  app.page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
}

/** Opens the app with an error watch from its first line, and signs in. */
async function start(): Promise<{ app: AppSession; errors: string[] }> {
  // The callback replaces this placeholder with the watcher's array, so the variable may be
  // returned only after openSignIn has resolved.
  let errors: string[] = [];
  const { app } = await openSignIn({ clock: true }, (a) => (errors = watchErrors(a)));
  return { app, errors };
}

/**
 * Covered pages can stay in the DOM, so a plain lookup could match elements on several pages. The
 * locator is resolved again at each use and so follows the stack as pages open and close.
 */
const top = (app: AppSession) => app.page.locator('.nav-page:not(.nav-covered)').last();
const back = (app: AppSession) => top(app).getByTestId('back-button').click();

async function sheetOf(app: AppSession, name: string, entry: string): Promise<void> {
  // The name matches as a substring of the row's text, so it has to pick out a single row;
  // Playwright refuses to click when several match. The sheet entry must match exactly.
  await app.page.getByTestId('file-row').filter({ hasText: name }).getByTestId('file-row-more').click();
  await app.page.getByTestId('file-action-sheet').getByText(entry, { exact: true }).click();
}

/** Lets the page settle (late loads, the dialogs' 500 ms) before the errors are read. */
async function settle(app: AppSession): Promise<void> {
  // One second on the app's clock outlasts the 500 ms of the dialogs; the animation frame after it
  // gives pending rendering a turn.
  await app.tick(1000);
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

describe('a tour of the app in the browser build ends with no error in the console', () => {
  useE2E();

  it('sign-in, agreements, home tabs, folders, rows and their pages, the viewer and the upload list', async () => {
    const { app, errors } = await start();
    const page = app.page;
    for (const link of ['《服务协议》', '《隐私政策》']) {
      await page.getByText(link).click();
      await expectStack(app, ['/login', 'urlWebView']);
      // The heading inside the frame shows that the document itself loaded, which the route alone
      // would not.
      await expect
        .poll(() => page.frameLocator('[data-route="urlWebView"] iframe').locator('h1').count())
        .toBe(1);
      await back(app);
      await expectStack(app, ['/login']);
    }
    // Switches to the password form and back, so that signInWithSms finds the SMS form again.
    await page.getByText('密码登录').click();
    await page.getByText('验证码登录').click();
    await signInWithSms(app);
    // Later steps look rows up by name, so the list has to be loaded first.
    await expect.poll(() => page.getByText('产品介绍.pptx').count(), { timeout: 10_000 }).toBe(1);

    await page.getByRole('tab', { name: '最近浏览' }).click();
    await app.tick(400);
    await expect.poll(() => page.getByTestId('history-band').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByTestId('history-row').first().locator('.file-row').click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    await back(app);
    await page.getByRole('tab', { name: '我的文件' }).click();
    await app.tick(400);

    await page.getByTestId('file-row').filter({ hasText: '会议记录' }).click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    // Looks for "2026" only in the name element and exactly; hasText on the whole row would also
    // accept a row with 2026 elsewhere in its text.
    await top(app)
      .getByTestId('file-row')
      .filter({ has: page.getByTestId('file-row-name').getByText('2026', { exact: true }) })
      .click();
    await expectStack(app, ['/filesIndex', '/myFileList', '/myFileList']);
    // Two folders deep, so it takes two steps back to reach the home page.
    await back(app);
    await back(app);
    await page.getByTestId('file-row').filter({ hasText: '工作文档' }).click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    for (const name of ['方案.docx', '说明.txt', '预算.xlsx']) {
      await top(app).getByTestId('file-row').filter({ hasText: name }).click();
      await expectStack(app, ['/filesIndex', '/myFileList', '/viewFileDetail']);
      // Gives the viewer time to load, so that an error it raises late still falls within the
      // watch.
      await app.tick(1000);
      await back(app);
      await expectStack(app, ['/filesIndex', '/myFileList']);
    }
    await back(app);
    await expectStack(app, ['/filesIndex']);

    await sheetOf(app, '产品介绍.pptx', '分享');
    await expectStack(app, ['/filesIndex', '/shareFile']);
    await page.getByTestId('share-minicode').click();
    await expectStack(app, ['/filesIndex', '/shareFile', '/shareMiniCode']);
    // naturalWidth stays 0 for an image that failed to load or decode, although its element
    // exists.
    await expect
      .poll(() => page.getByTestId('minicode-image').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await back(app);
    await back(app);
    await expectStack(app, ['/filesIndex']);

    await sheetOf(app, '产品介绍.pptx', '重命名');
    await expectStack(app, ['/filesIndex', '/renameFile']);
    await back(app);
    await sheetOf(app, '产品介绍.pptx', '移动');
    await expectStack(app, ['/filesIndex', '/chooseHolder']);
    await back(app);
    await expectStack(app, ['/filesIndex']);
    // The deletion is cancelled, so the file is still listed for the loop below, which opens it.
    await sheetOf(app, '产品介绍.pptx', '删除');
    await page.getByText('取消', { exact: true }).click();

    for (const name of ['会议板书.vkr', '白板截图.png', '产品介绍.pptx', '季度报告.pdf', '互动课件.vkc']) {
      await page.getByTestId('file-row').filter({ hasText: name }).click();
      await expectStack(app, ['/filesIndex', '/viewFileDetail']);
      await app.tick(1000);
      await back(app);
      await expectStack(app, ['/filesIndex']);
    }

    // Slow enough that the banner is still there to be tapped.
    await control('upload/rate', { bytesPerSecond: 1024 * 1024 });
    await page.getByTestId('file-list-add').click();
    await expect.poll(() => page.getByTestId('upload-sheet').isVisible()).toBe(true);
    // The wait for the chooser is set up before the click; the other way round the event could
    // fire unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('文件上传').click(),
    ]);
    // 4 MiB at 1 MiB per second takes about four seconds, which leaves time to read the banner and
    // tap it.
    await chooser.setFiles({
      name: '游览.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(4 * 1024 * 1024, 1),
    });
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).toBe('正在上传...(1)');
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    await expect.poll(() => page.getByTestId('uploader-row').count()).toBe(1);
    await back(app);
    await expectStack(app, ['/filesIndex']);

    await settle(app);
    expect(errors).toEqual([]);
  });

  it('the scanner and what its codes open: sign-in confirmation, the panel page, a locked share, a copy', async () => {
    const { app, errors } = await start();
    const page = app.page;
    await signInWithSms(app);

    const qr = await control<{ text: string }>('qr', {
      kind: 'panel',
      version: '1.0',
      deviceName: 'Panel-A',
    });
    await openScanner(app);
    await scan(app, qr.text);
    await expectStack(app, ['/filesIndex', '/loginConfirm']);
    await page.getByTestId('login-confirm-button').click();
    await expectStack(app, ['/filesIndex']);
    await expect.poll(() => page.getByTestId('home-panel-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('home-panel-bar').click();
    await expectStack(app, ['/filesIndex', '/loggedVelkor']);
    // Opens the sign-out sheet and backs out of it, so the panel session is not ended here.
    await page.getByTestId('logout-velkor').click();
    await page.getByTestId('logout-velkor-sheet').getByText('取消').click();
    await top(app).getByLabel('关闭').click();
    await expectStack(app, ['/filesIndex']);

    await openScanner(app);
    // Text that is no known code returns to the home page and raises a notice, which must be
    // dismissed before the scanner is opened again.
    await scan(app, 'hello');
    await expectStack(app, ['/filesIndex']);
    await app.tick(600);
    await page.getByText('知道了').click();

    const locked = await control<{ text: string }>('panelShare', { sid: 'sid-locked' });
    await openScanner(app);
    await scan(app, locked.text);
    // Here the scanner stays in the stack beneath the new page, unlike after the panel code, so
    // going back lands on it and it needs closing separately.
    await expectStack(app, ['/filesIndex', '/qRCodeScan', '/documentAuth']);
    await back(app);
    await expectStack(app, ['/filesIndex', '/qRCodeScan']);
    await page.getByTestId('qr-scan-close').click();
    await expectStack(app, ['/filesIndex']);

    // Opens the file as a shared one with needShowSave set; the next step needs the save bar.
    await openFile(app, {
      itemId: 'f-pdf',
      shareId: 's-pdf',
      shareFile: true,
      name: '季度报告.pdf',
      contentType: 'pdf',
      size: 3000,
      needAuth: false,
      needShowSave: true,
    });
    await page.getByTestId('viewer-save-bar').getByText('保存', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave']);
    await back(app);
    await back(app);
    await expectStack(app, ['/filesIndex']);

    await settle(app);
    expect(errors).toEqual([]);
  });

  it('the profile centre and every page below it, then sign-out', async () => {
    const { app, errors } = await start();
    const page = app.page;
    await signInWithSms(app);
    await page.getByTestId('home-avatar').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);

    await page.getByText('账号管理').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    await page.getByLabel('头像').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showHeader']);
    // Draws a 400 x 300 PNG in the page and feeds its bytes to the app as a plain number array.
    // This comes before the album entry is tapped, so the picked file is already there when the
    // app asks for one.
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      c.getContext('2d')!.fillRect(0, 0, 400, 300);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const app = (
        window as unknown as { __app: { feedPickedFile(n: string, b: number[], t: string): Promise<void> } }
      ).__app;
      await app.feedPickedFile('tour.png', Array.from(new Uint8Array(await blob.arrayBuffer())), 'image/png');
    });
    await page.getByTestId('show-header-menu').click();
    await page.getByTestId('photo-sheet').getByText('从手机相册选择').click();
    // Waits until the cropper reports itself ready, so that cancelling happens with the picture
    // loaded and not halfway through.
    await expect.poll(() => page.getByTestId('circle-cropper').getAttribute('data-ready')).toBe('true');
    await page.getByTestId('crop-cancel').click();
    await back(app);
    await page.getByLabel('昵称').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showName']);
    await back(app);
    await page.getByLabel('账号密码').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/modifyPwd']);
    await back(app);
    await back(app);
    await expectStack(app, ['/filesIndex', '/userInfo']);

    await page.getByText('关于VELKOR文档').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/appAbout']);
    // Exact matching keeps each link apart from longer texts that contain the same words.
    for (const link of ['服务条款', '隐私条款']) {
      await page.getByText(link, { exact: true }).click();
      await expectStack(app, ['/filesIndex', '/userInfo', '/appAbout', 'urlWebView']);
      await back(app);
    }
    await back(app);
    await page.getByText('我要反馈').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/feedback']);
    await expect.poll(() => page.getByTestId('feedback-qr').locator('img').count()).toBeGreaterThan(0);
    await back(app);

    await page.getByText('退出登录').click();
    await page.getByText('确认', { exact: true }).click();
    // Signing out leaves the sign-in page alone in the stack, with none of the profile pages below
    // it.
    await expectStack(app, ['/login']);

    await settle(app);
    expect(errors).toEqual([]);
  });
});
