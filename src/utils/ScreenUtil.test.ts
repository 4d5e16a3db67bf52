/*
 * Checks the scaling of design units to the window, the notices sent to subscribers and the colour
 * text made by argb. The window is faked by setting innerWidth and innerHeight on the global
 * object. The design size, the version and the subscriber set are module state that outlives a
 * test, so each test has to end with its subscribers gone, and the design is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESIGN_SIZE, ScreenUtil, setHeight, setWidth } from './ScreenUtil';
import { argb } from '#/style/colors';

const g = globalThis as { innerWidth?: number; innerHeight?: number };

function screen(width: number, height: number): void {
  g.innerWidth = width;
  g.innerHeight = height;
}

beforeEach(() => screen(375, 667));
afterEach(() => {
  delete g.innerWidth;
  delete g.innerHeight;
  // Does nothing when the design already has its default size; otherwise it puts it back, so a
  // test that failed while turned cannot affect the next.
  ScreenUtil.init(DESIGN_SIZE);
});

describe('screen scaling', () => {
  it('scales design units to a 375 x 667 screen', () => {
    expect(setWidth(750)).toBe(375);
    // 48 * 375 / 750 = 24.
    expect(setWidth(48)).toBe(24);
    expect(setHeight(1334)).toBe(667);
    expect(setHeight(100)).toBeCloseTo(50, 10);
  });

  it('follows the live window without re-recording', () => {
    screen(414, 896);
    expect(setWidth(750)).toBe(414);
    expect(setHeight(1334)).toBe(896);
  });

  it('turns the design for landscape and restores it', () => {
    let changes = 0;
    const stop = ScreenUtil.subscribe(() => changes++);
    const restore = ScreenUtil.turnDesignToLandscape();
    screen(667, 375);
    expect(ScreenUtil.designSize).toEqual({ width: 1334, height: 750 });
    expect(setWidth(1334)).toBe(667);
    expect(setHeight(750)).toBe(375);
    restore();
    screen(375, 667);
    expect(ScreenUtil.designSize).toEqual({ width: 750, height: 1334 });
    expect(setWidth(48)).toBe(24);
    // One notice for turning the design and one for restoring it. The screen helper only sets
    // numbers and fires no event, so it adds none.
    expect(changes).toBe(2);
    stop();
  });
});

describe('screen-size changes', () => {
  it('reach every view through one window listener, once per resize', () => {
    const window = new EventTarget();
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const w = globalThis as Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>>;
    // Must be in place before the first subscribe, which looks the method up on the global object.
    // Binding after the spies are installed keeps the calls counted and gives the method its
    // EventTarget.
    w.addEventListener = window.addEventListener.bind(window);
    w.removeEventListener = window.removeEventListener.bind(window);
    try {
      const calls = [0, 0, 0];
      const stops = calls.map((_, i) => ScreenUtil.subscribe(() => calls[i]!++));
      expect(added).toHaveBeenCalledTimes(1);
      // Compared with a starting value because design changes in earlier tests also raise the
      // version.
      const before = ScreenUtil.version;
      window.dispatchEvent(new Event('resize'));
      expect(calls).toEqual([1, 1, 1]);
      expect(ScreenUtil.version).toBe(before + 1);
      // Two subscribers remain, so the shared listener has to stay.
      stops[0]!();
      window.dispatchEvent(new Event('resize'));
      expect(calls).toEqual([1, 2, 2]);
      stops[1]!();
      stops[2]!();
      // The listener goes only when the last subscriber leaves, not at each stop.
      expect(removed).toHaveBeenCalledTimes(1);
      window.dispatchEvent(new Event('resize'));
      expect(calls).toEqual([1, 2, 2]);
    } finally {
      delete w.addEventListener;
      delete w.removeEventListener;
    }
  });
});

describe('argb', () => {
  // The top byte is the alpha, divided by 255 and shown to three decimals: 0xe1 is 225, and 225 /
  // 255 gives 0.882. Full alpha, 0xff, gives the short hex form.
  it.each([
    [0xe14d4d4d, 'rgba(77, 77, 77, 0.882)'],
    [0x80487ff8, 'rgba(72, 127, 248, 0.502)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x01ffffff, 'rgba(255, 255, 255, 0.004)'],
    [0xff487ff8, '#487ff8'],
  ])('%s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
