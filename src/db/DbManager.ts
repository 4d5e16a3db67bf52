import { openSqlDatabase, type SqlDatabase } from '#/platform/sqlDatabase';
import { KeyedQueue } from './KeyedQueue';

/**
 * The app's one SQLite database, opened on first use and kept for the run.
 * Concurrent first calls share one open; a failed open is tried again by the
 * next call.
 */
export class DbManager {
  static readonly databaseName = 'meeting_assistant.db';
  static readonly version = 1;

  private static database: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;
  private static readonly tableLocks = new KeyedQueue();

  /** Opens the database file and keeps the handle. */
  static async init(): Promise<void> {
    await DbManager.openOnce();
  }

  static getCurrentDatabase(): Promise<SqlDatabase> {
    return DbManager.database ? Promise.resolve(DbManager.database) : DbManager.openOnce();
  }

  /** True when the table exists. The name is bound, not pasted into the query. */
  static async isTableExits(table: string): Promise<boolean> {
    const db = await DbManager.getCurrentDatabase();
    const rows = await db.query("select * from Sqlite_master where type = 'table' and name = ?", [table]);
    return rows.length > 0;
  }

  /** Runs `task` alone among the tasks of this table name (the table-ensuring step). */
  static withTableLock<T>(table: string, task: () => Promise<T>): Promise<T> {
    return DbManager.tableLocks.run(table, task);
  }

  /** Drops the handle (tests; the app never closes its database). */
  static resetForTests(): void {
    DbManager.database = null;
    DbManager.opening = null;
  }

  private static openOnce(): Promise<SqlDatabase> {
    // The creation handler of version 1 does nothing: each table object creates its own table.
    DbManager.opening ??= openSqlDatabase(DbManager.databaseName, DbManager.version).then(
      (db) => (DbManager.database = db),
      (e: unknown) => {
        DbManager.opening = null;
        throw e;
      },
    );
    return DbManager.opening;
  }
}
