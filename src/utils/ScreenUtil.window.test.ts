// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setHeight, setWidth } from './ScreenUtil';

describe('screen size in a window', () => {
  it('is read from the window once, and again after each resize', () => {
    let reads = 0;
    let width = 375;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++;
        return width;
      },
    });
    // Drops a size kept from before, so the next call has to go through the counting getter.
    window.dispatchEvent(new Event('resize'));
    expect(setWidth(750)).toBe(375);
    expect(setWidth(100)).toBe(50);
    // Width and height are read and kept together, so this call adds no read of the width.
    setHeight(10);
    expect(reads).toBe(1);
    width = 414;
    window.dispatchEvent(new Event('resize'));
    expect(setWidth(750)).toBe(414);
    expect(reads).toBe(2);
  });
});
