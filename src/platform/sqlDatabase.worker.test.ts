import { Utf8Text } from './utf8Text';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { SqlHost, type FileStore, type SqlAnswer, type SqlJob } from './sqlDatabase.worker';
import { openWebDatabase, type SqlWorkerLike } from './sqlDatabase.web';

/** The IndexedDB copy, in memory. */
function memoryFiles(): FileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    // Null for a file never saved makes the host start an empty database.
    load: (file) => Promise.resolve(files.get(file) ?? null),
    save: (file, bytes) => {
      files.set(file, bytes);
      return Promise.resolve();
    },
  };
}

const engine = () => initSqlJs();
let id = 0;
/**
 * `Omit` over the union keeps only the key its members share besides the id, `op`. The generic J
 * lets `sql`, `params` or `file` through and the cast restores the union, so the compiler does not
 * notice a job that lacks one of them.
 */
const job = <J extends Omit<SqlJob, 'id'>>(j: J) => ({ ...j, id: ++id }) as SqlJob;

describe('the database worker', () => {
  it('opens the stored file, runs and queries, and a save stores a file the next open reads', async () => {
    const files = memoryFiles();
    const host = new SqlHost(engine, files);
    // The five jobs are handed over without waiting for one another. The host chains each on the
    // one before, so the table exists before the insert runs, and `Promise.all` keeps the answers
    // in job order.
    const answers = await Promise.all([
      host.handle(job({ op: 'open', file: 'a.db' })),
      host.handle(job({ op: 'run', sql: 'create table t (k text, v blob)', params: [] })),
      host.handle(
        job({ op: 'run', sql: 'insert into t values (?, ?)', params: ['甲', new Uint8Array([1, 2])] }),
      ),
      host.handle(job({ op: 'query', sql: 'select k, v from t', params: [] })),
      host.handle(job({ op: 'save' })),
    ]);
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true, true]);
    expect(answers[2]).toMatchObject({ value: { changes: 1, lastId: 1 } });
    expect(answers[3]).toMatchObject({ value: [{ k: '甲', v: new Uint8Array([1, 2]) }] });
    // This host starts with no database of its own, so the count of 1 can only come from the bytes
    // the first one saved.
    const again = new SqlHost(engine, files);
    await again.handle(job({ op: 'open', file: 'a.db' }));
    expect(
      await again.handle(job({ op: 'query', sql: 'select count(*) as n from t', params: [] })),
    ).toMatchObject({
      value: [{ n: 1 }],
    });
    // Deletes still overwrite what they free after a save reopened the file.
    const pragma = await again.handle(job({ op: 'query', sql: 'pragma secure_delete', params: [] }));
    expect(pragma).toMatchObject({ value: [{ secure_delete: 1 }] });
  });

  it('answers a failing statement, or a call before the open, with its error and goes on', async () => {
    const host = new SqlHost(engine, memoryFiles());
    const early = await host.handle(job({ op: 'query', sql: 'select 1', params: [] }));
    expect(early).toMatchObject({ ok: false, message: 'the database is not open' });
    await host.handle(job({ op: 'open', file: 'b.db' }));
    // The host turns the rejection into an answer, which leaves its chain of jobs resolved;
    // otherwise the query below would never run.
    const bad = await host.handle(job({ op: 'run', sql: 'insert into missing values (1)', params: [] }));
    expect(bad).toMatchObject({ ok: false, message: expect.stringContaining('no such table') });
    expect(await host.handle(job({ op: 'query', sql: 'select 2 as two', params: [] }))).toMatchObject({
      ok: true,
      value: [{ two: 2 }],
    });
  });
});

/** The worker in this thread: messages cross as they would, a turn of the event loop later. */
function inProcessWorker(host: SqlHost): SqlWorkerLike {
  const w: SqlWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (msg: SqlJob) => {
      // Cloning keeps plain data and byte arrays but drops classes, as a real `postMessage` does:
      // a `Utf8Text` sent unconverted would arrive as a bare object.
      void host.handle(structuredClone(msg)).then((answer: SqlAnswer) => {
        // The handler is looked up at delivery, so one set after `postMessage` still gets the
        // answer.
        setTimeout(() => w.onmessage?.call(w as Worker, { data: structuredClone(answer) } as MessageEvent));
      });
    },
    terminate: () => undefined,
  };
  return w;
}

class MemoryStorage implements Storage {
  readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key = (i: number) => [...this.data.keys()][i] ?? null;
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => void this.data.set(k, v);
  removeItem = (k: string) => void this.data.delete(k);
  clear = () => this.data.clear();
}

describe('the browser build database over its worker', () => {
  it('journals a small write, saves a large one at once, and a reload brings both back', async () => {
    const files = memoryFiles();
    const storage = new MemoryStorage();
    // Each call builds a fresh host; `files` and `storage` are all that two opens share.
    const open = () =>
      openWebDatabase('meeting_assistant.db', inProcessWorker(new SqlHost(engine, files)), storage, null);
    const db = await open();
    await db.execute('create table t (k text, v text)');
    await db.execute('insert into t values (?, ?)', ['small', '小']);
    // Two statements have run and left two entries in storage, with no file saved yet.
    expect(storage.length).toBe(2);
    expect(files.files.has('meeting_assistantSQLite.db')).toBe(false);
    // 70,000 characters of three bytes each come to 210,000 bytes, enough to have the file saved
    // before `execute` resolves.
    await db.execute('insert into t values (?, ?)', ['large', '大'.repeat(70_000)]);
    expect(files.files.has('meeting_assistantSQLite.db')).toBe(true);
    // The saved file now holds the earlier statements too, so the journal is empty.
    expect(storage.length).toBe(0);
    // A long text given as its bytes crosses as bytes and is stored as the text.
    const long = '文'.repeat(70_000);
    await db.execute('insert into t values (?, ?)', [
      'bytes',
      new Utf8Text(new TextEncoder().encode(long), long.length),
    ]);
    await db.execute('insert into t values (?, ?)', ['after', '后']);
    // The page goes away before the next batched save: the journal holds the last write.
    const next = await open();
    // `length` counts characters for a text but bytes for a blob, so a value bound as raw bytes
    // would show as blob and 210,000.
    const rows = await next.query('select k, typeof(v) as t, length(v) as n from t order by rowid');
    expect(rows).toEqual([
      { k: 'small', t: 'text', n: 1 },
      { k: 'large', t: 'text', n: 70_000 },
      { k: 'bytes', t: 'text', n: 70_000 },
      { k: 'after', t: 'text', n: 1 },
    ]);
  });
});
