/*
 * Checks the upload queue's contents, order and notification counts while its outside calls are
 * replaced by counting fakes. Setup overwrites entries of two shared dependency objects before a
 * model is built, because the model takes its table on construction but looks up the quota, engine
 * and network calls when it needs them. Fake timers let a test step through the delay between a
 * finished upload and its removal. Teardown puts the real entries back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import { UploaderItem } from './entity/UploaderItem';
import { UploaderViewModel } from './UploaderViewModel';
import { uploaderDeps, type NetworkSource } from './uploaderDeps';
import { uploadEngineDeps } from './uploadEngineDeps';

/**
 * Shallow copies are enough because setup replaces whole entries; teardown assigns them back into
 * the same objects the view model imports.
 */
const saved = { ...uploaderDeps };
const savedEngineDeps = { ...uploadEngineDeps };
const item = (taskId: string, progress = 0) =>
  new UploaderItem(taskId, taskId, 'pdf', '/c/' + taskId, 1, '', progress);

let quotaCalls = 0;
let events = 0;
let sub: { cancel(): void };
/**
 * Setup does not reset these two mocks, so expecting exactly one call relies on a single test
 * calling removeAll.
 */
const cancelAll = vi.fn(() => Promise.resolve());
const deleteAll = vi.fn(() => Promise.resolve(0));

beforeEach(() => {
  setLogSink(() => undefined);
  vi.useFakeTimers();
  quotaCalls = 0;
  events = 0;
  // Counts the call and still returns a promise, since uploadComplete chains catch on the result.
  uploaderDeps.queryQuota = () => (quotaCalls++, Promise.resolve(true));
  uploaderDeps.engine = () => ({ cancelAll });
  uploadEngineDeps.uploadTable = () => ({
    queryAll: () => Promise.resolve([]),
    delete: () => Promise.resolve(0),
    deleteAll,
  });
  sub = eventBus.on(UploaderEvent).listen(() => events++);
});
afterEach(() => {
  // The bus is shared, so a subscription left open would go on counting in later tests.
  sub.cancel();
  Object.assign(uploaderDeps, saved);
  Object.assign(uploadEngineDeps, savedEngineDeps);
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * The count is handed out as a function because a plain number would be copied at 0 and miss later
 * notifications.
 */
function counted() {
  const model = new UploaderViewModel();
  let notified = 0;
  model.addListener(() => notified++);
  return { model, notified: () => notified };
}

describe('UploaderViewModel', () => {
  it('ignores progress of an unknown task, without notifying', () => {
    const { model, notified } = counted();
    model.updateProgress('nope', 50);
    expect(notified()).toBe(0);
  });

  // The calls at 0 ms and 700 ms start separate timers, due at 1500 ms and 2200 ms. The first
  // removes the record; the second finds nothing to delete but still notifies, refreshes the quota
  // and fires its event.
  it('completes twice within 1.5 s: one record removed, two quota refreshes, two events', async () => {
    const { model, notified } = counted();
    model.addUploaderItem(item('a'));
    model.addUploaderItem(item('b'));
    model.uploadComplete('a');
    await vi.advanceTimersByTimeAsync(700);
    model.uploadComplete('a');
    expect(model.getUpLoaderList().map((u) => [u.taskId, u.progress])).toEqual([
      ['a', 100],
      ['b', 0],
    ]);
    // 700 + 799 = 1499 ms, one short of the first removal.
    await vi.advanceTimersByTimeAsync(799);
    expect(model.getUpLoaderList()).toHaveLength(2); // still there at 100 % for the whole 1.5 s
    await vi.advanceTimersByTimeAsync(1);
    expect(model.getUpLoaderList().map((u) => u.taskId)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(700);
    expect(quotaCalls).toBe(2);
    expect(events).toBe(2);
    // 2 adds, 2 progress updates, 2 removes
    expect(notified()).toBe(6);

    // After it left, a late completion does nothing.
    model.uploadComplete('a');
    // 2000 ms outlasts the 1500 ms delay, so a timer started by the late call would show in the
    // counts.
    await vi.advanceTimersByTimeAsync(2000);
    expect(quotaCalls).toBe(2);
    expect(events).toBe(2);
  });

  it('keeps the place of a re-added id; a replacement plus removeDataOnly of the old record notifies once', () => {
    const { model, notified } = counted();
    const old = item('old', 40);
    model.addUploaderItem(old);
    model.addUploaderItem(item('x'));
    model.addUploaderItem(item('old', 60));
    expect(model.getUpLoaderList().map((u) => [u.taskId, u.progress])).toEqual([
      ['old', 60],
      ['x', 0],
    ]);
    const before = notified();
    model.addUploaderItem(item('new'));
    // Deletion goes by task id, not by object, so passing the 40 % record removes the 60 % one
    // that replaced it.
    model.removeDataOnly(old);
    expect(notified() - before).toBe(1);
    expect(model.getUpLoaderList().map((u) => u.taskId)).toEqual(['x', 'new']);
  });

  it('remove notifies even for an absent id; getUpLoaderList gives a new array each time', () => {
    const { model, notified } = counted();
    model.remove('nope');
    expect(notified()).toBe(1);
    expect(model.getUpLoaderList()).not.toBe(model.getUpLoaderList());
  });

  it('removeAll empties the queue silently, cancels all uploads and empties the table', () => {
    const { model, notified } = counted();
    for (const id of ['a', 'b', 'c']) model.addUploaderItem(item(id));
    const before = notified();
    model.removeAll();
    expect(model.getUpLoaderList()).toEqual([]);
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(notified()).toBe(before);
  });

  // The second checkNetwork must cancel the first watch before starting its own; otherwise the set
  // would hold two callbacks and one change would notify twice.
  it('checkNetwork twice keeps one watch: one change gives one notification', () => {
    const watchers = new Set<(c: boolean) => void>();
    const source: NetworkSource = {
      watch(cb) {
        watchers.add(cb);
        return { cancel: () => watchers.delete(cb) };
      },
    };
    uploaderDeps.network = () => source;
    const { model, notified } = counted();
    model.checkNetwork();
    model.checkNetwork();
    expect(watchers.size).toBe(1);
    for (const w of watchers) w(false);
    expect(notified()).toBe(1);
    expect(model.isNetworkAvailable).toBe(false);
    for (const w of watchers) w(true);
    expect(model.isNetworkAvailable).toBe(true);
  });
});
