import { log } from '#/global/logger';
import { LoadData, LoadState } from '#/modules/common/LoadData';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileScanHistoryEntity } from '#/modules/files/entity/FileScanHistoryEntity';
import {
  Listings,
  decodeCachedJson,
  requestWhileReadingCache,
  withoutItems,
} from '#/modules/files/landItems';
import { listTextForLog } from '#/modules/files/listLog';
import { NEED_LOGIN_CODE } from '#/net/ApiInterceptor';
import { Repository } from '#/net/Repository';

export const HISTORY_PATH = '/api/user/userRoot/browseRecords';
const RECORDS = 'browseRecordViews';

/** A 200 body that says the session is gone is no listing. */
export function isNeedLoginBody(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { code?: unknown }).code === NEED_LOGIN_CODE;
}

/** A reply that carries a listing, to take in place of the one shown: a 200 that is no sign-in demand. */
export function isListingReply(reply: { status: number; data: unknown }): boolean {
  return reply.status === 200 && !isNeedLoginBody(reply.data);
}

/**
 * The recent-views listing: the reply cache first, then the document
 * service. A long list of records lands in short steps, each notified, and
 * the load completes once all of them are in.
 */
export class HistoryModel extends LoadData {
  fileScanHistoryEntity = new FileScanHistoryEntity();
  private readonly cache = new CacheNetDataProvider();
  private readonly listings = new Listings();

  async getMyScanHistoryList(): Promise<FileScanHistoryEntity> {
    let landing: Promise<void> = Promise.resolve();
    const { cached, reply: replied } = await requestWhileReadingCache(
      () => Repository.scanHistoryList(true),
      () =>
        this.cache.queryData(HISTORY_PATH).catch((e: unknown) => {
          log('HistoryModel cache: ' + String(e));
          return null;
        }),
      isListingReply,
    );
    try {
      if (cached) {
        const rest = this.take(await decodeCachedJson(cached));
        this.setLoadState(LoadState.loaded);
        this.notifyListeners();
        landing = rest.catch((e: unknown) => log('HistoryModel cache: ' + String(e)));
      }
    } catch (e) {
      // A broken cache row must not block the listing for good.
      log('HistoryModel cache: ' + String(e));
    }
    const reply = await replied;
    if (isListingReply(reply)) {
      landing = this.take(reply.data as JsonMap);
      this.setLoadState(LoadState.loaded);
      this.notifyListeners();
    } else if (reply.status === 401 || reply.status === 200) {
      this.setLoadState(LoadState.failed);
      this.notifyListeners();
    }
    await landing;
    log(
      ' fileScanHistoryEntity FileScanHistoryEntity{browseRecordViews: ' +
        listTextForLog(this.fileScanHistoryEntity.browseRecordViews) +
        '}',
    );
    return this.fileScanHistoryEntity;
  }

  /**
   * A new listing in place of the one held: its first screenful now (the
   * caller notifies), the rest as they land. Throws, changing nothing, when
   * the listing cannot be converted.
   */
  private take(json: JsonMap): Promise<void> {
    const entity = new FileScanHistoryEntity().fromJson(withoutItems(json, RECORDS));
    const done = this.listings.take(
      json[RECORDS],
      RECORDS,
      (e) => new FileItem().fromJson(e),
      (records) => {
        entity.browseRecordViews = records;
      },
      () => this.notifyListeners(),
      () => !this.disposed,
    );
    this.fileScanHistoryEntity = entity;
    return done;
  }
}
