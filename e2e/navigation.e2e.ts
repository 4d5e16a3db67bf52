import { describe, expect, it } from 'vitest';
import { expectStack, openApp, useE2E, type AppSession } from './harness';

/** A real touch swipe from the left edge, through the DevTools protocol. */
async function swipeFromLeftEdge(app: AppSession): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 6);
  for (let x = 30; x <= 300; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 300);
}

describe('navigation', () => {
  useE2E();

  it('a swipe from the left edge pops the top page; on the bottom page it does nothing', async () => {
    const app = await openApp({ clock: true });
    await app.tick(2100);
    await expectStack(app, ['/login']);
    await app.page.getByText('《服务协议》').click();
    await expectStack(app, ['/login', 'urlWebView']);
    await swipeFromLeftEdge(app);
    await app.tick(400);
    await expectStack(app, ['/login']);
    await swipeFromLeftEdge(app);
    await app.tick(400);
    expect(await app.stack()).toEqual(['/login']);
    await expect.poll(() => app.page.getByTestId('login-button').isVisible()).toBe(true);
  });
});
