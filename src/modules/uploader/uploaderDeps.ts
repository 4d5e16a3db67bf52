import { Repository } from '#/net/Repository';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { network } from '#/platform/network';
import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { DirectoryContentEntity } from '#/modules/files/entity/DirectoryContentEntity';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { FileUploaderHelper } from './FileUploaderHelper';
import type { ListedFile } from './LandingCheck';
import type { QuotaStorage } from '#/modules/files/QuotaStorage';

/** Where a finished upload's quota refresh goes: the app-wide quota model. */
export type QuotaSink = Pick<QuotaStorage, 'setQuotaStorage'>;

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

/** The root listing's path (also its reply-cache key). */
const ROOT_LISTING = '/api/user/userRoot';

/** The files (not the folders) of a folder, "" for the root, from the network; null when it cannot be read. */
async function listFolder(directoryId: string): Promise<ListedFile[] | null> {
  const reply = directoryId
    ? await Repository.listFileByDirectoryId(Repository.directoryPath(directoryId))
    : await Repository.listFileRoot(ROOT_LISTING);
  if (reply.status !== 200 || !isJsonMap(reply.data) || reply.data['code'] === NEED_LOGIN_CODE) return null;
  const items: FileItem[] | null = directoryId
    ? new DirectoryContentEntity().fromJson(reply.data).items
    : new FileRootEntity().fromJson(reply.data).items;
  return (items ?? [])
    .filter((i) => i.isDirectory !== true)
    .map((i) => ({ name: i.name ?? '', size: i.size ?? 0 }));
}

/**
 * The upload queue's and engine's links to the rest of the app, in one place
 * so tests can put fakes in.
 */
export const uploaderDeps = {
  queryQuota: (quota: QuotaSink): Promise<unknown> => Repository.queryQuota(quota),
  engine: (): Pick<FileUploaderHelper, 'cancelAll'> => FileUploaderHelper.getInstance(),
  network: (): NetworkSource => phoneNetwork,
  listFolder,
};
