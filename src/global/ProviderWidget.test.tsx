// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadData } from '#/modules/common/LoadData';
import { ConsumerX, ProviderWidget } from './ProviderWidget';

/**
 * Counts disposals through `disposed`, which is declared below the class; that works because
 * `dispose` first runs long after the module has loaded. Assigning `count` notifies nobody by
 * itself.
 */
class CounterModel extends LoadData {
  count = 0;
  override dispose(): void {
    disposed();
    super.dispose();
  }
}
const disposed = vi.fn();

describe('ProviderWidget and ConsumerX', () => {
  it('calls ready once, rebuilds on notify only, and disposes of the model exactly once', async () => {
    const ready = vi.fn();
    const builds = vi.fn();
    let model!: CounterModel;
    const view = render(
      <ProviderWidget
        model={() => (model = new CounterModel())}
        onModelReady={ready}
        builder={(m) => {
          builds();
          return (
            <div>
              <span data-testid="state">{m.loadState}</span>
              <ConsumerX type={CounterModel} builder={(c) => <span data-testid="count">{c.count}</span>} />
            </div>
          );
        }}
      />,
    );
    expect(ready).toHaveBeenCalledTimes(1);
    const before = builds.mock.calls.length;
    // `setLoadState` changes the model without notifying, so the builder is not run again and the
    // page still shows the initial 1.
    act(() => model.setLoadState(2));
    expect(builds.mock.calls.length).toBe(before);
    expect(view.getByTestId('state').textContent).toBe('1');
    // One notify brings both pending changes to the screen: load state 2 from before and count 5.
    act(() => {
      model.count = 5;
      model.notifyListeners();
    });
    expect(view.getByTestId('state').textContent).toBe('2');
    expect(view.getByTestId('count').textContent).toBe('5');
    // The dispose waits a timer turn (a development remount cancels it): run every pending timer.
    vi.useFakeTimers();
    try {
      // The unmount must happen under fake timers, because its cleanup schedules the dispose with
      // `setTimeout`; otherwise `runAllTimers` would not reach it and the count below would still
      // be 0.
      view.unmount();
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
    // A late reply after the page went must not throw.
    expect(() => model.notifyListeners()).not.toThrow();
  });
});
