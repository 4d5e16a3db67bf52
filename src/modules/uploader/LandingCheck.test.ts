/*
 * Checks how a cut-off upload is judged and what the app then does with it. A table drives
 * `decideLanding` directly; the later cases run the engine, the queue and the network watch
 * together over a fake service and a fake folder, starting uploads, reporting progress and then
 * letting the network drop and return. The module-level deps objects are shared with the code
 * under test, so each test overwrites their members and the teardown puts them back. Timers are
 * fake, so delayed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import { NetworkWatch } from '#/modules/files/index/NetworkWatch';
import {
  setUploadService,
  type UploadListeners,
  type UploadRequest,
  type UploadService,
} from '#/platform/uploader';
import { UploaderItem } from './entity/UploaderItem';
import { FileUploaderHelper } from './FileUploaderHelper';
import { decideLanding, type ListedFile } from './LandingCheck';
import { uploadRequeueDeps } from './requeueDeps';
import { UploaderViewModel } from './UploaderViewModel';
import { uploaderDeps } from './uploaderDeps';
import { uploadEngineDeps } from './uploadEngineDeps';

describe('decideLanding', () => {
  // The default 700 equals the size the check is asked about, so `pdf(699)` is a copy that differs
  // in size alone.
  const pdf = (size = 700) => ({ name: 'a.pdf', size });
  it.each([
    {
      why: 'bytes still going when cut',
      allBytesSent: false,
      before: 0,
      now: [pdf()],
      since: 0,
      is: 'notAllSent',
    },
    {
      why: 'a new copy of that name and size',
      allBytesSent: true,
      before: 0,
      now: [pdf()],
      since: 0,
      is: 'landed',
    },
    { why: 'no copy', allBytesSent: true, before: 0, now: [], since: 0, is: 'notThere' },
    {
      why: 'same name, other size',
      allBytesSent: true,
      before: 0,
      now: [pdf(699)],
      since: 0,
      is: 'notThere',
    },
    {
      why: 'the copy was there before',
      allBytesSent: true,
      before: 1,
      now: [pdf()],
      since: 0,
      is: 'notThere',
    },
    {
      why: 'a finished upload explains it',
      allBytesSent: true,
      before: 0,
      now: [pdf()],
      since: 1,
      is: 'notThere',
    },
    {
      why: 'two copies, one explained',
      allBytesSent: true,
      before: 0,
      now: [pdf(), pdf()],
      since: 1,
      is: 'landed',
    },
    { why: 'listing unreadable', allBytesSent: true, before: 0, now: null, since: 0, is: 'unknown' },
    { why: 'no snapshot', allBytesSent: true, before: null, now: [pdf()], since: 0, is: 'unknown' },
  ])('$why -> $is', ({ allBytesSent, before, now, since, is }) => {
    // Copies now, minus those before, minus landings since must leave at least 1. Two copies with
    // one explained give 2 - 0 - 1 = 1, landed; a copy that was there before gives 1 - 1 - 0 = 0,
    // notThere.
    expect(decideLanding({ allBytesSent, name: 'a.pdf', size: 700, before, now, landedSince: since })).toBe(
      is,
    );
  });
});

/**
 * Ids count up from t1 per service, so a row's id tells whether its file was sent again: t2 where
 * t1 stood means a second request was made.
 */
class FakeService implements UploadService {
  listeners: UploadListeners[] = [];
  requests: UploadRequest[] = [];
  private next = 1;
  async listen(l: UploadListeners): Promise<void> {
    this.listeners.push(l);
  }
  async enqueue(r: UploadRequest): Promise<string> {
    this.requests.push(r);
    return `t${this.next++}`;
  }
  cancel = vi.fn(() => Promise.resolve());
  cancelAll = vi.fn(() => Promise.resolve());
  /**
   * A value of 100 makes the engine note the task as handed over and show it at 99; any lower
   * value leaves it as not fully sent.
   */
  progress(taskId: string, progress: number) {
    for (const l of this.listeners) l.onProgress({ taskId, progress, status: 'running' });
  }
  /**
   * The engine confirms a task only on `completed` together with a success status code, so both
   * are given.
   */
  result(taskId: string) {
    for (const l of this.listeners) l.onResult({ taskId, status: 'completed', statusCode: 200, message: '' });
  }
}

/**
 * Copies of the members, taken before any test replaces them. The teardown assigns them back into
 * the same objects, because other modules hold those objects and not the copies.
 */
const saved = { ...uploaderDeps };
const savedEngineDeps = { ...uploadEngineDeps };
let events = 0;
let quota = 0;
let sub: { cancel(): void };

beforeEach(() => {
  setLogSink(() => undefined);
  vi.useFakeTimers();
  events = 0;
  quota = 0;
  uploadEngineDeps.cookieHeader = () => Promise.resolve('');
  uploadEngineDeps.uploadUrl = () => 'http://doc.test/api/user/userRoot/files';
  // Counts the call and still answers true.
  uploaderDeps.queryQuota = () => (quota++, Promise.resolve(true));
  uploadEngineDeps.uploadTable = () => ({
    queryAll: () => Promise.resolve([]),
    delete: () => Promise.resolve(0),
    deleteAll: () => Promise.resolve(0),
  });
  sub = eventBus.on(UploaderEvent).listen(() => events++);
});
afterEach(() => {
  sub.cancel();
  Object.assign(uploaderDeps, saved);
  Object.assign(uploadEngineDeps, savedEngineDeps);
  setUploadService(null);
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * The real engine, queue and network watch over a fake background service
 * and a fake cloud folder: `cloud` is what the folder's listing shows (null:
 * it cannot be read).
 */
function setup() {
  // One service per test, set for the whole app and also handed to the helper, which reports
  // straight into this test's own queue instead of the app-wide one.
  const service = new FakeService();
  setUploadService(service);
  const vm = new UploaderViewModel();
  const helper = new FileUploaderHelper(
    () => Promise.resolve(service),
    () => vm,
  );
  // `reads` counts the listings asked for. Each answer is a fresh array, so a file pushed later
  // cannot slip into a listing already handed out.
  const folder = { files: [] as ListedFile[] | null, reads: 0 };
  uploaderDeps.listFolder = () => {
    folder.reads++;
    return Promise.resolve(folder.files === null ? null : [...folder.files]);
  };
  const watch = new NetworkWatch<UploaderItem>({
    ...uploadRequeueDeps(
      () => vm,
      () => helper,
    ),
    reloadListing: () => undefined,
    reloadUser: () => undefined,
    log: () => undefined,
  });
  /** An upload as the checks start it: snapshot of the folder, enqueue, record. */
  const start = async (name: string, size: number) => {
    // The snapshot is asked for before the enqueue, so the upload's own file cannot be counted as
    // one that was there before.
    const destination = vm.landings.snapshot('D', name, size);
    const taskId = await helper.enqueue({ path: '/c/' + name }, 'D', name);
    const item = new UploaderItem(taskId, name, 'pdf', '/c/' + name, 1, 'D', 0);
    // Without a size above 0 the decision would be `unknown` and every cut-off upload would be
    // sent again.
    item.setMeasuredSize(size);
    item.destination = destination;
    vm.addUploaderItem(item);
    await vi.advanceTimersByTimeAsync(0);
    return taskId;
  };
  // Advancing by 0 ms fires no later timer but lets the pending promise steps of the network
  // return finish.
  const flap = async () => {
    watch.handle('none');
    watch.handle('wifi');
    await vi.advanceTimersByTimeAsync(0);
  };
  const rows = () => vm.getUpLoaderList().map((u) => `${u.taskId} ${u.progress}`);
  return { service, vm, helper, folder, start, flap, rows };
}

describe('a network return after a cut-off upload', () => {
  it('all bytes sent and the file in the listing: finished, not sent again', async () => {
    const w = setup();
    const t = await w.start('a.pdf', 700);
    // The row shows 99, not 100, because the service has not answered. The copy pushed next gives
    // 1 - 0 - 0 = 1 unexplained, so the record is finished without a second request.
    w.service.progress(t, 100);
    expect(w.rows()).toEqual(['t1 99']);
    w.folder.files!.push({ name: 'a.pdf', size: 700 });
    await w.flap();
    expect(w.service.requests).toHaveLength(1);
    expect(w.rows()).toEqual(['t1 100']);
    // The finished row stays at 100 % for a while; by 1.5 s it is gone, after exactly one quota
    // query and one event.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.rows()).toEqual([]);
    expect([quota, events]).toEqual([1, 1]);
  });

  it.each([
    { why: 'all bytes sent, not in the listing', sent: 100, stored: false, listing: true, reads: 2 },
    { why: 'all bytes sent, the listing unreadable', sent: 100, stored: true, listing: false, reads: 2 },
    // Bytes still going: queued again without asking the cloud.
    { why: 'cut mid-body', sent: 60, stored: false, listing: true, reads: 1 },
  ])('$why: sent again from 0 %', async ({ sent, stored, listing, reads }) => {
    // One read is the snapshot at the start. The second is made at the network return and only
    // when all bytes were sent, so the upload cut at 60 stays at 1.
    const w = setup();
    const t = await w.start('a.pdf', 700);
    w.service.progress(t, sent);
    if (stored) w.folder.files!.push({ name: 'a.pdf', size: 700 });
    if (!listing) w.folder.files = null;
    await w.flap();
    expect(w.service.requests).toHaveLength(2);
    expect(w.rows()).toEqual(['t2 0']);
    expect(w.folder.reads).toBe(reads);
    expect(events).toBe(0);
  });

  it('no snapshot at the start (the listing failed then): sent again even though a copy is there', async () => {
    const w = setup();
    w.folder.files = null;
    // The snapshot resolves to null here, so the earlier count is unknown and the copy listed
    // later proves nothing.
    const t = await w.start('a.pdf', 700);
    w.service.progress(t, 100);
    w.folder.files = [{ name: 'a.pdf', size: 700 }];
    await w.flap();
    expect(w.rows()).toEqual(['t2 0']);
  });

  it('two records of the same name and size, one new copy: one finishes, the other is sent again', async () => {
    const w = setup();
    const t1 = await w.start('a.pdf', 700);
    const t2 = await w.start('a.pdf', 700);
    w.service.progress(t1, 100);
    w.service.progress(t2, 100);
    w.folder.files!.push({ name: 'a.pdf', size: 700 });
    // The first record gets 1 - 0 - 0 = 1 and finishes, which counts a landing at once; the second
    // then gets 1 - 0 - 1 = 0. The three reads are two snapshots and one listing shared by both
    // records.
    await w.flap();
    expect(w.rows()).toEqual(['t1 100', 't3 0']);
    expect(w.folder.reads).toBe(3);
  });

  it('two records of the same name, two new copies: both finish', async () => {
    const w = setup();
    const t1 = await w.start('a.pdf', 700);
    const t2 = await w.start('a.pdf', 700);
    w.service.progress(t1, 100);
    w.service.progress(t2, 100);
    w.folder.files!.push({ name: 'a.pdf', size: 700 }, { name: 'a.pdf', size: 700 });
    // The second record still has 2 - 0 - 1 = 1 copy left to claim after the first has finished.
    await w.flap();
    expect(w.rows()).toEqual(['t1 100', 't2 100']);
    expect(w.service.requests).toHaveLength(2);
  });

  it('a copy that an upload of the same file finished meanwhile is not taken for the cut one', async () => {
    const w = setup();
    const t1 = await w.start('a.pdf', 700);
    const t2 = await w.start('a.pdf', 700);
    w.service.progress(t1, 100);
    // The service's own answer counts as a landing too. It comes after t2's snapshot, so t2 gets 1
    // - 0 - 1 = 0 and goes out again as t3.
    w.service.result(t1);
    w.folder.files!.push({ name: 'a.pdf', size: 700 });
    w.service.progress(t2, 100);
    await w.flap();
    expect(w.rows()).toEqual(['t1 100', 't3 0']);
  });
});
