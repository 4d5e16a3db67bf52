import { describe, expect, it, vi } from 'vitest';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { useFreshSqlJsDatabase } from '#/db/testDb';
import { LoadState } from '#/modules/common/LoadData';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { HISTORY_PATH, HistoryModel } from './history/HistoryModel';
import { FileModel } from './folder/FileModel';
import { IndexMyFileModel, ROOT_PATH } from './IndexMyFileModel';

const env = withSignedInStandIn({ beforeEachTest: useFreshSqlJsDatabase });

const force = (path: string, status: number, body = '{}') =>
  env.cloud.state.forced.set(path, { kind: 'reply', status, body });
const cacheRow = (path: string, text: string) => new CacheNetDataProvider().insertData(path, text);
const CACHED_ROOT = JSON.stringify({ used: '1', quota: '2', items: [{ itemId: 'c1', name: '缓存.pdf' }] });

function watched<T extends { addListener(l: () => void): void; loadState: number }>(model: T) {
  const states: number[] = [];
  model.addListener(() => states.push(model.loadState));
  return states;
}

describe('IndexMyFileModel', () => {
  it('with an empty cache stays loading until the listing arrives', async () => {
    const model = new IndexMyFileModel();
    const states = watched(model);
    expect(model.loadState).toBe(LoadState.loading);
    const got = await model.getIndexListData();
    expect(states).toEqual([LoadState.loaded]);
    expect(got?.items.length).toBeGreaterThan(0);
    expect(model.fileRootEntity).toBe(got);
  });

  it.each([
    {
      name: 'a 500 keeps the cached rows, loaded',
      status: 500,
      body: '{}',
      state: LoadState.loaded,
      result: 'cached',
    },
    {
      name: 'a 401 fails the load, rows kept',
      status: 401,
      body: '{}',
      state: LoadState.failed,
      result: null,
    },
    {
      name: 'a 200 saying 4011000 counts as a 401',
      status: 200,
      body: '{"code":4011000}',
      state: LoadState.failed,
      result: null,
    },
  ])('cache, then $name', async ({ status, body, state, result }) => {
    await cacheRow(ROOT_PATH, CACHED_ROOT);
    force(ROOT_PATH, status, body);
    const model = new IndexMyFileModel();
    const got = await model.getIndexListData();
    expect(model.loadState).toBe(state);
    expect(model.fileRootEntity?.items.map((i) => i.name)).toEqual(['缓存.pdf']);
    expect(result === 'cached' ? got?.items[0]?.name : got).toEqual(result === 'cached' ? '缓存.pdf' : null);
  });

  it('a corrupt cache row does not block the network listing', async () => {
    await cacheRow(ROOT_PATH, '{"items": "not a list"');
    const model = new IndexMyFileModel();
    await model.getIndexListData();
    expect(model.loadState).toBe(LoadState.loaded);
    expect(model.fileRootEntity?.items.length).toBeGreaterThan(0);
  });

  it('without the notify flag still stores the listing, silently', async () => {
    const model = new IndexMyFileModel();
    const states = watched(model);
    await model.getIndexListData({ needCacheData: false, needRefreshUI: false });
    expect(states).toEqual([]);
    expect(model.loadState).toBe(LoadState.loading);
    expect(model.fileRootEntity?.items.length).toBeGreaterThan(0);
  });
});

describe('HistoryModel', () => {
  const CACHED = JSON.stringify({
    browseRecordViews: [{ itemId: 'h1', name: '看过.pdf' }],
    exceedLimit: false,
  });

  it('shows the cache, then a 401 fails the load and keeps the records', async () => {
    await cacheRow(HISTORY_PATH, CACHED);
    force(HISTORY_PATH, 401);
    const model = new HistoryModel();
    const states = watched(model);
    const got = await model.getMyScanHistoryList();
    expect(states).toEqual([LoadState.loaded, LoadState.failed]);
    expect(got.browseRecordViews.map((r) => r.name)).toEqual(['看过.pdf']);
  });

  it('changes nothing on a 500 without a cache', async () => {
    force(HISTORY_PATH, 500);
    const model = new HistoryModel();
    const states = watched(model);
    await model.getMyScanHistoryList();
    expect(states).toEqual([]);
    expect(model.loadState).toBe(LoadState.loading);
  });

  it('takes the listing of a 200', async () => {
    const model = new HistoryModel();
    const got = await model.getMyScanHistoryList();
    expect(model.loadState).toBe(LoadState.loaded);
    expect(Array.isArray(got.browseRecordViews)).toBe(true);
  });
});

describe('a listing and its cached copy', () => {
  const FOLDER_PATH = '/api/user/userRoot/directories/d-work';
  const names = (xs: Array<{ name: string | null }>) => xs.map((x) => x.name);
  it.each([
    {
      name: 'the root listing',
      path: ROOT_PATH,
      cached: CACHED_ROOT,
      load: async () => {
        const m = new IndexMyFileModel();
        const shown: Array<Array<string | null>> = [];
        m.addListener(() => shown.push(names(m.fileRootEntity?.items ?? [])));
        await m.getIndexListData();
        return shown;
      },
    },
    {
      name: 'a folder',
      path: FOLDER_PATH,
      cached: JSON.stringify({ itemId: 'd-work', items: [{ itemId: 'c1', name: '缓存.pdf' }] }),
      load: async () => {
        const m = new FileModel();
        const shown: Array<Array<string | null>> = [];
        m.addListener(() => shown.push(names(m.items)));
        await m.getMyFileList('d-work');
        return shown;
      },
    },
    {
      name: 'the recent views',
      path: HISTORY_PATH,
      cached: JSON.stringify({ browseRecordViews: [{ itemId: 'c1', name: '缓存.pdf' }] }),
      load: async () => {
        const m = new HistoryModel();
        const shown: Array<Array<string | null>> = [];
        m.addListener(() => shown.push(names(m.fileScanHistoryEntity.browseRecordViews)));
        await m.getMyScanHistoryList();
        return shown;
      },
    },
  ])(
    '$name: the request goes out while the cache is read, and the cached copy still shows first',
    async ({ path, cached, load }) => {
      await cacheRow(path, cached);
      // The database answers only once the request has reached the cloud.
      const read = CacheNetDataProvider.prototype.queryData;
      const spy = vi.spyOn(CacheNetDataProvider.prototype, 'queryData').mockImplementation(async function (
        this: CacheNetDataProvider,
        url: string,
      ) {
        await vi.waitFor(() => expect(env.cloud.state.requests.map((r) => r.path)).toContain(path), {
          timeout: 2000,
        });
        return read.call(this, url);
      });
      try {
        const shown = await load();
        expect(shown[0]).toEqual(['缓存.pdf']);
        expect(shown.at(-1)).not.toContain('缓存.pdf');
        expect(shown.at(-1)!.length).toBeGreaterThan(0);
      } finally {
        spy.mockRestore();
      }
    },
  );
});
