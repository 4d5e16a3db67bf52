/*
 * Checks that a file ends up stored exactly once when the network drops during its upload. Each
 * test slows the server's reading to open a window, cuts the network inside it, restores both and
 * waits for the queue to drain. The proof comes from the server's counters of begun, stored and
 * aborted transfers, backed by the row's progress and the app's log.
 */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, useE2E, type AppSession } from './harness';
import { signedIn } from './homeKit';

/**
 * At rest, relayed equals the length of received plus aborted; while a transfer runs, relayed is
 * ahead.
 */
interface UploadState {
  relayed: number;
  aborted: number;
  received: Array<{ name: string; size: number }>;
}
const uploadState = () => control<UploadState>('upload/state', {});
const setReadRate = (bytesPerSecond: number | null) => control('upload/rate', { bytesPerSecond });
const holdAnswer = (ms: number | null) => control('upload/hold', { ms });

/** Picks a document into the folder shown, through the "+" button's sheet. */
async function pickDocument(app: AppSession, name: string, size: number) {
  await app.page.getByTestId('file-list-add').click();
  // Listens for the chooser before clicking, so its event cannot be missed.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.page.getByText('文件上传').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(size, 3) });
}

const setNetwork = (app: AppSession, ...types: string[]) =>
  app.page.evaluate((ts) => {
    // All changes run in one synchronous loop inside the page, with no round trip between them;
    // that makes the flapping immediate.
    const a = (window as unknown as { __app: { setNetwork(t: string): void } }).__app;
    for (const t of ts) a.setNetwork(t);
  }, types);

/**
 * Waits until the queue is empty and every transfer the stand-in began has
 * ended, stored or cut off: only then may the copies be counted.
 */
async function allSettled(app: AppSession): Promise<UploadState> {
  // The banner of the home page and the rows of the list page both show while anything is queued.
  const queued = app.page.locator('[data-testid="upload-banner"], [data-testid="uploader-row"]');
  // The queue is checked first, because the counters can also balance while a task still waits to
  // start.
  await expect.poll(() => queued.count(), { timeout: 30_000, interval: 200 }).toBe(0);
  await expect
    .poll(
      async () => {
        const s = await uploadState();
        // One stored and one aborted out of two begun gives 1 + 1 - 2 = 0.
        return s.received.length + s.aborted - s.relayed;
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(0);
  return uploadState();
}

describe('uploads across network losses', () => {
  useE2E();

  it('quick flapping (none, wifi, none, wifi at once) during an upload: the file lands once', async () => {
    // 8 MiB at 256 KiB per second would take about 32 seconds, so the transfer is still running
    // when the network flaps.
    await setReadRate(256 * 1024);
    const { app } = await signedIn();
    await pickDocument(app, '抖动.pdf', 8 * 1024 * 1024);
    await expect
      .poll(() => app.page.getByTestId('upload-banner').textContent(), { timeout: 10_000 })
      .toBe('正在上传...(1)');
    // Flapping before the server has seen the transfer would test a queued task instead.
    await expect.poll(async () => (await uploadState()).relayed, { timeout: 10_000 }).toBe(1);
    await setNetwork(app, 'none', 'wifi', 'none', 'wifi');
    await setReadRate(null);
    const state = await allSettled(app);
    expect(state.received.map((r) => [r.name, r.size])).toEqual([['抖动.pdf', 8 * 1024 * 1024]]);
  });

  it('the network goes at 99 % with the file stored and its answer pending: stored once, the row finishes', async () => {
    // Read slowly, so the folder's snapshot is surely taken before the file lands.
    await setReadRate(256 * 1024);
    // The 700 KiB body is read in under three seconds, then the answer is held back for a minute;
    // the row waits at 99 meanwhile.
    await holdAnswer(60_000);
    const { app, logs } = await signedIn();
    await pickDocument(app, '会议纪要.pdf', 700 * 1024);
    await app.page.getByTestId('upload-banner').click();
    const row = app.page.getByTestId('uploader-row').first();
    await expect.poll(() => row.getAttribute('data-progress'), { timeout: 15_000 }).toBe('99');
    // The file must be stored before the network goes, or this would be the mid-body case.
    await expect.poll(async () => (await uploadState()).received.length, { timeout: 15_000 }).toBe(1);
    await app.screenshot('upload-99-answer-pending');
    // Counted now, so that growth at the end shows the quota was fetched again after the return.
    const quotaBefore = (await recordedRequests()).filter(
      (r) => r.path === '/api/user/userRoot/quota',
    ).length;
    await app.context.setOffline(true);
    // The transfer is cut off: the app gave up on the answer.
    await expect.poll(() => logs.some((l) => /upload result: .*cancelled/.test(l))).toBe(true);
    // Lifted before the network returns, so a repeated upload would not be held up and would show
    // in the counters.
    await holdAnswer(null);
    await app.context.setOffline(false);
    await expect.poll(() => row.getAttribute('data-progress'), { timeout: 10_000 }).toBe('100');
    await app.screenshot('upload-99-finished-after-return');
    await expect
      .poll(() => app.page.getByText('上传完成,暂无文件').isVisible(), { timeout: 10_000 })
      .toBe(true);
    const state = await allSettled(app);
    // One transfer in all: the app finished the row without sending the file again.
    expect(state.relayed).toBe(1);
    expect(state.received.map((r) => r.name)).toEqual(['会议纪要.pdf']);
    expect(logs.some((l) => l.includes('云端已有此文件,按上传完成处理'))).toBe(true);
    expect(logs.some((l) => l.includes('重新设置任务'))).toBe(false);
    // The decision names no file.
    expect(logs.filter((l) => l.includes('云端') && l.includes('会议纪要'))).toEqual([]);
    const quota = (await recordedRequests()).filter((r) => r.path === '/api/user/userRoot/quota');
    expect(quota.length).toBeGreaterThan(quotaBefore);
  });

  it('the network goes mid-body: the stand-in drops that transfer, and the file is stored once after the re-queue', async () => {
    await setReadRate(256 * 1024);
    const { app, logs } = await signedIn();
    await pickDocument(app, '现场记录.pdf', 8 * 1024 * 1024);
    await app.page.getByTestId('upload-banner').click();
    const row = app.page.getByTestId('uploader-row').first();
    await expect
      .poll(async () => Number(await row.getAttribute('data-progress')), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Read again just before the cut: from 99 on, the body could already be complete.
    expect(Number(await row.getAttribute('data-progress'))).toBeLessThan(99);
    await app.context.setOffline(true);
    // The abort has to be counted before the rate changes; at full speed the first transfer might
    // still finish.
    await expect.poll(async () => (await uploadState()).aborted, { timeout: 30_000 }).toBe(1);
    await setReadRate(null);
    await app.context.setOffline(false);
    const state = await allSettled(app);
    expect(state.received.map((r) => r.name)).toEqual(['现场记录.pdf']);
    // Two transfers began, one was cut off, and the other stored the file.
    expect([state.relayed, state.aborted]).toEqual([2, 1]);
    // Exactly one re-queue entry in the log, so a single loss does not queue the task twice.
    expect(logs.filter((l) => l.includes('重新设置任务   taskId::'))).toHaveLength(1);
  });
});
