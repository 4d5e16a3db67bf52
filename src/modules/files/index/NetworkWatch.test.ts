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

/** A fake upload service and queue, in the shape the home page drives them. */
function setup(items: Item[], failEnqueue = false) {
  const list: Item[] = [...items];
  const calls: string[] = [];
  let next = 100;
  const pending: Array<() => void> = [];
  const watch = new NetworkWatch<Item>({
    cancelAll: () => calls.push('cancelAll'),
    cancelQuietly: (id) => {
      calls.push('cancelQuietly ' + id);
      return Promise.reject(new Error('unknown id'));
    },
    enqueue: (path, dir, name) => {
      calls.push(`enqueue ${path} ${dir} ${name}`);
      if (failEnqueue) return Promise.reject(new Error('file gone'));
      const id = 'T' + next++;
      return new Promise((resolve) => pending.push(() => resolve(id)));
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
    reloadListing: () => calls.push('reloadListing'),
    reloadUser: () => calls.push('reloadUser'),
    log: () => undefined,
  });
  const settle = async () => {
    while (pending.length) pending.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { watch, list, calls, settle };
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

  it('an enqueue that fails leaves the old record in the queue', async () => {
    const { watch, list, settle } = setup([up('A', 40)], true);
    watch.handle('none');
    watch.handle('wifi');
    await settle();
    expect(list.map((u) => u.taskId)).toEqual(['A']);
  });
});
