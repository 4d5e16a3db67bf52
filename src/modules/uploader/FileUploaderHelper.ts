import { log } from '#/global/logger';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import {
  isSuccessStatus,
  uploadService,
  type UploadProgress,
  type UploadResult,
  type UploadService,
} from '#/platform/uploader';
import { uploadEngineDeps } from './uploadEngineDeps';

/** Progress reaches the queue at most once per window, shared by all uploads. */
export const PROGRESS_WINDOW_MS = 400;

/** Where a record waits once all its bytes are sent, until the service answers. */
export const SENT_PROGRESS = 99;

/** A local file as the engine needs it: its path (the browser build's virtual path). */
export interface UploadFile {
  path: string;
}

/** What the engine reports into. */
export interface UploadQueue {
  updateProgress(taskId: string, progress: number): void;
  uploadComplete(taskId: string): void;
}

/**
 * The one door to the background upload service: queues multipart uploads to
 * the document service, passes progress and results on to the upload queue,
 * and cancels uploads.
 */
export class FileUploaderHelper {
  private static instance: FileUploaderHelper | null = null;
  /** The app-wide upload queue, handed in by the app's models when they are made. */
  private static appQueue: (() => UploadQueue) | null = null;

  /** Where the one engine reports: the app's models hand in their upload queue. */
  static reportInto(queue: () => UploadQueue): void {
    FileUploaderHelper.appQueue = queue;
  }

  static getInstance(): FileUploaderHelper {
    return (FileUploaderHelper.instance ??= new FileUploaderHelper());
  }

  /** Tests start from a fresh instance. */
  static resetInstance(): void {
    FileUploaderHelper.instance = null;
  }

  /** When the last progress report was passed on; 0, so the first one always passes. */
  private lastProgressAt = 0;
  private listening: Promise<UploadService> | null = null;
  /** Tasks the service has confirmed: a late progress report must not take them back below 100. */
  private readonly confirmed = new Set<string>();
  /**
   * Tasks whose every byte was handed over and that the cloud has not answered:
   * the cloud may hold such a file even when the transfer is cut off now.
   */
  private readonly handedOver = new Set<string>();

  constructor(
    private readonly service: () => Promise<UploadService> = uploadService,
    private readonly queue: () => UploadQueue = () => {
      if (!FileUploaderHelper.appQueue) throw new Error('no upload queue handed in');
      return FileUploaderHelper.appQueue();
    },
  ) {}

  /** The listeners are made once per run, however many enqueues start together. */
  private ready(): Promise<UploadService> {
    this.listening ??= this.service().then(async (s) => {
      await s.listen({
        onProgress: (r) => this.onProgress(r),
        onResult: (r) => this.onResult(r),
      });
      return s;
    });
    return this.listening;
  }

  async enqueue(file: UploadFile, directoryId: string | null | undefined, name: string): Promise<string> {
    const cookie = await uploadEngineDeps.cookieHeader();
    const service = await this.ready();
    const headers: Record<string, string> = { Accept: 'application/form-data;version=1' };
    if (cookie) headers['Cookie'] = cookie;
    return service.enqueue({
      url: uploadEngineDeps.uploadUrl(),
      headers,
      fields: {
        directoryId: directoryId ?? '',
        name,
        contentType: FileTypeUtil.getSuffix(file.path),
        autoCommit: 'true',
      },
      filePath: file.path,
      fileField: 'file',
    });
  }

  private onProgress({ taskId, progress, status }: UploadProgress): void {
    log(`upload progress: ${taskId}, ${progress}, ${status}`);
    // Known whatever the window drops, and also for a task whose id has not come back yet.
    if (progress === 100 && !this.confirmed.has(taskId)) this.handedOver.add(taskId);
    const now = Date.now();
    if (now - this.lastProgressAt <= PROGRESS_WINDOW_MS && progress !== 100) return;
    this.lastProgressAt = now;
    if (this.confirmed.has(taskId)) return;
    // All bytes sent is not yet a stored file: the record waits at 99 % for the
    // service's answer, so a refused upload never shows as finished; only a
    // confirmed result takes it to 100 %.
    this.queue().updateProgress(taskId, progress === 100 ? SENT_PROGRESS : progress);
  }

  private onResult({ taskId, status, statusCode, message }: UploadResult): void {
    log(`upload result: ${taskId}, ${statusCode ?? ''}, ${status}, ${message ?? ''}`);
    if (status === 'completed' && isSuccessStatus(statusCode)) {
      log('完成');
      this.confirmed.add(taskId);
      this.handedOver.delete(taskId);
      this.queue().uploadComplete(taskId);
    } else if (status !== 'cancelled') {
      // A reply of the cloud refused the file; a transport failure leaves open whether it landed.
      if (typeof statusCode === 'number' && statusCode > 0) this.handedOver.delete(taskId);
      // Refused or failed: it stays queued as unfinished, to cancel or re-queue.
      log('上传失败 ' + taskId);
      this.queue().updateProgress(taskId, 0);
    }
  }

  /**
   * Whether every byte of the task was handed over without an answer of the
   * cloud: cut off now, the file may still have landed.
   */
  allBytesSent(taskId: string | null | undefined): boolean {
    return !!taskId && this.handedOver.has(taskId);
  }

  /** Cancels one upload; the table rows go and `UploaderEvent` fires whatever the service said. */
  async cancel(taskId: string, { delay = 0 }: { delay?: number } = {}): Promise<void> {
    try {
      const service = await this.ready();
      await service.cancel(taskId);
    } catch (e) {
      log('cancel failed: ' + taskId + ' ' + String(e));
    }
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    try {
      await uploadEngineDeps.uploadTable().delete(taskId);
    } catch (e) {
      log('delete upload row failed: ' + String(e));
    }
    eventBus.fire(new UploaderEvent());
  }

  /** Asks the service to cancel every upload; nothing else. */
  async cancelAll(): Promise<void> {
    const service = await this.ready();
    await service.cancelAll();
  }
}
