/*
 * Checks that a list's log text is cut at the limit and that items past the cut are never
 * converted.
 */
import { describe, expect, it } from 'vitest';
import { listTextForLog } from './listLog';

describe('listTextForLog', () => {
  it.each([
    [[], 10, '[]'],
    [['a', 'b'], 10, '[a, b]'],
    [['abcd', 'efgh'], 10, '[abcd, efg…'],
  ])('%j cut at %i reads %j', (items, max, text) => {
    expect(listTextForLog(items, max)).toBe(text);
  });

  it('turns to text only the items that fit', () => {
    let made = 0;
    const item = { toString: () => (made++, 'FileItem{itemId: f}') };
    const text = listTextForLog(new Array<unknown>(10_000).fill(item), 100);
    // Five items of 19 characters with separators reach 104, which ends the loop.
    expect(text).toHaveLength(101);
    expect(text.endsWith('…')).toBe(true);
    expect(made).toBeLessThan(10);
  });
});
