import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { isListingReply, isNeedLoginBody } from '#/modules/files/history/HistoryModel';
import {
  Listings,
  decodeCachedJson,
  requestWhileReadingCache,
  withoutItems,
} from '#/modules/files/landItems';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

export const ROOT_PATH = '/api/user/userRoot';

export interface ListOptions {
  needCacheData?: boolean;
  needRefreshUI?: boolean;
}

/**
 * The root listing of the user's cloud: the reply cache first, then the
 * document service. The listing's own fields are there at once; a long list
 * of items lands in short steps (each notified when the load notifies), and
 * the load completes once all of them are in.
 */
export class IndexMyFileModel extends LoadData {
  fileRootEntity: FileRootEntity | null = null;
  private readonly cache = new CacheNetDataProvider();
  private readonly listings = new Listings();

  async getIndexListData({
    needCacheData = true,
    needRefreshUI = true,
  }: ListOptions = {}): Promise<FileRootEntity | null> {
    let landing: Promise<void> = Promise.resolve();
    const request = () => Repository.listFileRoot(ROOT_PATH, true);
    let replied: ReturnType<typeof request>;
    if (needCacheData) {
      const sent = await requestWhileReadingCache(
        request,
        () =>
          this.cache.queryData(ROOT_PATH).catch((e: unknown) => {
            log('IndexMyFileModel cache: ' + String(e));
            return null;
          }),
        isListingReply,
      );
      replied = sent.reply;
      try {
        if (sent.cached) {
          const rest = this.take(await decodeCachedJson(sent.cached), needRefreshUI);
          if (needRefreshUI) {
            this.setLoadState(LoadState.loaded);
            this.notifyListeners();
          }
          landing = rest.catch((e: unknown) => log('IndexMyFileModel cache: ' + String(e)));
        }
      } catch (e) {
        // A broken cache row must not block the listing for good.
        log('IndexMyFileModel cache: ' + String(e));
      }
    } else {
      replied = request();
    }
    const reply = await replied;
    const needLogin = reply.status === 401 || reply.status === NEED_LOGIN_CODE || isNeedLoginBody(reply.data);
    if (reply.status === 200 && !needLogin) {
      landing = this.take(reply.data as JsonMap, needRefreshUI);
      if (needRefreshUI) {
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
      }
      await landing;
      return this.fileRootEntity;
    }
    if (needLogin) {
      if (needRefreshUI) {
        this.setLoadState(LoadState.failed);
        this.notifyListeners();
      }
      return null;
    }
    log('未知错误 getIndexListData');
    await landing;
    return this.fileRootEntity;
  }

  /**
   * A new listing in place of the one held: its fields and first screenful
   * now (the caller notifies), the rest of its items as they land. Throws,
   * changing nothing, when the listing cannot be converted.
   */
  private take(json: JsonMap, notify: boolean): Promise<void> {
    const entity = new FileRootEntity().fromJson(withoutItems(json, 'items'));
    const done = this.listings.take(
      json.items,
      'items',
      (e) => new FileItem().fromJson(e),
      (items) => {
        entity.items = items;
      },
      () => {
        if (notify) this.notifyListeners();
      },
      () => !this.disposed,
    );
    this.fileRootEntity = entity;
    return done;
  }
}
