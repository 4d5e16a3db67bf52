/*
 * Shows the recently viewed files as a virtual list with a header over the first row of each time
 * band. A settled arrival on tab 0 or a pull-down makes the state object load through the model,
 * and the content then reads the model's load state and records. Those records are banded step by
 * step, and the bands decide both the height and the drawing of each row. The body only subscribes
 * to the tab controller when it mounts; the load on arrival depends on a notification from that
 * controller.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ProviderWidget } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { LoadState } from '#/modules/common/LoadData';
import type { TabControllerLike } from '#/modules/files/fragment/IndexFileFragment';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { FileScanHistoryItemView, historyRowHeight } from '#/modules/files/widgets/FileScanHistoryItemView';
import { onAppStateChange } from '#/platform/appLifecycle';
import { EmptyHistoryListWidget } from '#/widgets/EmptyHistoryListWidget';
import { PullRefresher } from '#/widgets/PullRefresher';
import { listRows, useIonScrollElement, VirtualList } from '#/widgets/VirtualList';
import { extendBands, type Band, type Banding } from './historyBands';
import { HistoryModel } from './HistoryModel';
import '#/modules/files/fileListView.css';

/** The state's operations: the load on arrival, and the pull-down. */
export class MyScanHistoryListViewState {
  constructor(
    readonly model: HistoryModel,
    private readonly tabs: TabControllerLike,
  ) {}

  getHistoryList(): void {
    // The caller does not wait for this load, so the catch is what keeps a failure from becoming
    // an unhandled rejection.
    this.model.getMyScanHistoryList().catch((e: unknown) => log('getMyScanHistoryList failed: ' + String(e)));
  }

  /** Loads on each settled arrival on this tab. */
  readonly onTab = () => {
    log('历史记录');
    // The index can already be 0 while the tab still animates; testing both avoids a load for the
    // notification sent mid-animation.
    if (this.tabs.index === 0 && !this.tabs.indexIsChanging) this.getHistoryList();
  };

  /** The pull-down: always ends loaded, so the rows held or the empty view show. */
  async onRefresh(): Promise<void> {
    try {
      await this.model.getMyScanHistoryList();
    } catch (e) {
      log('getMyScanHistoryList failed: ' + String(e));
    } finally {
      // The state is set before the notification because listeners read it when they redraw.
      this.model.setLoadState(LoadState.loaded);
      this.model.notifyListeners();
    }
  }
}

/** A recent-view row with its band flags, drawn again only when they or the screen change. */
const HistoryRow = memo(function HistoryRow({ item, band }: { item: FileItem; band: Band; screen: number }) {
  // `screen` is not read here, but as a prop it makes memo's comparison fail when it changes, so
  // the row is redrawn even with the same item and band.
  return <FileScanHistoryItemView item={item} {...band} />;
});

const renderBandedRow = (bands: readonly Band[]) =>
  function renderBandedRow(item: FileItem, i: number, screen: number) {
    // Extending a banding keeps the Band objects of the earlier rows, so memo can skip those rows
    // when more records land, although this function is a new one.
    return <HistoryRow item={item} band={bands[i]!} screen={screen} />;
  };
const bandedRowHeight = (bands: readonly Band[]) => (_item: FileItem, i: number) => {
  const b = bands[i]!;
  // A record falls into one band only, so at most one flag is set and a row has room for one
  // header or none.
  return historyRowHeight(b.showToday || b.showWeek || b.showEarlier);
};
/**
 * The index keeps keys distinct when ids are missing or repeated: a record without an id at
 * position 3 gets "-3".
 */
const recordKey = (item: FileItem, i: number) => `${item.itemId ?? ''}-${i}`;

function HistoryContent({
  model,
  scrollElement,
}: {
  model: HistoryModel;
  scrollElement: HTMLElement | null;
}) {
  const { loading, rows: records } = listRows(
    model.loadState === LoadState.loading,
    model.fileScanHistoryEntity.browseRecordViews,
  );
  // The bands of the records landed so far, extended as more land: headers never move.
  const [banded, setBanded] = useState<Banding<FileItem> | null>(null);
  let banding = banded;
  // State is set while rendering, so React renders again at once; when the state holds the current
  // array, this branch is skipped.
  if (banding?.records !== records) {
    // The new date counts only for a list banded afresh. An extended one keeps its first `now`, so
    // passing midnight between two steps does not mix two days.
    banding = extendBands(banded, records, new Date());
    setBanded(banding);
  }
  const { bands } = banding;
  // Both callbacks close over `bands`, so they must change together with it and otherwise keep
  // their identity.
  const rowHeight = useMemo(() => bandedRowHeight(bands), [bands]);
  const renderRow = useMemo(() => renderBandedRow(bands), [bands]);
  return (
    <VirtualList
      items={records}
      loading={loading}
      empty={<EmptyHistoryListWidget />}
      scrollElement={scrollElement}
      rowHeight={rowHeight}
      rowKey={recordKey}
      renderRow={renderRow}
      testId="history-list-rows"
    />
  );
}

function HistoryBody({ model, tabs }: { model: HistoryModel; tabs: TabControllerLike }) {
  const state = useMemo(() => new MyScanHistoryListViewState(model, tabs), [model, tabs]);
  useEffect(() => {
    tabs.addListener(state.onTab);
    const stopLifecycle = onAppStateChange((active) => log('MyScanHistoryListView lifecycle: ' + active));
    return () => {
      // Removal needs the very function that was added; `onTab` is a field of the memoised state,
      // so it is the same one.
      tabs.removeListener(state.onTab);
      stopLifecycle();
    };
  }, [state, tabs]);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonScrollElement(content);
  log('MyScanHistoryListView build');
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // onRefresh catches a failed load, so the refresher is completed after a failure too and does
    // not stay open.
    void state.onRefresh().then(() => e.detail.complete());
  };
  return (
    <div className="file-list-view" data-testid="history-list-view">
      <div className="file-list-scroll">
        <IonContent ref={content} className="file-list-content" scrollY>
          <PullRefresher onRefresh={refresh} />
          <HistoryContent model={model} scrollElement={scrollElement} />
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
