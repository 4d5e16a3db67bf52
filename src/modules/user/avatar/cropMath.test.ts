/*
 * Checks the crop arithmetic on plain numbers, with no view involved. The default radius of 160
 * makes the circle 320 across, so a 600 x 400 picture rests at scale 0.8. From there the tests
 * zoom, pan and finally map the circle back to a square in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, cropRect, initialTransform, panBy, scaleLimits, zoomTo } from './cropMath';

const WIDE = { width: 600, height: 400 };
const TALL = { width: 1080, height: 1920 };

describe('the circular cropper', () => {
  it('opens with the picture just covering the circle, centred, and zooms up to 3 times that', () => {
    expect(initialTransform(WIDE)).toEqual({ x: 0, y: 0, scale: 0.8 }); // 320 / 400
    expect(scaleLimits(TALL)).toEqual({ min: 320 / 1080, max: (3 * 320) / 1080 });
    const t = initialTransform(WIDE);
    expect(zoomTo(t, { x: 0, y: 0 }, 10, WIDE).scale).toBeCloseTo(2.4);
    expect(zoomTo(t, { x: 0, y: 0 }, 0.1, WIDE).scale).toBeCloseTo(0.8);
  });

  it('never lets the circle leave the picture', () => {
    const t = initialTransform(WIDE); // drawn 480 x 320: 80 px of slack left and right, none up and down
    expect(panBy(t, 500, 500, WIDE)).toEqual({ x: 80, y: 0, scale: 0.8 });
    // With no vertical slack the lower bound is -0, and `toEqual` tells -0 from 0.
    expect(panBy(t, -500, -500, WIDE)).toEqual({ x: -80, y: -0, scale: 0.8 });
    // Zooming out about an off-centre point pulls the picture back over the circle.
    const zoomed = { x: 400, y: 200, scale: 2.4 };
    // At scale 2.4 the slack is 560 across and 320 down, so this position is already allowed and
    // must come back unchanged.
    expect(clampPan(zoomed, WIDE)).toEqual(zoomed);
    const out = zoomTo(zoomed, { x: 150, y: 0 }, 0.8, WIDE);
    expect(Math.abs(out.x)).toBeLessThanOrEqual(80);
    expect(out.y).toBe(0);
  });

  it.each([
    [
      'centred at rest: the middle square, as many pixels as the picture has there',
      { x: 0, y: 0, scale: 0.8 },
      { x: 100, y: 0, side: 400, output: 400 },
    ],
    [
      'moved right to the edge: the left square',
      { x: 80, y: 0, scale: 0.8 },
      { x: 0, y: 0, side: 400, output: 400 },
    ],
    [
      'zoomed 3 times about the centre',
      { x: 0, y: 0, scale: 2.4 },
      { x: 300 - 400 / 6, y: 200 - 400 / 6, side: 400 / 3, output: 133 },
    ],
  ])('%s', (_what, t, rect) => {
    // The side is 320 / scale: 400 at 0.8, and 133.33 at 2.4, which rounds to an output of 133. A
    // pan of 80 at 0.8 moves the centre 100 picture pixels left, from 300 to 200, so the square
    // starts at 0.
    const r = cropRect(t, WIDE);
    expect(r.x).toBeCloseTo(rect.x);
    expect(r.y).toBeCloseTo(rect.y);
    expect(r.side).toBeCloseTo(rect.side);
    expect(r.output).toBe(rect.output);
  });

  it('samples a large picture down to about 900 pixels across', () => {
    const big = { width: 3000, height: 4000 };
    // The square is 3000 picture pixels wide, so the quality of 900 is the smaller value and sets
    // the output.
    expect(cropRect(initialTransform(big), big).output).toBe(900);
    expect(cropRect(initialTransform(big), big).side).toBeCloseTo(3000);
    expect(cropRect(initialTransform(TALL), TALL)).toMatchObject({ x: 0, y: 420, output: 900 });
  });
});
