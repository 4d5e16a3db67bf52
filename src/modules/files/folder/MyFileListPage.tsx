import { useEffect, useState } from 'react';
import type { AppNavigator, RouteEntry } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { useNavigator, useRouteArgs, useRouteEntry } from '#/app/RouteContext';
import { ProviderWidget } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { eventBus, type Subscription } from '#/modules/common/eventBus';
import { DeleteFileEvent, MoveFileEvent, RenameFileEvent, UploaderEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileListView } from '#/modules/files/FileListView';
import { listTextForLog } from '#/modules/files/listLog';
import { proceedMoveResult } from '#/modules/files/fragment/IndexFileFragment';
import { Repository } from '#/net/Repository';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { showToast } from '#/widgets/toast/toastLayer';
import { FileModel } from './FileModel';
import './folderPage.css';

export const RENAME_RELOAD_DELAY_MS = 300;
export const FOLDER_REFRESH_MS = 1500;

/** The top safe-area inset of the screen (the status bar), in logical px; 0 where there is none. */
export function topSafeAreaInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return px;
}

/** Where this page's move banner stands: half the top inset plus 65. */
export function folderMoveBannerTop(): number {
  return topSafeAreaInset() / 2 + 65;
}

/** The page's title: the folder's name without any "." + its type; empty until the name is known. */
export function folderTitle(folder: FileItem | null | undefined): string {
  const name = folder?.name;
  if (!name) return '';
  const type = folder.contentType;
  return type ? name.split('.' + type).join('') : name;
}

/**
 * The folder page's state: its folder, its model and its event subscriptions.
 * Move, delete and upload events act only while the page is the top of the
 * stack; a rename reloads every open folder page.
 */
export class MyFileListPageState {
  private subs: Subscription[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly model: FileModel,
    public folder: FileItem,
    private readonly nav: AppNavigator,
    private readonly entry: () => RouteEntry | null,
  ) {}

  private isCurrent(): boolean {
    return this.nav.isCurrent(this.entry() ?? undefined);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The folder's id; none for a folder page of the root (the "查看" of a move into the root). */
  get directoryId(): string | null {
    return this.folder.itemId ? this.folder.itemId : null;
  }

  /** Reloads the folder; a failed load is only logged (the network-error toast reports it). */
  reload(): Promise<void> {
    return this.model.getMyFileList(this.directoryId).then(
      () => undefined,
      (e: unknown) => log('getMyFileList failed: ' + String(e)),
    );
  }

  start(): void {
    this.subs = [
      eventBus.on(MoveFileEvent).listen((e) => {
        if (!this.isCurrent()) return;
        log('收到移动文件事件,刷新文件夹列表');
        void this.reload();
        proceedMoveResult(this.nav, e, folderMoveBannerTop());
      }),
      eventBus.on(RenameFileEvent).listen(() => {
        log('收到重命名事件,刷新文件夹列表');
        this.later(RENAME_RELOAD_DELAY_MS, () => void this.reload());
      }),
      eventBus.on(DeleteFileEvent).listen((e) => {
        if (!this.isCurrent()) return;
        log('删除文件事件');
        void this.deleteFile(e.fileItem);
      }),
      eventBus.on(UploaderEvent).listen(() => {
        log('上传事件');
        if (!this.isCurrent()) return;
        Application.context.uploaderViewModel.refreshUI().then(
          () => {
            log('上传完成,刷新列表');
            void this.reload();
          },
          (e: unknown) => log('refreshUI failed: ' + String(e)),
        );
      }),
    ];
  }

  stop(): void {
    for (const s of this.subs) s.cancel();
    this.subs = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  async deleteFile(item: FileItem): Promise<void> {
    try {
      const reply = await Repository.deleteFile([item.itemId ?? ''], this.directoryId);
      if (reply.status === 200) {
        await this.reload();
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

  /** The pull-down: reloads without waiting; the pull ends 1.5 s later, whatever the reply. */
  onRefresh(): Promise<void> {
    void this.reload();
    return new Promise((r) => setTimeout(r, FOLDER_REFRESH_MS));
  }
}

/** The folder page ("/myFileList"): one cloud folder below the root. */
export function MyFileListPage() {
  const args = useRouteArgs<FileItem | undefined>();
  const entry = useRouteEntry();
  const nav = useNavigator();
  const [state] = useState(
    () => new MyFileListPageState(new FileModel(), args ?? new FileItem(), nav, () => entry),
  );
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  log('fileItem:' + String(state.folder));
  return (
    <ProviderWidget
      model={() => state.model}
      onModelReady={() => {
        log('init 初始化完成');
        void state.reload();
      }}
      builder={(model) => {
        if (model.folder) state.folder = model.folder;
        // The list is a new array of new items at each change: its text can wait for the log's write.
        const { items } = model;
        const folder = String(model.folder);
        log(() => '重新build : ' + listTextForLog(items) + ' ' + folder);
        return (
          <PageContainer>
            <div className="folder-page" data-testid="folder-page">
              <CommonTitleWidget title={folderTitle(state.folder)} onBack={() => nav.pop()} />
              <div className="folder-page-list">
                <FileListView
                  directoryId={state.folder.itemId ?? ''}
                  items={model.items}
                  loadModel={model}
                  onRefresh={() => state.onRefresh()}
                />
              </div>
            </div>
          </PageContainer>
        );
      }}
    />
  );
}
