/*
 * Tests the home page's file list and its recent-views tab: deleting through the action sheet, a
 * refused delete, loading the tab on arrival, and pulling to reload. The pattern throughout is to
 * wait for visible content, note how many requests an address has had, act, and compare the new
 * count with the old. Noting the count first matters, because signing in already causes requests
 * of its own. Failures are produced by forcing a reply for one path before the action that calls
 * it.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, pullDown, signedIn } from './homeKit';

const DELETE_PATH = '/api/user/userRoot/items/actions/delete';

/**
 * Opens the action sheet of the row whose text contains the name and returns once the sheet is
 * visible. The filter matches part of the text, so the name must pick out a single row; with two
 * matches the click would fail.
 */
async function openSheetOf(app: AppSession, name: string) {
  await app.page.getByTestId('file-row').filter({ hasText: name }).getByTestId('file-row-more').click();
  await expect.poll(() => app.page.getByTestId('file-action-sheet').isVisible()).toBe(true);
}

describe('my files', () => {
  useE2E();

  it('deletes a file from its action sheet after "确认删除"', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await expect.poll(() => page.getByText('产品介绍.pptx').count(), { timeout: 10_000 }).toBe(1);
    await openSheetOf(app, '产品介绍.pptx');
    await app.screenshot('myfiles-action-sheet');
    expect(await page.getByTestId('file-action-sheet').getByText('分享').count()).toBe(1);
    // An exact match is needed, because by default getByText also accepts longer texts that
    // contain the word, such as a question about deleting.
    await page.getByText('删除', { exact: true }).click();
    await expect.poll(() => page.getByText('确认删除所选文件吗？').isVisible()).toBe(true);
    await app.screenshot('myfiles-delete-dialog');
    // Counted after the dialog opens and before it is confirmed, so the one extra request expected
    // below belongs to the delete.
    const quotaBefore = (await byPath('/api/user/userRoot/quota')).length;
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => page.getByText('删除成功').isVisible(), { timeout: 10_000 }).toBe(true);
    // Checked once, without polling: the row must already be gone when the success notice is
    // visible.
    expect(await page.getByText('产品介绍.pptx').count()).toBe(0);
    const sent = await byPath(DELETE_PATH);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]!.body) as Record<string, unknown>;
    // Pins the shape of the body, a single key "items", and leaves its contents open.
    expect(Object.keys(body)).toEqual(['items']);
    await expect.poll(async () => (await byPath('/api/user/userRoot/quota')).length).toBe(quotaBefore + 1);
    await expectStack(app, ['/filesIndex']);
  });

  it('a folder has no 分享, and a refused delete says so and keeps the row', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // Must be in place before the delete is confirmed, since it decides the reply that request
    // gets.
    await control('force', { path: DELETE_PATH, reply: { kind: 'reply', status: 500, body: '{}' } });
    await expect.poll(() => page.getByText('工作文档').count(), { timeout: 10_000 }).toBe(1);
    await openSheetOf(app, '工作文档');
    expect(await page.getByTestId('file-action-sheet').getByText('分享').count()).toBe(0);
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await expect
      .poll(() => page.getByText('删除失败,请稍后重试').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The row is looked up after the failure notice, so its presence shows that the refusal left
    // the list as it was.
    expect(await page.getByText('工作文档').count()).toBe(1);
  });

  it('the recent-views tab loads on each arrival and shows its bands', async () => {
    const { app } = await signedIn();
    const page = app.page;
    const before = (await byPath('/api/user/userRoot/browseRecords')).length;
    await page.getByRole('tab', { name: '最近浏览' }).click();
    await app.tick(400);
    await expect.poll(async () => (await byPath('/api/user/userRoot/browseRecords')).length).toBe(before + 1);
    const bands = page.getByTestId('history-band');
    await expect.poll(() => bands.allTextContents(), { timeout: 10_000 }).toContain('今天');
    // Bands run from newest to oldest, so the last one is "更早"; at(-1) holds however many bands
    // lie between.
    expect((await bands.allTextContents()).at(-1)).toBe('更早');
    // The anchored pattern demands two-digit hours and minutes: "今天 09:05 打开" matches, "今天 9:05
    // 打开" does not.
    await expect.poll(() => page.getByText(/^今天 \d\d:\d\d 打开$/).count()).toBeGreaterThan(0);
    await app.screenshot('recent-views');
    // Leaves the tab and comes back. The total of before + 2 shows that the second arrival loads
    // again and doesn't settle for the records of the first.
    await page.getByRole('tab', { name: '我的文件' }).click();
    await app.tick(400);
    await page.getByRole('tab', { name: '最近浏览' }).click();
    await app.tick(400);
    await expect.poll(async () => (await byPath('/api/user/userRoot/browseRecords')).length).toBe(before + 2);
  });

  it('a pull on the list reloads it and the user record', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await expect.poll(() => page.getByText('产品介绍.pptx').count(), { timeout: 10_000 }).toBe(1);
    const rootBefore = (await byPath('/api/user/userRoot')).length;
    const userBefore = (await byPath('/torvi/api/user/info')).length;
    await pullDown(app, page.getByTestId('home-pane-files').getByTestId('file-list-rows'));
    // Asks for more requests than before and not for an exact number, so the test doesn't depend
    // on how many loads one pull causes.
    await expect
      .poll(async () => (await byPath('/api/user/userRoot')).length, { timeout: 5000 })
      .toBeGreaterThan(rootBefore);
    // Not polled: the user record's request has to be recorded by the time the listing's request
    // is seen.
    expect((await byPath('/torvi/api/user/info')).length).toBeGreaterThan(userBefore);
  });
});
