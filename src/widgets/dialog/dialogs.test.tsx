// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { ConfirmDialog } from './ConfirmDialog';
import { NoticeDialog } from './NoticeDialog';
import { showDeleteFileDialog, showUpdateDialog } from './dialogs';
import { DIALOG_BARRIER_COLOR, showMyDialog } from './showMyDialog';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be hoisted as well. It
 * also keeps 取消 in a forced update from reaching the real exit.
 */
const exitApp = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('#/platform/appLifecycle', () => ({ exitApp }));

/**
 * Kinds from the bottom of the stack to the top, so an open dialog is the last entry.
 */
function stackKinds(): string[] {
  return appNavigator.stack.map((e) => e.kind);
}

/**
 * Throws when there is no overlay, so a test fails here rather than on a later null. An overlay
 * that is still fading out is found as well.
 */
function barrier(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.nav-overlay');
  if (!el) throw new Error('no dialog barrier');
  return el;
}

beforeEach(() => {
  // As in the browser tests: a closed dialog goes at once, without its fade-out.
  document.body.classList.add('no-animations');
  setLogSink(() => {});
  // The mock is shared by all the tests, so its calls are cleared for the counts to start at zero.
  exitApp.mockClear();
  // This leaves two pages on the stack, so `['page', 'page']` in the tests below means that no
  // dialog is open.
  act(() => appNavigator.start('/page'));
  render(<NavigatorView nav={appNavigator} />);
});
afterEach(() => {
  document.body.classList.remove('no-animations');
  cleanup();
  setLogSink(null);
});

/**
 * Opens a dialog and returns the promise that settles when it closes; awaiting it before closing
 * the dialog would hang the test. An omitted `barrierDismissible` is left out of the options, so
 * the default of `showMyDialog` applies.
 */
function open(builder: Parameters<typeof showMyDialog>[0], barrierDismissible?: boolean) {
  // The `!` holds because `act` runs its callback synchronously, so `done` is set before the
  // return.
  let done!: Promise<unknown>;
  act(() => {
    done = showMyDialog(
      builder,
      appNavigator,
      barrierDismissible === undefined ? {} : { barrierDismissible },
    );
  });
  return done;
}

describe('dialogs', () => {
  // The callback records the stack at the moment it is called, which is what proves the order: had
  // it run before the close, the record would end in `dialog`.
  it('a notice button closes the dialog first, then calls back; its default text is 确定', async () => {
    const seen: string[][] = [];
    const done = open(() => (
      <NoticeDialog message="可用储存空间不足，无法执行此操作" onPressed={() => seen.push(stackKinds())} />
    ));
    expect(barrier().style.background).toBe(DIALOG_BARRIER_COLOR);
    const button = screen.getByRole('button', { name: '确定' });
    act(() => fireEvent.click(button));
    expect(seen).toEqual([['page', 'page']]);
    // The button closes without a result, so whoever awaits the dialog gets undefined.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
  });

  // Both buttons are tried on one dialog: the tap on 取消 must leave it usable for the tap on 确定.
  it('a confirm without onCancel stays open on cancel; confirm pops, then calls back', () => {
    const seen: string[][] = [];
    open(() => <ConfirmDialog title="t" message="m" onConfirm={() => seen.push(stackKinds())} />);
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(stackKinds()).toEqual(['page', 'page', 'dialog']);
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(seen).toEqual([['page', 'page']]);
  });

  it('a confirm cancel calls onCancel alone, without closing', () => {
    const onCancel = vi.fn();
    open(() => <ConfirmDialog title="t" message="m" onCancel={onCancel} />);
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(stackKinds()).toEqual(['page', 'page', 'dialog']);
  });

  // The last column is the stack expected after a barrier tap.
  it.each([
    ['dismissible', true, ['page', 'page']],
    ['not dismissible', false, ['page', 'page', 'dialog']],
  ])('%s: the barrier tap and the back key agree', async (_name, dismissible, after) => {
    open(() => <NoticeDialog message="m" />, dismissible);
    act(() => fireEvent.click(screen.getByTestId('notice-dialog')));
    expect(stackKinds()).toEqual(['page', 'page', 'dialog']); // a tap on the card is no barrier tap
    act(() => fireEvent.click(barrier()));
    expect(stackKinds()).toEqual(after);
    // Only the dialog that stayed is tried with the back key; a dismissed one is already gone, and
    // a pop would be aimed at the page below.
    if (!dismissible) {
      await act(() => appNavigator.maybePop());
      expect(stackKinds()).toEqual(after);
    }
  });

  it('the delete dialog: the barrier closes it without onConfirm; 确定 closes it, then confirms', () => {
    // Returns the stack as it was during the call, so the mock's first result shows whether the
    // dialog had closed by then.
    const onConfirm = vi.fn(() => stackKinds());
    // `void` drops the promise: if the callback returned it, `act` would turn asynchronous and
    // wait for a dialog that nobody has closed yet.
    act(() => void showDeleteFileDialog(appNavigator, onConfirm));
    expect(screen.getByText('确认删除所选文件吗\uff1f')).toBeTruthy();
    act(() => fireEvent.click(barrier()));
    expect(stackKinds()).toEqual(['page', 'page']);
    expect(onConfirm).not.toHaveBeenCalled();

    act(() => void showDeleteFileDialog(appNavigator, onConfirm));
    // Unlike a bare `ConfirmDialog`, the delete dialog does close on 取消.
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(stackKinds()).toEqual(['page', 'page']);
    act(() => void showDeleteFileDialog(appNavigator, onConfirm));
    act(() => fireEvent.click(screen.getByText('确定')));
    // The count spans all three openings, so it also shows that 取消 did not confirm.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.results[0]?.value).toEqual(['page', 'page']);
  });

  // The same dialog goes through every way out in turn: barrier and back key leave it, 取消 asks to
  // exit, and the upgrade button is the one that closes it.
  it('a forced update survives the barrier and the back key, and 取消 leaves the app', async () => {
    const install = vi.fn();
    act(() => void showUpdateDialog(appNavigator, true, 'http://x/app.apk', install));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    act(() => fireEvent.click(barrier()));
    await act(() => appNavigator.maybePop());
    expect(stackKinds()).toEqual(['page', 'page', 'dialog']);
    act(() => fireEvent.click(screen.getByText('取消')));
    // The mocked exit returns at once, so the test goes on and can see that the dialog was not
    // popped.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stackKinds()).toEqual(['page', 'page', 'dialog']); // exits without popping first
    act(() => fireEvent.click(screen.getByText('轻松升级')));
    expect(install).toHaveBeenCalledTimes(1);
    expect(stackKinds()).toEqual(['page', 'page']);
  });

  // Opens the dialog three times and closes it a different way each time; the zero counts at the
  // end cover all three.
  it('a normal update closes on the barrier, on the back key and on 取消, and never exits', async () => {
    const install = vi.fn();
    act(() => void showUpdateDialog(appNavigator, false, '', install));
    act(() => fireEvent.click(barrier()));
    expect(stackKinds()).toEqual(['page', 'page']);
    act(() => void showUpdateDialog(appNavigator, false, '', install));
    await act(() => appNavigator.maybePop());
    expect(stackKinds()).toEqual(['page', 'page']);
    act(() => void showUpdateDialog(appNavigator, false, '', install));
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(stackKinds()).toEqual(['page', 'page']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
  });

  // The navigator drops the dialog at once, but its element stays for the fade, so the stack and
  // the DOM are checked separately.
  it('with animations a closed dialog fades out inert for 300 ms, its barrier labelled 关闭', () => {
    vi.useFakeTimers();
    try {
      // Undoes what the setup did for every test; the next setup adds the class again.
      document.body.classList.remove('no-animations');
      open(() => <NoticeDialog message="m" />);
      expect(barrier().getAttribute('aria-label')).toBe('关闭');
      act(() => fireEvent.click(screen.getByText('确定')));
      expect(stackKinds()).toEqual(['page', 'page']);
      // The stack no longer holds the dialog, so this is the element left behind for the fade.
      const ghost = barrier();
      expect(ghost.classList.contains('nav-overlay-leaving')).toBe(true);
      expect(ghost.getAttribute('aria-hidden')).toBe('true');
      act(() => fireEvent.click(ghost));
      expect(stackKinds()).toEqual(['page', 'page']); // a tap on the fading barrier pops nothing
      // Stepping 299 ms and then 1 ms pins the removal to exactly 300 ms: the overlay must still
      // be there at the first check and gone at the second.
      act(() => void vi.advanceTimersByTime(299));
      expect(document.querySelector('.nav-overlay')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(document.querySelector('.nav-overlay')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('a notice on a screen too low for its bands is scaled down to fit', () => {
    const height = window.innerHeight;
    try {
      Object.defineProperty(window, 'innerHeight', { value: 40, configurable: true });
      // As a window does when its size changes.
      window.dispatchEvent(new Event('resize'));
      open(() => <NoticeDialog message="m" />);
      // 164 and 100 design units scale with the height, the button band keeps its 44 px.
      const need = (164 * 40) / 1334 + 1 + 44;
      // Without a transform the pattern finds nothing and this becomes NaN, which fails the
      // comparison below. Here the need is 4.92 + 1 + 44 = 49.92, so about 0.801 is expected, with
      // no safe-area padding taken off.
      const scale = Number(/scale\((.*)\)/.exec(screen.getByTestId('notice-dialog').style.transform)?.[1]);
      expect(scale).toBeCloseTo(40 / need, 5);
    } finally {
      // The height is put back and announced with a resize, so sizes computed from the low window
      // do not carry over into other tests.
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      window.dispatchEvent(new Event('resize'));
    }
  });
});
