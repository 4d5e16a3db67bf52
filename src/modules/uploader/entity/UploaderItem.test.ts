/*
 * Pins down how an upload record is written to JSON, read back from a table row, and measured. The
 * size tests put a fake file system behind the record and count its stat calls, which shows when a
 * cached size is used. The fake is global, so it is taken out after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploaderItemFromJson, uploaderItemToJson } from '#/generated/json/UploaderItemHelper';
import { setLocalFileSystem } from '#/platform/localFile';
import { UploaderItem } from './UploaderItem';
import { UploaderStatus } from './UploaderStatus';

afterEach(() => setLocalFileSystem(null));

describe('UploaderItem', () => {
  // Comparing the JSON as a string also fixes the key order, which an object comparison would
  // ignore. The cached size and the destination must stay out of it.
  it('starts enqueued in the root at 0 % and writes its seven keys in order', () => {
    const item = new UploaderItem('t1', 'a.pdf', 'pdf', '/cache/a.pdf', UploaderStatus.enqueued);
    expect(UploaderStatus.enqueued).toBe(1);
    expect(JSON.stringify(uploaderItemToJson(item))).toBe(
      '{"taskId":"t1","name":"a.pdf","contentType":"pdf","locationPath":"/cache/a.pdf","state":1,"directoryId":"","progress":0}',
    );
    expect(String(item)).toBe('UploaderItem{taskId: t1, name: a.pdf, state: 1, progress: 0}');
  });

  it('read from a row without directoryId or with it null keeps "", without progress keeps 0', () => {
    const row = {
      id: 3,
      taskId: 't',
      name: 'n',
      contentType: 'png',
      locationPath: 'p',
      state: 1,
      directoryId: null,
    };
    const item = uploaderItemFromJson(new UploaderItem(), row);
    expect([item.taskId, item.directoryId, item.progress]).toEqual(['t', '', 0]);
    expect(uploaderItemToJson(item)).not.toHaveProperty('id');
  });

  it('measures the file once and reuses the size even if the file grows', async () => {
    // The fake reads this variable at call time, so a second measurement would return the 5 MB set
    // later and show up in the text.
    let size = 1.5 * 1024 * 1024;
    const stat = vi.fn(() => Promise.resolve(size));
    setLocalFileSystem({ stat });
    const item = new UploaderItem('t', 'a', 'pdf', '/cache/a.pdf', 1);
    expect(await item.getTotalSize()).toBe('1.50MB');
    size = 5 * 1024 * 1024;
    expect(await item.getTotalSize()).toBe('1.50MB');
    expect(stat).toHaveBeenCalledTimes(1);
  });

  // A cached 0 means "not measured", so a missing file costs one stat per call, two in all.
  // Setting 2048 makes the cache non-zero, and the third call formats it as 2048 / 1024 = 2.00KB
  // without another stat.
  it('measures a missing file as 0 and tries again next time; a size set by the caller is used', async () => {
    const stat = vi.fn(() => Promise.resolve(null));
    setLocalFileSystem({ stat });
    const item = new UploaderItem('t', 'a', 'pdf', '/gone', 1);
    expect(await item.getTotalSize()).toBe('0.00B');
    expect(await item.getTotalSize()).toBe('0.00B');
    expect(stat).toHaveBeenCalledTimes(2);
    item.setMeasuredSize(2048);
    expect(await item.getTotalSize()).toBe('2.00KB');
    expect(stat).toHaveBeenCalledTimes(2);
  });
});
