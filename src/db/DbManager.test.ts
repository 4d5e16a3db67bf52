/*
 * Checks how the single database handle is opened and shared, and how table objects create their
 * tables on first use. The opening tests reset the manager and install their own opener, so they
 * can count calls or force a failure. The table tests use a fresh sql.js database and look at
 * SQLite's own schema table, or spy on the shared handle, to see which statements really ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSqlDatabaseOpener } from '#/platform/sqlDatabase';
import { sqlJsOpener } from '#/platform/sqlDatabase.sqljs';
import { CacheNetDataProvider } from './CacheNetDataProvider';
import { DbManager } from './DbManager';
import { useFreshSqlJsDatabase } from './testDb';
import { UploadFileItemProvider } from './UploadFileItemProvider';

afterEach(() => setSqlDatabaseOpener(null));

describe('DbManager', () => {
  it('opens "meeting_assistant.db" at version 1 once for concurrent first calls', async () => {
    // The handle is static and outlives a test; if one were still held, the opener installed below
    // would not be called.
    DbManager.resetForTests();
    const real = sqlJsOpener();
    const opener = vi.fn(real);
    setSqlDatabaseOpener(opener);
    // The second call arrives while the first open is still pending and gets the same promise,
    // hence one opener call and one handle.
    const [a, b] = await Promise.all([DbManager.getCurrentDatabase(), DbManager.getCurrentDatabase()]);
    await DbManager.init();
    expect(a).toBe(b);
    expect(await DbManager.getCurrentDatabase()).toBe(a);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith('meeting_assistant.db', 1);
  });

  it('tries a failed open again on the next call', async () => {
    DbManager.resetForTests();
    const real = sqlJsOpener();
    // Fails once, then opens normally. The manager must drop its rejected promise, or the second
    // call would get the same 'disk' error again.
    const opener = vi.fn().mockRejectedValueOnce(new Error('disk')).mockImplementation(real);
    setSqlDatabaseOpener(opener);
    await expect(DbManager.getCurrentDatabase()).rejects.toThrow('disk');
    await expect(DbManager.getCurrentDatabase()).resolves.toBeDefined();
  });

  it('binds the table name: a quoted name cannot widen the test', async () => {
    useFreshSqlJsDatabase();
    await new CacheNetDataProvider().queryData('/x');
    expect(await DbManager.isTableExits('net_data_cache')).toBe(true);
    expect(await DbManager.isTableExits('uploader_table')).toBe(false);
    // Pasted into the query text, this value would make the condition true for every row; bound,
    // it is just a name that no table has.
    expect(await DbManager.isTableExits("x' or '1'='1")).toBe(false);
  });
});

describe('table objects', () => {
  it('create each table on its first use with the exact statements', async () => {
    const opener = useFreshSqlJsDatabase();
    await new CacheNetDataProvider().queryData('/x');
    await new UploadFileItemProvider().queryAll();
    const db = opener.opened[0]!;
    const rows = await db.query("select name, sql from sqlite_master where type = 'table' order by name");
    // SQLite adds sqlite_sequence itself for autoincrement columns. It also stores the leading
    // words as "CREATE TABLE" and keeps the rest as written, which is why the expected text mixes
    // cases.
    expect(rows.filter((r) => r.name !== 'sqlite_sequence')).toEqual([
      {
        name: 'net_data_cache',
        sql: 'CREATE TABLE net_data_cache (_id integer primary key autoincrement, url text not null, data text not null)',
      },
      {
        name: 'uploader_table',
        sql:
          'CREATE TABLE uploader_table (id integer primary key autoincrement, taskId text not null, name text not null,' +
          ' contentType text not null, locationPath text not null, state integer not null, directoryId text,' +
          ' progress integer not null)',
      },
    ]);
  });

  it('a table object tests for its table until it has seen it once; a later object does not create it again', async () => {
    const opener = useFreshSqlJsDatabase();
    const first = new CacheNetDataProvider();
    await first.queryData('/a');
    const db = opener.opened[0]!;
    // Spying starts after the table was created, so the create statement and the first table test
    // are not counted.
    const execute = vi.spyOn(db, 'execute');
    const query = vi.spyOn(db, 'query');
    expect(first.isTableExits).toBe(false); // just created: test again next time
    await first.queryData('/a');
    expect(first.isTableExits).toBe(true);
    await first.queryData('/a');
    const later = new CacheNetDataProvider();
    await later.queryData('/a');
    expect(later.isTableExits).toBe(true);
    expect(execute).not.toHaveBeenCalled();
    const tableTests = query.mock.calls.filter(([sql]) => sql.includes('Sqlite_master'));
    expect(tableTests).toHaveLength(2); // first's second open, later's first
  });
});
