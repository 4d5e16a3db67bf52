import { log } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import type { UploaderItem } from './entity/UploaderItem';
import { LandingCheck } from './LandingCheck';
import { uploadEngineDeps } from './uploadEngineDeps';
import { uploaderDeps, type NetworkWatch, type QuotaSink } from './uploaderDeps';

/** Time a finished upload stays in the queue at 100 %. */
export const COMPLETE_REMOVE_DELAY_MS = 1500;

/**
 * The app-wide upload queue: the uploads queued in this run, by task id in
 * insertion order, and whether the phone has a network. Nothing is restored
 * at start.
 */
export class UploaderViewModel extends ChangeNotifier {
  private readonly queue = new Map<string, UploaderItem>();
  private network: NetworkWatch | null = null;
  private readonly table = uploadEngineDeps.uploadTable();
  /** True while the phone reports any network. */
  isNetworkAvailable = true;
  /** Whether an upload cut off by a network loss landed all the same; it counts every finished upload. */
  readonly landings = new LandingCheck({ listFolder: (directoryId) => uploaderDeps.listFolder(directoryId) });

  /** `quota`: the app-wide quota model, refreshed after each finished upload (none in tests). */
  constructor(private readonly quota: QuotaSink = { setQuotaStorage: async () => undefined }) {
    super();
    log('UploaderViewModel 初始化...');
  }

  addUploaderItem(item: UploaderItem): void {
    // A Map keeps the place of a key that is set again.
    this.queue.set(item.taskId, item);
    this.notifyListeners();
  }

  updateProgress(taskId: string, progress: number): void {
    const item = this.queue.get(taskId);
    if (!item) return;
    item.progress = progress;
    this.notifyListeners();
  }

  /**
   * 100 % now; 1.5 s later the record leaves, the quota is refreshed and
   * `UploaderEvent` fires. Each call that finds the task starts its own
   * delayed step.
   */
  uploadComplete(taskId: string): void {
    const item = this.queue.get(taskId);
    if (!item) return;
    if (item.progress !== 100) this.landings.noteLanded(item.directoryId, item.name, item.measuredSize);
    this.updateProgress(taskId, 100);
    setTimeout(() => {
      this.remove(taskId);
      uploaderDeps.queryQuota(this.quota).catch((e: unknown) => log('queryQuota failed: ' + String(e)));
      eventBus.fire(new UploaderEvent());
    }, COMPLETE_REMOVE_DELAY_MS);
  }

  remove(taskId: string): void {
    this.queue.delete(taskId);
    this.notifyListeners();
  }

  removeDataOnly(item: UploaderItem): void {
    this.queue.delete(item.taskId);
  }

  /** Sign-out: empties the queue without telling the pages, which are going. */
  removeAll(): void {
    this.queue.clear();
    void uploaderDeps
      .engine()
      .cancelAll()
      .catch((e: unknown) => log('cancelAll failed: ' + String(e)));
    void this.table.deleteAll().catch((e: unknown) => log('deleteAll failed: ' + String(e)));
  }

  getUpLoaderList(): UploaderItem[] {
    return [...this.queue.values()];
  }

  async refreshUI(): Promise<void> {
    const rows = await this.table.queryAll();
    log('refreshUI : ' + rows.map(String).join(', '));
  }

  /** Starts (or restarts) the watch of the network state. */
  checkNetwork(): void {
    this.network?.cancel();
    const apply = (connected: boolean) => {
      this.isNetworkAvailable = connected;
      this.notifyListeners();
    };
    this.network = uploaderDeps.network().watch(apply);
  }

  override dispose(): void {
    this.network?.cancel();
    this.network = null;
    super.dispose();
  }
}
