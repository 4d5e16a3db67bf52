/*
 * Checks the size texts, the quota test built on them, and the lookup of a file's length. The size
 * and quota cases are pure calls; the length cases go through LocalFile, once over a fake file
 * system and once over a registered browser file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFile, setLocalFileSystem } from '#/platform/localFile';
import { FileUtil } from './FileUtil';

const KiB = 1024;
const MiB = KiB * KiB;
const GiB = MiB * KiB;

describe('FileUtil.bytesToMemorySize', () => {
  // The unit is chosen before rounding, so MiB - 1 stays in KB: 1048575 / 1024 = 1023.999, shown
  // as "1024.00KB".
  it.each([
    [-1, 2, ''],
    [0, 2, '0.00B'],
    [1023, 2, '1023.00B'],
    [1024, 2, '1.00KB'],
    [MiB - 1, 2, '1024.00KB'],
    [1.5 * MiB, 2, '1.50MB'],
    [GiB - 1, 2, '1024.00MB'],
    [GiB, 2, '1.00GB'],
    [5 * GiB, 0, '5GB'],
    [1536, 1, '1.5KB'],
  ])('%d bytes with %d decimals is %j', (bytes, digits, text) => {
    expect(FileUtil.bytesToMemorySize(bytes, digits)).toBe(text);
  });

  it('defaults to two decimals', () => {
    expect(FileUtil.bytesToMemorySize(2048)).toBe('2.00KB');
  });
});

describe('FileUtil.checkQuotaInsufficient', () => {
  // The last row is short only through the text comparison: 5 GiB less 700 KiB is about 4.9993
  // GiB, which rounds to "5.00GB" like the quota.
  it.each([
    [0, 0, false],
    [10, 0, true],
    [5, 10, false],
    [10, 10, true],
    [11, 10, true],
    [GiB - 1, GiB, false], // "1024.00MB" against "1.00GB"
    [5 * GiB - 700 * KiB, 5 * GiB, true], // both "5.00GB"
  ])('used %d, quota %d: %s', (used, quota, short) => {
    expect(FileUtil.checkQuotaInsufficient(used, quota)).toBe(short);
  });
});

describe('FileUtil.getByteSize', () => {
  // Takes the fake file system out again, so the browser file test does not run against it.
  afterEach(() => setLocalFileSystem(null));

  it('gives the length of an existing file and 0 for a missing one', async () => {
    const sizes = new Map([['/cache/a.pdf', 1234]]);
    // stat answers null for an unknown path, which must come out as size 0 and exists() false.
    setLocalFileSystem({ stat: (p) => Promise.resolve(sizes.get(p) ?? null) });
    expect(await FileUtil.getByteSize('/cache/a.pdf')).toBe(1234);
    expect(await FileUtil.getByteSize(new LocalFile('/cache/none'))).toBe(0);
    expect(await new LocalFile('/cache/none').exists()).toBe(false);
  });

  it('measures a picked browser file by its virtual path', async () => {
    const { registerWebFile } = await import('#/platform/pickersWeb');
    const path = registerWebFile(new File(['hello'], 'h.txt'));
    expect(await FileUtil.getByteSize(path)).toBe(5);
    expect(await FileUtil.getByteSize('webfile/x/missing.txt')).toBe(0);
  });
});
