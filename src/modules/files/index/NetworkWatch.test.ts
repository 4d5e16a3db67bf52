import { describe, expect, it } from 'vitest';
import { NetworkWatch, type QueuedUpload } from './NetworkWatch';

interface Item extends QueuedUpload {
  taskId: string;
  name: string;
  locationPath: string;
  directoryId: string;
  progress: number;
  contentType?: string;
  state?: number;
}

interface Task {
  id: string;
  path: string;
  running: boolean;
  /** Its id has come back to the app: only then can a cancel-all reach it. */
  known: boolean;
  allSent: boolean;
}

/**
 * A fake background service and queue, in the shape the home page drives
 * them. A transfer runs from the moment it is handed to the service, before
 * its id comes back; each enqueue waits until the test lets its id arrive
 * (or fail). Whatever still runs at the end lands in the cloud.
 */
function setup(items: Item[], opts: { landed?: (u: Item) => boolean } = {}) {
  const list: Item[] = [...items];
  const calls: string[] = [];
  const tasks = new Map<string, Task>();
  for (const u of items)
    tasks.set(u.taskId, {
      id: u.taskId,
      path: u.locationPath,
      running: true,
      known: true,
      allSent: u.progress === 99,
    });
  let next = 100;
  let maxRunning = 0;
  const pending: Array<{ task: Task; resolve: (id: string) => void; reject: (e: Error) => void }> = [];
  const runningOf = (path: string) => [...tasks.values()].filter((t) => t.running && t.path === path);
  const checks: Array<{ item: Item; answer: (landed: boolean) => void }> = [];
  const watch = new NetworkWatch<Item>({
    cancelAll: () => {
      calls.push('cancelAll');
      for (const t of tasks.values()) if (t.known) t.running = false;
    },
    cancelQuietly: (id) => {
      calls.push('cancelQuietly ' + id);
      const t = tasks.get(id);
      if (!t) return Promise.reject(new Error('unknown id'));
      t.running = false;
      return Promise.resolve();
    },
    enqueue: (path, dir, name) => {
      calls.push(`enqueue ${path} ${dir} ${name}`);
      const task: Task = { id: 'T' + next++, path, running: true, known: false, allSent: false };
      tasks.set(task.id, task);
      maxRunning = Math.max(maxRunning, runningOf(path).length);
      return new Promise((resolve, reject) => pending.push({ task, resolve, reject }));
    },
    getUpLoaderList: () => list,
    addUploaderItem: (u) => list.push(u),
    removeDataOnly: (u) => list.splice(list.indexOf(u), 1),
    newItem: (taskId, old) => ({
      taskId,
      name: old.name,
      locationPath: old.locationPath,
      directoryId: old.directoryId,
      contentType: old.locationPath.split('.').pop()!,
      state: 1,
      progress: 0,
    }),
    allBytesSent: (u) => tasks.get(u.taskId)?.allSent ?? false,
    settleLanded: (u) => {
      calls.push('settleLanded ' + u.taskId);
      if (opts.landed) {
        const landed = opts.landed(u);
        if (landed) list.splice(list.indexOf(u), 1);
        return Promise.resolve(landed);
      }
      return new Promise((answer) => checks.push({ item: u, answer }));
    },
    reloadListing: () => calls.push('reloadListing'),
    reloadUser: () => calls.push('reloadUser'),
    log: () => undefined,
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** The oldest enqueue gets its id. */
  const arrive = async () => {
    const p = pending.shift();
    if (!p) return;
    p.task.known = true;
    p.resolve(p.task.id);
    await flush();
  };
  /** The oldest enqueue is refused: the service never had its task. */
  const fail = async () => {
    const p = pending.shift();
    if (!p) return;
    tasks.delete(p.task.id);
    p.reject(new Error('refused'));
    await flush();
  };
  /** Every enqueue still on its way gets its id, also those started meanwhile. */
  const settle = async () => {
    await flush();
    while (pending.length) await arrive();
  };
  /** The list page's cancel control on the row of that file: the row goes, then its task. */
  const cancelRow = async (path: string) => {
    const row = list.find((u) => u.locationPath === path);
    if (!row) return;
    list.splice(list.indexOf(row), 1);
    const t = tasks.get(row.taskId);
    if (t) t.running = false;
    await flush();
  };
  const landed = (path: string) => runningOf(path).length;
  return {
    watch,
    list,
    calls,
    tasks,
    checks,
    arrive,
    fail,
    settle,
    cancelRow,
    landed,
    maxRunning: () => maxRunning,
    flush,
  };
}

const up = (taskId: string, progress: number): Item => ({
  taskId,
  name: '照片' + taskId + '.jpg',
  locationPath: '/p/' + taskId + '.jpg',
  directoryId: 'D',
  progress,
});

describe('the home page network watch', () => {
  it('a loss then Wi-Fi re-queues each unfinished upload once, new id, at the end, from 0 %', async () => {
    const { watch, list, calls, settle } = setup([up('A', 40), up('B', 100), up('C', 0)]);
    watch.handle('none');
    expect(calls).toEqual(['cancelAll']);
    expect(list.map((u) => u.taskId)).toEqual(['A', 'B', 'C']);
    watch.handle('wifi');
    await settle();
    expect(calls.filter((c) => c.startsWith('enqueue'))).toEqual([
      'enqueue /p/A.jpg D 照片A.jpg',
      'enqueue /p/C.jpg D 照片C.jpg',
    ]);
    expect(calls).toContain('cancelQuietly A');
    expect(calls).toContain('cancelQuietly C');
    expect(calls).not.toContain('cancelQuietly B');
    expect(calls.filter((c) => c === 'reloadListing')).toHaveLength(1);
    expect(calls.filter((c) => c === 'reloadUser')).toHaveLength(1);
    expect(list.map((u) => [u.taskId, u.progress, u.name])).toEqual([
      ['B', 100, '照片B.jpg'],
      ['T100', 0, '照片A.jpg'],
      ['T101', 0, '照片C.jpg'],
    ]);
    expect(list[1]).toMatchObject({
      state: 1,
      contentType: 'jpg',
      locationPath: '/p/A.jpg',
      directoryId: 'D',
    });
  });

  it('Wi-Fi then mobile re-queues nothing and reloads only the user record', async () => {
    const { watch, calls, settle } = setup([up('A', 40)]);
    watch.handle('wifi');
    watch.handle('cellular');
    await settle();
    expect(calls).toEqual(['reloadUser', 'reloadUser']);
  });

  it('two losses then one return re-queue once; a second return re-queues nothing', async () => {
    const { watch, list, calls, settle } = setup([up('A', 40)]);
    watch.handle('none');
    watch.handle('none');
    watch.handle('wifi');
    await settle();
    watch.handle('cellular');
    await settle();
    expect(calls.filter((c) => c.startsWith('enqueue'))).toHaveLength(1);
    expect(calls.filter((c) => c === 'cancelAll')).toHaveLength(2);
    expect(list.map((u) => u.taskId)).toEqual(['T100']);
  });

  it('an enqueue that fails leaves the old record in the queue, and the next return tries again', async () => {
    const { watch, list, fail, settle, landed } = setup([up('A', 40)]);
    watch.handle('none');
    watch.handle('wifi');
    await fail();
    expect(list.map((u) => u.taskId)).toEqual(['A']);
    watch.handle('none');
    watch.handle('wifi');
    await settle();
    expect(list.map((u) => u.taskId)).toEqual(['T101']);
    expect(landed('/p/A.jpg')).toBe(1);
  });
});

type Step = 'loss' | 'return' | 'cancel' | 'id' | 'fail';

/**
 * Every order of: loss, return, second loss, second return, a cancel of the
 * row (or none), and the arrival of the re-queued task's id (or the failure
 * of its enqueue), the id never before the return that asked for it. One
 * upload at 40 % before the first loss.
 */
function interleavings(): Step[][] {
  const out: Step[][] = [];
  for (const end of ['id', 'fail'] as const) {
    for (let x = 2; x <= 4; x++) {
      // The network changes in their order, the id after the first return.
      const base: Step[] = ['loss', 'return', 'loss', 'return'];
      base.splice(x, 0, end);
      out.push(base);
      for (let c = 0; c <= base.length; c++) {
        const withCancel = [...base];
        withCancel.splice(c, 0, 'cancel');
        out.push(withCancel);
      }
    }
  }
  return out;
}

/** What the user must end with, told from the order alone. */
function expected(steps: Step[]): { lands: number; records: number } {
  if (steps.includes('cancel')) return { lands: 0, records: 0 };
  const fail = steps.indexOf('fail');
  // A refused enqueue leaves the row unfinished; only a later return queues it again.
  if (fail >= 0 && fail > steps.lastIndexOf('return')) return { lands: 0, records: 1 };
  return { lands: 1, records: 1 };
}

describe('re-queue interleavings', () => {
  const rows = interleavings().map((steps) => {
    const e = expected(steps);
    return { order: steps.join(' '), steps, ...e, outcome: `lands ${e.lands}x, ${e.records} record(s) left` };
  });

  it.each(rows)('$order -> $outcome', async ({ steps, lands, records }) => {
    const w = setup([up('A', 40)]);
    for (const s of steps) {
      if (s === 'loss') w.watch.handle('none');
      else if (s === 'return') w.watch.handle('wifi');
      else if (s === 'cancel') await w.cancelRow('/p/A.jpg');
      else if (s === 'id') await w.arrive();
      else await w.fail();
      await w.flush();
    }
    await w.settle();
    // The file lands at most once, never after its cancel, and never runs twice at once.
    expect(w.landed('/p/A.jpg')).toBe(lands);
    expect(w.maxRunning()).toBeLessThanOrEqual(1);
    expect(w.list.filter((u) => u.locationPath === '/p/A.jpg')).toHaveLength(records);
    // The record left is the one whose task runs.
    if (lands === 1) expect(w.tasks.get(w.list[0]!.taskId)?.running).toBe(true);
  });

  it('quick flapping: the escaped task is cancelled when its id comes back, and queued once again', async () => {
    const w = setup([up('A', 40)]);
    w.watch.handle('none');
    w.watch.handle('wifi');
    w.watch.handle('none');
    w.watch.handle('wifi');
    await w.settle();
    expect(w.calls.filter((c) => c.startsWith('enqueue'))).toHaveLength(2);
    expect(w.calls).toContain('cancelQuietly T100');
    expect(w.list.map((u) => u.taskId)).toEqual(['T101']);
    expect(w.landed('/p/A.jpg')).toBe(1);
  });
});

describe('a transfer cut off after its last byte', () => {
  it('is asked about first: landed, it is not sent again; not there, it is', async () => {
    const w = setup([up('A', 99), up('B', 99), up('C', 40)], { landed: (u) => u.taskId === 'A' });
    w.watch.handle('none');
    w.watch.handle('wifi');
    await w.settle();
    expect(w.calls.filter((c) => c.startsWith('settleLanded'))).toEqual(['settleLanded A', 'settleLanded B']);
    // C went at once, B after its answer; A was finished by the check.
    expect(w.calls.filter((c) => c.startsWith('enqueue'))).toEqual([
      'enqueue /p/C.jpg D 照片C.jpg',
      'enqueue /p/B.jpg D 照片B.jpg',
    ]);
    expect(w.list.map((u) => u.name)).toEqual(['照片C.jpg', '照片B.jpg']);
  });

  it('a return while the cloud is still asked skips it; a loss during the answer waits for the next return', async () => {
    const w = setup([up('A', 99)]);
    w.watch.handle('none');
    w.watch.handle('wifi');
    await w.flush();
    w.watch.handle('none');
    w.watch.handle('wifi');
    await w.flush();
    expect(w.checks).toHaveLength(1);
    // The listing came back after the second return: the record is asked about again, once.
    w.checks.shift()!.answer(false);
    await w.flush();
    expect(w.checks).toHaveLength(1);
    w.watch.handle('none');
    w.checks.shift()!.answer(false);
    await w.settle();
    expect(w.calls.filter((c) => c.startsWith('enqueue'))).toEqual([]);
    w.watch.handle('wifi');
    await w.flush();
    w.checks.shift()!.answer(false);
    await w.settle();
    expect(w.calls.filter((c) => c.startsWith('enqueue'))).toHaveLength(1);
    expect(w.landed('/p/A.jpg')).toBe(1);
  });

  it('a row cancelled while the cloud is asked is not sent again', async () => {
    const w = setup([up('A', 99)]);
    w.watch.handle('none');
    w.watch.handle('wifi');
    await w.cancelRow('/p/A.jpg');
    w.checks.shift()!.answer(false);
    await w.settle();
    expect(w.calls.filter((c) => c.startsWith('enqueue'))).toEqual([]);
    expect(w.list).toEqual([]);
  });
});
