import { describe, expect, it } from 'vitest';
import { control, expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { byPath, openFile, sharedPdf, signedIn } from './homeKit';

const MOVE_PATH = '/api/user/userRoot/items/move';

/** The rows of the page on top (pages below stay in the document). */
const topPage = (app: AppSession) => app.page.locator('.nav-page:not(.nav-covered)').last();
/** The row of that exact name (dates hold digits that a folder's name may hold too). */
const rowOf = (app: AppSession, name: string) =>
  topPage(app)
    .getByTestId('file-row')
    .filter({ has: app.page.getByTestId('file-row-name').getByText(name, { exact: true }) });
/**
 * Reads the title once and does not wait for a particular text, so callers poll it while a page is
 * coming in.
 */
const titleOf = (app: AppSession) => topPage(app).getByTestId('common-title').textContent();

/**
 * Returns only when the sheet is visible, so the caller can tap an entry straight away. The sheet
 * is looked up in the whole document rather than inside the top page.
 */
async function openSheetOf(app: AppSession, name: string) {
  await rowOf(app, name).getByTestId('file-row-more').click();
  await expect.poll(() => app.page.getByTestId('file-action-sheet').isVisible()).toBe(true);
}

describe('folders', () => {
  useE2E();

  it('opens a folder from my files and a folder inside it; back walks the path up', async () => {
    const { app } = await signedIn();
    await expect.poll(() => rowOf(app, '会议记录').count(), { timeout: 10_000 }).toBe(1);
    await rowOf(app, '会议记录').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    await expect.poll(() => titleOf(app)).toBe('会议记录');
    await expect.poll(() => rowOf(app, '现场照片.jpg').count(), { timeout: 10_000 }).toBe(1);
    // No poll is needed here: the photo's row has already shown that this folder's listing is
    // drawn.
    expect(await rowOf(app, '2026').count()).toBe(1);
    await app.screenshot('folder-page');
    await rowOf(app, '2026').click();
    // Both folder levels use the same route name, so the stack shows only the depth; the title and
    // rows that follow tell which folder is on top.
    await expectStack(app, ['/filesIndex', '/myFileList', '/myFileList']);
    await expect.poll(() => titleOf(app)).toBe('2026');
    await expect.poll(() => rowOf(app, '课堂录音.record').count(), { timeout: 10_000 }).toBe(1);
    expect(await rowOf(app, '第一季度').count()).toBe(1);
    // The inner folder's listing was asked for exactly once; a doubled load would fail here.
    expect((await byPath('/api/user/userRoot/directories/d-meet-2026')).length).toBe(1);
    await topPage(app).getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    await expect.poll(() => titleOf(app)).toBe('会议记录');
  });

  it('nothing animates out of sight: with a folder open, the spinner of the covered home tab holds still', async () => {
    // The harness turns animations off unless told otherwise, and without them this test would
    // pass without proving anything.
    const { app } = await signedIn({ animated: true });
    await expect.poll(() => rowOf(app, '会议记录').count(), { timeout: 10_000 }).toBe(1);
    // Gives the names of the running animations rather than a count, so a failed comparison shows
    // which one kept going. Paused animations are left out, which is how a still spinner may stay
    // in the document.
    const running = () =>
      app.page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a as CSSAnimation).animationName),
      );
    // The recent-views tab, not shown, loads nothing yet: its spinner is there, and still.
    expect(await app.page.getByTestId('home-pane-recent').locator('.circular-progress').count()).toBe(1);
    // Polled because the visible tab may still be animating just after its rows appear. Quiet here
    // gives a clean start for the same check with the folder open.
    await expect.poll(running).toEqual([]);
    await rowOf(app, '会议记录').click();
    await expect.poll(() => rowOf(app, '现场照片.jpg').count(), { timeout: 10_000 }).toBe(1);
    // Once the page has slid in.
    await expect.poll(running, { timeout: 5000 }).toEqual([]);
  });

  it('moves a root file into a folder two levels down, then "查看" opens that folder', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await expect.poll(() => rowOf(app, '季度报告.pdf').count(), { timeout: 10_000 }).toBe(1);
    await openSheetOf(app, '季度报告.pdf');
    await page.getByText('移动', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/chooseHolder']);
    await expect.poll(() => titleOf(app)).toBe('选择路径');
    await expect.poll(() => rowOf(app, '会议记录').count(), { timeout: 10_000 }).toBe(1);
    // Folders first, file rows dimmed and without a more button.
    const names = await topPage(app).getByTestId('file-row-name').allTextContents();
    // Taking the first two names proves that folders lead the list; sorting them leaves their
    // order between themselves open.
    expect(names.slice(0, 2).sort()).toEqual(['会议记录', '工作文档']);
    expect(await rowOf(app, '产品介绍.pptx').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    expect(await topPage(app).getByTestId('file-row-more').count()).toBe(0);
    await app.screenshot('choose-holder');
    // Tapping a file must not push a page. If a push came late, the stack check after the next tap
    // would show one entry too many.
    await rowOf(app, '产品介绍.pptx').click();
    await expectStack(app, ['/filesIndex', '/chooseHolder']);
    await rowOf(app, '会议记录').click();
    await expectStack(app, ['/filesIndex', '/chooseHolder', '/chooseHolder']);
    await expect.poll(() => rowOf(app, '2026').count(), { timeout: 10_000 }).toBe(1);
    await rowOf(app, '2026').click();
    await expectStack(app, ['/filesIndex', '/chooseHolder', '/chooseHolder', '/chooseHolder']);
    await expect.poll(() => rowOf(app, '第一季度').count(), { timeout: 10_000 }).toBe(1);
    // Confirming on the third chooser page closes all three at once, and the folder shown there,
    // "2026", is the destination.
    await topPage(app).getByText('确定', { exact: true }).click();
    await expectStack(app, ['/filesIndex']);
    const sent = await byPath(MOVE_PATH);
    expect(sent).toHaveLength(1);
    // The root is written as an empty parent id, and the destination is the id of the last folder
    // opened, not of the "会议记录" folder passed on the way.
    expect(JSON.parse(sent[0]!.body)).toEqual({
      currentParentId: '',
      destinationParentId: 'd-meet-2026',
      ids: ['f-pdf'],
    });
    await app.tick(500);
    const banner = page.getByTestId('hard-toast-tip');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toContain('移动成功');
    await app.screenshot('move-result-banner');
    // The home listing must drop the moved row without the test asking for a reload.
    await expect.poll(() => rowOf(app, '季度报告.pdf').count(), { timeout: 10_000 }).toBe(0);
    // The button opens the destination directly: one folder page above home, although "2026" lies
    // two levels down.
    await page.getByTestId('move-banner-view').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    await expect.poll(() => titleOf(app), { timeout: 10_000 }).toBe('2026');
    await expect.poll(() => rowOf(app, '季度报告.pdf').count(), { timeout: 10_000 }).toBe(1);
  });

  it('a refused move from a folder page shows the failure banner there, without "查看"', async () => {
    const { app } = await signedIn();
    await expect.poll(() => rowOf(app, '工作文档').count(), { timeout: 10_000 }).toBe(1);
    await rowOf(app, '工作文档').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    await expect.poll(() => rowOf(app, '预算.xlsx').count(), { timeout: 10_000 }).toBe(1);
    // Set before the move is sent, and for this path alone, so the listings still load normally.
    // The empty JSON body carries no message, so the banner's text cannot have come from the
    // reply.
    await control('force', { path: MOVE_PATH, reply: { kind: 'reply', status: 403, body: '{}' } });
    await openSheetOf(app, '预算.xlsx');
    await app.page.getByText('移动', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/myFileList', '/chooseHolder']);
    await expect.poll(() => rowOf(app, '会议记录').count(), { timeout: 10_000 }).toBe(1);
    // Confirmed on the first chooser page without entering a folder, which makes the root the
    // destination and gives an empty destinationParentId below.
    await topPage(app).getByText('确定', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    const body = JSON.parse((await byPath(MOVE_PATH))[0]!.body) as Record<string, unknown>;
    expect(body).toEqual({ currentParentId: 'd-work', destinationParentId: '', ids: ['f-xlsx'] });
    await app.tick(500);
    const banner = app.page.getByTestId('hard-toast-tip');
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toContain('文件或文件夹已存在');
    expect(await app.page.getByTestId('move-banner-view').count()).toBe(0);
    // Half the (zero) top inset plus 65 on the folder page.
    const top = await banner.evaluate((e) => e.getBoundingClientRect().top);
    expect(Math.round(top)).toBe(65);
    // After the refusal the file is still listed in its old folder.
    expect(await rowOf(app, '预算.xlsx').count()).toBe(1);
  });

  it('copies a shared file into a chosen folder and opens the copy above the home page', async () => {
    const { app } = await signedIn();
    await openFile(app, sharedPdf());
    await expect.poll(() => app.page.getByTestId('viewer-save-bar').isVisible()).toBe(true);
    await app.page.getByTestId('viewer-save-bar').getByText('保存', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave']);
    await topPage(app).getByText('下一步', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave', '/chooseHolder']);
    await expect.poll(() => rowOf(app, '工作文档').count(), { timeout: 10_000 }).toBe(1);
    await rowOf(app, '工作文档').click();
    await expect.poll(() => rowOf(app, '预算.xlsx').count(), { timeout: 10_000 }).toBe(1);
    await topPage(app).getByText('确定', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    // The path carries the share's id, "s-pdf", while the chosen folder travels in the body as
    // newFileLocation.
    const sent = await byPath('/api/user/fileShares/s-pdf/files/copy');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toEqual({
      sourceFileType: 1,
      newFileName: '副本-季度报告.pdf',
      newFileLocation: 'd-work',
      applicationType: 3,
    });
    // The item already carried its share id: none was asked for.
    expect(
      (await recordedRequests())
        .map((r) => r.path)
        .some((p) => p.startsWith('/api/user/userRoot/files/shares/status/')),
    ).toBe(false);
    await expect.poll(() => app.page.getByText('生成副本成功').isVisible()).toBe(true);
    await app.screenshot('copy-opened');
    // The stack holds a single viewer, so one back key reaches home: the copy does not lie on top
    // of the shared file it was made from.
    await app.backKey();
    await expectStack(app, ['/filesIndex']);
  });

  // Each row's line is drawn inside the row's own box, so the next row, drawn
  // after it, cannot cover it wherever the rows fall on the device's pixels.
  it.each([2, 3])(
    'folder rows: the thin line shows under every row at a device pixel ratio of %i',
    async (dpr) => {
      // The folder and its ten files are made before sign-in, so the first home listing can
      // already hold them.
      await control('bulk', { name: '分隔线', files: 10 });
      const { app } = await signedIn();
      const page = app.page;
      // The session starts at a ratio of 2, so only the other case needs an override. It goes
      // through a DevTools session because the context's own scale factor is fixed when the
      // context is created.
      if (dpr !== 2) {
        const cdp = await app.context.newCDPSession(page);
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width: 375,
          height: 812,
          deviceScaleFactor: dpr,
          mobile: true,
        });
      }
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(dpr);
      await expect.poll(() => rowOf(app, '分隔线').count(), { timeout: 10_000 }).toBe(1);
      await rowOf(app, '分隔线').click();
      await expectStack(app, ['/filesIndex', '/myFileList']);
      // Waits for the last of the ten files, so the rows measured below are all there.
      await expect.poll(() => rowOf(app, '文件00010.pptx').count(), { timeout: 10_000 }).toBe(1);
      await app.screenshot(`folder-rows-dpr${dpr}`);
      const rows = await topPage(app)
        .getByTestId('file-row')
        .evaluateAll((els) =>
          els.map((row) => {
            // All the boxes are read in one evaluate call, so they belong to the same layout and
            // can be compared exactly.
            const line = row.querySelector('[data-testid="row-divider"]')!;
            const r = row.getBoundingClientRect();
            const l = line.getBoundingClientRect();
            const s = getComputedStyle(line);
            return {
              row: [r.top, r.bottom],
              line: [l.left, l.right, l.top, l.bottom],
              border: [s.borderBottomStyle, s.borderBottomColor, Number.parseFloat(s.borderBottomWidth) > 0],
            };
          }),
        );
      expect(rows).toHaveLength(10);
      rows.forEach((r, i) => {
        // From under the name to the right edge, and as tall as its own row.
        expect(r.line).toEqual([68, 375, r.row[0], r.row[1]]);
        expect(r.border).toEqual(['solid', 'rgb(235, 235, 235)', true]);
        // Rows touch without gap or overlap: each top equals the bottom of the row before. The
        // first row has none before it.
        if (i > 0) expect(r.row[0]).toBe(rows[i - 1]!.row[1]);
      });
      // 0.5 high: at least one device pixel, at most one logical pixel.
      const width = await topPage(app)
        .getByTestId('row-divider')
        .first()
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).borderBottomWidth));
      // The lower bound is 0.5 at a ratio of 2 and about 0.33 at 3. A range is used because
      // browsers fit border widths to whole device pixels.
      expect(width).toBeGreaterThanOrEqual(1 / dpr);
      expect(width).toBeLessThanOrEqual(1);
    },
  );
});
