/*
 * Checks the zoom arithmetic with worked numbers and nothing rendered: the double-tap switch, the
 * limits during and after a pinch, zooming about a point and the bounds on dragging. The functions
 * are pure, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  IMAGE_LIMITS,
  PAGE_LIMITS,
  boundTranslation,
  doubleTapTarget,
  pinchScale,
  releaseScale,
  zoomAbout,
} from './zoomMath';

describe('zoom arithmetic', () => {
  it.each([
    [1.0, 2.0],
    [1.5, 1.0],
    [2.0, 1.0],
    // after a pinch that sprang back to 0.9, a double tap goes to 1.0, not 2.0
    [0.9, 1.0],
    [1.0000001, 1.0],
  ])('double tap at %s goes to %s', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it.each([
    [3.5, 2.0],
    [2.7, 2.0],
    [0.7, 0.9],
    [1.3, 1.3],
  ])('a pinch released at %s springs back to %s', (at, rest) => {
    expect(releaseScale(at, IMAGE_LIMITS)).toBe(rest);
  });

  it('a pinch may pass the rest limits only as far as the pinch limits', () => {
    // The raw scale is 1 * 500 / 100 = 5, cut to the pinch limit 3.5. From scale 2 a spread of 150
    // / 100 gives 3, above the rest limit 2.0 but left alone until release.
    expect(pinchScale(1, 100, 500, IMAGE_LIMITS)).toBe(3.5);
    expect(pinchScale(1, 100, 10, IMAGE_LIMITS)).toBe(0.7);
    expect(pinchScale(2, 100, 150, IMAGE_LIMITS)).toBe(3);
    expect(pinchScale(1, 100, 1000, PAGE_LIMITS)).toBe(6);
    expect(releaseScale(6, PAGE_LIMITS)).toBe(5);
    expect(releaseScale(0.64, PAGE_LIMITS)).toBe(0.8);
  });

  it('zooming about a point keeps the content under it in place', () => {
    const t = zoomAbout({ x: 0, y: 0, scale: 1 }, { x: 50, y: -20 }, 2);
    expect(t).toEqual({ x: -50, y: 20, scale: 2 });
    // the content point that was under the finger: (50 - 0) / 1 = 50 → 2 * 50 - 50 = 50
    expect(t.x + t.scale * 50).toBe(50);
    const back = zoomAbout(t, { x: 50, y: -20 }, 1);
    expect(back).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('a zoomed picture cannot be dragged past its edges, a small one stays centred', () => {
    const view = { width: 300, height: 600 };
    const content = { width: 300, height: 200 };
    // At scale 2 the width is 600 in a view of 300, so x may move (600 - 300) / 2 = 150 either
    // way. The height is 400 in 600, so y has no slack.
    expect(boundTranslation({ x: 400, y: 400, scale: 2 }, content, view)).toEqual({ x: 150, y: 0, scale: 2 });
    expect(boundTranslation({ x: 40, y: 10, scale: 0.9 }, content, view)).toEqual({ x: 0, y: 0, scale: 0.9 });
  });
});
