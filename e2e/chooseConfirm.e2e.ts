/*
 * Checks that confirming a move or a copy on the choose-folder page sends one request, however
 * often the button is tapped. Each action is tried with a quick double tap and with a second tap
 * while the first reply is held back. Since a missing request cannot be waited for, each test
 * first waits for a later request that must follow both taps, and only then counts the moves or
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { byPath, openFile, sharedPdf, signedIn } from './homeKit';

const MOVE_PATH = '/api/user/userRoot/items/move';
const COPY_PATH = '/api/user/fileShares/s-pdf/files/copy';

/**
 * Covered pages stay in the DOM and can hold rows and buttons with the same text, so lookups are
 * limited to the page on top. With more than one uncovered, the last one wins.
 */
const topPage = (app: AppSession) => app.page.locator('.nav-page:not(.nav-covered)').last();
/**
 * The exact match on the name element keeps a longer file name that contains this one from
 * matching as well.
 */
const rowOf = (app: AppSession, name: string) =>
  topPage(app)
    .getByTestId('file-row')
    .filter({ has: app.page.getByTestId('file-row-name').getByText(name, { exact: true }) });
const confirmButton = (app: AppSession) => topPage(app).getByText('确定', { exact: true });

/** From my files, "移动" of a root file: the choose page of the root, its folders listed. */
async function openMove(app: AppSession) {
  await expect.poll(() => rowOf(app, '季度报告.pdf').count(), { timeout: 10_000 }).toBe(1);
  await rowOf(app, '季度报告.pdf').getByTestId('file-row-more').click();
  await app.page.getByText('移动', { exact: true }).click();
  await expectStack(app, ['/filesIndex', '/chooseHolder']);
  // The stack changes before the listing arrives, so the wait for a known folder keeps the confirm
  // from being tapped on an unloaded page.
  await expect.poll(() => rowOf(app, '会议记录').count(), { timeout: 10_000 }).toBe(1);
}

/** From a shared file's viewer, "保存" and "下一步": the choose page of the root. */
async function openCopy(app: AppSession) {
  await openFile(app, sharedPdf());
  await expect.poll(() => app.page.getByTestId('viewer-save-bar').isVisible()).toBe(true);
  await app.page.getByTestId('viewer-save-bar').getByText('保存', { exact: true }).click();
  await topPage(app).getByText('下一步', { exact: true }).click();
  await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave', '/chooseHolder']);
  await expect.poll(() => rowOf(app, '工作文档').count(), { timeout: 10_000 }).toBe(1);
}

/** Index of the last recorded request on that path (-1: none). */
const lastIndexOf = async (pred: (path: string) => boolean) =>
  (await recordedRequests()).map((r) => r.path).findLastIndex(pred);

describe('the choose-folder page sends once per confirm', () => {
  useE2E();

  it('move: a double tap on "确定" sends one move and shows one result', async () => {
    const { app } = await signedIn();
    await openMove(app);
    await confirmButton(app).dblclick();
    await expectStack(app, ['/filesIndex']);
    // The list reloads on the move's event: a request surely sent after both taps.
    const moveAt = await lastIndexOf((p) => p === MOVE_PATH);
    // Positions are compared because the same listing was already requested when the page opened.
    // If the move is at index 12, a listing at 5 does not count, but one at 13 does.
    await expect.poll(() => lastIndexOf((p) => p === '/api/user/userRoot')).toBeGreaterThan(moveAt);
    expect(await byPath(MOVE_PATH)).toHaveLength(1);
    await app.tick(500);
    // A second result would add another tip, so the count has to be exactly one.
    await expect.poll(() => app.page.getByTestId('hard-toast-tip').count()).toBe(1);
    expect(await app.page.getByTestId('hard-toast-tip').textContent()).toContain('移动成功');
  });

  it('move: a second tap while the reply is held sends nothing more', async () => {
    const { app } = await signedIn();
    await openMove(app);
    await control('force', { path: MOVE_PATH, reply: { kind: 'hang' } });
    await confirmButton(app).click();
    // The second tap must come after the first request is out, otherwise the two could not be told
    // from a double tap.
    await expect.poll(async () => (await byPath(MOVE_PATH)).length).toBe(1);
    await confirmButton(app).click();
    await app.screenshot('choose-confirm-held');
    // A folder opens under the loading toast: its listing is surely sent after the second tap.
    await rowOf(app, '会议记录').click();
    await expect.poll(async () => (await byPath('/api/user/userRoot/directories/d-meet')).length).toBe(1);
    expect(await byPath(MOVE_PATH)).toHaveLength(1);
  });

  it('copy: a double tap on "确定" makes one copy', async () => {
    const { app } = await signedIn();
    await openCopy(app);
    await confirmButton(app).dblclick();
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    // The viewer of the copy asks for its preview after both taps.
    const copyAt = await lastIndexOf((p) => p === COPY_PATH);
    // The preview path ends in an id the test does not know, hence the prefix match.
    await expect
      .poll(() => lastIndexOf((p) => p.startsWith('/api/user/userRoot/files/preview/')), { timeout: 10_000 })
      .toBeGreaterThan(copyAt);
    expect(await byPath(COPY_PATH)).toHaveLength(1);
  });

  it('copy: a second tap while the reply is held sends nothing more', async () => {
    const { app } = await signedIn();
    await openCopy(app);
    await control('force', { path: COPY_PATH, reply: { kind: 'hang' } });
    await confirmButton(app).click();
    await expect.poll(async () => (await byPath(COPY_PATH)).length).toBe(1);
    await confirmButton(app).click();
    // As in the held move, opening a folder sends a listing that marks the point after the second
    // tap.
    await rowOf(app, '工作文档').click();
    await expect.poll(async () => (await byPath('/api/user/userRoot/directories/d-work')).length).toBe(1);
    expect(await byPath(COPY_PATH)).toHaveLength(1);
  });
});
