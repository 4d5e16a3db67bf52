import { useEffect, useState } from 'react';
import type { AppNavigator, RouteEntry } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { appNavigator } from '#/app/navigatorKey';
import { useRouteEntry } from '#/app/RouteContext';
import { ProviderWidget } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import type { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { eventBus, type Subscription } from '#/modules/common/eventBus';
import { DeleteFileEvent, MoveFileEvent, RenameFileEvent, UploaderEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileListView } from '#/modules/files/FileListView';
import { IndexMyFileModel, type ListOptions } from '#/modules/files/IndexMyFileModel';
import { getUserInfo } from '#/modules/user/getUserInfo';
import { Repository } from '#/net/Repository';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { showHardToastTip } from '#/widgets/toast/customToasts';
import { dismissAllToast, showToast } from '#/widgets/toast/toastLayer';

/** What the tab needs of the home page's tab controller. */
export interface TabControllerLike extends ChangeNotifier {
  readonly index: number;
  readonly indexIsChanging: boolean;
}

/** Where this tab's move banner stands. */
export const MOVE_BANNER_TOP = 145;
export const REFRESH_MAX_MS = 3000;

/**
 * The move-result banner, 500 ms later: moved (with "查看", which opens the
 * target folder) or failed; any other result shows nothing.
 */
export function proceedMoveResult(
  nav: AppNavigator,
  event: MoveFileEvent,
  top: number = MOVE_BANNER_TOP,
): void {
  const moved = event.result === 1;
  if (!moved && event.result !== -1) return;
  setTimeout(() => {
    const view = moved ? (
      <span
        className="move-banner-view"
        role="button"
        data-testid="move-banner-view"
        style={{ display: 'inline-flex', alignItems: 'center', color: '#fff', fontSize: 15 }}
        onClick={() => {
          dismissAllToast();
          // The very event object: a later handling of it shows nothing.
          event.result = 0;
          void nav.pushNamed('/myFileList', Object.assign(new FileItem(), { itemId: event.directoryId }));
        }}
      >
        查看
        <IconFont code={0xe601} size={24} color="#fff" />
      </span>
    ) : null;
    showHardToastTip(
      <IconFont code={moved ? 0xe61c : 0xe61a} size={24} color="#fff" />,
      event.message,
      top,
      view,
    );
  }, 500);
}

/**
 * The tab's state: its model, its event subscriptions and the listener on the
 * home page's tab controller. Move and delete events act only while the home
 * page is the top of the stack (no page, sheet or dialog over it).
 */
export class IndexFileFragmentState {
  private subs: Subscription[] = [];
  private started = false;
  mounted = false;

  constructor(
    readonly model: IndexMyFileModel,
    private readonly tabs: TabControllerLike,
    private readonly nav: AppNavigator,
    private readonly home: () => RouteEntry | null,
  ) {}

  private isHomeCurrent(): boolean {
    return this.nav.isCurrent(this.home() ?? undefined);
  }

  /** Reloads the listing; the caller's promise never rejects (the error is logged). */
  getIndexListData(options?: ListOptions): Promise<void> {
    return this.model.getIndexListData(options).then(
      () => undefined,
      (e: unknown) => log('getIndexListData failed: ' + String(e)),
    );
  }

  private readonly onTab = () => {
    if (this.tabs.index === 1 && !this.tabs.indexIsChanging) void this.getIndexListData();
  };

  start(): void {
    this.mounted = true;
    this.subs = [
      eventBus.on(RenameFileEvent).listen(() => void this.getIndexListData({ needCacheData: false })),
      eventBus.on(MoveFileEvent).listen((e) => {
        if (!this.isHomeCurrent()) return;
        void this.getIndexListData({ needCacheData: false });
        proceedMoveResult(this.nav, e);
      }),
      eventBus.on(UploaderEvent).listen(() => void this.getIndexListData({ needCacheData: false })),
      eventBus.on(DeleteFileEvent).listen((e) => {
        if (!this.mounted || !this.isHomeCurrent()) return;
        void this.deleteFile(e.fileItem);
      }),
    ];
    this.tabs.addListener(this.onTab);
    if (this.started) return;
    this.started = true;
    void this.getIndexListData();
    void this.getUserInfo();
    Application.context.uploaderViewModel.checkNetwork();
  }

  stop(): void {
    this.mounted = false;
    for (const s of this.subs) s.cancel();
    this.subs = [];
    this.tabs.removeListener(this.onTab);
  }

  getUserInfo(): Promise<void> {
    return getUserInfo().catch((e: unknown) => log('getUserInfo failed: ' + String(e)));
  }

  async deleteFile(item: FileItem): Promise<void> {
    try {
      const reply = await Repository.deleteFile([item.itemId ?? '']);
      if (reply.status === 200) {
        await this.getIndexListData({ needCacheData: false });
        showToast('删除成功');
        void Repository.queryQuota(Application.context.quotaStorage).catch((e: unknown) =>
          log('queryQuota failed: ' + String(e)),
        );
      } else {
        showToast('删除失败,请稍后重试');
      }
    } catch (e) {
      log('deleteFile failed: ' + String(e));
    }
  }

  /** The pull-down: the user record and the listing; the pull ends after 3 s or with the reload. */
  onRefresh(): Promise<void> {
    void this.getUserInfo();
    const reload = this.getIndexListData();
    return Promise.race([reload, new Promise<void>((r) => setTimeout(r, REFRESH_MAX_MS))]);
  }
}

/** The "我的文件" tab of the home page. */
export function IndexFileFragment({ tabController }: { tabController: TabControllerLike }) {
  const entry = useRouteEntry();
  return (
    <ProviderWidget
      model={() => new IndexMyFileModel()}
      builder={(model) => <IndexFileFragmentBody model={model} tabs={tabController} home={entry} />}
    />
  );
}

function IndexFileFragmentBody({
  model,
  tabs,
  home,
}: {
  model: IndexMyFileModel;
  tabs: TabControllerLike;
  home: RouteEntry | null;
}) {
  const [state] = useState(() => new IndexFileFragmentState(model, tabs, appNavigator, () => home));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return (
    <FileListView
      directoryId=""
      items={model.fileRootEntity?.items}
      loadModel={model}
      onRefresh={() => state.onRefresh()}
    />
  );
}
