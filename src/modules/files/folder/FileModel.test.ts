import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { useFreshSqlJsDatabase } from '#/db/testDb';
import { setLogSink } from '#/global/logger';
import { LoadState } from '#/modules/common/LoadData';
import { ROOT_PATH } from '#/modules/files/IndexMyFileModel';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { FileModel } from './FileModel';

const env = withSignedInStandIn({ beforeEachTest: useFreshSqlJsDatabase });

const WORK = '/api/user/userRoot/directories/d-work';
/**
 * Replaces the service's reply for one path; the entry stays in force until the map is cleared,
 * which the retry case relies on.
 */
const force = (path: string, status: number, body = '{}') =>
  env.cloud.state.forced.set(path, { kind: 'reply', status, body });
const cacheRow = (path: string, text: string) => new CacheNetDataProvider().insertData(path, text);
/**
 * Name and parent differ from what the service sends, so an assertion can tell which source was
 * taken last and whether the parent was overwritten.
 */
const CACHED_WORK = JSON.stringify({
  itemId: 'd-work',
  name: '旧名',
  contentType: 'folder',
  size: 7,
  items: [{ itemId: 'c1', name: '缓存.pdf', parentId: 'elsewhere' }],
});

/** What each notification showed: the load state and the item names. */
function watched(model: FileModel) {
  // State and names are copied at the moment of each notification, so a later change of the model
  // cannot alter what was recorded.
  const seen: Array<[number, string[]]> = [];
  model.addListener(() => seen.push([model.loadState, model.items.map((i) => i.name ?? '')]));
  return seen;
}

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((_level, line) => logs.push(line));
});
afterEach(() => setLogSink(null));

describe('FileModel folder listing', () => {
  it('with an empty cache loads from the network; items take the folder as parent', async () => {
    const model = new FileModel();
    const seen = watched(model);
    const got = await model.getMyFileList('d-work');
    // Exactly one notification: a cache miss is silent, and the three rows land together with the
    // reply.
    expect(seen).toEqual([
      [LoadState.loaded, expect.arrayContaining(['预算.xlsx', '方案.docx', '说明.txt'])],
    ]);
    // The returned array is the model's own, not a copy.
    expect(got).toBe(model.items);
    expect(model.items.every((i) => i.parentId === 'd-work')).toBe(true);
    // Only the folder's id, name and type are kept.
    expect(model.folder?.toJson()).toMatchObject({
      itemId: 'd-work',
      name: '工作文档',
      contentType: 'folder',
    });
    expect(model.folder?.size).toBeNull();
    expect(logs.some((l) => l.includes('加载网络列表'))).toBe(true);
    expect(logs.some((l) => l.includes(' code 200'))).toBe(true);
    expect(logs.some((l) => l.includes('加载本地列表'))).toBe(false);
  });

  // A 401 gets no special handling for a folder: like the 500 it sets failed and leaves the cached
  // rows and folder name in place.
  it.each([
    { reply: 200, finalState: LoadState.loaded, finalName: '工作文档', network: true },
    { reply: 500, finalState: LoadState.failed, finalName: '旧名', network: false },
    { reply: 401, finalState: LoadState.failed, finalName: '旧名', network: false },
  ])(
    'shows the cached folder first, then a $reply reply',
    async ({ reply, finalState, finalName, network }) => {
      await cacheRow(WORK, CACHED_WORK);
      if (reply !== 200) force(WORK, reply);
      const model = new FileModel();
      const seen = watched(model);
      await model.getMyFileList('d-work');
      expect(seen[0]).toEqual([LoadState.loaded, ['缓存.pdf']]);
      // One notification for the cache and one for the reply, the latter sent even when the load
      // failed.
      expect(seen).toHaveLength(2);
      expect(model.loadState).toBe(finalState);
      expect(model.folder?.name).toBe(finalName);
      // The cached parent 'elsewhere' has become 'd-work', since cached items go through the same
      // conversion as network ones.
      if (network) expect(model.items.map((i) => i.name)).not.toContain('缓存.pdf');
      else expect(model.items.map((i) => [i.name, i.parentId])).toEqual([['缓存.pdf', 'd-work']]);
    },
  );

  it('a later 200 turns a failed load back into loaded', async () => {
    force(WORK, 500);
    const model = new FileModel();
    await model.getMyFileList('d-work');
    expect(model.loadState).toBe(LoadState.failed);
    expect(model.items).toEqual([]);
    env.cloud.state.forced.clear();
    await model.getMyFileList('d-work');
    expect(model.loadState).toBe(LoadState.loaded);
    expect(model.items.length).toBe(3);
  });

  it('a broken cache row does not block the network listing', async () => {
    // The JSON is cut short, so decoding throws before the model is touched; the error is only
    // logged and the load goes on to the reply.
    await cacheRow(WORK, '{"items": 5');
    const model = new FileModel();
    await model.getMyFileList('d-work');
    expect(model.loadState).toBe(LoadState.loaded);
    expect(model.items.length).toBe(3);
  });

  it('a transport error fails the future and leaves the model as it was', async () => {
    await cacheRow(WORK, CACHED_WORK);
    env.cloud.state.forced.set(WORK, { kind: 'reset' });
    const model = new FileModel();
    // The model does not catch a rejected request, so the caller must; the cached rows were
    // already shown by then and the state stays loaded.
    await expect(model.getMyFileList('d-work')).rejects.toBeDefined();
    expect(model.loadState).toBe(LoadState.loaded);
    expect(model.items.map((i) => i.name)).toEqual(['缓存.pdf']);
  });
});

describe('FileModel root listing', () => {
  const CACHED_ROOT = JSON.stringify({ items: [{ itemId: 'r1', name: '缓存根.pdf', parentId: '' }] });

  it('through getMyFileList without an id: cached root first, the folder stays none', async () => {
    await cacheRow(ROOT_PATH, CACHED_ROOT);
    const model = new FileModel();
    const seen = watched(model);
    const got = await model.getMyFileList(null);
    expect(seen[0]).toEqual([LoadState.loaded, ['缓存根.pdf']]);
    expect(seen).toHaveLength(2);
    expect(got?.map((i) => i.name)).toContain('工作文档');
    // Only a folder listing sets the folder, so null is how a root listing can be recognised.
    expect(model.folder).toBeNull();
    // The root's items keep the parent the service sent.
    expect(model.items.every((i) => i.parentId === '')).toBe(true);
  });

  // The service can ask for a login inside a 200 reply, so the body's code counts as much as the
  // status. A 500 here neither notifies nor changes the state, leaving the cache's loaded in
  // place.
  it.each([
    { status: 401, body: '{}', state: LoadState.failed, result: null, notified: 2 },
    { status: 200, body: '{"code":4011000}', state: LoadState.failed, result: null, notified: 2 },
    { status: 500, body: '{}', state: LoadState.loaded, result: ['缓存根.pdf'], notified: 1 },
  ])('cache, then a $status $body reply', async ({ status, body, state, result, notified }) => {
    await cacheRow(ROOT_PATH, CACHED_ROOT);
    force(ROOT_PATH, status, body);
    const model = new FileModel();
    const seen = watched(model);
    const got = await model.getIndexListData();
    expect(model.loadState).toBe(state);
    expect(seen).toHaveLength(notified);
    expect(got === null ? null : got.map((i) => i.name)).toEqual(result);
    // Even when the call returns null for a needed login, the model keeps the cached items.
    expect(model.items.map((i) => i.name)).toEqual(['缓存根.pdf']);
  });

  it('with no cache and a 500 reply stays loading, silently', async () => {
    force(ROOT_PATH, 500);
    const model = new FileModel();
    const seen = watched(model);
    await model.getIndexListData();
    expect(seen).toEqual([]);
    // With no cached listing, a 500 reaches no setLoadState call, so the initial state remains and
    // only the log tells of the error.
    expect(model.loadState).toBe(LoadState.loading);
    expect(logs.some((l) => l.includes('未知错误 getIndexListData'))).toBe(true);
  });
});
