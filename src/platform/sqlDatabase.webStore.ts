import { logger } from '#/global/logger';
import { plainParams, type SqlParam, type SqlRow, type SqlValue } from './sqlDatabaseTypes';
import { Utf8Text } from './utf8Text';

/** A write is saved this long after the last one of its burst... */
export const SAVE_IDLE_MS = 500;
/** ...and never later than this after the first write not yet saved. */
export const SAVE_MAX_WAIT_MS = 3000;

/**
 * A write whose values pass this many characters is saved at once instead of
 * journaled: local storage is written on the UI thread, and a listing of
 * thousands of files (megabytes) would hold it up there, or not fit at all.
 */
export const JOURNAL_ENTRY_MAX_CHARS = 64 * 1024;

/** What the store needs of the connection. The database runs each of its calls alone on the connection. */
export interface WebStoreConnection {
  run(sql: string, params: SqlValue[]): Promise<void>;
  query(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  /** Writes a copy of the whole database to IndexedDB. */
  saveToStore(): Promise<void>;
}

/** About the characters a write's values take in the journal. */
function valueChars(params: readonly SqlParam[]): number {
  let n = 0;
  for (const v of params) {
    if (typeof v === 'string' || v instanceof Utf8Text) n += v.length;
    else if (v instanceof Uint8Array) n += Math.ceil(v.length / 3) * 4;
    else n += 24;
  }
  return n;
}

export interface JournalEntry {
  seq: number;
  sql: string;
  params: SqlValue[];
}

type StoredValue = string | number | null | { bytes: string };

const encode = (v: SqlValue): StoredValue => {
  if (!(v instanceof Uint8Array)) return v;
  let s = '';
  for (const b of v) s += String.fromCharCode(b);
  return { bytes: btoa(s) };
};
const decode = (v: StoredValue): SqlValue =>
  v !== null && typeof v === 'object' ? Uint8Array.from(atob(v.bytes), (c) => c.charCodeAt(0)) : v;

/**
 * The writes made since the last save, one local-storage entry each.
 * Local storage is written before the call returns and outlives a reload or
 * a closed tab, which an IndexedDB write still under way does not: the page
 * going away aborts it.
 */
export class WriteJournal {
  private readonly prefix: string;

  constructor(
    private readonly storage: Storage,
    name: string,
  ) {
    this.prefix = 'sqlite-journal:' + name + ':';
  }

  /** False when the storage refused it (full). */
  add(seq: number, sql: string, params: readonly SqlParam[]): boolean {
    try {
      this.storage.setItem(
        this.prefix + seq,
        JSON.stringify({ sql, params: plainParams(params).map(encode) }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** In write order. An entry that cannot be read ends the list there. */
  entries(): JournalEntry[] {
    const seqs = this.seqs().sort((a, b) => a - b);
    const out: JournalEntry[] = [];
    for (const seq of seqs) {
      try {
        const raw = JSON.parse(this.storage.getItem(this.prefix + seq) ?? '') as {
          sql: string;
          params: StoredValue[];
        };
        out.push({ seq, sql: raw.sql, params: raw.params.map(decode) });
      } catch {
        break;
      }
    }
    return out;
  }

  drop(which: (seq: number) => boolean): void {
    for (const seq of this.seqs()) if (which(seq)) this.storage.removeItem(this.prefix + seq);
  }

  private seqs(): number[] {
    const seqs: number[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) seqs.push(Number(key.slice(this.prefix.length)));
    }
    return seqs;
  }
}

const reason = (e: unknown): string => (e instanceof Error ? e.name : 'error');

/**
 * The browser build's database lives in memory (sql.js, on its worker), and a
 * save writes all of it to IndexedDB. Writes are therefore saved in batches:
 * after a short quiet spell, at the latest a few seconds after the first
 * unsaved one, and when the page is hidden. Until then each write waits in
 * the journal; the next open replays what a reload or a closed tab left
 * unsaved. The stored copy carries the number of the last write it holds, so
 * a replay never applies a write twice. A write too large for the journal is
 * saved at once (on the worker), and resolves once it is stored.
 *
 * No save starts once the page is going away: the unload would abort it, and
 * the journal covers that moment.
 */
export class WebStore {
  /** The last write journaled. */
  private seq = 0;
  /** The last write the stored copy holds. */
  private savedSeq = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private unloading = false;
  /** Stored copies written so far (the browser tests count them). */
  saves = 0;

  constructor(
    private readonly conn: WebStoreConnection,
    private readonly journal: WriteJournal,
    /** Runs a task alone on the connection. */
    private readonly exclusive: (task: () => Promise<void>) => Promise<void>,
  ) {}

  /** At open, alone on the connection: replays what the last page left unsaved. */
  async start(): Promise<void> {
    await this.conn.run(
      'create table if not exists web_store_saved (id integer primary key, seq integer not null)',
      [],
    );
    const rows = await this.conn.query('select seq from web_store_saved where id = 1', []);
    this.savedSeq = Number(rows[0]?.seq ?? 0);
    this.seq = this.savedSeq;
    this.journal.drop((s) => s <= this.savedSeq);
    const pending = this.journal.entries();
    for (const entry of pending) {
      try {
        await this.conn.run(entry.sql, entry.params);
      } catch (e) {
        logger.warning('web store: an unsaved write could not be replayed: ' + reason(e));
        break;
      }
      this.seq = entry.seq;
    }
    // What could not be replayed (or read) is given up, so it never lands after later writes.
    this.journal.drop((s) => s > this.seq);
    if (this.seq !== this.savedSeq) await this.save();
  }

  /** Listens for the page being hidden (save now) or going away (start no save). */
  watch(win: Window): void {
    win.addEventListener('pagehide', (e) => {
      this.unloading = !e.persisted;
    });
    win.addEventListener('pageshow', () => {
      this.unloading = false;
    });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden' && !this.unloading) this.saveSoon();
    });
  }

  /**
   * After a write succeeded, alone on the connection. When the journal cannot
   * take it (too large, or the storage is full), the write is saved at once,
   * so it still outlives a reload once this resolves.
   */
  async written(sql: string, params: readonly SqlParam[]): Promise<void> {
    this.seq++;
    if (valueChars(params) > JOURNAL_ENTRY_MAX_CHARS || !this.journal.add(this.seq, sql, params)) {
      await this.save();
      return;
    }
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.saveSoon(), SAVE_IDLE_MS);
    this.deadline ??= setTimeout(() => this.saveSoon(), SAVE_MAX_WAIT_MS);
  }

  /** Alone on the connection: writes the stored copy now, when anything changed or when `force`d. */
  async save(force = false): Promise<void> {
    this.stopTimers();
    const through = this.seq;
    if (!force && through === this.savedSeq) return;
    await this.conn.run('insert or replace into web_store_saved (id, seq) values (1, ?)', [through]);
    await this.conn.saveToStore();
    this.saves++;
    this.savedSeq = through;
    this.journal.drop((s) => s <= through);
  }

  private saveSoon(): void {
    this.stopTimers();
    void this.exclusive(() => this.save()).catch((e: unknown) =>
      logger.warning('web store: save failed: ' + reason(e)),
    );
  }

  private stopTimers(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.deadline);
    this.idleTimer = undefined;
    this.deadline = undefined;
  }
}
