import { isNative } from './platform';

export type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlValue } from './sqlDatabaseTypes';
import type { SqlDatabase, SqlDatabaseOpener } from './sqlDatabaseTypes';

const platformOpener: SqlDatabaseOpener = async (fileName, version) => {
  if (!isNative) {
    const { openWebDatabase } = await import('./sqlDatabase.web');
    return openWebDatabase(fileName);
  }
  const { openCapacitorDatabase } = await import('./sqlDatabase.capacitor');
  return openCapacitorDatabase(fileName, version);
};

let opener: SqlDatabaseOpener = platformOpener;

/**
 * The phone's SQLite through @capacitor-community/sqlite; in the browser build
 * the same engine (sql.js) on a background worker, its file kept in IndexedDB.
 */
export function openSqlDatabase(fileName: string, version: number): Promise<SqlDatabase> {
  return opener(fileName, version);
}

/** Tests put another engine in place (sql.js in Node); null goes back to the platform's. */
export function setSqlDatabaseOpener(next: SqlDatabaseOpener | null): void {
  opener = next ?? platformOpener;
}
