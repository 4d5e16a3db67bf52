import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { ORIGINS, expectStack, openApp, recordedRequests, type AppOptions, type AppSession } from './harness';

// The stand-in's demo account; in test mode its SMS code is fixed.
export const MOBILE = '13800138000';
export const SMS_CODE = '123456';

export const byPath = async (path: string) => (await recordedRequests()).filter((r) => r.path === path);

export const stored = (app: AppSession, key: string) =>
  app.page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/** The sign-in page's SMS sign-in as the demo account, on a sign-in page that is already open. */
export async function signInWithSms(app: AppSession): Promise<void> {
  const page = app.page;
  await page.getByTestId('phone').click();
  await page.getByTestId('phone').fill(MOBILE);
  await page.getByTestId('send-code').click();
  await expect.poll(() => page.getByTestId('send-code').textContent()).toBe('60s');
  await page.getByTestId('sms-code').click();
  await page.getByTestId('sms-code').fill(SMS_CODE);
  await page.getByTestId('agreement').check();
  await page.getByTestId('login-button').click();
  await expect.poll(() => stored(app, 'token')).not.toBeNull();
  await app.tick(300);
  await expectStack(app, ['/filesIndex']);
}

/** Opens the app, signs in with the SMS code and waits for the home page. */
export async function signedIn(options: AppOptions = {}): Promise<{ app: AppSession; logs: string[] }> {
  const app = await openApp({ clock: true, ...options });
  const logs: string[] = [];
  app.page.on('console', (m) => logs.push(m.text()));
  await app.tick(2100);
  await expectStack(app, ['/login']);
  await signInWithSms(app);
  const page = app.page;
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  return { app, logs };
}

/** Opens a file in the viewer, as a row would. */
export async function openFile(app: AppSession, item: Record<string, unknown>): Promise<void> {
  await app.page.evaluate(
    (json) => (window as unknown as { __app: { openFile(j: unknown): void } }).__app.openFile(json),
    item,
  );
  await expect.poll(async () => (await app.stack()).at(-1)).toBe('/viewFileDetail');
}

/** Hands the scanner a decoded text, as the camera would; true when a running scanner took it. */
export const scan = (app: AppSession, text: string): Promise<boolean> =>
  app.page.evaluate(
    (t) => (window as unknown as { __app: { scanQr(t: string): boolean } }).__app.scanQr(t),
    text,
  );

/** From the home page, the header's scan glyph opens the scanner. */
export async function openScanner(app: AppSession): Promise<void> {
  await app.page.getByTestId('home-scan').click();
  await expectStack(app, ['/filesIndex', '/qRCodeScan']);
  await expect.poll(() => app.page.getByTestId('qr-scan-page').isVisible()).toBe(true);
}

/** The seeded shared PDF as a viewer opened from a share gets it: it offers a copy to save. */
export const sharedPdf = (): Record<string, unknown> => ({
  itemId: 'f-pdf',
  shareId: 's-pdf',
  name: '季度报告.pdf',
  contentType: 'pdf',
  size: 3000,
  downloadUrl: `${ORIGINS.files}/f/f-pdf/${encodeURIComponent('季度报告.pdf')}`,
  needAuth: false,
  needShowSave: true,
});

/**
 * A finger pull down a list, once its refresher has set up its gesture (Ionic
 * sets it up a moment after it is drawn; a pull before that would be lost in
 * a way no finger can be).
 */
export async function pullDown(app: AppSession, list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate(
        (el) =>
          (el.closest('ion-content')?.querySelector('ion-refresher') as { gesture?: unknown } | null)
            ?.gesture,
      ),
    )
    .toBeDefined();
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 200);
  for (let y = 210; y <= 480; y += 15) {
    await touch('touchMove', y);
    await app.tick(16);
  }
  await touch('touchEnd', 480);
  await cdp.detach();
}

/** From the home page to the account manager, through the profile. */
export async function openAccountManager(app: AppSession): Promise<void> {
  await app.page.getByTestId('home-avatar').click();
  await expectStack(app, ['/filesIndex', '/userInfo']);
  await app.page.getByText('账号管理').click();
  await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
}
