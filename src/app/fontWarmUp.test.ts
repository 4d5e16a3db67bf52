// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmUpFonts } from './fontWarmUp';

describe('warmUpFonts', () => {
  it('lays out one unseen line per size and weight, one per idle moment, and leaves nothing behind', () => {
    const idle: Array<() => void> = [];
    const laidOut: string[] = [];
    const read = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    // The getter runs at the moment the code reads the height, so it records the line's style
    // while the line is still in the document.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        expect(this.isConnected).toBe(true);
        laidOut.push(`${this.style.fontSize}/${this.style.fontWeight}/${this.style.visibility}`);
        return 0;
      },
    });
    try {
      warmUpFonts(document, (cb) => idle.push(cb));
      expect(laidOut).toEqual([]);
      // Each step queues the next one; the call after the last step finds no work and queues
      // nothing, which ends the loop.
      while (idle.length > 0) idle.shift()!();
      expect(laidOut.slice(0, 2)).toEqual(['12px/400/hidden', '13px/400/hidden']);
      expect(laidOut).toContain('28px/700/hidden');
      // 10 sizes times 2 weights; all sizes at 400 come before those at 700.
      expect(laidOut).toHaveLength(20);
      expect(document.body.children).toHaveLength(0);
    } finally {
      if (read) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', read);
    }
  });
});
