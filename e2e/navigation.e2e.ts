/*
 * Checks the back gesture at the left edge with raw touch events: one finger pops the top page,
 * the bottom page stays, and two fingers pop nothing. Both helpers send touches one after another
 * through a DevTools session and await each, so the page receives them in order. The tests open
 * the agreement page above the sign-in page, swipe, tick the clock and then read the route stack.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, openSignIn, useE2E, type AppSession } from './harness';

/** A real touch swipe from the left edge, through the DevTools protocol. */
async function swipeFromLeftEdge(app: AppSession): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  // Sends one event of a single finger at height 400. The protocol wants an empty point list for
  // touchEnd, so x has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 6);
  // Ten moves, at x = 30, 60 and so on up to 300, so the page sees a continuous drag and not one
  // jump.
  for (let x = 30; x <= 300; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 300);
}

/** Two fingers, the first at the left edge, both sliding right (a pinch that opens wide). */
async function twoFingersFromLeftEdge(app: AppSession): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  // Each event lists the fingers that are down. The array index becomes the touch id, so the order
  // must stay the same for a finger to keep its identity between events.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  await touch('touchStart', [[6, 400]]);
  // The first finger moves alone from 6 to 20 before the second lands, so the gesture starts out
  // just like a one-finger swipe.
  await touch('touchMove', [[20, 400]]);
  await touch('touchStart', [
    [20, 400],
    [200, 300],
  ]);
  // Both fingers move by the same d until the second reaches its cap: d = 30 gives x = 50 and 230,
  // d = 300 gives 320 and 370.
  for (let d = 30; d <= 300; d += 30)
    await touch('touchMove', [
      [20 + d, 400],
      [Math.min(370, 200 + d), 300],
    ]);
  await touch('touchEnd', []);
}

describe('navigation', () => {
  useE2E();

  it('a swipe from the left edge pops the top page; on the bottom page it does nothing', async () => {
    const { app } = await openSignIn({ clock: true });
    await app.page.getByText('《服务协议》').click();
    await expectStack(app, ['/login', 'urlWebView']);
    await swipeFromLeftEdge(app);
    await app.tick(400);
    await expectStack(app, ['/login']);
    await swipeFromLeftEdge(app);
    await app.tick(400);
    // Reads the stack after the tick has given a pop time to happen. A wait for this value would
    // prove nothing, as it already held before the swipe.
    expect(await app.stack()).toEqual(['/login']);
    await expect.poll(() => app.page.getByTestId('login-button').isVisible()).toBe(true);
  });

  it('a two-finger touch that starts at the left edge pops nothing', async () => {
    const { app } = await openSignIn({ clock: true });
    await app.page.getByText('《服务协议》').click();
    await expectStack(app, ['/login', 'urlWebView']);
    await twoFingersFromLeftEdge(app);
    await app.tick(400);
    expect(await app.stack()).toEqual(['/login', 'urlWebView']);
    // The same screen still takes a one-finger swipe back.
    await swipeFromLeftEdge(app);
    await app.tick(400);
    await expectStack(app, ['/login']);
  });
});
