import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './sqlDatabase';

class CapacitorDatabase implements SqlDatabase {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const res = await this.conn.run(sql, [...params]);
    const changes = res.changes?.changes ?? 0;
    const lastId = res.changes?.lastId;
    return lastId === undefined ? { changes } : { changes, lastId };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, [...params]);
    return (res.values ?? []) as SqlRow[];
  }
}

/**
 * The browser side of the plugin runs on the jeep-sqlite element: it must be
 * defined and in the document before the web store starts. "autosave" writes
 * the database to IndexedDB after every change, so it survives a reload; the
 * element loads "assets/sql-wasm.wasm" (sql.js 1.11.0, the version it is
 * built for: another wasm makes the open hang without an error).
 */
async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { JeepSqlite } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  if (!customElements.get('jeep-sqlite')) customElements.define('jeep-sqlite', JeepSqlite);
  if (!document.querySelector('jeep-sqlite')) {
    const el = document.createElement('jeep-sqlite');
    el.setAttribute('autosave', 'true');
    el.setAttribute('wasmpath', 'assets');
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

/**
 * Opens the database with the plugin. The plugin stores "<name>SQLite.db"
 * for the name it is given, so "meeting_assistant.db" becomes the file
 * "meeting_assistantSQLite.db" in its databases folder.
 */
export async function openCapacitorDatabase(
  fileName: string,
  version: number,
  web: boolean,
): Promise<SqlDatabase> {
  const name = fileName.replace(/\.db$/, '');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  if (web) await startWebStore(sqlite);
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(name, false)).result === true;
  const conn = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', version, false);
  if ((await conn.isDBOpen()).result !== true) await conn.open();
  return new CapacitorDatabase(conn);
}
