/*
 * Exercises the reply cache against a real SQLite engine in memory, reading rows and raw file
 * bytes directly as well as through the provider. Each test starts with a fresh database, which
 * opens only when a provider first uses it. The cases cover one row per path, the order of
 * overlapping writes and clears, recovery after a failed write, and the removal of deleted text
 * from the file's bytes. Several build new provider objects on purpose, because the write queue
 * and the database handle are shared between them while the table check is per object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utf8Encode } from '#/platform/httpTransport';
import { setSqlDatabaseOpener } from '#/platform/sqlDatabase';
import { Utf8Text } from '#/platform/utf8Text';
import type { SqlJsDatabase } from '#/platform/sqlDatabase.sqljs';
import { CacheNetDataProvider } from './CacheNetDataProvider';
import { useFreshSqlJsDatabase } from './testDb';

let opener: ReturnType<typeof useFreshSqlJsDatabase>;
/**
 * Valid only after a provider call has opened the database; before that the opened list has no
 * first entry.
 */
const db = (): SqlJsDatabase => opener.opened[0]!;
const rows = (url: string) => db().query('select url, data from net_data_cache where url = ?', [url]);

beforeEach(() => {
  opener = useFreshSqlJsDatabase();
});
afterEach(() => setSqlDatabaseOpener(null));

describe('CacheNetDataProvider', () => {
  it('gives null for a path never written', async () => {
    expect(await new CacheNetDataProvider().queryData('/api/user/userRoot')).toBeNull();
  });

  it('keeps one row per path with the last text written', async () => {
    const cache = new CacheNetDataProvider();
    await cache.insertData('/api/user/userRoot', '{"v":1}');
    await cache.insertData('/api/user/userRoot', '{"v":2}');
    await cache.insertData('/api/user/userRoot/browseRecords', '[]');
    expect(await rows('/api/user/userRoot')).toEqual([{ url: '/api/user/userRoot', data: '{"v":2}' }]);
    expect(await new CacheNetDataProvider().queryData('/api/user/userRoot')).toBe('{"v":2}');
  });

  it('a text given as its UTF-8 bytes is kept as the text', async () => {
    const text = '{"items":["文件一","😀"]}';
    await new CacheNetDataProvider().insertData(
      '/api/user/userRoot',
      new Utf8Text(utf8Encode(text), text.length),
    );
    expect(await rows('/api/user/userRoot')).toEqual([{ url: '/api/user/userRoot', data: text }]);
  });

  // Two shared queues are at work. The table lock lets one object create the table while the
  // others wait and then find it. The per-path queue runs 'first' before 'second', so the second
  // write sees a row and updates it instead of inserting another.
  it('two fresh table objects writing at once on a fresh install: no error, one row, the later text', async () => {
    await Promise.all([
      new CacheNetDataProvider().insertData('/csrf', 'first'),
      new CacheNetDataProvider().insertData('/csrf', 'second'),
      new CacheNetDataProvider().insertData('/other', 'x'),
    ]);
    expect(await rows('/csrf')).toEqual([{ url: '/csrf', data: 'second' }]);
    expect(await rows('/other')).toHaveLength(1);
  });

  it('keeps issue order for a burst of writes to one path', async () => {
    const cache = new CacheNetDataProvider();
    // insertData joins the queue synchronously, so call order is issue order: v0 inserts the row,
    // v1 to v9 each rewrite it, and v9 remains.
    await Promise.all(Array.from({ length: 10 }, (_, i) => cache.insertData('/p', `v${i}`)));
    expect(await rows('/p')).toEqual([{ url: '/p', data: 'v9' }]);
  });

  it('stores the text as a bound value, quotes and all', async () => {
    const cache = new CacheNetDataProvider();
    const text = `{"name":"O'Brien"); drop table net_data_cache; --"}`;
    await cache.insertData("/a'b", text);
    expect(await cache.queryData("/a'b")).toBe(text);
  });

  it('clearAll empties the cache after the writes issued before it, before the ones after', async () => {
    const cache = new CacheNetDataProvider();
    await cache.insertData('/kept', 'old');
    // These three calls are deliberately not awaited one by one. clearAll waits for the pending
    // '/a' write and becomes the barrier that '/b' must wait for, so '/a' is deleted and '/b'
    // survives.
    const before = cache.insertData('/a', 'before');
    const cleared = cache.clearAll();
    const after = cache.insertData('/b', 'after');
    await Promise.all([before, cleared, after]);
    expect(await cache.queryData('/kept')).toBeNull();
    expect(await cache.queryData('/a')).toBeNull();
    expect(await cache.queryData('/b')).toBe('after');
  });

  it('clearAll leaves no byte of the rows in the file: old texts, rewritten ones, long ones', async () => {
    const cache = new CacheNetDataProvider();
    await cache.insertData('/api/user/userRoot', '{"displayName":"甲用户","v":1}');
    await cache.insertData('/api/user/userRoot', '{"displayName":"甲用户","v":2}');
    // 12,000 characters at three UTF-8 bytes each make about 36,000 bytes, well past SQLite's
    // default page size, so the row spills onto further pages that must be wiped too.
    await cache.insertData(
      '/api/user/userRoot/directories/dir-77',
      JSON.stringify({ name: '长文件'.repeat(4000) }),
    );
    const file = () => Buffer.from(db().fileBytes());
    expect(file().includes('甲用户')).toBe(true);
    // Three writes but two rows: the second userRoot write updated the first one's row, and dir-77
    // is the other.
    expect(await cache.clearAll()).toBe(2);
    for (const text of ['甲用户', '长文件', 'dir-77', 'userRoot']) expect(file().includes(text)).toBe(false);
    // The cache goes on working after it.
    await cache.insertData('/next', 'x');
    expect(await cache.queryData('/next')).toBe('x');
  });

  it('clearAll also scrubs what deletes left in the file before they overwrote what they freed', async () => {
    const cache = new CacheNetDataProvider();
    await cache.queryData('/old'); // opened
    // With this setting off, SQLite frees a deleted row's space without zeroing it, so the text
    // stays in the file after the delete.
    db().db.run('PRAGMA secure_delete = OFF'); // a file from an earlier version of the app
    await cache.insertData('/old', '{"name":"旧文件.pdf"}');
    await db().execute("delete from net_data_cache where url = '/old'");
    // Confirms the leftover bytes exist first; without this the final check could pass with
    // nothing to scrub.
    expect(Buffer.from(db().fileBytes()).includes('旧文件.pdf')).toBe(true);
    await cache.clearAll();
    expect(Buffer.from(db().fileBytes()).includes('旧文件.pdf')).toBe(false);
  });

  it('a failed write reaches its caller and does not block the next one', async () => {
    const cache = new CacheNetDataProvider();
    await cache.queryData('/x'); // table made
    // No row exists for '/x', so this takes the insert path and the column constraint rejects it.
    // The queue waits for earlier tasks to settle, not to succeed, so the next write still runs.
    const broken = cache.insertData('/x', null as unknown as string); // "not null" refuses it
    await expect(broken).rejects.toThrow(/NOT NULL/i);
    await cache.insertData('/x', 'ok');
    expect(await cache.queryData('/x')).toBe('ok');
  });
});
