// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLogSink } from '#/global/logger';
import { TOAST_DEFAULTS, ToastLayer, dismissAllToast, showToast, visibleToastCount } from './toastLayer';
import {
  HARD_TOAST_DURATION,
  showCenterLoadingToast,
  showCenterOKToast,
  showHardToastTip,
} from './customToasts';

/**
 * Time from showing a default toast to its removal from the list: 1500 + 250 = 1750 ms.
 */
const GONE = TOAST_DEFAULTS.duration + TOAST_DEFAULTS.animationMs;

beforeEach(() => {
  // Faked before any toast is shown, so that each display and fade timer runs on the test's clock.
  vi.useFakeTimers();
  render(<ToastLayer />);
});
afterEach(() => {
  // The toast list is module state and outlives the unmount, so it is emptied here, while the fake
  // clock that owns its timers is still installed.
  act(() => dismissAllToast());
  cleanup();
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * Counts toasts that are still fading out too, unlike `visibleToastCount`.
 */
const slots = () => screen.queryAllByTestId('toast');

describe('toasts', () => {
  it('two plain toasts coexist and each leaves after 1.5 s plus its fade', () => {
    act(() => void showToast('一'));
    act(() => vi.advanceTimersByTime(500));
    act(() => void showToast('二'));
    expect(slots()).toHaveLength(2);
    // The clock is now at 1750 ms: the first toast is gone, while the second, shown at 500, is
    // 1250 ms old and not yet fading.
    act(() => vi.advanceTimersByTime(GONE - 500));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
    act(() => vi.advanceTimersByTime(500));
    expect(slots()).toHaveLength(0);
  });

  it('dismiss-all removes a 30 s loading toast and its timer', () => {
    act(() => void showCenterLoadingToast({ duration: 30000 }));
    expect(screen.getByTestId('center-loading-toast')).toBeTruthy();
    act(() => dismissAllToast());
    expect(slots()).toHaveLength(0);
    // An emptied list alone would not show this: the 30 s timer would still be pending had it not
    // been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the loading toast lets touches through unless asked to handle them', () => {
    act(() => void showCenterLoadingToast({ duration: null }));
    expect(slots()[0]?.className).not.toContain('toast-blocking');
    // With a null duration the first toast has no timer to end it, so `dismissOthers` is what
    // leaves a single slot, the new one.
    act(() => void showCenterLoadingToast({ duration: null, handleTouch: true, dismissOthers: true }));
    expect(slots()).toHaveLength(1);
    expect(slots()[0]?.className).toContain('toast-blocking');
  });

  it('the success toast shows the tick and the message for 1.5 s', () => {
    act(() => void showCenterOKToast('复制成功'));
    expect(screen.getByText('复制成功')).toBeTruthy();
    expect(document.querySelector('[data-glyph="e604"]')).toBeTruthy();
    act(() => vi.advanceTimersByTime(GONE));
    expect(visibleToastCount()).toBe(0);
  });

  it('the banner takes touches, logs a tap outside its trailing element only, and leaves at 3 s', () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    const onUndo = vi.fn();
    act(() => void showHardToastTip(<span>!</span>, '移动成功', 44, <button onClick={onUndo}>查看</button>));
    const slot = slots()[0]!;
    expect(slot.className).toContain('toast-blocking');
    expect(slot.style.paddingTop).toBe('44px');
    // The click bubbles from the button to the trailing span, which stops it before the banner's
    // own handler can log.
    fireEvent.click(screen.getByText('查看'));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
    fireEvent.click(screen.getByText('移动成功'));
    expect(lines).toEqual(['点击了']);
    act(() => vi.advanceTimersByTime(HARD_TOAST_DURATION - 1));
    expect(visibleToastCount()).toBe(1);
    // At 3000 ms the banner is marked as leaving and no longer counts, though its element stays
    // for the 250 ms fade.
    act(() => vi.advanceTimersByTime(1));
    expect(visibleToastCount()).toBe(0);
  });
});
