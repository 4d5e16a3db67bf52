import type { Utf8Text } from '#/platform/utf8Text';
import { BaseDbProvider } from './BaseDbProvider';
import { KeyedQueue } from './KeyedQueue';

/** Writes for one path run in issue order (across every table object), so the last write wins. */
const writes = new KeyedQueue();
/** Bumped when the cache is emptied. */
let cacheGeneration = 0;

/** The reply cache: the last successful reply body per request path. */
export class CacheNetDataProvider extends BaseDbProvider {
  static readonly tableNameText = 'net_data_cache';
  static readonly columnId = '_id';
  static readonly columnUrl = 'url';
  static readonly columnData = 'data';

  tableName(): string {
    return CacheNetDataProvider.tableNameText;
  }

  tableSqlString(): string {
    return (
      this.tableBaseString(CacheNetDataProvider.tableNameText, CacheNetDataProvider.columnId) +
      ' url text not null, data text not null)'
    );
  }

  /** Changes each time the cache is emptied, so a late reply of the old session can be told apart. */
  generation(): number {
    return cacheGeneration;
  }

  /** The cached JSON text of that request path, or null. */
  async queryData(url: string): Promise<string | null> {
    const db = await this.getDataBase();
    const rows = await db.query('select _id, url, data from net_data_cache where url = ?', [url]);
    const data = rows[0]?.data;
    return data === undefined || data === null ? null : String(data);
  }

  /** Stores the text (a long one may come as its UTF-8 bytes) under the path: rewrites the path's rows, or inserts one. */
  insertData(url: string, data: string | Utf8Text): Promise<number> {
    return writes.run(url, async () => {
      const db = await this.getDataBase();
      if ((await this.queryData(url)) !== null) {
        return (
          await db.execute('update net_data_cache set url = ?, data = ? where url = ?', [url, data, url])
        ).changes;
      }
      const res = await db.execute('insert into net_data_cache (url, data) values (?, ?)', [url, data]);
      return res.lastId ?? res.changes;
    });
  }

  /**
   * Empties the cache (sign-out, the sign-in page), so another account never
   * sees this one's listings, and leaves none of their bytes in the stored
   * file. Writes issued before it land first; writes issued after it land after.
   */
  clearAll(): Promise<number> {
    cacheGeneration++;
    return writes.runAll(async () => {
      const db = await this.getDataBase();
      const { changes } = await db.execute('delete from net_data_cache');
      await db.purge();
      return changes;
    });
  }
}
