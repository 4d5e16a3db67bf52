/*
 * Feeds texts to the scanner and checks where each one leads: the sign-in confirmation page, the
 * document viewer, the password page, or back home with a notice. Tests open the scanner, hand it
 * a text with scan, wait for the resulting stack and then look at the requests made. The stack
 * shows whether the scanner was replaced, closed or merely covered by another page. Cases that
 * expect no notice tick the clock first, so that a late one would still be caught.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, useE2E } from './harness';
import { byPath, openScanner, scan, signedIn } from './homeKit';

describe('QR scanner', () => {
  useE2E();

  it('a panel sign-in code: the confirmation page, "登录", the stand-in records it and the panel bar shows', async () => {
    const { app, logs } = await signedIn();
    const qr = await control<{ code: string; text: string }>('qr', {
      kind: 'panel',
      version: '1.0',
      deviceName: 'Panel-A',
    });
    await openScanner(app);
    expect(await app.page.getByText('扫码登录').isVisible()).toBe(true);
    await app.screenshot('qrscan-scanner');
    // The result of scan is asserted here, because a text the scanner did not take would otherwise
    // show up later as a puzzling wait for the next page.
    expect(await scan(app, qr.text)).toBe(true);
    // The confirmation page takes the scanner's place in the stack, so closing it leads home and
    // not back to the camera.
    await expectStack(app, ['/filesIndex', '/loginConfirm']);
    const page = app.page;
    await expect.poll(() => page.getByTestId('login-confirm-device').textContent()).toBe('设备名 Panel-A');
    expect(await page.getByText('账号登录确认').isVisible()).toBe(true);
    expect(await page.getByTestId('login-confirm-picture').getAttribute('src')).toContain(
      'user_login_velkor.png',
    );
    await app.screenshot('qrscan-login-confirm');
    // The code is authorised once before the button is pressed; the confirmation itself is a
    // separate request, checked after the click.
    expect((await byPath('/api/pauth/authorize')).length).toBe(1);
    await page.getByTestId('login-confirm-button').click();
    await expectStack(app, ['/filesIndex']);
    const confirmations = await byPath('/nimbora/api/user/account/device-login');
    expect(confirmations.map((r) => r.method)).toEqual(['POST']);
    await expect.poll(() => page.getByTestId('home-panel-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    // The code authorises a sign-in: its value never reaches the log (the
    // stand-in's panel id, made from it, is the status reply's own).
    expect(logs.join('\n')).toContain('/VKLogin.html');
    // Keeps lines that hold the code without the panel id built from it. With the code "abc", a
    // line with "dev-abc" passes and one with "code=abc" fails the test.
    expect(logs.filter((l) => l.includes(qr.code) && !l.includes('dev-' + qr.code))).toEqual([]);
  });

  it('a PC sign-in code of version 2.0: the PC picture and its name, the newer confirmation call', async () => {
    const { app } = await signedIn();
    const qr = await control<{ text: string }>('qr', {
      kind: 'pc',
      version: '2.0',
      deviceName: '会议室 PC-1',
    });
    await openScanner(app);
    await scan(app, qr.text);
    await expectStack(app, ['/filesIndex', '/loginConfirm']);
    // The newer protocol's redirect names the device in "device".
    await expect
      .poll(() => app.page.getByTestId('login-confirm-device').textContent())
      .toBe('设备名 会议室 PC-1');
    await app.screenshot('qrscan-login-confirm-pc');
    expect(await app.page.getByTestId('login-confirm-picture').getAttribute('src')).toContain(
      'user_login_pc.png',
    );
    await app.page.getByTestId('login-confirm-button').click();
    await expectStack(app, ['/filesIndex']);
    // Version 2.0 is confirmed at a different address from the panel code in the test above, which
    // uses device-login.
    expect((await byPath('/torvi/cgi/user/qrcode/confirm')).length).toBe(1);
  });

  // Each row is a title and the text to scan. The expired code can't be written down here, since
  // it has to be issued while the test runs.
  it.each([
    [
      'a foreign host with the sign-in keys',
      'https://evil.example/VKLogin.html?response_type=code&client_id=c&scope=s&redirect_uri=r&code=X',
    ],
    ['plain text', 'hello panel'],
    ['a relative sign-in code', '/VKLogin.html?response_type=code&client_id=c&scope=s&redirect_uri=r&code=X'],
    ['an expired sign-in code', ''],
  ])('%s: "暂不支持此二维码", and no confirmation', async (_name, given) => {
    const { app } = await signedIn();
    // A row that brings its own text uses it as it is; the expired case asks for a fresh code that
    // is already out of date.
    const text = given || (await control<{ text: string }>('qr', { kind: 'panel', state: 'expired' })).text;
    await openScanner(app);
    // Baseline for the authorise calls. The three written-out texts must leave it unchanged, while
    // the expired code adds one, as its expiry is learned from the reply.
    const before = (await byPath('/api/pauth/authorize')).length;
    await scan(app, text);
    await expectStack(app, ['/filesIndex']);
    await app.tick(500);
    await expect.poll(() => app.page.getByText('暂不支持此二维码').isVisible()).toBe(true);
    await app.screenshot('qrscan-unsupported');
    // A foreign address never reaches the account service.
    expect((await byPath('/api/pauth/authorize')).length).toBe(before + (given ? 0 : 1));
    // No row may reach the confirmation call, including the expired code that did get as far as
    // authorising.
    expect(await byPath('/nimbora/api/user/account/device-login')).toEqual([]);
  });

  it("a panel's document share opens the viewer in the scanner's place, with no notice", async () => {
    const { app } = await signedIn();
    const { text } = await control<{ text: string }>('panelShare', { sid: 'sid-open' });
    await openScanner(app);
    await scan(app, text);
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    const shares = await byPath('/api/pub/files/shares');
    // The request carries the share's id and no accessKey, and there is exactly one for one scan.
    expect(shares.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ sid: 'sid-open' }]);
    await app.tick(600);
    expect(await app.page.getByText('暂不支持此二维码').count()).toBe(0);
  });

  it('a share written as a relative address opens the viewer like the absolute one', async () => {
    const { app } = await signedIn();
    await openScanner(app);
    // The id in the s_id parameter becomes "sid" in the request. Unlike a relative sign-in code,
    // which is refused above, a relative share address is accepted.
    await scan(app, '/documentVKPreview.html?s_id=sid-open');
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
    const shares = await byPath('/api/pub/files/shares');
    expect(shares.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ sid: 'sid-open' }]);
    await app.tick(600);
    expect(await app.page.getByText('暂不支持此二维码').count()).toBe(0);
  });

  it('a protected share opens "/documentAuth" above the scanner; back on the scanner it captures again', async () => {
    const { app } = await signedIn();
    const { text } = await control<{ text: string }>('panelShare', { sid: 'sid-locked' });
    await openScanner(app);
    await scan(app, text);
    await expectStack(app, ['/filesIndex', '/qRCodeScan', '/documentAuth']);
    // Covered: the scanner rests.
    const open = await control<{ text: string }>('panelShare', { sid: 'sid-open' });
    // A text scanned while the password page covers the scanner must be ignored: the count stays
    // at 1, the request of the locked share.
    await scan(app, open.text);
    expect((await byPath('/api/pub/files/shares')).length).toBe(1);
    // Goes back through the app's hook, which uncovers the scanner without a password having been
    // entered.
    await app.page.evaluate(() => (window as unknown as { __app: { maybePop(): unknown } }).__app.maybePop());
    await expectStack(app, ['/filesIndex', '/qRCodeScan']);
    // The same text that was ignored a moment ago now opens the viewer, so the covered scan has
    // not marked it as already handled.
    await scan(app, open.text);
    await expectStack(app, ['/filesIndex', '/viewFileDetail']);
  });

  it('the close glyph pops with no value: no notice', async () => {
    const { app } = await signedIn();
    await openScanner(app);
    // Closing by hand returns no text to the home page, which must not be treated like an
    // unsupported code.
    await app.page.getByTestId('qr-scan-close').click();
    await expectStack(app, ['/filesIndex']);
    await app.tick(600);
    expect(await app.page.getByText('暂不支持此二维码').count()).toBe(0);
  });
});
