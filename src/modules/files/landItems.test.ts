import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { useFreshSqlJsDatabase } from '#/db/testDb';
import { JsonConversionError } from '#/generated/json/base/JsonConvert';
import { LoadState } from '#/modules/common/LoadData';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { FileItem } from './entity/FileItem';
import { FileModel } from './folder/FileModel';
import { HISTORY_PATH, HistoryModel } from './history/HistoryModel';
import { computeBands, extendBands, type Band, type Banding } from './history/historyBands';
import { IndexMyFileModel, ROOT_PATH } from './IndexMyFileModel';
import { FIRST_ROWS, STEP_ROWS, landItems, setLandingScheduler } from './landItems';
import { heldJsonWorker, type HeldJsonWorker } from '#/platform/heldJsonWorker';
import { decodeJson, setJsonWorkerFactory } from '#/platform/jsonWorker';

/** The later steps wait here until the test runs them. */
let steps: Array<() => void> = [];
/**
 * Throws when the queue is empty, so a test that expects a step fails if none was scheduled.
 */
const runStep = () => steps.shift()!();
/**
 * Also runs the steps that running steps queue. A step that is queued only after a promise settles
 * is missed, so callers with arriving items must yield to the event loop first and call this
 * again.
 */
const runAll = () => {
  while (steps.length > 0) runStep();
};
beforeEach(() => {
  steps = [];
  // Replaces both the wait for the first frame and the timer between steps, so the first later
  // step is queued as soon as the first screenful has been handed over.
  setLandingScheduler((step) => steps.push(step));
  // No step runs out of time here, so each converts its full count.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});
afterEach(() => {
  setLandingScheduler(null);
  vi.restoreAllMocks();
});

const named = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ itemId: `${prefix}${i}`, name: `${prefix}${i}.pdf` }));
const toItem = (e: Record<string, unknown>) => new FileItem().fromJson(e);

describe('landItems', () => {
  it('its later steps begin once the first screenful has been drawn, and go on by timer', async () => {
    // Puts the real frame wait and timer back for this test; the manual queue would hide which of
    // the two each step uses.
    setLandingScheduler(null);
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const taken: number[] = [];
      const landing = landItems(
        named('f', FIRST_ROWS + 2 * STEP_ROWS),
        'items',
        toItem,
        (items) => taken.push(items.length),
        () => true,
      );
      // Real time passes but no frame is delivered, so a first step started by a plain timer would
      // show up as a second entry in taken.
      await new Promise((r) => setTimeout(r, 20));
      expect(taken).toEqual([FIRST_ROWS]);
      expect(frames).toHaveLength(1);
      frames.shift()!();
      await landing.done;
      // With 24 rows first, the steps reach 424 and 824. 824 is short of twice 424, but it is the
      // whole list, and the end is handed over regardless of doubling.
      expect(taken).toEqual([FIRST_ROWS, FIRST_ROWS + STEP_ROWS, FIRST_ROWS + 2 * STEP_ROWS]);
      // Only the first step waited for a frame.
      expect(frames).toEqual([]);
    } finally {
      // Restoring mocks in afterEach does not undo stubbed globals, so they are put back here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('hands over the first screenful at once, then the rest as it lands, in order', async () => {
    const taken: string[][] = [];
    const landing = landItems(
      named('f', FIRST_ROWS + STEP_ROWS + 5),
      'items',
      toItem,
      (items) => taken.push(items.map((i) => i.itemId!)),
      () => true,
    );
    expect(taken).toHaveLength(1);
    expect(taken[0]).toEqual(named('f', FIRST_ROWS).map((e) => e.itemId));
    expect(steps).toHaveLength(1);
    runStep();
    expect(taken[1]).toHaveLength(FIRST_ROWS + STEP_ROWS);
    runStep();
    await landing.done;
    expect(taken.map((t) => t.length)).toEqual([
      FIRST_ROWS,
      FIRST_ROWS + STEP_ROWS,
      FIRST_ROWS + STEP_ROWS + 5,
    ]);
    expect(taken[2]).toEqual(named('f', FIRST_ROWS + STEP_ROWS + 5).map((e) => e.itemId));
    expect(steps).toEqual([]);
  });

  it('after the first screenful, hands the list over each time it has doubled, and at the end', async () => {
    const taken: number[] = [];
    const landing = landItems(
      named('d', 3000),
      'items',
      toItem,
      (i) => taken.push(i.length),
      () => true,
    );
    runAll();
    await landing.done;
    // Steps reach 424, 824, 1224, 1624, 2024, 2424, 2824 and 3000. A hand-over needs twice the
    // last one: 824 misses 848, 1224 passes it, 2424 misses 2448, 2824 passes it, and 3000 is the
    // end.
    expect(taken).toEqual([FIRST_ROWS, 424, 1224, 2824, 3000]);
  });

  it('a short listing lands whole at once; none lands nothing; a non-list is refused', async () => {
    const taken: number[] = [];
    const short = landItems(
      named('s', 3),
      'items',
      toItem,
      (i) => taken.push(i.length),
      () => true,
    );
    await short.done;
    expect(taken).toEqual([3]);
    expect(steps).toEqual([]);
    // A null listing returns before take is called, which is what lets the caller's field keep its
    // old value; a hand-over here would push -1.
    expect(
      landItems(
        null,
        'items',
        toItem,
        () => taken.push(-1),
        () => true,
      ).items,
    ).toEqual([]);
    expect(taken).toEqual([3]);
    expect(() =>
      landItems(
        'x',
        'items',
        toItem,
        () => undefined,
        () => true,
      ),
    ).toThrow(JsonConversionError);
  });

  it('stops, settled, once the listing is no longer wanted', async () => {
    let wanted = true;
    const taken: number[] = [];
    const landing = landItems(
      named('w', 2000),
      'items',
      toItem,
      (i) => taken.push(i.length),
      () => wanted,
    );
    runStep();
    wanted = false;
    // The queued step still runs, but it checks wanted before converting and resolves. Rows 424 to
    // 823 are never converted, and done does not reject, so a replaced load is no failure.
    runStep();
    await landing.done;
    expect(taken).toEqual([FIRST_ROWS, FIRST_ROWS + STEP_ROWS]);
    expect(steps).toEqual([]);
  });

  it('an item that does not convert: at once in the first screenful, later the items before it stay', async () => {
    const bad = named('b', 10) as unknown[];
    bad[3] = 'not a record';
    const taken: number[] = [];
    expect(() =>
      landItems(
        bad,
        'items',
        toItem,
        (i) => taken.push(i.length),
        () => true,
      ),
    ).toThrow('items[3]');
    // The throw comes before the first hand-over, so not even the three good items ahead of the
    // bad one are passed on.
    expect(taken).toEqual([]);
    const late = named('l', FIRST_ROWS + 20) as unknown[];
    late[FIRST_ROWS + 7] = 7;
    const landing = landItems(
      late,
      'items',
      toItem,
      (i) => taken.push(i.length),
      () => true,
    );
    runStep();
    await expect(landing.done).rejects.toThrow(`items[${FIRST_ROWS + 7}]`);
    // The step converts items 24 to 30, fails on index 31 and hands over the 31 good ones before
    // rejecting, although 31 is far from double 24.
    expect(taken).toEqual([FIRST_ROWS, FIRST_ROWS + 7]);
  });
});

describe('landItems with a listing whose items still come', () => {
  // 2000 items of about 250 characters: the decoder sends them in four slices.
  const text = JSON.stringify({
    items: named('a', 2000).map((e) => ({ ...e, pad: 'x'.repeat(215) })),
  });
  const arriving = async (held: HeldJsonWorker) => {
    setJsonWorkerFactory(held.create);
    const value = decodeJson(text, true) as Promise<{ items: unknown[] }>;
    held.release(2); // the head, and the first slice
    // This is the live array: it keeps growing as the worker's slices are released, so its length
    // must be read at the moment it is needed.
    return (await value).items;
  };
  // Yields a whole task, so the promise that announces more items can settle and queue the next
  // landing step.
  const tick = () => new Promise((r) => setTimeout(r));
  afterEach(() => setJsonWorkerFactory(null));

  it('lands what has come, waits for the rest, and ends with every item in order', async () => {
    const held = heldJsonWorker();
    const raw = await arriving(held);
    const first = raw.length;
    const taken: string[][] = [];
    const landing = landItems(
      raw,
      'items',
      toItem,
      (i) => taken.push(i.map((x) => x.itemId!)),
      () => true,
    );
    expect(taken.map((t) => t.length)).toEqual([FIRST_ROWS]);
    // The step converts items 24 to 31 and then waits for more without a hand-over, so taken stays
    // at one entry although 32 items have landed.
    runAll();
    // Caught up with the first slice (32 items): no step is due until more items come.
    expect(first).toBe(32);
    expect(taken.map((t) => t.length)).toEqual([FIRST_ROWS]);
    expect(steps).toEqual([]);
    // The next slices are asked for once the first rows have been drawn (a task later here).
    await vi.waitFor(() => expect(held.held).toBeGreaterThan(0));
    // Each round lets one message through, yields so the waiting step is queued, then runs it. The
    // held count is read again each time because further slices may be asked for meanwhile.
    while (held.held > 0) {
      held.release();
      await tick();
      runAll();
    }
    await landing.done;
    expect(taken.at(-1)).toEqual(named('a', 2000).map((e) => e.itemId));
  });

  it.each([
    ['still wanted, fails and keeps the items that did', true],
    ['no longer wanted, just stops', false],
  ])('a listing whose rest cannot come: %s', async (_name, stillWanted) => {
    const held = heldJsonWorker();
    const raw = await arriving(held);
    const taken: number[] = [];
    let wanted = true;
    const landing = landItems(
      raw,
      'items',
      toItem,
      (i) => taken.push(i.length),
      () => wanted,
    );
    runAll();
    const before = taken.length;
    wanted = stillWanted;
    // The step is waiting for more items at this point, so the crash rejects that wait. If still
    // wanted, the 32 landed items are handed over, including the 8 not yet shown, and done
    // rejects; otherwise it resolves with no hand-over.
    held.crash();
    if (stillWanted) {
      await expect(landing.done).rejects.toThrow('json worker failed');
      expect(taken.at(-1)).toBe(raw.length);
      expect(raw.length).toBeLessThan(2000);
    } else {
      await landing.done;
      expect(taken).toHaveLength(before);
    }
  });
});

describe('recent-view bands while records land', () => {
  const now = new Date(2024, 4, 8, 12, 0); // Wednesday 8 May 2024
  // Takes a day of May 2024 and gives 9:00 on it in seconds, the unit the records carry, where
  // Date gives milliseconds.
  const at = (d: number) => ({ updatedDate: new Date(2024, 4, d, 9).getTime() / 1000 });

  // One character per record, so a header that moved, vanished or appeared twice shows as a
  // changed string.
  const marks = (bands: readonly Band[]) =>
    bands.map((b) => (b.showToday ? 'T' : b.showWeek ? 'W' : b.showEarlier ? 'E' : '-')).join('');

  it('extending the landed records gives the bands of the whole list, and no header moves', () => {
    // Today, a long run within the week, then the first earlier record late in the list.
    const records = [at(8), at(8), ...Array.from({ length: 50 }, () => at(7)), at(1), at(8), at(2)];
    // The 55 records give today at 0, week at 2 and earlier at 52. The second record of 8 May, at
    // 53, lies after the earlier header and gets no new one.
    const whole = 'T-W' + '-'.repeat(49) + 'E--';
    let banding: Banding<(typeof records)[number]> | null = null;
    // The cuts fall inside today, inside the week run, just before the first earlier record, just
    // after it, and at the end. Each partial result must be a prefix of the whole, or headers
    // would jump while rows land.
    for (const end of [1, 2, 30, 52, 53, records.length]) {
      banding = extendBands(banding, records.slice(0, end), now);
      expect(whole.startsWith(marks(banding.bands))).toBe(true);
    }
    expect(marks(banding!.bands)).toBe(whole);
    expect(banding!.bands).toEqual(
      computeBands(
        records.map((r) => r.updatedDate),
        now,
      ),
    );
    // Another listing is banded afresh.
    const other = [at(2), at(8)];
    expect(marks(extendBands(banding, other, now).bands)).toBe('ET');
  });
});

const env = withSignedInStandIn({ beforeEachTest: useFreshSqlJsDatabase });
const WORK = '/api/user/userRoot/directories/d-work';
const folderBody = (prefix: string, n: number) =>
  JSON.stringify({ itemId: 'd-work', name: '大文件夹', contentType: 'folder', items: named(prefix, n) });
/**
 * A later call for the same path replaces the reply, which is how a test changes the answer
 * between two loads.
 */
const force = (path: string, status: number, body: string) =>
  env.cloud.state.forced.set(path, { kind: 'reply', status, body });

/** Each notification: the load state, the number of items and the prefix of the first one. */
function watched(model: FileModel) {
  // State is read inside the listener, so each entry is what a view would draw at that
  // notification. Stripping the digits turns an id such as b17 into b, which tells which listing
  // the rows came from.
  const seen: Array<[number, number, string]> = [];
  model.addListener(() =>
    seen.push([model.loadState, model.items.length, (model.items[0]?.itemId ?? '').replace(/\d+$/, '')]),
  );
  return seen;
}

describe('list models with long listings', () => {
  it('a folder: the first rows loaded at once, the rest notified as they land, the load done with the last', async () => {
    force(WORK, 200, folderBody('n', 1000));
    const model = new FileModel();
    const seen = watched(model);
    let done = false;
    const load = model.getMyFileList('d-work').then((items) => {
      done = true;
      return items;
    });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([LoadState.loaded, FIRST_ROWS, 'n']);
    // The first rows are already shown as loaded, yet the promise stays pending until the last
    // item lands; callers that await it get the full list.
    expect(done).toBe(false);
    runAll();
    const items = await load;
    expect(seen.map(([, n]) => n)).toEqual([FIRST_ROWS, 424, 1000]);
    expect(seen.every(([s]) => s === LoadState.loaded)).toBe(true);
    expect(items).toBe(model.items);
    expect(items!.map((i) => i.itemId)).toEqual(named('n', 1000).map((e) => e.itemId));
    expect(items!.every((i) => i.parentId === 'd-work')).toBe(true);
    expect(model.folder?.name).toBe('大文件夹');
  });

  it('a reload while items land: the older listing stops, the newer one lands whole', async () => {
    force(WORK, 200, folderBody('a', 1000));
    const model = new FileModel();
    const seen = watched(model);
    const first = model.getMyFileList('d-work');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    runStep();
    force(WORK, 200, folderBody('b', 1000));
    const second = model.getMyFileList('d-work');
    // The reload shows the cached copy of the first reply, then the new reply.
    await vi.waitFor(() => expect(seen[seen.length - 1]?.[2]).toBe('b'));
    runAll();
    // The first load must settle too, though its listing was replaced: its leftover step resolves
    // without landing anything.
    await Promise.all([first, second]);
    const firstB = seen.findIndex(([, , p]) => p === 'b');
    // Once a row of the new listing has been shown, no notification may bring back the old one,
    // even though a step of the old listing was still queued.
    expect(seen.slice(firstB).every(([, , p]) => p === 'b')).toBe(true);
    expect(model.items.map((i) => i.itemId)).toEqual(named('b', 1000).map((e) => e.itemId));
  });

  it('a dispose while items land stops them, and the load still completes', async () => {
    force(WORK, 200, folderBody('d', 1000));
    const model = new FileModel();
    const load = model.getMyFileList('d-work');
    await vi.waitFor(() => expect(model.items).toHaveLength(FIRST_ROWS));
    model.dispose();
    // The step already queued finds the model disposed, leaves the 24 rows as they are and queues
    // no successor, so awaiting the load does not hang.
    runStep();
    await load;
    expect(model.items).toHaveLength(FIRST_ROWS);
    expect(steps).toEqual([]);
  });

  it('need sign-in while cached items land: the load fails, the cached listing still lands whole', async () => {
    await new CacheNetDataProvider().insertData(WORK, folderBody('c', 700));
    force(WORK, 401, '{}');
    const model = new FileModel();
    const seen = watched(model);
    const load = model.getMyFileList('d-work');
    await vi.waitFor(() => expect(model.loadState).toBe(LoadState.failed));
    // The 401 changes only the load state; the cached rows stay and their later steps are not
    // cancelled.
    expect(seen).toEqual([
      [LoadState.loaded, FIRST_ROWS, 'c'],
      [LoadState.failed, FIRST_ROWS, 'c'],
    ]);
    runAll();
    await load;
    expect(model.items.map((i) => i.itemId)).toEqual(named('c', 700).map((e) => e.itemId));
    expect(seen[seen.length - 1]).toEqual([LoadState.failed, 700, 'c']);
  });

  it('the root after a 4011000 completes with none at once; its cached items go on landing', async () => {
    await new CacheNetDataProvider().insertData(ROOT_PATH, JSON.stringify({ items: named('r', 600) }));
    force(ROOT_PATH, 200, '{"code":4011000}');
    for (const model of [new FileModel(), new IndexMyFileModel()]) {
      const got =
        model instanceof FileModel
          ? await model.getIndexListData()
          : await model.getIndexListData({ needCacheData: true });
      // The load has returned before any later step ran, so it does not wait for the cached items;
      // these land only in the runAll below.
      expect(got).toBeNull();
      expect(model.loadState).toBe(LoadState.failed);
      runAll();
      const items = model instanceof FileModel ? model.items : model.fileRootEntity!.items;
      expect(items).toHaveLength(600);
    }
  });

  it('the recent views: records land in order, each step notified, the load done with the last', async () => {
    force(HISTORY_PATH, 200, JSON.stringify({ browseRecordViews: named('h', 500), exceedLimit: true }));
    const model = new HistoryModel();
    const counts: number[] = [];
    model.addListener(() => counts.push(model.fileScanHistoryEntity.browseRecordViews.length));
    const load = model.getMyScanHistoryList();
    await vi.waitFor(() => expect(counts).toEqual([FIRST_ROWS]));
    runAll();
    const got = await load;
    // The step to 424 passes twice 24 and is shown; the last 76 records are shown because they
    // complete the list.
    expect(counts).toEqual([FIRST_ROWS, 424, 500]);
    expect(got.exceedLimit).toBe(true);
    expect(got.browseRecordViews.map((r) => r.itemId)).toEqual(named('h', 500).map((e) => e.itemId));
  });
});
