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
  /** Cancels every background upload whose task id has come back; the queue is left as it is. */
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
  /** Whether every byte of the record's transfer had been handed over when it was cut off. */
  allBytesSent(item: U): boolean;
  /**
   * Asks the cloud whether such a transfer landed all the same; when it did,
   * finishes the record as uploaded and resolves true. `round` stands for one
   * network return, whose uploads share a folder's listing.
   */
  settleLanded(item: U, round: object): Promise<boolean>;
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

function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/**
 * The home page's connectivity watch. No network cancels the uploads and
 * remembers the loss; the next report of a network after a loss reloads the
 * listing and queues every unfinished upload again under a new task id (the old
 * task cancelled quietly first). Every report of a network reloads the user
 * record.
 *
 * Each picked file lands at most once, whatever the order of network changes,
 * cancels and task ids: a record is re-queued once at a time, and a return
 * skips a record whose re-queue is still on its way; a new task id is taken
 * only while its row is still in the queue, else the new task is cancelled at
 * once; a task whose id came back after a later loss (which a cancel-all
 * could not reach) is cancelled and queued again on the return. A transfer
 * cut off after its last byte is sent again only when the cloud does not hold
 * the file.
 */
export class NetworkWatch<U extends QueuedUpload> {
  private lost = false;
  /** Counts the losses, so that a step that waited can tell whether one came meanwhile. */
  private losses = 0;
  /** Records whose re-queue (the landing check or the enqueue) is on its way. */
  private readonly inFlight = new Set<U>();

  constructor(private readonly deps: NetworkWatchDeps<U>) {}

  get networkLost(): boolean {
    return this.lost;
  }

  handle(type: ConnectionType): void {
    const d = this.deps;
    if (type === 'none') {
      this.lost = true;
      this.losses++;
      swallow(d.cancelAll());
      return;
    }
    if (this.lost) {
      swallow(d.reloadListing());
      d.log('上次上传失败的文件: ');
      const round = {};
      const unfinished = d.getUpLoaderList().filter((u) => (u.progress ?? 0) < 100);
      for (const old of unfinished) {
        if (this.inFlight.has(old)) d.log('重新上传进行中,跳过 taskId::' + String(old.taskId));
        else this.requeue(old, round);
      }
    }
    this.lost = false;
    swallow(d.reloadUser());
  }

  private cancelQuietly(taskId: string): void {
    try {
      swallow(this.deps.cancelQuietly(taskId));
    } catch {
      // the task may be long gone
    }
  }

  /** Whether the record is still in the queue: a cancelled row or a sign-out has taken it out. */
  private wanted(item: U): boolean {
    return this.deps.getUpLoaderList().includes(item);
  }

  private requeue(old: U, round: object): void {
    const d = this.deps;
    this.inFlight.add(old);
    if (old.taskId) this.cancelQuietly(old.taskId);
    if (!d.allBytesSent(old)) {
      this.send(old);
      return;
    }
    // Every byte went out before the cut: the cloud may hold the file already.
    const losses = this.losses;
    attempt(() => d.settleLanded(old, round)).then(
      (landed) => this.afterCheck(old, landed, losses),
      (e: unknown) => {
        d.log('云端查询失败: ' + String(e));
        this.afterCheck(old, false, losses);
      },
    );
  }

  private afterCheck(old: U, landed: boolean, losses: number): void {
    this.inFlight.delete(old);
    if (landed || !this.wanted(old)) return;
    if (this.losses !== losses) {
      // The network went while the cloud was asked: the next return takes it,
      // or took it already and skipped it while it was on its way.
      if (!this.lost) this.requeue(old, {});
      return;
    }
    this.inFlight.add(old);
    this.send(old);
  }

  private send(old: U): void {
    const d = this.deps;
    const losses = this.losses;
    attempt(() => d.enqueue(old.locationPath ?? '', old.directoryId ?? '', old.name ?? '')).then(
      (taskId) => {
        this.inFlight.delete(old);
        if (!this.wanted(old)) {
          d.log('已取消的上传, 撤销新任务 taskId::' + taskId);
          this.cancelQuietly(taskId);
          return;
        }
        d.log('重新设置任务   taskId::' + taskId);
        const next = d.newItem(taskId, old);
        d.addUploaderItem(next);
        d.removeDataOnly(old);
        if (this.losses !== losses) {
          // A loss came before the id did, so its cancel-all missed this task.
          d.log('网络中断时才交出的任务, 撤销 taskId::' + taskId);
          this.cancelQuietly(taskId);
          if (!this.lost) this.requeue(next, {});
        }
      },
      (e: unknown) => {
        this.inFlight.delete(old);
        d.log('重新上传失败: ' + String(e));
      },
    );
  }
}
