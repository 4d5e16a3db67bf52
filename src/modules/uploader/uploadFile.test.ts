// Runs picked files through the upload checks, naming, enqueue and queue record, with the file
// system, upload service, preferences and toasts replaced by in-memory fakes. The service hands
// out ids and keeps the requests, so a test can compare what was sent with what was queued. Photo
// numbers live in the preferences, which setup renews, so they carry over between picks of one
// test but not between tests. The time zone is set before the dates below are built, because photo
// names and the day comparison use local time.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { setLocalFileSystem } from '#/platform/localFile';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setUploadService, type UploadRequest, type UploadService } from '#/platform/uploader';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { FileUploaderHelper } from './FileUploaderHelper';
import { UploaderViewModel } from './UploaderViewModel';
import { uploaderDeps } from './uploaderDeps';
import { uploadFile, type UploadSource } from './uploadFile';

const toasts: string[] = [];
// Vitest hoists this mock above the imports. That works with the array declared outside because it
// is touched only when showToast runs, not when the factory does.
vi.mock('#/widgets/toast/toastLayer', () => ({
  showToast: (t: string) => {
    toasts.push(t);
    return { dismiss() {} };
  },
}));

const requests: UploadRequest[] = [];
let refuse = false;
/**
 * Ids follow the number of accepted requests, so the first upload of a test is t1. A refused one
 * rejects and records nothing.
 */
const service: UploadService = {
  listen: () => Promise.resolve(),
  enqueue: (r) =>
    refuse
      ? Promise.reject(new Error('refused'))
      : (requests.push(r), Promise.resolve(`t${requests.length}`)),
  cancel: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
};
/**
 * Byte sizes by path; a path without an entry makes stat return null, which stands for a missing
 * file.
 */
const sizes = new Map<string, number>();
const listed: string[] = [];
const savedDeps = { ...uploaderDeps };
const MAY_1_2024_10AM = new Date(2024, 4, 1, 10, 0).getTime();

beforeEach(async () => {
  setLogSink(() => undefined);
  // Faking Date alone holds the clock at 10:00, so stored times can be compared exactly, while
  // real timers keep running.
  vi.useFakeTimers({ now: MAY_1_2024_10AM, toFake: ['Date'] });
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  setLocalFileSystem({ stat: (p) => Promise.resolve(sizes.get(p) ?? null) });
  setUploadService(service);
  FileUploaderHelper.resetInstance();
  toasts.length = 0;
  requests.length = 0;
  refuse = false;
  sizes.clear();
  listed.length = 0;
  uploaderDeps.listFolder = (dir) => {
    // What the folder held when the upload began: asked for before the file is handed over.
    listed.push(`${dir} after ${requests.length} uploads`);
    return Promise.resolve([{ name: 'report.pdf', size: 2048 }]);
  };
});
afterEach(() => {
  Object.assign(uploaderDeps, savedDeps);
  vi.useRealTimers();
  setUploadService(null);
  setLocalFileSystem(null);
  setLogSink(null);
});

/**
 * Builds a new model on each call, so the returned list holds this pick alone, while preferences,
 * toasts and requests build up within a test. A null size leaves the file missing.
 */
async function run(name: string, size: number | null, source: UploadSource = '来自相册', dir = 'd1') {
  const path = `webfile/u/${name}`;
  if (size !== null) sizes.set(path, size);
  const model = new UploaderViewModel();
  await uploadFile({ path, name }, source, model, { directoryId: dir, quotaText: '储存空间不足' });
  return model.getUpLoaderList();
}

describe('uploadFile', () => {
  // The size limit is inclusive: 209715200 bytes pass and one more is refused. The suffix is
  // lower-cased for the type check only, so "PDF" and "JPG" keep their case in the record and in
  // the photo name.
  it.each([
    { file: 'report.PDF', size: 1000, toast: null, name: 'report.PDF', type: 'PDF' },
    { file: 'photo.JPG', size: 1000, toast: null, name: '2024-05-01-来自相册-1.JPG', type: 'JPG' },
    { file: 'notes.txt', size: 10, toast: null, name: 'notes.txt', type: 'txt' },
    { file: 'README', size: 10, toast: '不支持的文件格式' },
    { file: 'photo.heic', size: 10, toast: '不支持的文件格式' },
    // The type is tested before presence.
    { file: 'gone.mp3', size: null, toast: '不支持的文件格式' },
    { file: 'gone.pdf', size: null, toast: '文件已损坏' },
    { file: 'big.zip', size: 209_715_200, toast: null, name: 'big.zip', type: 'zip' },
    { file: 'big.zip', size: 209_715_201, toast: '上传文件大小不能超过200MB' },
  ])('$file ($size bytes) -> $toast $name', async ({ file, size, toast, name, type }) => {
    // 10 GB leaves room for the largest file, so the quota check cannot decide any of these cases.
    SPUtil.prefs!.set('quota', 10 * 1024 * 1024 * 1024);
    const list = await run(file, size);
    expect(toasts).toEqual(toast ? [toast] : []);
    if (toast) {
      expect(list).toEqual([]);
      expect(requests).toEqual([]);
      return;
    }
    expect(list.map((u) => [u.taskId, u.name, u.contentType, u.directoryId, u.progress, u.state])).toEqual([
      ['t1', name, type, 'd1', 0, 1],
    ]);
    expect(requests[0]?.fields).toMatchObject({ name, contentType: type, directoryId: 'd1' });
  });

  it('reads the target folder before the file is handed over, and keeps that snapshot on the record', async () => {
    await SPUtil.setQuota(1 << 30);
    const [item] = await run('report.pdf', 2048, '来自手机', 'd7');
    expect(listed).toEqual(['d7 after 0 uploads']);
    expect(item?.measuredSize).toBe(2048);
    // The faked listing holds one report.pdf of 2048 bytes, the same name and size as this upload,
    // hence 1.
    expect(await item?.destination?.sameFiles).toBe(1);
  });

  // Reaching the quota exactly already counts as full: 900 + 100 = 1000 is refused, while 900 + 50
  // = 950 passes.
  it('refuses a file that would fill the quota', async () => {
    await SPUtil.setUsedStorage(900);
    await SPUtil.setQuota(1000);
    expect(await run('a.pdf', 100)).toEqual([]);
    expect(toasts).toEqual(['储存空间不足']);
    toasts.length = 0;
    expect(await run('a.pdf', 50)).toHaveLength(1);
  });

  // Days are compared by calendar date, not by elapsed hours. The stored 7 is only about ten hours
  // old but belongs to April 30, so counting restarts at 1; that pick stores today's time, and the
  // next two get 2 and 3 whatever their source.
  it('numbers photos per local day across both sources, starting at 1 on a new day', async () => {
    await SPUtil.setQuota(1 << 30);
    await SPUtil.setUploadSerialNum(7);
    // Last numbered at 23:59 the day before, Shanghai time.
    await SPUtil.setUploadSerialTime(new Date(2024, 3, 30, 23, 59).getTime());
    const names: string[] = [];
    for (const [file, source] of [
      ['a.jpg', '来自相册'],
      ['b.png', '来自手机'],
      ['c.jpeg', '来自相册'],
    ] as const) {
      names.push(...(await run(file, 10, source)).map((u) => u.name));
    }
    expect(names).toEqual([
      '2024-05-01-来自相册-1.jpg',
      '2024-05-01-来自手机-2.png',
      '2024-05-01-来自相册-3.jpeg',
    ]);
    expect(SPUtil.getUploadSerialNum()).toBe(3);
    expect(SPUtil.getUploadSerialTime()).toBe(MAY_1_2024_10AM);
  });

  // Both calls first wait for their file measurements. From there to the counter write nothing
  // awaits, so whichever resumes second already reads 1 and takes 2. The names are sorted because
  // the order of arrival does not matter here.
  it('gives two photos picked at once different numbers', async () => {
    await SPUtil.setQuota(1 << 30);
    sizes.set('webfile/u/x.jpg', 1);
    sizes.set('webfile/u/y.jpg', 1);
    const model = new UploaderViewModel();
    const t = { directoryId: '', quotaText: '储存空间不足' };
    await Promise.all([
      uploadFile({ path: 'webfile/u/x.jpg', name: 'x.jpg' }, '来自相册', model, t),
      uploadFile({ path: 'webfile/u/y.jpg', name: 'y.jpg' }, '来自相册', model, t),
    ]);
    expect(
      model
        .getUpLoaderList()
        .map((u) => u.name)
        .sort(),
    ).toEqual(['2024-05-01-来自相册-1.jpg', '2024-05-01-来自相册-2.jpg']);
  });

  // The number is stored while the name is built, before the enqueue. The rejection then leaves
  // uploadFile ahead of addUploaderItem, so the counter stays at 1 and the next photo that day
  // would get 2.
  it('adds nothing when the enqueue is refused, and the number stays used', async () => {
    await SPUtil.setQuota(1 << 30);
    refuse = true;
    await expect(run('p.jpg', 10)).rejects.toThrow('refused');
    expect(SPUtil.getUploadSerialNum()).toBe(1);
  });

  it('does nothing without a file', async () => {
    await uploadFile(null, '来自手机', new UploaderViewModel(), { directoryId: '', quotaText: 'x' });
    expect(toasts).toEqual([]);
  });
});
