import { webFileAt } from './pickersWeb';
import type { UploadListeners, UploadRequest, UploadService } from './uploadTypes';

/** The stand-in's streaming upload relay, on the app's own origin. */
export const UPLOAD_RELAY_PATH = '__relay/upload';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The browser build's upload service: one XHR per upload through the
 * same-origin relay, which streams the body on to the document service. A
 * browser may not set Cookie itself, so the relay gets the headers in one of
 * its own.
 */
export class WebUploadService implements UploadService {
  private readonly listeners = new Set<UploadListeners>();
  private readonly tasks = new Map<string, XMLHttpRequest>();

  listen(listeners: UploadListeners): Promise<void> {
    this.listeners.add(listeners);
    return Promise.resolve();
  }

  enqueue(request: UploadRequest): Promise<string> {
    const file = webFileAt(request.filePath);
    if (!file) return Promise.reject(new Error('file not found: ' + request.filePath));
    const taskId = crypto.randomUUID();
    const form = new FormData();
    for (const [k, v] of Object.entries(request.fields)) form.append(k, v);
    // FormData escapes the file name in the part header itself.
    form.append(request.fileField, file, baseName(request.filePath));

    const xhr = new XMLHttpRequest();
    xhr.open('POST', new URL(UPLOAD_RELAY_PATH, document.baseURI).href);
    xhr.setRequestHeader('x-relay-url', request.url);
    xhr.setRequestHeader('x-relay-headers', JSON.stringify(request.headers));
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable || e.total <= 0) return;
      const progress = Math.min(100, Math.floor((e.loaded / e.total) * 100));
      for (const l of this.listeners) l.onProgress({ taskId, progress, status: 'running' });
    };
    const finish = (status: 'completed' | 'failed' | 'cancelled', message: string) => {
      if (!this.tasks.delete(taskId)) return;
      const statusCode = xhr.status;
      const ok = status === 'completed' && statusCode >= 200 && statusCode < 300;
      for (const l of this.listeners) {
        l.onResult({
          taskId,
          status: status === 'completed' && !ok ? 'failed' : status,
          ...(statusCode ? { statusCode } : {}),
          message,
        });
      }
    };
    xhr.onload = () => finish('completed', xhr.statusText);
    xhr.onerror = () => finish('failed', 'network error');
    xhr.onabort = () => finish('cancelled', 'cancelled');
    this.tasks.set(taskId, xhr);
    xhr.send(form);
    return Promise.resolve(taskId);
  }

  cancel(taskId: string): Promise<void> {
    const xhr = this.tasks.get(taskId);
    if (!xhr) return Promise.reject(new Error('unknown upload ' + taskId));
    xhr.abort();
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const xhr of [...this.tasks.values()]) xhr.abort();
    return Promise.resolve();
  }
}
