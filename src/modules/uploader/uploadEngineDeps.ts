import { UploadFileItemProvider } from '#/db/UploadFileItemProvider';
import { Api } from '#/net/Api';
import { ApiInterceptor } from '#/net/ApiInterceptor';
import { getCookieJar, unexpired } from '#/net/cookieJar';

/** The upload table, as the queue and the engine use it. */
export interface UploadTable {
  queryAll(): Promise<unknown[]>;
  delete(taskId: string): Promise<unknown>;
  deleteAll(): Promise<unknown>;
}

/**
 * What the upload engine and the queue take from the layers below them (the
 * upload table, the cookies, the upload address), in one place so tests can
 * put fakes in.
 */
export const uploadEngineDeps = {
  uploadTable: (): UploadTable => new UploadFileItemProvider(),
  /** The account service's unexpired cookies as one Cookie header value. */
  cookieHeader: async (): Promise<string> =>
    ApiInterceptor.getCookies(unexpired(await (await getCookieJar()).loadForRequest())),
  /** The document service's upload address. */
  uploadUrl: (): string => Api.document + '/api/user/userRoot/files',
};
