/*
 * Checks reading, mapping and deleting rows of the upload table on a fresh in-memory database per
 * test. The provider has no insert, so rows are written straight through the database handle, and
 * the provider then reads them back as upload entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import { setSqlDatabaseOpener } from '#/platform/sqlDatabase';
import { useFreshSqlJsDatabase } from './testDb';
import { UploadFileItemProvider } from './UploadFileItemProvider';

let opener: ReturnType<typeof useFreshSqlJsDatabase>;
beforeEach(() => {
  opener = useFreshSqlJsDatabase();
});
afterEach(() => {
  setSqlDatabaseOpener(null);
  setLogSink(null);
});

async function insertRow(taskId: string, directoryId: string | null): Promise<void> {
  // Needs an earlier provider call in the same test: that call opens the database and creates the
  // table this statement writes to.
  await opener.opened[0]!.execute(
    'insert into uploader_table (taskId, name, contentType, locationPath, state, directoryId, progress) values (?, ?, ?, ?, ?, ?, ?)',
    [taskId, 'a.pdf', 'pdf', '/cache/a.pdf', 1, directoryId, 40],
  );
}

describe('UploadFileItemProvider', () => {
  it('reads an empty table as an empty list; deleting a missing id and deleting all succeed', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const table = new UploadFileItemProvider();
    expect(await table.queryAll()).toEqual([]);
    expect(await table.delete('no-such-task')).toBe(0);
    expect(await table.deleteAll()).toBe(0);
    expect(lines).toContain('删除全部:');
  });

  it('maps rows to upload entries in table order (a null folder reads as the root) and deletes by task id', async () => {
    const table = new UploadFileItemProvider();
    // Read only for its side effect of opening the database and creating the table before the
    // direct inserts.
    await table.queryAll();
    await insertRow('t1', null);
    await insertRow('t2', 'dir9');
    const items = await table.queryAll();
    // t1 was stored with a null directoryId and comes back as an empty string, while t2 keeps
    // 'dir9'.
    expect(items.map((i) => [i.taskId, i.directoryId, i.progress, i.state])).toEqual([
      ['t1', '', 40, 1],
      ['t2', 'dir9', 40, 1],
    ]);
    expect(await table.delete('t1')).toBe(1);
    expect((await table.queryAll()).map((i) => i.taskId)).toEqual(['t2']);
    expect(await table.deleteAll()).toBe(1);
    expect(await table.queryAll()).toEqual([]);
  });
});
