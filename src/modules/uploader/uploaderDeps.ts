import { Repository } from '#/net/Repository';
import { UploadFileItemProvider } from '#/db/UploadFileItemProvider';
import { Api } from '#/net/Api';
import { ApiInterceptor } from '#/net/ApiInterceptor';
import { getCookieJar, unexpired } from '#/net/cookieJar';
import { network } from '#/platform/network';
import { FileUploaderHelper } from './FileUploaderHelper';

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

/** Over the app's network seam: any connection counts, "none" is no network. */
const phoneNetwork: NetworkSource = {
  watch(onState) {
    let live = true;
    const stop = network.onChange((t) => {
      if (live) onState(t !== 'none');
    });
    void network
      .getStatus()
      .then((t) => {
        if (live) onState(t !== 'none');
      })
      .catch(() => undefined);
    return {
      cancel() {
        live = false;
        stop();
      },
    };
  },
};

/**
 * The upload queue's and engine's links to the rest of the app, in one place
 * so tests can put fakes in.
 */
export const uploaderDeps = {
  uploadTable: (): UploadTable => new UploadFileItemProvider(),
  queryQuota: (): Promise<unknown> => Repository.queryQuota(),
  engine: (): Pick<FileUploaderHelper, 'cancelAll'> => FileUploaderHelper.getInstance(),
  network: (): NetworkSource => phoneNetwork,
  /** The account service's unexpired cookies as one Cookie header value. */
  cookieHeader: async (): Promise<string> =>
    ApiInterceptor.getCookies(unexpired(await (await getCookieJar()).loadForRequest())),
  /** The document service's upload address. */
  uploadUrl: (): string => Api.document + '/api/user/userRoot/files',
};
