/*
 * Drives the rename page and the save-a-copy page in a browser, checking both what is drawn and
 * which PUT requests were recorded. The row, field and button helpers look inside the topmost
 * page, because covered pages stay in the document and could match the same test ids. `openRename`
 * goes from a list row through the action sheet to the rename page, and the tests carry on there
 * with the name field and its confirm button. It needs the file list on top when it is called, so
 * a test that calls it twice goes back first.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { openFile, signedIn } from './homeKit';

const RENAME_PPTX = '/api/user/userRoot/files/f-pptx/actions/rename';
const RENAME_WORK = '/api/user/userRoot/directories/d-work/name';

/** The page on top (pages below stay in the document). */
const topPage = (app: AppSession) => app.page.locator('.nav-page:not(.nav-covered)').last();
/**
 * The name has to match in full, so 产品介绍.pptx does not find a row whose name merely contains it.
 * The result is a lazy locator, resolved again at each use, which lets the polls see a list that
 * has changed.
 */
const rowOf = (app: AppSession, name: string) =>
  topPage(app)
    .getByTestId('file-row')
    .filter({ has: app.page.getByTestId('file-row-name').getByText(name, { exact: true }) });
const field = (app: AppSession) => topPage(app).getByTestId('name-field');
const confirm = (app: AppSession) => topPage(app).getByTestId('common-blue-button');
const puts = async () => (await recordedRequests()).filter((r) => r.method === 'PUT');

async function openRename(app: AppSession, name: string) {
  // Waits for exactly one such row: the list may still be loading, and Playwright's strict mode
  // refuses a click on two matches.
  await expect.poll(() => rowOf(app, name).count(), { timeout: 10_000 }).toBe(1);
  await rowOf(app, name).getByTestId('file-row-more').click();
  await expect.poll(() => app.page.getByTestId('file-action-sheet').isVisible()).toBe(true);
  await app.page.getByTestId('file-action-sheet').getByText('重命名', { exact: true }).click();
  await expectStack(app, ['/filesIndex', '/renameFile']);
  await expect.poll(() => topPage(app).getByTestId('common-title').textContent()).toBe('重命名');
}

describe('rename and save a copy', () => {
  useE2E();

  it('renames a file from its row in my files: "重命名成功" and the list shows the new name', async () => {
    const { app } = await signedIn();
    await openRename(app, '产品介绍.pptx');
    // The extension is kept out of the field: 产品介绍.pptx is edited as 产品介绍, and the request below
    // carries 产品手册.pptx with the extension put back.
    expect(await field(app).inputValue()).toBe('产品介绍');
    await app.screenshot('rename-page');
    await field(app).fill('产品手册');
    await confirm(app).click();
    await expect.poll(() => app.page.getByText('重命名成功').isVisible()).toBe(true);
    await expectStack(app, ['/filesIndex']);
    await expect.poll(() => rowOf(app, '产品手册.pptx').count(), { timeout: 10_000 }).toBe(1);
    expect(await rowOf(app, '产品介绍.pptx').count()).toBe(0);
    const sent = await puts();
    // Comparing the whole list also fails on a second PUT or on one to another path.
    expect(sent.map((r) => [r.path, JSON.parse(r.body) as unknown])).toEqual([
      [RENAME_PPTX, { name: '产品手册.pptx', allowTheSame: 'true' }],
    ]);
  });

  it('a forbidden name shows its message and sends nothing; a taken name leaves the page as it is', async () => {
    const { app } = await signedIn();
    await openRename(app, '产品介绍.pptx');
    await field(app).fill('产品?介绍');
    await expect
      .poll(() => topPage(app).getByTestId('name-field-error').textContent())
      .toBe('文件名称不能包含以下字符:<,>,|,*,?,/');
    expect(await confirm(app).isDisabled()).toBe(true);
    await app.screenshot('rename-forbidden');
    await topPage(app).getByTestId('name-field-clear').click();
    await expect.poll(() => topPage(app).getByTestId('name-field-error').textContent()).toBe('名称不能为空');
    expect(await confirm(app).isDisabled()).toBe(true);
    // By now both a forbidden character and an empty field have been tried.
    expect(await puts()).toEqual([]);

    await topPage(app).getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex']);
    await openRename(app, '工作文档');
    await field(app).fill('会议记录');
    await confirm(app).click();
    // A directory is renamed through its own path, unlike the file above. Waiting for this request
    // first shows that the name was really sent before the page is found unchanged.
    await expect.poll(async () => (await puts()).map((r) => r.path)).toEqual([RENAME_WORK]);
    await app.tick(1600);
    await expectStack(app, ['/filesIndex', '/renameFile']);
    expect(await field(app).inputValue()).toBe('会议记录');
    expect(await app.page.getByText('重命名成功').count()).toBe(0);
  });

  it("a shared file's save bar opens the save-a-copy page, which hands the name to the folder choice", async () => {
    const { app } = await signedIn();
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
    await expect.poll(() => app.page.getByTestId('viewer-save-bar').isVisible()).toBe(true);
    await app.page.getByTestId('viewer-save-bar').getByText('保存', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave']);
    await expect.poll(() => topPage(app).getByTestId('common-title').textContent()).toBe('生成副本');
    expect(await field(app).inputValue()).toBe('副本-季度报告');
    expect(await topPage(app).getByText('副本将存为个人文件').isVisible()).toBe(true);
    await app.screenshot('dispatch-save-page');
    await field(app).fill('季度报告/副本');
    expect(await topPage(app).getByTestId('name-field-error').textContent()).toBe(
      '文件名称不能包含以下字符:<,>,|,*,?,/',
    );
    // Playwright's click waits for an enabled button, so this page, unlike the rename page, leaves
    // it enabled on a forbidden name; the unchanged stack shows that the tap led nowhere.
    await confirm(app).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave']);
    await field(app).fill('季度报告副本');
    await confirm(app).click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave', '/chooseHolder']);
    await expect.poll(() => topPage(app).getByTestId('common-title').textContent()).toBe('选择路径');
    await topPage(app).getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/viewFileDetail', '/dispatchSave']);
    expect(await field(app).inputValue()).toBe('季度报告副本');
  });
});
