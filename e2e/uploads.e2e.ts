/*
 * Drives uploads through the app's own pages and checks both ends: what the rows and the banner
 * show, and what the cloud side counted as received or aborted. Most tests first slow the rate at
 * which the cloud reads, so that a transfer lasts long enough to be watched, cancelled or cut off.
 * Files are in-memory buffers handed to the browser's file chooser, and control calls read back
 * what arrived. Page and cloud change at different moments, so moving values are polled, and a
 * plain expect follows a wait that has settled the state.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { makePng } from '../devcloud/cloud';
import { signedIn } from './homeKit';

/**
 * File sizes and read rates share this unit, so size divided by rate gives seconds: 8 * MB at 2 *
 * MB per second takes about 4 s.
 */
const MB = 1024 * 1024;

interface UploadState {
  readRate: number | null;
  aborted: number;
  received: Array<{
    name: string;
    directoryId: string;
    contentType: string;
    filename: string;
    size: number;
    /**
     * Hexadecimal text of the first bytes. The photo test reads up to byte 23 of it, so it has to
     * cover at least 24 bytes.
     */
    head: string;
  }>;
}
const uploadState = () => control<UploadState>('upload/state', {});
/**
 * Takes bytes per second; the tests pass null once a transfer should no longer be slowed.
 */
const setReadRate = (bytesPerSecond: number | null) => control('upload/rate', { bytesPerSecond });

/** Picks a file through the "文件上传" entry of the sheet already open. */
async function pickDocument(app: AppSession, name: string, size: number, mimeType = 'application/pdf') {
  // The wait for the chooser starts before the click. Awaiting the click first could miss the
  // event, since the click itself raises it.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.page.getByText('文件上传').click(),
  ]);
  // The content is the byte 1 repeated, not a real document; size, name and MIME type are what
  // these tests depend on.
  await chooser.setFiles({ name, mimeType, buffer: Buffer.alloc(size, 1) });
}

/**
 * A row without the attribute gives -1, which keeps "no value" apart from a real 0 %.
 */
const rowProgress = async (app: AppSession) =>
  Number((await app.page.getByTestId('uploader-row').first().getAttribute('data-progress')) ?? -1);

describe('uploads', () => {
  useE2E();

  it('a picked file uploads with a growing row, stays 1.5 s at 100 % and then shows in my files', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // Set before the file is picked: 8 MB then take about 4 s, so polling every 100 ms catches
    // values on the way.
    await setReadRate(2 * MB);
    await page.getByTestId('file-list-add').click();
    await expect.poll(() => page.getByTestId('upload-sheet').isVisible()).toBe(true);
    await app.screenshot('upload-sheet');
    await pickDocument(app, '季度报告.pdf', 8 * MB);
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).toBe('正在上传...(1)');
    await app.screenshot('upload-banner-uploading');
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    // A set drops repeats, so the check further down counts distinct percentages and not polls.
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          seen.add(await rowProgress(app));
          return rowProgress(app);
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe(100);
    await app.screenshot('upload-list-row');
    // It grew through values between 0 and 100.
    expect([...seen].filter((p) => p > 0 && p < 100).length).toBeGreaterThan(1);
    // The last bytes may still be in flight when the browser counts 100 %.
    await expect.poll(async () => (await uploadState()).received.length, { timeout: 10_000 }).toBe(1);
    // Taken after the poll noticed the file, so part of the 1.5 s may already have passed. That is
    // why the check on the elapsed time asks for more than 1000 ms and not 1500.
    const storedAt = Date.now();
    expect(
      (await uploadState()).received.map((r) => [r.name, r.directoryId, r.contentType, r.filename]),
    ).toEqual([['季度报告.pdf', '', 'pdf', '季度报告.pdf']]);
    // The confirmed row stays at 100 % for 1.5 s, then leaves.
    expect(await page.getByTestId('uploader-row').count()).toBe(1);
    await expect
      .poll(() => page.getByText('上传完成,暂无文件').isVisible(), { timeout: 5000, interval: 50 })
      .toBe(true);
    expect(Date.now() - storedAt).toBeGreaterThan(1000);
    const quota = (await recordedRequests()).filter((r) => r.path === '/api/user/userRoot/quota');
    expect(quota.length).toBeGreaterThanOrEqual(1);
    await page.getByTestId('common-title').locator('button').first().click();
    await expectStack(app, ['/filesIndex']);
    await expect.poll(() => page.getByText('季度报告.pdf').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('cancelling about half way removes the row at once and the stand-in sees the upload aborted', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await setReadRate(1 * MB);
    await page.getByTestId('file-list-add').click();
    // 24 MB at 1 MB/s run for about 24 s. The row reaches 40 % after roughly 10 s, inside the 30 s
    // wait, and leaves some 14 s in which to cancel.
    await pickDocument(app, '大文件.zip', 24 * MB, 'application/zip');
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    await expect.poll(() => rowProgress(app), { timeout: 30_000, interval: 100 }).toBeGreaterThanOrEqual(40);
    await app.screenshot('upload-list-row-running');
    await page.getByTestId('uploader-row-cancel').click();
    // Read once without polling on purpose: the row has to go with the click, not some time after
    // it.
    expect(await page.getByTestId('uploader-row').count()).toBe(0);
    await expect.poll(() => page.getByText('上传完成,暂无文件').isVisible()).toBe(true);
    // The cloud learns of the abort later than the page does, hence the poll. The received list is
    // read after the abort is counted, when this upload can no longer complete.
    await expect.poll(async () => (await uploadState()).aborted, { timeout: 30_000 }).toBe(1);
    expect((await uploadState()).received).toEqual([]);
  });

  it('going offline shows "网络异常,文件上传中断" over the list', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // 8 MB at 256 KB/s need about 32 s, so the transfer is still running when the network drops.
    await setReadRate(256 * 1024);
    await page.getByTestId('file-list-add').click();
    await pickDocument(app, '离线.pdf', 8 * MB);
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).toBe('正在上传...(1)');
    await app.context.setOffline(true);
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).toBe('网络异常,文件上传中断');
    await app.screenshot('upload-banner-offline');
    // The arrow takes the tap; the rest of the band opens the list.
    await page.locator('.upload-banner-arrow').click();
    await expectStack(app, ['/filesIndex']);
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    // Back online, the home page queues it again from 0 % and it lands once.
    await setReadRate(null);
    // The limit is lifted before the network returns; at the old rate the 32 s transfer would
    // outlast the 15 s wait below.
    await app.context.setOffline(false);
    await expect.poll(async () => (await uploadState()).received.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('uploader-row').count(), { timeout: 10_000 }).toBe(0);
    // Comparing the whole list also rules out a duplicate: had the interrupted attempt been stored
    // too, the name would appear twice.
    expect((await uploadState()).received.map((r) => r.name)).toEqual(['离线.pdf']);
  });

  it('a refused upload stays unfinished and never shows "上传完成"', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await control('force', {
      path: '/api/user/userRoot/files',
      reply: { kind: 'reply', status: 500, body: '{"code":500,"message":"存储失败"}' },
    });
    // Record every text the banner ever shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that the later evaluate call can reach the same array.
      (window as unknown as { __bannerTexts: string[] }).__bannerTexts = seen;
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="upload-banner"]')?.textContent;
        // Notes a text when it differs from the last one noted, so redraws showing A, A, B leave
        // A, B.
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.getByTestId('file-list-add').click();
    await pickDocument(app, '拒收.pdf', 2 * MB);
    await expect
      .poll(
        async () => (await recordedRequests()).filter((r) => r.path === '/api/user/userRoot/files').length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    await page.getByTestId('upload-banner').click();
    // The refused row falls back to 0 instead of staying at the progress its bytes had reached.
    await expect.poll(() => rowProgress(app), { timeout: 5000 }).toBe(0);
    // Twice the 1.5 s a confirmed row stays, so a row wrongly taken as finished would be gone by
    // the count below.
    await app.tick(3000);
    expect(await page.getByTestId('uploader-row').count()).toBe(1);
    const texts = await page.evaluate(() => (window as unknown as { __bannerTexts: string[] }).__bannerTexts);
    expect(texts).not.toContain('上传完成');
    // Shows that the observer was recording; with an empty list the check above would pass for
    // nothing.
    expect(texts).toContain('正在上传...(1)');
    await app.screenshot('upload-refused');
  });

  it('the list page uploads a gallery photo scaled to 1080 x 1920 into the root, under a dated running name', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // Reach the list page through the banner of a slow upload, then cancel that one.
    await setReadRate(128 * 1024);
    await page.getByTestId('file-list-add').click();
    // 4 MB at 128 KB/s need about 32 s, which leaves time to reach the list page and cancel.
    await pickDocument(app, '慢.pdf', 4 * MB);
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    await page.getByTestId('uploader-row-cancel').click();
    await setReadRate(null);
    const big = makePng(2400, 2400, [200, 40, 40]);
    await page.getByTestId('uploader-add-circle').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('相册上传').click(),
    ]);
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: big });
    // The cancelled one may still land: its bytes can all be sent before the cancel.
    const photo = async () => (await uploadState()).received.find((r) => r.name.endsWith('.png'));
    // The name is undefined until a PNG arrives, which fails the match and makes the poll try
    // again. The pattern fixes the date's shape, not its value, so the test holds on any day.
    await expect
      .poll(async () => (await photo())?.name, { timeout: 15_000 })
      .toMatch(/^\d{4}-\d\d-\d\d-来自相册-1\.png$/);
    const got = (await photo())!;
    expect(got.directoryId).toBe('');
    expect(got.contentType).toBe('png');
    // The PNG header's width and height.
    const head = Buffer.from(got.head, 'hex');
    // A PNG has an 8-byte signature, then 4 bytes of chunk length and 4 of type, so width starts
    // at byte 16 and height at 20, both big-endian. Fitting 2400 x 2400 into 1080 x 1920 takes the
    // smaller of 0.45 and 0.8, which gives 1080 x 1080.
    expect([head.readUInt32BE(16), head.readUInt32BE(20)]).toEqual([1080, 1080]);
  });
});
