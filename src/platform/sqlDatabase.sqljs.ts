import initSqlJs, { type Database } from 'sql.js';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlParam } from './sqlDatabaseTypes';
import { plainParams } from './sqlDatabaseTypes';

/** sql.js (the same SQLite, compiled to wasm) behind the app's database seam; for Node tests. */
export class SqlJsDatabase implements SqlDatabase {
  constructor(readonly db: Database) {
    // As the phone's and the browser build's databases do: a delete overwrites what it frees.
    db.run('PRAGMA secure_delete = ON');
  }

  /** The bytes of the database file as it stands (sql.js reopens the file to read it). */
  fileBytes(): Uint8Array {
    const bytes = this.db.export();
    this.db.run('PRAGMA secure_delete = ON');
    return bytes;
  }

  purge(): Promise<void> {
    return this.execute('VACUUM').then(() => undefined);
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRunResult> {
    try {
      this.db.run(sql, plainParams(params));
      const changes = this.db.getRowsModified();
      const lastId = this.db.exec('select last_insert_rowid()')[0]?.values[0]?.[0];
      return Promise.resolve(typeof lastId === 'number' ? { changes, lastId } : { changes });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    try {
      const stmt = this.db.prepare(sql);
      try {
        stmt.bind(plainParams(params));
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
        return Promise.resolve(rows);
      } finally {
        stmt.free();
      }
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** An opener of fresh in-memory databases; `opened` lists what it opened. */
export function sqlJsOpener(): SqlDatabaseOpener & { opened: SqlJsDatabase[] } {
  const opened: SqlJsDatabase[] = [];
  const open = async () => {
    const SQL = await initSqlJs();
    const db = new SqlJsDatabase(new SQL.Database());
    opened.push(db);
    return db;
  };
  return Object.assign(open, { opened });
}
