import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { ProviderWidget } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { LoadState } from '#/modules/common/LoadData';
import type { TabControllerLike } from '#/modules/files/fragment/IndexFileFragment';
import { FileScanHistoryItemView } from '#/modules/files/widgets/FileScanHistoryItemView';
import { onAppStateChange } from '#/platform/appLifecycle';
import { DataLoadingWidget } from '#/widgets/DataLoadingWidget';
import { EmptyHistoryListWidget } from '#/widgets/EmptyHistoryListWidget';
import { computeBands } from './historyBands';
import { HistoryModel } from './HistoryModel';
import '#/modules/files/fileListView.css';

/** The state's operations: the load on arrival, and the pull-down. */
export class MyScanHistoryListViewState {
  constructor(
    readonly model: HistoryModel,
    private readonly tabs: TabControllerLike,
  ) {}

  getHistoryList(): void {
    this.model.getMyScanHistoryList().catch((e: unknown) => log('getMyScanHistoryList failed: ' + String(e)));
  }

  /** Loads on each settled arrival on this tab. */
  readonly onTab = () => {
    log('历史记录');
    if (this.tabs.index === 0 && !this.tabs.indexIsChanging) this.getHistoryList();
  };

  /** The pull-down: always ends loaded, so the rows held or the empty view show. */
  async onRefresh(): Promise<void> {
    try {
      await this.model.getMyScanHistoryList();
    } catch (e) {
      log('getMyScanHistoryList failed: ' + String(e));
    } finally {
      this.model.setLoadState(LoadState.loaded);
      this.model.notifyListeners();
    }
  }
}

function HistoryContent({ model }: { model: HistoryModel }) {
  const records = model.fileScanHistoryEntity.browseRecordViews;
  // The bands come from the whole list at once, so headers never move as rows render.
  const bands = useMemo(
    () =>
      computeBands(
        records.map((r) => r.updatedDate),
        new Date(),
      ),
    [records],
  );
  if (model.loadState === LoadState.loading) return <DataLoadingWidget height="100%" />;
  if (records.length === 0) return <EmptyHistoryListWidget />;
  return (
    <>
      {records.map((item, i) => (
        <FileScanHistoryItemView key={`${item.itemId ?? ''}-${i}`} item={item} {...bands[i]} />
      ))}
    </>
  );
}

function HistoryBody({ model, tabs }: { model: HistoryModel; tabs: TabControllerLike }) {
  const state = useMemo(() => new MyScanHistoryListViewState(model, tabs), [model, tabs]);
  useEffect(() => {
    tabs.addListener(state.onTab);
    const stopLifecycle = onAppStateChange((active) => log('MyScanHistoryListView lifecycle: ' + active));
    return () => {
      tabs.removeListener(state.onTab);
      stopLifecycle();
    };
  }, [state, tabs]);
  log('MyScanHistoryListView build');
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void state.onRefresh().then(() => e.detail.complete());
  };
  return (
    <div className="file-list-view" data-testid="history-list-view">
      <div className="file-list-scroll">
        <IonContent className="file-list-content" scrollY>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          <HistoryContent model={model} />
        </IonContent>
      </div>
    </div>
  );
}

/** The recent-views tab ("最近浏览") of the home page. */
export function MyScanHistoryListView({ tabController }: { tabController: TabControllerLike }) {
  return (
    <ProviderWidget
      model={() => new HistoryModel()}
      builder={(model) => <HistoryBody model={model} tabs={tabController} />}
    />
  );
}
