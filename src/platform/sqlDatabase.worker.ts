/// <reference lib="webworker" />
// The browser build's SQLite, on a background worker: sql.js (SQLite compiled
// to wasm) keeps the database in the worker's memory, and a save writes the
// whole file to IndexedDB from here. On the UI thread a long statement (a
// listing of thousands of files written to the reply cache) or a save of the
// file would each hold up the screen for a large part of a second.
import initSqlJs from 'sql.js';
import { SqlJsDatabase } from './sqlDatabase.sqljs';
import { unwireParams, type SqlRow, type SqlRunResult, type SqlWireParam } from './sqlDatabaseTypes';

export type SqlJob =
  | { id: number; op: 'open'; file: string; wasmUrl?: string }
  | { id: number; op: 'run'; sql: string; params: SqlWireParam[] }
  | { id: number; op: 'query'; sql: string; params: SqlWireParam[] }
  | { id: number; op: 'save' };

export type SqlAnswer =
  | { id: number; ok: true; value: SqlRunResult | SqlRow[] | null }
  | { id: number; ok: false; name: string; message: string };

/** Where the database file is kept between runs. */
export interface FileStore {
  load(file: string): Promise<Uint8Array | null>;
  save(file: string, bytes: Uint8Array): Promise<void>;
}

/** The IndexedDB database and store that hold the file, under the plugin's file name. */
export const STORE_DB = 'jeepSqliteStore';
export const STORE_NAME = 'databases';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens the store's database, adding its object store when it lacks one. */
async function openStoreDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = (version?: number) => {
    const req = version === undefined ? idb.open(STORE_DB) : idb.open(STORE_DB, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE_NAME)) req.result.createObjectStore(STORE_NAME);
    };
    return request(req);
  };
  const db = await open();
  if (db.objectStoreNames.contains(STORE_NAME)) return db;
  const next = db.version + 1;
  db.close();
  return open(next);
}

/** The file in IndexedDB, where the plugin's web side kept it: a copy stored by it opens here. */
export function indexedDbFileStore(idb: IDBFactory): FileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => (opened ??= openStoreDb(idb));
  return {
    async load(file) {
      const value: unknown = await request(
        (await db()).transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(file),
      );
      return value instanceof Uint8Array ? value : null;
    },
    async save(file, bytes) {
      const tx = (await db()).transaction(STORE_NAME, 'readwrite');
      tx.objectStore(STORE_NAME).put(bytes, file);
      // Stored for good once the transaction is complete.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      });
    },
  };
}

type Engine = Awaited<ReturnType<typeof initSqlJs>>;

/** The worker's side: one database, its jobs run one after another in the order they came. */
export class SqlHost {
  private db: SqlJsDatabase | null = null;
  private file = '';
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: (wasmUrl?: string) => Promise<Engine>,
    private readonly files: FileStore,
  ) {}

  handle(job: SqlJob): Promise<SqlAnswer> {
    const answer = this.tail
      .then(() => this.run(job))
      .then(
        (value): SqlAnswer => ({ id: job.id, ok: true, value }),
        (e: unknown): SqlAnswer => ({
          id: job.id,
          ok: false,
          name: e instanceof Error ? e.name : 'Error',
          message: e instanceof Error ? e.message : String(e),
        }),
      );
    this.tail = answer;
    return answer;
  }

  private async run(job: SqlJob): Promise<SqlRunResult | SqlRow[] | null> {
    if (job.op === 'open') {
      const SQL = await this.engine(job.wasmUrl);
      const stored = await this.files.load(job.file);
      this.db = new SqlJsDatabase(stored ? new SQL.Database(stored) : new SQL.Database());
      this.file = job.file;
      return null;
    }
    const db = this.db;
    if (!db) throw new Error('the database is not open');
    switch (job.op) {
      case 'run':
        return db.execute(job.sql, unwireParams(job.params));
      case 'query':
        return db.query(job.sql, unwireParams(job.params));
      case 'save':
        await this.files.save(this.file, db.fileBytes());
        return null;
    }
  }
}

// In the worker (never when a test imports this file).
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const host = new SqlHost(
    (wasmUrl) => initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined),
    indexedDbFileStore(indexedDB),
  );
  self.onmessage = (e: MessageEvent<SqlJob>) => {
    void host.handle(e.data).then((answer) => self.postMessage(answer));
  };
}
