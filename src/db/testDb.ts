import { setSqlDatabaseOpener } from '#/platform/sqlDatabase';
import { sqlJsOpener } from '#/platform/sqlDatabase.sqljs';
import { DbManager } from './DbManager';

/**
 * For tests: points the app's database at a fresh in-memory sql.js database
 * (the same SQLite engine). The returned opener lists what was opened.
 */
export function useFreshSqlJsDatabase(): ReturnType<typeof sqlJsOpener> {
  DbManager.resetForTests();
  const opener = sqlJsOpener();
  setSqlDatabaseOpener(opener);
  return opener;
}
