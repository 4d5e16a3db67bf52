import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CallQueue } from './callQueue';
import type { SqlDatabase, SqlRow, SqlRunResult, SqlParam } from './sqlDatabaseTypes';
import { plainParams } from './sqlDatabaseTypes';

/**
 * The plugin's connection, one call at a time: the plugin keeps one
 * transaction flag per database, so two calls side by side can fail with
 * "cannot start a transaction within a transaction" (sign-out empties two
 * tables at once).
 */
class CapacitorDatabase implements SqlDatabase {
  private readonly calls = new CallQueue();

  constructor(private readonly conn: SQLiteDBConnection) {}

  /** Runs `task` once every call issued before it has settled. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.calls.run(task);
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRunResult> {
    return this.exclusive(async () => {
      const res = await this.conn.run(sql, plainParams(params));
      const changes = res.changes?.changes ?? 0;
      const lastId = res.changes?.lastId;
      return lastId === undefined ? { changes } : { changes, lastId };
    });
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return this.exclusive(async () => (await this.conn.query(sql, plainParams(params))).values ?? []);
  }

  purge(): Promise<void> {
    return this.exclusive(async () => {
      // VACUUM cannot run inside a transaction.
      await this.conn.execute('VACUUM;', false);
    });
  }

  /** Deletes overwrite what they free, so no deleted row stays readable in the file. */
  secureDelete(): Promise<unknown> {
    return this.conn.query('PRAGMA secure_delete = ON;');
  }
}

/**
 * Opens the database with the plugin. The plugin stores "<name>SQLite.db"
 * for the name it is given, so "meeting_assistant.db" becomes the file
 * "meeting_assistantSQLite.db" in its databases folder.
 */
export async function openCapacitorDatabase(fileName: string, version: number): Promise<SqlDatabase> {
  const name = fileName.replace(/\.db$/, '');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(name, false)).result === true;
  const conn = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', version, false);
  if ((await conn.isDBOpen()).result !== true) await conn.open();
  const db = new CapacitorDatabase(conn);
  await db.secureDelete();
  return db;
}
