/*
 * Runs the packaged web app inside the app's frame and checks the bridge between the two:
 * scanning, sign-out, cookies, the token and which pages may use it. Each test opens the page
 * through one helper, which signs in, pushes the route with the stored token and waits until the
 * framed page reports both its token and its route. From there the tests act inside the frame and
 * watch the outer app's stack, requests and logs, because much of what the bridge does shows up on
 * the other side.
 */
import { describe, expect, it } from 'vitest';
import { ORIGINS, control, expectStack, useE2E, type AppSession } from './harness';
import { byPath, scan, signedIn, stored } from './homeKit';

type App = { __app: { pushRoute(name: string, args?: unknown): void } };

/**
 * A frame locator is resolved anew at each use, so it still works after the frame has navigated
 * away and back.
 */
const webApp = (app: AppSession) => app.page.frameLocator('[data-testid="web-app-frame"]');

/** Signs in, then opens "/webview" with the stored token, as no page of the app does. */
async function openWebApp() {
  const { app, logs } = await signedIn();
  const token = (await stored(app, 'token')) as string;
  await app.page.evaluate((t) => (window as unknown as App).__app.pushRoute('/webview', t), token);
  await expectStack(app, ['/filesIndex', '/webview']);
  // The bridge can be used once the page says that the token arrived; a test that acted sooner
  // would race with the page's start.
  await expect.poll(() => webApp(app).locator('#signed').textContent()).toBe('登录凭证: 已收到');
  expect(await webApp(app).locator('#route').textContent()).toBe('页面: /pages/nimbora/nimbora');
  return { app, logs, token };
}

describe('packaged web app page', () => {
  useE2E();

  it("the page loads in its frame; a scan opens the scanner with the web app's cookies, hands true back; back twice leaves", async () => {
    const { app, logs, token } = await openWebApp();
    await app.screenshot('webapp-page');
    // The web app's own sign-in cookie rides with the scan into the account jar.
    await webApp(app)
      .locator('body')
      .evaluate(() => {
        document.cookie = 'webapp_sid=w-77; path=/';
      });
    await webApp(app).getByRole('button', { name: '扫码登录' }).click();
    await expectStack(app, ['/filesIndex', '/webview', '/qRCodeScan']);
    await expect.poll(() => app.page.getByTestId('qr-scan-page').isVisible()).toBe(true);

    // The cloud makes the code for this panel, so the later authorisation can be matched to it.
    const qr = await control<{ text: string }>('qr', {
      kind: 'panel',
      version: '1.0',
      deviceName: 'Panel-W',
    });
    expect(await scan(app, qr.text)).toBe(true);
    await expectStack(app, ['/filesIndex', '/webview', '/loginConfirm']);
    // The answer reaches the web app while the confirm page still lies above it.
    await expect.poll(() => webApp(app).locator('#scan-result').textContent()).toBe('扫码结果: true code');
    const authorize = await byPath('/api/pauth/authorize');
    expect(authorize.length).toBe(1);
    // The cookie was set by the framed page alone, so finding it on the authorise request proves
    // that it travelled with the scan.
    expect(String(authorize[0]!.headers['cookie'])).toContain('webapp_sid=w-77');

    // Leaves the confirm page first, so that the presses below act on the web app page.
    await app.page.evaluate(() => (window as unknown as { __app: { maybePop(): unknown } }).__app.maybePop());
    await expectStack(app, ['/filesIndex', '/webview']);
    // First press stays; a second 900 ms later stays too and counts anew; one within 800 ms leaves.
    await app.backKey();
    await app.tick(900);
    await app.backKey();
    await expectStack(app, ['/filesIndex', '/webview']);
    await app.tick(600);
    // This press comes 600 ms after the second and 1500 ms after the first. With a limit of 800 ms
    // it can leave only if the second press restarted the count.
    await app.backKey();
    await expectStack(app, ['/filesIndex']);
    // The token rides in the frame's address; no log line carries it.
    expect(logs.filter((l) => l.includes(token))).toEqual([]);
    // The cookie's value stays out of the log as well, although it was handed over with the scan.
    expect(logs.join('\n')).not.toContain('w-77');
  });

  it('an unsupported code: the notice 500 ms later and no script; signOut is answered and changes nothing', async () => {
    const { app } = await openWebApp();
    await webApp(app).getByRole('button', { name: '扫码登录' }).click();
    await expectStack(app, ['/filesIndex', '/webview', '/qRCodeScan']);
    await expect.poll(() => app.page.getByTestId('qr-scan-page').isVisible()).toBe(true);
    await scan(app, 'hello panel');
    await expectStack(app, ['/filesIndex', '/webview']);
    // Read at once, before the 500 ms are up; the same text has to be visible after the tick
    // below.
    expect(await app.page.getByText('暂不支持此二维码').count()).toBe(0);
    await app.tick(500);
    await expect.poll(() => app.page.getByText('暂不支持此二维码').isVisible()).toBe(true);
    // The dash is what the page showed before the scan, so no result was handed back.
    expect(await webApp(app).locator('#scan-result').textContent()).toBe('扫码结果: -');
    await app.page.getByText('知道了').click();
    await expectStack(app, ['/filesIndex', '/webview']);

    // Counted after the scan has finished, so a difference later could come only from the sign-out
    // button.
    const before = (await control<unknown[]>('requests')).length;
    await webApp(app).getByRole('button', { name: '退出设备' }).click();
    await expect.poll(() => webApp(app).locator('#sign-out-result').textContent()).toBe('退出设备: true');
    await expectStack(app, ['/filesIndex', '/webview']);
    expect(await stored(app, 'token')).not.toBeNull();
    // Read after the page got its answer: the sign-out was answered without a request to the
    // cloud, and the token is still stored.
    expect((await control<unknown[]>('requests')).length).toBe(before);
  });

  it('a same-origin page outside the packaged folder gets no bridge: its messages are refused', async () => {
    const { app, logs } = await openWebApp();
    // The frame leaves the packaged web app for a blank page of the same origin.
    await webApp(app)
      .locator('body')
      .evaluate(() => {
        // about:blank takes over the origin of the page that opened it, so an origin check alone
        // would let its messages through; the folder is what tells the two apart.
        window.location.href = 'about:blank';
      });
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.href))
      .toBe('about:blank');
    const postScan = (cookies: Record<string, string>) =>
      app.page.evaluate((data) => {
        // Evaluated in the frame's own window, so the message has the frame as its source, as a
        // real one would. The data is written into the code as a literal and turned into text
        // again inside the frame, because the bridge expects its message as a string.
        const win = document.querySelector('iframe')!.contentWindow as Window & { eval(s: string): unknown };
        win.eval(
          `parent.postMessage({ channel: 'VelkorPreview', message: JSON.stringify({ name: 'scan', data: ${JSON.stringify(data)} }) }, '*')`,
        );
      }, cookies);
    await postScan({});
    // The barrier: back on the packaged page, a scan with one cookie takes the
    // same steps after it and opens the scanner; the refused one, had it got
    // through, would have logged its scan and opened the scanner first.
    await app.page.evaluate(() => document.querySelector('iframe')!.contentWindow!.history.back());
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.pathname))
      .toBe('/webres/index.html');
    // The reloaded page has to be signed in again before the barrier is posted.
    await expect.poll(() => webApp(app).locator('#signed').textContent()).toBe('登录凭证: 已收到');
    await postScan({ barrier: '1' });
    await expect.poll(() => logs.some((l) => l.includes('webview: scan with 1 cookie(s)'))).toBe(true);
    await expectStack(app, ['/filesIndex', '/webview', '/qRCodeScan']);
    // The refused scan had no cookies and the barrier has one, so a single line in total, the one
    // with 1 cookie, means that the first message never got through.
    expect(logs.filter((l) => l.includes('webview: scan with'))).toHaveLength(1);
  });

  // Checks the refusal and its effect: dispatchEvent returns false when a listener has cancelled
  // the event, and the frame's path and sign-in text show that nothing navigated.
  it('a link to the outside video site is refused; the packaged page stays', async () => {
    const { app } = await openWebApp();
    const video = `${ORIGINS.files}/video-site/watch?v=1`;
    await webApp(app)
      .locator('body')
      .evaluate((body, href) => {
        const a = document.createElement('a');
        a.href = href;
        a.id = 'video';
        a.textContent = 'video';
        // A link has to be part of the document for its click to bubble up to listeners on the
        // page.
        body.appendChild(a);
      }, video);
    // The app refuses in the click's own dispatch: the click comes back cancelled.
    expect(
      await webApp(app)
        .locator('#video')
        .evaluate((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))),
    ).toBe(false);
    const path = await app.page.evaluate(
      () => document.querySelector('iframe')?.contentWindow?.location.pathname,
    );
    expect(path).toBe('/webres/index.html');
    expect(await webApp(app).locator('#signed').textContent()).toBe('登录凭证: 已收到');
  });
});
