/*
 * Follows the link between the app and a signed-in panel: the bar on the home page, signing the
 * panel out, and sending a file to be shown there. Most tests start from onPanel, which signs in,
 * waits for the push connection and lets a panel sign-in turn the bar on; the last test begins
 * without a panel and connects one by scanning. Commands meant for the panel are read back from a
 * log kept in the page, while sign-in and sign-out calls are read from the recorded requests. The
 * push connection has to be up before anything relies on a push, or the bar would not appear.
 */
import { describe, expect, it } from 'vitest';
import { APP_URL, control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, scan, signedIn } from './homeKit';

/**
 * Asked from the test process with fetch, not from the page; "connected" is the number of push
 * connections now open.
 */
const pushState = async () =>
  (await (await fetch(`${APP_URL}__control/push`)).json()) as { connected: number };

/** Signs in, then signs the account in on a panel at the stand-in; its push turns the panel bar on. */
async function onPanel(deviceName: string): Promise<AppSession> {
  const { app } = await signedIn();
  // The push connection must be up before the stand-in pushes.
  await expect.poll(async () => (await pushState()).connected, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await control('panelLogin', { deviceName });
  await expect.poll(() => app.page.getByTestId('home-panel-bar').isVisible(), { timeout: 10_000 }).toBe(true);
  return app;
}

/**
 * One logged command. The msg field is itself JSON text, so it has to be parsed a second time to
 * reach the operation and the file.
 */
type Sent = { toUid: unknown[]; toPlatform: number[]; ttl: number; msg: string };
const sivoLog = (app: AppSession) =>
  app.page.evaluate(() => (window as unknown as { __app: { sivo(): Sent[] } }).__app.sivo());
/**
 * Starts the show-on-panel flow for a fixed PDF item, with the given route as the page to open.
 * The item id "f-pdf" is what a test looks for in the command sent.
 */
const showOnPanel = (app: AppSession, route: string) =>
  app.page.evaluate(
    (r) =>
      (window as unknown as { __app: { showOnPanel(r: string, j: unknown): void } }).__app.showOnPanel(r, {
        itemId: 'f-pdf',
        name: '报告.pdf',
        contentType: 'pdf',
      }),
    route,
  );

describe('panel page', () => {
  useE2E();

  it('the panel bar opens the panel page with its name; "退出" signs the panel out and the bar goes away', async () => {
    const app = await onPanel('Panel-A');
    const page = app.page;
    await page.getByTestId('home-panel-bar').click();
    await expectStack(app, ['/filesIndex', '/loggedVelkor']);
    await expect.poll(() => page.getByTestId('logged-velkor-device').textContent()).toBe('设备名 Panel-A');
    // The text can match more than one element, and last() picks a single one, which isVisible
    // requires.
    expect(await page.getByText('账号已在VELKOR上登录').last().isVisible()).toBe(true);
    await app.screenshot('panel-logged-velkor');

    // "取消" sends nothing and keeps the page.
    await page.getByTestId('logout-velkor').click();
    await expect.poll(() => page.getByTestId('logout-velkor-sheet').isVisible()).toBe(true);
    await app.screenshot('panel-logout-sheet');
    await page.getByTestId('logout-velkor-sheet').getByText('取消').click();
    await expectStack(app, ['/filesIndex', '/loggedVelkor']);
    // An empty list here also means that the request found after the confirmed sign-out comes from
    // that step and not from the cancelled one.
    expect(await byPath('/api/user/account/device-logout')).toEqual([]);

    // Noted before the sign-out, so that the later status check can be told from those made while
    // the panel signed in.
    const checks = (await byPath('/api/user/account/device-login-status')).length;
    await page.getByTestId('logout-velkor').click();
    await page.getByTestId('logout-velkor-sheet').getByText('退出', { exact: true }).click();
    await expectStack(app, ['/filesIndex']);
    expect((await byPath('/api/user/account/device-logout')).map((r) => r.method)).toEqual(['POST']);
    await expect.poll(() => page.getByTestId('home-panel-bar').count()).toBe(0);
    // The stand-in's push after the sign-out re-checks the status, which keeps the bar off.
    await expect
      .poll(async () => (await byPath('/api/user/account/device-login-status')).length, { timeout: 10_000 })
      .toBeGreaterThan(checks);
    await app.tick(100);
    // A second look after the re-check: its reply could have turned the bar on again, which the
    // first count of 0 would have missed.
    expect(await page.getByTestId('home-panel-bar').count()).toBe(0);
  });

  it('a refused sign-out closes the page; the home page says "退出VELKOR账号失败" and its button turns the bar off', async () => {
    const app = await onPanel('Panel-B');
    const page = app.page;
    // Only the sign-out call is made to fail. It is forced after onPanel, so the set-up runs with
    // normal replies.
    await control('force', {
      path: '/api/user/account/device-logout',
      reply: { kind: 'reply', status: 500, contentType: 'application/json', body: '{}' },
    });
    await page.getByTestId('home-panel-bar').click();
    await expectStack(app, ['/filesIndex', '/loggedVelkor']);
    await page.getByTestId('logout-velkor').click();
    await page.getByTestId('logout-velkor-sheet').getByText('退出', { exact: true }).click();
    await expectStack(app, ['/filesIndex']);
    await app.tick(500);
    await expect.poll(() => page.getByText('退出VELKOR账号失败').isVisible()).toBe(true);
    // The bar is still there while the failure notice is open; it goes away when the notice's
    // button is pressed, although the sign-out was refused.
    expect(await page.getByTestId('home-panel-bar').isVisible()).toBe(true);
    await page.getByText('知道了').click();
    await expect.poll(() => page.getByTestId('home-panel-bar').count()).toBe(0);
  });

  it('a file shown on the stored panel: "开始展示" sends the open command at once, says "打开成功" and closes', async () => {
    // The status check after the panel's sign-in stores the panel's name.
    const app = await onPanel('Panel-A');
    const page = app.page;
    await showOnPanel(app, '/confirmShowInVelkor');
    await expect.poll(() => page.getByTestId('show-in-velkor-tip').textContent()).toBe('在“Panel-A”进行展示');
    await app.screenshot('panel-confirm-show');
    await page.getByText('开始展示').click();
    await expect.poll(() => page.getByText('打开成功').isVisible()).toBe(true);
    await expectStack(app, ['/filesIndex']);
    const sent = await sivoLog(app);
    // Exactly one command may go out for one press, and the checks that follow look at that single
    // entry.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.toUid).toEqual(['u-demo']);
    expect([sent[0]!.toPlatform, sent[0]!.ttl]).toEqual([[11], 5000]);
    const msg = JSON.parse(sent[0]!.msg) as { operationCode: number; fileItem: { itemId: string } };
    expect([msg.operationCode, msg.fileItem.itemId]).toEqual([1, 'f-pdf']);
  });

  it('without a signed-in panel: a scanned sign-in code is confirmed at once, the bar shows and the file goes to the panel', async () => {
    const { app } = await signedIn();
    const page = app.page;
    // This test doesn't pass through onPanel, so it has to wait for the push connection itself;
    // the bar at the end depends on it.
    await expect
      .poll(async () => (await pushState()).connected, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    const qr = await control<{ text: string }>('qr', {
      kind: 'panel',
      version: '1.0',
      deviceName: 'Panel-C',
    });
    await showOnPanel(app, '/notLoggedVelkor');
    await expect.poll(() => page.getByText('请扫描文稿演示首页二维码').isVisible()).toBe(true);
    await app.screenshot('panel-not-logged');
    await page.getByText('扫码连接设备').click();
    await expectStack(app, ['/filesIndex', '/notLoggedVelkor', '/qRCodeScan']);
    await expect.poll(() => page.getByTestId('qr-scan-page').isVisible()).toBe(true);
    await scan(app, qr.text);
    // No confirmation page: the scanner confirmed and the panel page closed.
    await expectStack(app, ['/filesIndex'], 10_000);
    // The sign-in is confirmed once by the scan itself; the stack went back to the home page with
    // no button pressed in between.
    expect((await byPath('/nimbora/api/user/account/device-login')).length).toBe(1);
    // The file asked for before the scan is sent as soon as the panel is connected, so "开始展示" is
    // not needed on this path.
    expect(await sivoLog(app)).toHaveLength(1);
    await expect.poll(() => page.getByTestId('home-panel-bar').isVisible(), { timeout: 10_000 }).toBe(true);
  });
});
