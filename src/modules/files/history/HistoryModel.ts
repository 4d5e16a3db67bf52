import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { FileScanHistoryEntity } from '#/modules/files/entity/FileScanHistoryEntity';
import { listTextForLog } from '#/modules/files/listLog';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

export const HISTORY_PATH = '/api/user/userRoot/browseRecords';

/** A 200 body that says the session is gone is no listing. */
export function isNeedLoginBody(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { code?: unknown }).code === NEED_LOGIN_CODE;
}

/** The recent-views listing: the reply cache first, then the document service. */
export class HistoryModel extends LoadData {
  fileScanHistoryEntity = new FileScanHistoryEntity();
  private readonly cache = new CacheNetDataProvider();

  async getMyScanHistoryList(): Promise<FileScanHistoryEntity> {
    try {
      const cached = await this.cache.queryData(HISTORY_PATH);
      if (cached) {
        this.fileScanHistoryEntity = new FileScanHistoryEntity().fromJson(JSON.parse(cached) as JsonMap);
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
      }
    } catch (e) {
      // A broken cache row must not block the listing for good.
      log('HistoryModel cache: ' + String(e));
    }
    const reply = await Repository.scanHistoryList();
    if (reply.status === 200 && !isNeedLoginBody(reply.data)) {
      this.fileScanHistoryEntity = new FileScanHistoryEntity().fromJson(reply.data as JsonMap);
      this.setLoadState(LoadState.loaded);
      this.notifyListeners();
    } else if (reply.status === 401 || reply.status === 200) {
      this.setLoadState(LoadState.failed);
      this.notifyListeners();
    }
    log(
      ' fileScanHistoryEntity FileScanHistoryEntity{browseRecordViews: ' +
        listTextForLog(this.fileScanHistoryEntity.browseRecordViews) +
        '}',
    );
    return this.fileScanHistoryEntity;
  }
}
