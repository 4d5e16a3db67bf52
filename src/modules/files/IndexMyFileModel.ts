import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { isNeedLoginBody } from '#/modules/files/history/HistoryModel';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

export const ROOT_PATH = '/api/user/userRoot';

export interface ListOptions {
  needCacheData?: boolean;
  needRefreshUI?: boolean;
}

/** The root listing of the user's cloud: the reply cache first, then the document service. */
export class IndexMyFileModel extends LoadData {
  fileRootEntity: FileRootEntity | null = null;
  private readonly cache = new CacheNetDataProvider();

  async getIndexListData({
    needCacheData = true,
    needRefreshUI = true,
  }: ListOptions = {}): Promise<FileRootEntity | null> {
    if (needCacheData) {
      try {
        const cached = await this.cache.queryData(ROOT_PATH);
        if (cached) {
          this.fileRootEntity = new FileRootEntity().fromJson(JSON.parse(cached) as JsonMap);
          if (needRefreshUI) {
            this.setLoadState(LoadState.loaded);
            this.notifyListeners();
          }
        }
      } catch (e) {
        // A broken cache row must not block the listing for good.
        log('IndexMyFileModel cache: ' + String(e));
      }
    }
    const reply = await Repository.listFileRoot(ROOT_PATH);
    const needLogin = reply.status === 401 || reply.status === NEED_LOGIN_CODE || isNeedLoginBody(reply.data);
    if (reply.status === 200 && !needLogin) {
      this.fileRootEntity = new FileRootEntity().fromJson(reply.data as JsonMap);
      if (needRefreshUI) {
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
      }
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
    return this.fileRootEntity;
  }
}
