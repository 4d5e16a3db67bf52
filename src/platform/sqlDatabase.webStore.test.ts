/*
 * Runs WebStore and WriteJournal against a real sql.js engine, with a Map-backed local storage and
 * fake timers. The shared `disk` holds the two things that outlive a page: the stored database
 * bytes and the journal entries. Opening another page over the same `disk` plays a reload, since
 * what the earlier page held only in memory is left behind. Writes and saves go through one queue
 * per page, and a timed save happens only when a test advances the clock.
 */
import initSqlJs, { type Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { JOURNAL_ENTRY_MAX_CHARS, WebStore, WriteJournal } from './sqlDatabase.webStore';

/** Local storage as the browser keeps it; `full` makes it refuse new entries. */
class MemoryStorage implements Storage {
  readonly data = new Map<string, string>();
  full = false;
  get length() {
    return this.data.size;
  }
  key = (i: number) => [...this.data.keys()][i] ?? null;
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => {
    // WriteJournal.add catches this and returns false, which sends the write down the save-at-once
    // path. Reading and removing still work while full.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(k, v);
  };
  removeItem = (k: string) => void this.data.delete(k);
  clear = () => this.data.clear();
}

/**
 * One page's life over the store: sql.js in memory, as the database worker keeps it,
 * and `stored` standing for the copy in IndexedDB.
 */
class Page {
  readonly db: Database;
  readonly store: WebStore;
  saves = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    SQL: Awaited<ReturnType<typeof initSqlJs>>,
    readonly disk: { stored: Uint8Array | null; storage: MemoryStorage },
  ) {
    this.db = disk.stored ? new SQL.Database(disk.stored) : new SQL.Database();
    this.store = new WebStore(
      {
        // A failing statement throws here before there is a promise. The replay calls this inside
        // its try, so the throw is caught just as a rejection would be.
        run: (sql, params) => Promise.resolve(this.db.run(sql, params)).then(() => undefined),
        query: (sql, params) => {
          // exec gives no result set when no row matches, so a first open reads an empty list and
          // starts from number 0.
          const res = this.db.exec(sql, params)[0];
          return Promise.resolve(
            (res?.values ?? []).map((row) => Object.fromEntries(res!.columns.map((c, i) => [c, row[i]!]))),
          );
        },
        saveToStore: () => {
          this.saves++;
          // The save has just put its number in web_store_saved, so the exported bytes carry both
          // the writes and the number of the last one.
          disk.stored = this.db.export();
          return Promise.resolve();
        },
      },
      new WriteJournal(disk.storage, 'meeting_assistant'),
      (task) => this.exclusive(task),
    );
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // The tail swallows a failure so that later tasks still run; the caller sees it through
    // `result`. A task must not wait for another `exclusive` call, which would be queued behind
    // it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** A write as the database makes it: the statement, then the store hears of it. */
  write(sql: string, params: (string | number | null | Uint8Array)[] = []): Promise<void> {
    return this.exclusive(async () => {
      // A statement that fails throws before the store hears of it, so it takes no number and
      // leaves no journal entry.
      this.db.run(sql, params);
      await this.store.written(sql, params);
    });
  }

  rows(): unknown[] {
    return this.db.exec('select k, v from t order by k')[0]?.values ?? [];
  }
}

let SQL: Awaited<ReturnType<typeof initSqlJs>>;
let disk: { stored: Uint8Array | null; storage: MemoryStorage };
const journalKeys = () => [...disk.storage.data.keys()].filter((k) => k.startsWith('sqlite-journal:'));

async function openPage(): Promise<Page> {
  const page = new Page(SQL, disk);
  // Must come before the first write: it creates the table that each save writes its number to,
  // and picks up the numbering where the stored copy ended.
  await page.exclusive(() => page.store.start());
  return page;
}

beforeEach(async () => {
  SQL ??= await initSqlJs();
  disk = { stored: null, storage: new MemoryStorage() };
  // Set after the engine has loaded, so that loading runs on real timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('WebStore', () => {
  it('saves a burst of writes once, after 500 ms of quiet, and then forgets its journal', async () => {
    const page = await openPage();
    await page.write('create table t (k text primary key, v text)');
    for (let i = 0; i < 20; i++) {
      await page.write('insert or replace into t (k, v) values (?, ?)', ['a', 'v' + i]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(page.saves).toBe(0);
    // One entry for the create and one for each of the 20 inserts, even though all the inserts hit
    // the same key.
    expect(journalKeys()).toHaveLength(21);
    // The last insert came at 1900 ms and the clock stands at 2000, so the quiet spell ends at
    // 2400, ahead of the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(399);
    expect(page.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.saves).toBe(1);
    expect(journalKeys()).toEqual([]);
    // A save with nothing new is skipped.
    await page.exclusive(() => page.store.save());
    expect(page.saves).toBe(1);
  });

  it('writes that never pause are saved 3 s after the first unsaved one', async () => {
    const page = await openPage();
    await page.write('create table t (k text primary key, v text)');
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(400);
      await page.write('insert or replace into t (k, v) values (?, ?)', ['a', 'v' + i]);
    }
    expect(page.saves).toBe(0);
    // The last write, at 2800 ms, moved the idle save to 3300. The limit set by the create at 0 is
    // not moved by later writes and fires at 3000.
    await vi.advanceTimersByTimeAsync(200);
    expect(page.saves).toBe(1);
  });

  it('the next page replays what a reload left unsaved, once, in order, bytes and all', async () => {
    const first = await openPage();
    await first.write('create table t (k text primary key, v text)');
    await first.write('insert into t (k, v) values (?, ?)', ['a', '1']);
    await vi.advanceTimersByTimeAsync(500); // saved
    await first.write('insert into t (k, v) values (?, ?)', ['b', '2']);
    await first.write('update t set v = ? where k = ?', ['3', 'a']);
    // Bytes are journaled as base64 in an object, here {"bytes":"AP8H"}, which tells them apart
    // from a text value on the way back.
    await first.write('insert into t (k, v) values (?, ?)', ['c', new Uint8Array([0, 255, 7])]);
    // Reload: the page is gone before its save.
    const second = await openPage();
    expect(second.rows()).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['c', new Uint8Array([0, 255, 7])],
    ]);
    expect(journalKeys()).toEqual([]);
    // The replay was saved with the number of its last write: a third page replays nothing again.
    const third = await openPage();
    expect(third.rows()).toHaveLength(3);
    await third.write('insert into t (k, v) values (?, ?)', ['d', '4']);
    expect((await openPage()).rows()).toHaveLength(4);
  });

  it('a save that landed before the page went away, its journal not yet dropped, is not replayed twice', async () => {
    const first = await openPage();
    await first.write('create table t (k integer primary key autoincrement, v text)');
    await first.write("insert into t (v) values ('once')");
    const journal = new Map(disk.storage.data);
    await vi.advanceTimersByTimeAsync(500);
    // Entries 1 and 2 are back while the stored copy says 2, so the next start drops both before
    // it reads the journal.
    for (const [k, v] of journal) disk.storage.data.set(k, v); // as if the drop never ran
    const second = await openPage();
    expect(second.db.exec('select v from t')[0]!.values).toEqual([['once']]);
  });

  it('a write that cannot be replayed is given up with every later one; the earlier ones stay', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const first = await openPage();
    await first.write('create table t (k text primary key, v text)');
    await first.write('insert into t (k, v) values (?, ?)', ['a', '1']);
    await first.write('insert into t (k, v) values (?, ?)', ['b', '2']);
    await first.write('insert into t (k, v) values (?, ?)', ['c', '3']);
    // Sorted, the keys end in 1 to 4; skipping the create and the insert of 'a' leaves number 3,
    // the insert of 'b'.
    const [, , second] = journalKeys().sort();
    // Still valid JSON, so the entry is read and the failure comes from SQLite. Entry 4 would run
    // by itself, but is given up because the replay stops at 3.
    disk.storage.data.set(second!, '{"sql":"insert into missing values (1)","params":[]}');
    const next = await openPage();
    expect(next.rows()).toEqual([['a', '1']]);
    expect(journalKeys()).toEqual([]);
    expect(lines.join('\n')).toContain('web store: an unsaved write could not be replayed: Error');
    // Later writes are numbered past the given-up ones and survive a reload of their own.
    await next.write('insert into t (k, v) values (?, ?)', ['z', '9']);
    expect((await openPage()).rows()).toEqual([
      ['a', '1'],
      ['z', '9'],
    ]);
  });

  it('a write the journal cannot take is saved before it resolves', async () => {
    const page = await openPage();
    await page.write('create table t (k text primary key, v text)');
    disk.storage.full = true;
    await page.write('insert into t (k, v) values (?, ?)', ['a', 'big']);
    // No time has passed on the fake clock, so the save was made by the write itself.
    expect(page.saves).toBe(1);
    disk.storage.full = false;
    expect((await openPage()).rows()).toEqual([['a', 'big']]);
  });

  it.each([
    ['hidden, the page stays: saved at once', ['hide'], 1],
    ['going away, then hidden: no save starts', ['pagehide', 'hide'], 0],
    ['back from the page cache, then hidden: saved', ['pagehide-persisted', 'pageshow', 'hide'], 1],
  ])('%s', async (_, events, saves) => {
    const target = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = Object.assign(target, { document: doc }) as unknown as Window;
    const page = await openPage();
    page.store.watch(win);
    await page.write('create table t (k text primary key, v text)');
    for (const e of events) {
      if (e === 'hide') {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      } else if (e === 'pageshow') target.dispatchEvent(new Event('pageshow'));
      else
        target.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: e === 'pagehide-persisted' }));
    }
    // Zero milliseconds lets a queued save finish but stays short of the 500 ms idle timer, so a
    // save counted here came from the events.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.saves).toBe(saves);
  });
});

describe('WebStore and a write too large for the journal', () => {
  it('is saved before it resolves, and never put in local storage', async () => {
    const page = await openPage();
    await page.write('create table t (k text primary key, v text)');
    // The limit counts characters, not bytes: 65,537 is one over, while exactly 65,536 would still
    // be journaled.
    const big = '列'.repeat(JOURNAL_ENTRY_MAX_CHARS + 1);
    await page.write('insert into t (k, v) values (?, ?)', ['a', big]);
    expect(page.saves).toBe(1);
    // The create had been journaled as number 1; the save covers everything through number 2 and
    // so drops that entry too.
    expect(journalKeys()).toEqual([]);
    expect((await openPage()).rows()).toEqual([['a', big]]);
  });
});
