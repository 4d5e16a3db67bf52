import type { ConnectionType } from '#/platform/network';

/** The fields of a queued upload that the re-queue reads. */
export interface QueuedUpload {
  taskId?: string | null;
  name?: string | null;
  locationPath?: string | null;
  directoryId?: string | null;
  progress?: number | null;
}

export interface NetworkWatchDeps<U extends QueuedUpload> {
  /** Cancels every background upload; the queue is left as it is. */
  cancelAll(): unknown;
  /** Cancels one task at the service only: no row delete, no event. Errors are ignored. */
  cancelQuietly(taskId: string): unknown;
  /** Queues the file at `path` again; completes with the new task id. */
  enqueue(path: string, directoryId: string, name: string): Promise<string>;
  getUpLoaderList(): readonly U[];
  addUploaderItem(item: U): void;
  removeDataOnly(item: U): void;
  /** The record of the re-queued upload: the new task id, the old path, name and folder, from 0 %. */
  newItem(taskId: string, old: U): U;
  /** The page's own listing, reloaded without the cache (not awaited). */
  reloadListing(): unknown;
  /** The user record, reloaded on every report of a network. */
  reloadUser(): unknown;
  log(line: string): void;
}

function swallow(v: unknown): void {
  if (v && typeof (v as Promise<unknown>).catch === 'function')
    void (v as Promise<unknown>).catch(() => undefined);
}

/**
 * The home page's connectivity watch. No network cancels the uploads and
 * remembers the loss; the next report of a network after a loss reloads the
 * listing and queues every unfinished upload again under a new task id (the old
 * task cancelled quietly first, so a file never uploads twice). Every report of
 * a network reloads the user record.
 */
export class NetworkWatch<U extends QueuedUpload> {
  private lost = false;

  constructor(private readonly deps: NetworkWatchDeps<U>) {}

  get networkLost(): boolean {
    return this.lost;
  }

  handle(type: ConnectionType): void {
    const d = this.deps;
    if (type === 'none') {
      this.lost = true;
      swallow(d.cancelAll());
      return;
    }
    if (this.lost) {
      swallow(d.reloadListing());
      d.log('上次上传失败的文件: ');
      const unfinished = d.getUpLoaderList().filter((u) => (u.progress ?? 0) < 100);
      for (const old of unfinished) this.requeue(old);
    }
    this.lost = false;
    swallow(d.reloadUser());
  }

  private requeue(old: U): void {
    const d = this.deps;
    if (old.taskId) {
      try {
        swallow(d.cancelQuietly(old.taskId));
      } catch {
        // the old task may be long gone
      }
    }
    let started: Promise<string>;
    try {
      started = d.enqueue(old.locationPath ?? '', old.directoryId ?? '', old.name ?? '');
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (taskId) => {
        d.log('重新设置任务   taskId::' + taskId);
        d.addUploaderItem(d.newItem(taskId, old));
        d.removeDataOnly(old);
      },
      (e: unknown) => d.log('重新上传失败: ' + String(e)),
    );
  }
}
