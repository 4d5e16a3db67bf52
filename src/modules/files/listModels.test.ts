/*
 * Loads the root listing, a folder and the view history with chosen cache rows and forced replies,
 * then checks which rows are shown and in which load state. The first two groups set up one cache
 * row and one reply and look at the outcome. The last group replaces both the request and the
 * cache read with held promises, so a test decides which of them finishes first. Cache rows and
 * forced replies have to be in place before a model starts loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { useFreshSqlJsDatabase } from '#/db/testDb';
import { LoadState } from '#/modules/common/LoadData';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { HISTORY_PATH, HistoryModel } from './history/HistoryModel';
import { FileModel } from './folder/FileModel';
import { IndexMyFileModel, ROOT_PATH } from './IndexMyFileModel';

/**
 * The database reset runs before each test. The tests that count on an empty cache need it,
 * because others insert rows under the same paths.
 */
const env = withSignedInStandIn({ beforeEachTest: useFreshSqlJsDatabase });

/**
 * Replies are keyed by request path, and the body defaults to an empty JSON object, so a status
 * can be forced without any listing in it.
 */
const force = (path: string, status: number, body = '{}') =>
  env.cloud.state.forced.set(path, { kind: 'reply', status, body });
const cacheRow = (path: string, text: string) => new CacheNetDataProvider().insertData(path, text);
/**
 * Its single row has a name that tells cached data apart from whatever the network returns.
 */
const CACHED_ROOT = JSON.stringify({ used: '1', quota: '2', items: [{ itemId: 'c1', name: '缓存.pdf' }] });

/**
 * Notes the load state at every notification, not just at changes. The state before the listener
 * was added is not recorded, so an empty array means that no listener call happened at all.
 */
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
    // The resolved value is the very object the model keeps, not an equal copy.
    expect(model.fileRootEntity).toBe(got);
  });

  // In each case the model keeps the cached row; what differs is the outcome of the call. After a
  // 500 it resolves to the cached listing, while an authorization failure resolves to null even
  // though rows are still held.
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
    // Covers both outcomes in one check: the first row's name when the cached listing is expected,
    // otherwise the whole result against null.
    expect(result === 'cached' ? got?.items[0]?.name : got).toEqual(result === 'cached' ? '缓存.pdf' : null);
  });

  it('a corrupt cache row does not block the network listing', async () => {
    // The closing brace is missing, so parsing this text throws instead of giving an object of the
    // wrong shape.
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
    // Data and load state part ways here: the listing is stored, yet the state still reads
    // loading. A caller that turns the flag off can't use the state to tell whether rows have
    // arrived.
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
    // The first entry comes from the cached copy, the second from the 401.
    expect(states).toEqual([LoadState.loaded, LoadState.failed]);
    // Unlike the root listing, which resolves to null on a 401, this call still hands back the
    // records.
    expect(got.browseRecordViews.map((r) => r.name)).toEqual(['看过.pdf']);
  });

  it('changes nothing on a 500 without a cache', async () => {
    force(HISTORY_PATH, 500);
    const model = new HistoryModel();
    const states = watched(model);
    await model.getMyScanHistoryList();
    expect(states).toEqual([]);
    // With neither a cached copy nor a usable reply the model reports neither success nor failure.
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
  const CACHED_ITEMS = [{ itemId: 'c1', name: '缓存.pdf' }];
  const NETWORK_ITEMS = [{ itemId: 'n1', name: '网络.pdf' }];
  const names = (xs: Array<{ name: string | null }>) => xs.map((x) => x.name);
  /** Each model: its request, how its listing is written, and how to load it and watch what it shows. */
  const MODELS = [
    {
      name: 'the root listing',
      request: 'listFileRoot' as const,
      // One function writes both the cached text and the reply body, so the two copies differ only
      // in their item.
      listing: (items: unknown[]) => ({ used: '1', quota: '2', items }),
      load: async (shown: Array<Array<string | null>>) => {
        const m = new IndexMyFileModel();
        // Copies the names at each notification, so `shown` keeps the sequence of what a page
        // would have drawn, not only the final rows.
        m.addListener(() => shown.push(names(m.fileRootEntity?.items ?? [])));
        await m.getIndexListData();
      },
    },
    {
      name: 'a folder',
      request: 'listFileByDirectoryId' as const,
      listing: (items: unknown[]) => ({ itemId: 'd-work', items }),
      load: async (shown: Array<Array<string | null>>) => {
        const m = new FileModel();
        m.addListener(() => shown.push(names(m.items)));
        await m.getMyFileList('d-work');
      },
    },
    {
      name: 'the recent views',
      request: 'scanHistoryList' as const,
      listing: (items: unknown[]) => ({ browseRecordViews: items }),
      load: async (shown: Array<Array<string | null>>) => {
        const m = new HistoryModel();
        m.addListener(() => shown.push(names(m.fileScanHistoryEntity.browseRecordViews)));
        await m.getMyScanHistoryList();
      },
    },
  ];
  // `first` names the side that finishes first. A cached copy arriving after a good reply must be
  // dropped, while one arriving after a 500 must still be shown. Crossed with the three models
  // this gives nine tests.
  const ORDERS = [
    { first: 'cache', status: 200, shownFirst: '缓存.pdf', shownLast: '网络.pdf', never: null },
    { first: 'reply', status: 200, shownFirst: '网络.pdf', shownLast: '网络.pdf', never: '缓存.pdf' },
    { first: 'reply', status: 500, shownFirst: '缓存.pdf', shownLast: '缓存.pdf', never: '网络.pdf' },
  ] as const;

  it.each(MODELS.flatMap((m) => ORDERS.map((o) => ({ ...m, ...o }))))(
    '$name: the request goes out before the cache is read; $first first, a $status: $shownFirst, then $shownLast',
    async ({ request, listing, load, first, status, shownFirst, shownLast, never }) => {
      const events: string[] = [];
      let answer!: () => void;
      // The executor runs at once, so `answer` is set before anything can call it; `release` below
      // works the same way.
      const replied = new Promise<void>((ok) => (answer = ok));
      let release!: () => void;
      const released = new Promise<void>((ok) => (release = ok));
      const repo = vi.spyOn(Repository, request).mockImplementation(async () => {
        events.push('request');
        await replied;
        // The reply carries the network items even with status 500, so the last order also proves
        // that the model goes by the status and not by the body.
        return { status, data: listing(NETWORK_ITEMS) } as HttpReply;
      });
      // Spying on the prototype catches the read whichever provider instance the model uses.
      const read = vi.spyOn(CacheNetDataProvider.prototype, 'queryData').mockImplementation(async () => {
        events.push('read');
        await released;
        return JSON.stringify(listing(CACHED_ITEMS));
      });
      try {
        const shown: Array<Array<string | null>> = [];
        const loading = load(shown);
        // Both calls are now pending, and the exact array proves that the request was issued
        // before the read.
        await vi.waitFor(() => expect(events).toEqual(['request', 'read']));
        if (first === 'cache') {
          release();
          // The reply is held back until the cached rows were shown; answering sooner could let it
          // overtake them.
          await vi.waitFor(() => expect(shown).toHaveLength(1));
          answer();
        } else {
          answer();
          // A 500 shows nothing that could be waited for, so a short real delay gives the model
          // time to handle the reply before the cache read ends.
          await new Promise((r) => setTimeout(r, 10));
          release();
        }
        await loading;
        expect(shown[0]).toEqual([shownFirst]);
        // Only the first and last notifications are compared, so repeated ones in between are
        // allowed.
        expect(shown.at(-1)).toEqual([shownLast]);
        if (never) expect(shown.flat()).not.toContain(never);
      } finally {
        // Restored even when a check fails, or the following cases would run against these held
        // promises.
        repo.mockRestore();
        read.mockRestore();
      }
    },
  );
});
