/*
 * Checks when the recent-views state asks its model for the list, and the state it leaves behind
 * after a pull-down. The model's load is replaced by a spy, so only the state's own calls and
 * notifications are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { LoadState } from '#/modules/common/LoadData';
import { HistoryModel } from './HistoryModel';
import { MyScanHistoryListViewState } from './MyScanHistoryListView';

class Tabs extends ChangeNotifier {
  index = 1;
  indexIsChanging = false;
}

describe('MyScanHistoryListViewState', () => {
  setLogSink(() => undefined);

  // Four notifications arrive: tab 0 still animating (no load), tab 0 settled (first load), tab 1
  // (none), tab 0 settled again (second load).
  it('loads on each settled arrival on the tab, never while it animates or elsewhere', () => {
    const model = new HistoryModel();
    const load = vi.spyOn(model, 'getMyScanHistoryList').mockResolvedValue(model.fileScanHistoryEntity);
    const tabs = new Tabs();
    const state = new MyScanHistoryListViewState(model, tabs);
    tabs.addListener(state.onTab);
    tabs.index = 0;
    tabs.indexIsChanging = true;
    tabs.notifyListeners();
    tabs.indexIsChanging = false;
    tabs.notifyListeners();
    tabs.index = 1;
    tabs.notifyListeners();
    tabs.index = 0;
    tabs.notifyListeners();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a pull always ends loaded, even after a failed load', async () => {
    const model = new HistoryModel();
    vi.spyOn(model, 'getMyScanHistoryList').mockRejectedValue(new Error('offline'));
    const notified = vi.fn();
    model.addListener(notified);
    // onRefresh resolves although the load rejects. The mocked load notifies nobody, so the single
    // notification is the one from the finally block.
    await new MyScanHistoryListViewState(model, new Tabs()).onRefresh();
    expect(model.loadState).toBe(LoadState.loaded);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
