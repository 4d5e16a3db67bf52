import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './sqlDatabase';
import { WebStore, WriteJournal } from './sqlDatabase.webStore';

/**
 * The plugin's connection, one call at a time. The browser side keeps one
 * transaction flag per database and yields between its BEGIN and COMMIT, so
 * two calls side by side fail with "cannot start a transaction within a
 * transaction" (sign-out empties two tables at once); a save exports the
 * database by closing and reopening it, which must not fall inside a call either.
 */
class CapacitorDatabase implements SqlDatabase {
  store: WebStore | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly conn: SQLiteDBConnection) {}

  /** Runs `task` once every call issued before it has settled. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.exclusive(async () => {
      const res = await this.conn.run(sql, [...params]);
      await this.store?.written(sql, params);
      const changes = res.changes?.changes ?? 0;
      const lastId = res.changes?.lastId;
      return lastId === undefined ? { changes } : { changes, lastId };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive(async () => (await this.conn.query(sql, [...params])).values ?? []);
  }

  purge(): Promise<void> {
    return this.exclusive(async () => {
      // VACUUM cannot run inside a transaction.
      await this.conn.execute('VACUUM;', false);
      await this.store?.save(true);
    });
  }

  /** Deletes overwrite what they free, so no deleted row stays readable in the file. */
  secureDelete(): Promise<unknown> {
    return this.conn.query('PRAGMA secure_delete = ON;');
  }
}

/**
 * The browser side of the plugin runs on the jeep-sqlite element: it must be
 * defined and in the document before the web store starts. Its "autosave"
 * stays off (a whole export per write); `WebStore` saves in batches. The
 * element loads "assets/sql-wasm.wasm" (sql.js 1.11.0, the version it is
 * built for: another wasm makes the open hang without an error).
 */
async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { JeepSqlite } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  if (!customElements.get('jeep-sqlite')) customElements.define('jeep-sqlite', JeepSqlite);
  if (!document.querySelector('jeep-sqlite')) {
    const el = document.createElement('jeep-sqlite');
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
 * "meeting_assistantSQLite.db" in its databases folder (in the browser build,
 * the key of that name in the IndexedDB store "jeepSqliteStore").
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
  const db = new CapacitorDatabase(conn);
  await db.secureDelete();
  if (web) {
    const store = new WebStore(
      {
        run: async (sql, params) => void (await conn.run(sql, params)),
        query: async (sql, params) => (await conn.query(sql, params)).values ?? [],
        async saveToStore() {
          await sqlite.saveToStore(name);
          // The export reopened the database, which forgets the setting.
          await db.secureDelete();
        },
      },
      new WriteJournal(localStorage, name),
      (task) => db.exclusive(task),
    );
    await store.start();
    store.watch(window);
    db.store = store;
  }
  return db;
}
