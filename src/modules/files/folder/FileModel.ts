import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { DirectoryContentEntity } from '#/modules/files/entity/DirectoryContentEntity';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { isListingReply, isNeedLoginBody } from '#/modules/files/history/HistoryModel';
import { ROOT_PATH } from '#/modules/files/IndexMyFileModel';
import {
  Listings,
  decodeCachedJson,
  requestWhileReadingCache,
  withoutItems,
} from '#/modules/files/landItems';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

/**
 * One folder's listing (or the root's) for the folder page and the
 * choose-folder page: the reply cache first, then the document service. A
 * long listing shows its first rows at once; the rest land in short steps,
 * each notified, and the load completes once all of them are in.
 */
export class FileModel extends LoadData {
  /** The listed folder (its id, name and type only); stays null for the root. */
  folder: FileItem | null = null;
  items: FileItem[] = [];
  private readonly cache = new CacheNetDataProvider();
  private readonly listings = new Listings();

  /** Loads the folder with that id, or the root when there is none. */
  async getMyFileList(directoryId?: string | null): Promise<FileItem[] | null> {
    if (directoryId === undefined || directoryId === null) return this.getIndexListData();
    const key = Repository.directoryPath(directoryId);
    let landing: Promise<void> = Promise.resolve();
    const { cached, reply: replied } = await requestWhileReadingCache(
      () => Repository.listFileByDirectoryId(key, true),
      () => this.readCache(key),
      isListingReply,
    );
    if (cached !== null) {
      try {
        const rest = this.takeDirectory(await decodeCachedJson(cached), directoryId);
        log('加载本地列表');
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
        landing = rest.catch((e: unknown) => log('FileModel cache: ' + String(e)));
      } catch (e) {
        // A broken cache row must not block the network listing.
        log('FileModel cache: ' + String(e));
      }
    }
    const reply = await replied;
    if (isListingReply(reply)) {
      landing = this.takeDirectory(reply.data as JsonMap, directoryId);
      log('加载网络列表');
      this.setLoadState(LoadState.loaded);
    } else {
      this.setLoadState(LoadState.failed);
    }
    this.notifyListeners();
    log(' code ' + String(reply.status));
    await landing;
    return this.items;
  }

  /** The root listing's items; null after a 401 or 4011000 reply. */
  async getIndexListData(): Promise<FileItem[] | null> {
    let landing: Promise<void> = Promise.resolve();
    const { cached, reply: replied } = await requestWhileReadingCache(
      () => Repository.listFileRoot(ROOT_PATH, true),
      () => this.readCache(ROOT_PATH),
      isListingReply,
    );
    if (cached !== null) {
      try {
        const rest = this.takeRoot(await decodeCachedJson(cached));
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
        landing = rest.catch((e: unknown) => log('FileModel cache: ' + String(e)));
      } catch (e) {
        log('FileModel cache: ' + String(e));
      }
    }
    const reply = await replied;
    log('response code ' + String(reply.status));
    const needLogin = reply.status === 401 || reply.status === NEED_LOGIN_CODE || isNeedLoginBody(reply.data);
    if (needLogin) {
      log(' cosssde ' + String(reply.status));
      this.setLoadState(LoadState.failed);
      this.notifyListeners();
      return null;
    }
    if (reply.status === 200) {
      landing = this.takeRoot(reply.data as JsonMap);
      this.setLoadState(LoadState.loaded);
      this.notifyListeners();
    } else {
      log('未知错误 getIndexListData');
    }
    log(' code ' + String(reply.status));
    await landing;
    return this.items;
  }

  private async readCache(key: string): Promise<string | null> {
    try {
      return await this.cache.queryData(key);
    } catch (e) {
      log('FileModel cache: ' + String(e));
      return null;
    }
  }

  /**
   * Takes a listing's items in place of the ones held: the first screenful
   * now (the caller notifies), the rest as they land. Throws, changing
   * nothing, when the first screenful cannot be converted.
   */
  private takeItems(json: unknown, convert: (item: JsonMap) => FileItem): Promise<void> {
    // A listing without items holds none.
    return this.listings.take(
      json ?? [],
      'items',
      convert,
      (items) => {
        this.items = items;
      },
      () => this.notifyListeners(),
      () => !this.disposed,
    );
  }

  /** A folder listing: every item's parent becomes the folder listed. */
  private takeDirectory(json: JsonMap, directoryId: string): Promise<void> {
    const entity = new DirectoryContentEntity().fromJson(withoutItems(json, 'items'));
    const folder = new FileItem();
    folder.itemId = entity.itemId;
    folder.name = entity.name;
    folder.contentType = entity.contentType;
    const done = this.takeItems(json.items, (e) => {
      const item = new FileItem().fromJson(e);
      item.parentId = directoryId;
      return item;
    });
    this.folder = folder;
    return done;
  }

  /** The root listing: its items keep the parent the service sent. */
  private takeRoot(json: JsonMap): Promise<void> {
    // Its own fields are not kept, but a listing that does not convert is refused whole.
    new FileRootEntity().fromJson(withoutItems(json, 'items'));
    return this.takeItems(json.items, (e) => new FileItem().fromJson(e));
  }
}
