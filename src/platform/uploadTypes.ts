/* The upload seam's shapes and small helpers, shared by the seam and the services behind it. */

/** One multipart upload as handed to the background upload service. */
export interface UploadRequest {
  /** Absolute address of the upload endpoint. */
  url: string;
  headers: Record<string, string>;
  /** Text fields of the multipart body. */
  fields: Record<string, string>;
  /** Local path (or the browser build's virtual path) of the file part. */
  filePath: string;
  /** Name of the file part. */
  fileField: string;
}

/** A progress report: a whole percent, 0 to 100. */
export interface UploadProgress {
  taskId: string;
  progress: number;
  status: 'running';
}

export type UploadResultStatus = 'completed' | 'failed' | 'cancelled';

/**
 * A result. 'completed' means the service answered with a 2xx status; a reply
 * outside 2xx is reported as 'failed' with its status code.
 */
export interface UploadResult {
  taskId: string;
  status: UploadResultStatus;
  statusCode?: number;
  message?: string;
}

export interface UploadListeners {
  onProgress(report: UploadProgress): void;
  onResult(result: UploadResult): void;
}

/** The phone's background upload service, as the app sees it. */
export interface UploadService {
  /** Registers the listeners; resolves once reports will reach them. */
  listen(listeners: UploadListeners): Promise<void>;
  /** Queues an upload and resolves with its task id. */
  enqueue(request: UploadRequest): Promise<string>;
  /** Cancels one task; may reject for an id the service does not hold. */
  cancel(taskId: string): Promise<void>;
  /** Cancels every task started this run. */
  cancelAll(): Promise<void>;
}

/** Whole percent from a raw one: floored, at most 100; null for an unknown (negative) one. */
export function normalisePercent(raw: unknown): number | null {
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) return null;
  return Math.min(100, Math.floor(raw));
}

export function isSuccessStatus(code: number | undefined): boolean {
  return typeof code === 'number' && code >= 200 && code < 300;
}
