import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { DirectoryContentEntity } from '#/modules/files/entity/DirectoryContentEntity';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { isNeedLoginBody } from '#/modules/files/history/HistoryModel';
import { ROOT_PATH } from '#/modules/files/IndexMyFileModel';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

/**
 * One folder's listing (or the root's) for the folder page and the
 * choose-folder page: the reply cache first, then the document service.
 */
export class FileModel extends LoadData {
  /** The listed folder (its id, name and type only); stays null for the root. */
  folder: FileItem | null = null;
  items: FileItem[] = [];
  private readonly cache = new CacheNetDataProvider();

  /** Loads the folder with that id, or the root when there is none. */
  async getMyFileList(directoryId?: string | null): Promise<FileItem[] | null> {
    if (directoryId === undefined || directoryId === null) return this.getIndexListData();
    const key = Repository.directoryPath(directoryId);
    const cached = await this.readCache(key);
    if (cached !== null) {
      try {
        this.takeDirectory(JSON.parse(cached) as JsonMap, directoryId);
        log('加载本地列表');
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
      } catch (e) {
        // A broken cache row must not block the network listing.
        log('FileModel cache: ' + String(e));
      }
    }
    const reply = await Repository.listFileByDirectoryId(key);
    if (reply.status === 200 && !isNeedLoginBody(reply.data)) {
      this.takeDirectory(reply.data as JsonMap, directoryId);
      log('加载网络列表');
      this.setLoadState(LoadState.loaded);
    } else {
      this.setLoadState(LoadState.failed);
    }
    this.notifyListeners();
    log(' code ' + String(reply.status));
    return this.items;
  }

  /** The root listing's items; null after a 401 or 4011000 reply. */
  async getIndexListData(): Promise<FileItem[] | null> {
    const cached = await this.readCache(ROOT_PATH);
    if (cached !== null) {
      try {
        this.items = new FileRootEntity().fromJson(JSON.parse(cached) as JsonMap).items;
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
      } catch (e) {
        log('FileModel cache: ' + String(e));
      }
    }
    const reply = await Repository.listFileRoot(ROOT_PATH);
    log('response code ' + String(reply.status));
    const needLogin = reply.status === 401 || reply.status === NEED_LOGIN_CODE || isNeedLoginBody(reply.data);
    if (needLogin) {
      log(' cosssde ' + String(reply.status));
      this.setLoadState(LoadState.failed);
      this.notifyListeners();
      return null;
    }
    if (reply.status === 200) {
      this.items = new FileRootEntity().fromJson(reply.data as JsonMap).items;
      this.setLoadState(LoadState.loaded);
      this.notifyListeners();
    } else {
      log('未知错误 getIndexListData');
    }
    log(' code ' + String(reply.status));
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

  /** Takes a folder listing as a whole; every item's parent becomes the folder listed. */
  private takeDirectory(json: JsonMap, directoryId: string): void {
    const entity = new DirectoryContentEntity().fromJson(json);
    const folder = new FileItem();
    folder.itemId = entity.itemId;
    folder.name = entity.name;
    folder.contentType = entity.contentType;
    const items = entity.items ?? [];
    for (const item of items) item.parentId = directoryId;
    this.items = items;
    this.folder = folder;
  }
}
