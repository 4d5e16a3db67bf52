import { FileUploaderHelper } from './FileUploaderHelper';

/** What the queue needs of a queued record. */
export interface QueueRecord {
  taskId: string;
  progress: number;
}

/** The upload table, as the queue and the engine use it. */
export interface UploadTable {
  queryAll(): Promise<unknown[]>;
  delete(taskId: string): Promise<unknown>;
  deleteAll(): Promise<unknown>;
}

export interface NetworkWatch {
  cancel(): void;
}

/** Subscribes to network changes, then asks once for the current state. */
export interface NetworkSource {
  watch(onState: (connected: boolean) => void): NetworkWatch;
}

const browserNetwork: NetworkSource = {
  watch(onState) {
    let live = true;
    const on = () => live && onState(true);
    const off = () => live && onState(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    queueMicrotask(() => live && onState(navigator.onLine));
    return {
      cancel() {
        live = false;
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      },
    };
  },
};

const noTable: UploadTable = {
  queryAll: () => Promise.resolve([]),
  delete: () => Promise.resolve(0),
  deleteAll: () => Promise.resolve(0),
};

/**
 * The upload queue's and engine's links to the rest of the app, in one place
 * so tests can put fakes in.
 */
export const uploaderDeps = {
  uploadTable: (): UploadTable => noTable,
  queryQuota: (): Promise<unknown> => Promise.resolve(false),
  engine: (): Pick<FileUploaderHelper, 'cancelAll'> => FileUploaderHelper.getInstance(),
  network: (): NetworkSource => browserNetwork,
  /** The account service's unexpired cookies as one Cookie header value. */
  cookieHeader: (): Promise<string> => Promise.resolve(''),
  /** The document service's upload address. */
  uploadUrl: (): string => 'http://127.0.0.1:7803/api/user/userRoot/files',
};
