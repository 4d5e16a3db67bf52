import { describe, expect, it } from 'vitest';
import { APP_URL, control, expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { byPath, openFile, signedIn, stored } from './homeKit';

const selectedTab = (app: AppSession) => app.page.getByRole('tab', { selected: true }).textContent();

/**
 * Fetched directly because the harness's control() sends a POST for every name but "requests", and
 * a POST to "push" is how a test sends a push.
 */
const pushState = async () =>
  (await (await fetch(`${APP_URL}__control/push`)).json()) as { connected: number; pushes: string[] };

describe('home page', () => {
  useE2E();

  it('a signed-in start lands on "我的文件" with the quota, the user and the user id set', async () => {
    const { app } = await signedIn();
    expect(await selectedTab(app)).toBe('我的文件');
    await expect.poll(() => stored(app, 'userid')).toBe('u-demo');
    const root = await byPath('/api/user/userRoot');
    // Only a lower bound, since the start may ask for the root more than once.
    expect(root.length).toBeGreaterThanOrEqual(1);
    // 10 GiB in bytes, 10737418240, stored as a number.
    await expect.poll(() => stored(app, 'quota')).toBe(10 * 1024 * 1024 * 1024);
    expect(typeof (await stored(app, 'usedStorage'))).toBe('number');
    expect(await app.page.getByText('我的资料夹').isVisible()).toBe(true);
    // The push connection is up.
    await expect
      .poll(async () => (await pushState()).connected, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    await app.screenshot('home-my-files');
    // Sizes at 375 x 812: header 64, tab bar 200 x 49, the mark 24 wide and 4 design units high, centred under the label.
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    // The box helper above uses this constant. That works because box is first called after this
    // line has run.
    const page = app.page;
    expect((await box('.home-header')).height).toBe(64);
    const bar = await box('.home-tab-bar');
    expect([bar.width, bar.height]).toEqual([200, 49]);
    const mark = await box('[data-testid="md2-indicator"]');
    const label = await box('[role="tab"][aria-selected="true"] span');
    expect(mark.width).toBe(24);
    // 4 units of a 1334-unit-high design on an 812-pixel screen give about 2.43 pixels; one
    // decimal of precision allows a difference below 0.05.
    expect(mark.height).toBeCloseTo((4 * 812) / 1334, 1);
    // Half the mark's width of 24 is added to get its centre, which may differ from the label's
    // centre by less than half a pixel.
    expect(mark.x + 12).toBeCloseTo(label.x + label.width / 2, 0);
    expect(mark.y + mark.height).toBeCloseTo(bar.y + bar.height, 0);
    expect(await page.locator('.md2-indicator').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(51, 51, 51)',
    );
  });

  it('the viewer\'s home button goes back and switches to "最近浏览"', async () => {
    const { app } = await signedIn();
    await openFile(app, { itemId: 'f-xlsx', name: '预算.xlsx', contentType: 'xlsx' });
    await expect
      .poll(() => app.page.getByTestId('viewer-toolbar').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await app.page.getByLabel('主页').click();
    await expectStack(app, ['/filesIndex']);
    await app.tick(400);
    await expect.poll(() => selectedTab(app)).toBe('最近浏览');
    await app.screenshot('home-recent');
  });

  it('a push from the stand-in turns the panel bar on after the status re-check; a return to the foreground re-checks', async () => {
    const { app } = await signedIn();
    await expect
      .poll(async () => (await pushState()).connected, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    expect(await app.page.getByTestId('home-panel-bar').count()).toBe(0);
    // Only the status reply changes here. The bar must stay off until something makes the app ask
    // again, which is the push's part.
    await control('force', {
      path: '/api/user/account/device-login-status',
      reply: {
        kind: 'reply',
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ deviceId: 'dev-1', deviceName: 'Panel-A', status: 1 }),
      },
    });
    // Taken just before the push, so requests made during sign-in do not count.
    const before = (await byPath('/api/user/account/device-login-status')).length;
    await control('push', {});
    await expect
      .poll(async () => (await byPath('/api/user/account/device-login-status')).length, { timeout: 10_000 })
      .toBe(before + 1);
    await expect.poll(() => app.page.getByTestId('home-panel-bar').isVisible()).toBe(true);
    expect(await app.page.getByTestId('home-panel-bar').textContent()).toContain('账号已在VELKOR上登录');
    await app.screenshot('home-panel-bar');

    // The page never really leaves the foreground; the bare event is enough to cause one more
    // status request, the second since the count was taken.
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(async () => (await byPath('/api/user/account/device-login-status')).length)
      .toBe(before + 2);
  });

  it('the back key leaves the home page in place', async () => {
    const { app } = await signedIn();
    await app.backKey();
    // Gives a delayed reaction to the key time to run before the stack is checked.
    await app.tick(100);
    await expectStack(app, ['/filesIndex']);
  });

  it('a network report after a loss reloads the user record and the listing; a switch without a loss only the user record', async () => {
    const { app } = await signedIn();
    const count = async (path: string) => (await byPath(path)).length;
    await app.tick(100);
    const info0 = await count('/torvi/api/user/info');
    const root0 = await count('/api/user/userRoot');
    await app.page.evaluate(() =>
      (window as unknown as { __app: { setNetwork(t: string): void } }).__app.setNetwork('cellular'),
    );
    await expect.poll(() => count('/torvi/api/user/info')).toBe(info0 + 1);
    // Checked once the user record's request has been seen, so the switch has already been handled
    // when the listing count is compared.
    expect(await count('/api/user/userRoot')).toBe(root0);
    // The harness delivers the offline report before setOffline returns.
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    // The listing may reload more than once, so any increase will do. The user record is held to
    // exactly two more: one for the switch, one for the return.
    await expect.poll(() => count('/api/user/userRoot'), { timeout: 10_000 }).toBeGreaterThan(root0);
    await expect.poll(() => count('/torvi/api/user/info')).toBe(info0 + 2);
  });

  it('going offline cancels a running upload; back online it is queued again once, from 0 %, and the listing reloads', async () => {
    // At this rate the 24,000,000 bytes would take 120 seconds, so the upload is sure to be under
    // way when the network goes.
    await control('upload/rate', { bytesPerSecond: 200_000 });
    const { app, logs } = await signedIn();
    const page = app.page;
    const uploads = async () =>
      (await recordedRequests()).filter((r) => r.method === 'POST' && r.path === '/api/user/userRoot/files')
        .length;
    await page.getByTestId('file-list-add').click();
    // The wait is set up before the tap that opens the chooser and awaited after it; otherwise the
    // event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('文件上传').click();
    await (
      await chooser
    ).setFiles({ name: '会议纪要.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(24_000_000, 7) });
    await expect
      .poll(() => page.getByTestId('upload-banner').textContent(), { timeout: 10_000 })
      .toContain('正在上传...(1)');
    // Running for real: some of it is through before the network goes.
    await expect
      .poll(() => logs.some((l) => /^upload progress: .+, [1-9]\d*, /.test(l)), { timeout: 10_000 })
      .toBe(true);
    const roots = (await byPath('/api/user/userRoot')).length;

    await app.context.setOffline(true);
    await expect
      .poll(() => page.getByTestId('upload-banner').textContent())
      .toContain('网络异常,文件上传中断');
    await app.screenshot('home-upload-offline');
    // The limit is lifted while still offline, so the second attempt runs at full speed and can
    // finish within the 15 seconds allowed below.
    await control('upload/rate', { bytesPerSecond: null });
    await app.context.setOffline(false);
    await expect
      .poll(() => byPath('/api/user/userRoot').then((r) => r.length), { timeout: 10_000 })
      .toBeGreaterThan(roots);
    await expect
      .poll(() => logs.filter((l) => l.includes('重新设置任务   taskId::')).length, { timeout: 10_000 })
      .toBe(1);
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).not.toContain('网络异常');
    await expect
      .poll(
        async () => {
          const state = (await (await fetch(`${APP_URL}__control/upload/state`)).json()) as {
            received: unknown[];
          };
          return state.received.length;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    // At most the interrupted request and its repeat.
    expect(await uploads()).toBeLessThanOrEqual(2);
    // Counted again after the file has arrived, to catch a second re-queue that came after the
    // first check.
    expect(logs.filter((l) => l.includes('重新设置任务   taskId::'))).toHaveLength(1);
  });
});
