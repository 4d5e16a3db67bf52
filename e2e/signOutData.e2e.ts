import { describe, expect, it } from 'vitest';
import { journal, leftInFile } from './databaseKit';
import { APP_URL, control, expectStack, useE2E, type AppSession } from './harness';
import { signedIn, stored } from './homeKit';

const PANEL = '会议室甲-面板';
const UPLOAD = '甲方季度机密.pdf';

const pushConnected = async () =>
  ((await (await fetch(`${APP_URL}__control/push`)).json()) as { connected: number }).connected;

/** What the first account left in the reply cache: the texts to look for in the database file. */
async function accountTexts(app: AppSession): Promise<string[]> {
  const page = app.page;
  const names = await page.getByTestId('file-row-name').allTextContents();
  const userId = String(await stored(app, 'userid'));
  return ['演示用户', userId, ...names.slice(0, 3), UPLOAD, PANEL];
}

describe('nothing of an account is left after sign-out', () => {
  useE2E();

  it('signs in, lists, uploads, signs out: the stored database file and its journal hold none of the names or ids', async () => {
    const { app, logs } = await signedIn();
    const page = app.page;
    await expect.poll(() => page.getByTestId('file-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // The account's panel, and an upload that shows in the listing.
    await expect.poll(pushConnected, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await control('panelLogin', { deviceName: PANEL });
    await expect.poll(() => page.getByTestId('home-panel-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('file-list-add').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('文件上传').click(),
    ]);
    await chooser.setFiles({ name: UPLOAD, mimeType: 'application/pdf', buffer: Buffer.alloc(4096, 1) });
    await expect.poll(() => page.getByText(UPLOAD).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await app.tick(2000);
    await expect.poll(() => page.getByTestId('upload-banner').count()).toBe(0);

    const texts = await accountTexts(app);
    // Saved by now (the quiet spell has passed): the file holds every one of them.
    await app.tick(3000);
    await expect.poll(() => leftInFile(app, texts), { timeout: 10_000 }).toEqual(texts);

    await page.getByTestId('home-avatar').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    await page.getByTestId('sign-out').click();
    await page.getByText('确认').click();
    await expectStack(app, ['/login']);
    expect(await leftInFile(app, texts)).toEqual([]);
    const waiting = (await journal(app)).join('\n');
    for (const t of texts) expect(waiting).not.toContain(t);
    // Sign-out's own clearing succeeded; the sign-in page's after it leaves the file as clean.
    expect(logs.filter((l) => l.startsWith('sign-out:'))).toEqual([]);
    await app.tick(3000);
    expect(await leftInFile(app, texts)).toEqual([]);
    await app.screenshot('sign-out-data-login');
  });
});
