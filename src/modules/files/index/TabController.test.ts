/*
 * Checks when a tab controller notifies and what its changing flag reads at that moment, on fake
 * timers so the 300 ms settle is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabController } from './TabController';

describe('TabController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at its initial index without a notification and settles once per arrival', () => {
    const c = new TabController(2, 1);
    const seen: string[] = [];
    c.addListener(() => seen.push(`${c.index}${c.indexIsChanging ? ' changing' : ''}`));
    expect(c.index).toBe(1);
    expect(seen).toEqual([]);
    c.animateTo(0);
    expect(seen).toEqual(['0 changing']);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['0 changing', '0']);
    c.animateTo(0);
    expect(seen).toHaveLength(2);
  });

  it('a second move while one animates settles only on the last', () => {
    const c = new TabController(2, 1);
    const settled: number[] = [];
    c.addListener(() => {
      if (!c.indexIsChanging) settled.push(c.index);
    });
    c.animateTo(0);
    vi.advanceTimersByTime(100);
    // Comes 100 ms into the first move and cancels its timer, so the settle is now due at 400 ms,
    // exactly where the next advance ends.
    c.animateTo(1);
    vi.advanceTimersByTime(300);
    expect(settled).toEqual([1]);
  });

  it('a settled move (swipe) notifies once, not changing; dispose stops a pending settle', () => {
    const c = new TabController(2, 1);
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.indexIsChanging));
    c.index = 0;
    expect(seen).toEqual([false]);
    c.animateTo(1);
    // The settle timer is still pending here; without its cancellation the advance would add a
    // second false to the list.
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([false, true]);
  });
});
