import { CallQueue } from './callQueue';
import {
  wireParams,
  type SqlDatabase,
  type SqlParam,
  type SqlRow,
  type SqlRunResult,
} from './sqlDatabaseTypes';
import { WebStore, WriteJournal } from './sqlDatabase.webStore';
import type { SqlAnswer, SqlJob } from './sqlDatabase.worker';

/** What the database needs of its worker (tests put an in-process one in place). */
export type SqlWorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

type JobBody = SqlJob extends infer J ? (J extends SqlJob ? Omit<J, 'id'> : never) : never;

/** Calls into the database worker; each answer comes back under its job's id. */
class SqlWorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: SqlWorkerLike) {
    worker.onmessage = (e: MessageEvent<SqlAnswer>) => {
      const answer = e.data;
      const job = this.waiting.get(answer.id);
      if (!job) return;
      this.waiting.delete(answer.id);
      if (answer.ok) job.resolve(answer.value);
      else job.reject(Object.assign(new Error(answer.message), { name: answer.name }));
    };
    worker.onerror = () => {
      for (const job of this.waiting.values()) job.reject(new Error('database worker failed'));
      this.waiting.clear();
    };
  }

  call<T>(job: JobBody): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...job, id });
    });
  }
}

/**
 * The browser build's database: SQLite on a background worker (sql.js), its
 * file kept in IndexedDB. One call at a time: a write is journaled (or
 * saved) before the next call starts, and a save never falls inside a call.
 */
export class WebDatabase implements SqlDatabase {
  store: WebStore | null = null;
  private readonly calls = new CallQueue();

  constructor(private readonly client: SqlWorkerClient) {}

  /** Runs `task` once every call issued before it has settled. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.calls.run(task);
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRunResult> {
    return this.exclusive(async () => {
      const res = await this.client.call<SqlRunResult>({ op: 'run', sql, params: wireParams(params) });
      await this.store?.written(sql, params);
      return res;
    });
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return this.exclusive(() => this.client.call<SqlRow[]>({ op: 'query', sql, params: wireParams(params) }));
  }

  purge(): Promise<void> {
    return this.exclusive(async () => {
      await this.client.call({ op: 'run', sql: 'VACUUM', params: [] });
      await this.store?.save(true);
    });
  }

  /** How many times the stored file was written (the browser tests count the saves). */
  get saves(): number {
    return this.store?.saves ?? 0;
  }
}

const makeWorker = (): SqlWorkerLike =>
  new Worker(new URL('./sqlDatabase.worker.ts', import.meta.url), { type: 'module' });

/**
 * Opens the database in a worker of its own. The file keeps the name the
 * Capacitor plugin gives it ("<name>SQLite.db", in the IndexedDB store its
 * web side used), so a copy stored before is opened again. The worker loads
 * "assets/sql-wasm.wasm" (sql.js 1.11.0, the engine's own version).
 */
export async function openWebDatabase(
  fileName: string,
  worker: SqlWorkerLike = makeWorker(),
  storage: Storage = localStorage,
  win: Window | null = typeof window === 'undefined' ? null : window,
): Promise<SqlDatabase> {
  const name = fileName.replace(/\.db$/, '');
  const client = new SqlWorkerClient(worker);
  const wasmUrl =
    typeof document === 'undefined' ? undefined : new URL('assets/sql-wasm.wasm', document.baseURI).href;
  try {
    await client.call({ op: 'open', file: name + 'SQLite.db', ...(wasmUrl ? { wasmUrl } : {}) });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  const db = new WebDatabase(client);
  const store = new WebStore(
    {
      run: async (sql, params) => void (await client.call({ op: 'run', sql, params })),
      query: (sql, params) => client.call<SqlRow[]>({ op: 'query', sql, params }),
      saveToStore: () => client.call<null>({ op: 'save' }).then(() => undefined),
    },
    new WriteJournal(storage, name),
    (task) => db.exclusive(task),
  );
  await db.exclusive(() => store.start());
  if (win) store.watch(win);
  db.store = store;
  return db;
}
