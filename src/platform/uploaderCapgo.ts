import type { UploadEvent, UploaderPlugin } from '@capgo/capacitor-uploader';
import { log } from '#/global/logger';
import {
  isSuccessStatus,
  normalisePercent,
  type UploadListeners,
  type UploadRequest,
  type UploadService,
} from './uploadTypes';

type Plugin = Pick<UploaderPlugin, 'startUpload' | 'removeUpload' | 'addListener' | 'acknowledgeEvent'>;

/** Android shows a foreground notification for background uploads whatever we ask. */
const NOTIFICATION_TITLE = '上传文件';

/**
 * The background upload service over @capgo/capacitor-uploader. The plugin
 * has no cancel-all, sends iOS percents as floats (-1 when the total is
 * unknown), reports an iOS 'completed' for any HTTP status and replays
 * unacknowledged results at its next load; this layer evens all that out.
 */
export class CapgoUploadService implements UploadService {
  /** Tasks started this run that have no result yet. */
  private readonly running = new Set<string>();
  private readonly listeners = new Set<UploadListeners>();
  private registration: Promise<void> | null = null;

  constructor(private readonly plugin: Plugin) {}

  listen(listeners: UploadListeners): Promise<void> {
    this.listeners.add(listeners);
    // One plugin listener for the run, however many callers wait on it at once.
    this.registration ??= this.plugin.addListener('events', (e) => this.onEvent(e)).then(() => undefined);
    return this.registration;
  }

  private onEvent(event: UploadEvent): void {
    const name: string = event.name;
    if (name === 'uploading') {
      const progress = normalisePercent(event.payload?.percent);
      if (progress === null) return;
      for (const l of this.listeners) l.onProgress({ taskId: event.id, progress, status: 'running' });
    } else if (name === 'completed' || name === 'failed') {
      this.running.delete(event.id);
      const statusCode = event.payload?.statusCode;
      const ok = name === 'completed' && isSuccessStatus(statusCode);
      const message = event.payload?.error ?? '';
      for (const l of this.listeners) {
        l.onResult({
          taskId: event.id,
          status: ok ? 'completed' : 'failed',
          ...(statusCode !== undefined ? { statusCode } : {}),
          message,
        });
      }
    }
    // Android's 'finished' follows every result and carries nothing new.
    if (event.eventId) {
      this.plugin.acknowledgeEvent({ eventId: event.eventId }).catch((e: unknown) => {
        log('acknowledgeEvent failed: ' + String(e));
      });
    }
  }

  async enqueue(request: UploadRequest): Promise<string> {
    const { id } = await this.plugin.startUpload({
      filePath: request.filePath,
      serverUrl: request.url,
      headers: request.headers,
      method: 'POST',
      parameters: request.fields,
      uploadType: 'multipart',
      fileField: request.fileField,
      // The native defaults retry on their own, beside the app's re-queue.
      maxRetries: 0,
      notificationTitle: NOTIFICATION_TITLE,
    });
    this.running.add(id);
    return id;
  }

  async cancel(taskId: string): Promise<void> {
    this.running.delete(taskId);
    await this.plugin.removeUpload({ id: taskId });
  }

  async cancelAll(): Promise<void> {
    const ids = [...this.running];
    this.running.clear();
    await Promise.all(ids.map((id) => this.plugin.removeUpload({ id }).catch(() => undefined)));
  }
}
