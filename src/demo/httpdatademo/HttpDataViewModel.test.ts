/*
 * Tests the step from a reply body to entries on its own, then the model that uses it. The model
 * gets its cache query and network fetch as functions, so each test decides what they return,
 * when, and whether they fail. A captured log and a listener show what the model reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '#/global/logger';
import { BannerPicData } from './BannerPicEntity';
import { HttpDataViewModel, PRODUCT_LIST_PATH, type HttpDataDeps } from './HttpDataViewModel';
import { HttpListDataTransformer } from './HttpListDataTransformer';

let lines: Array<[LogLevel, string]>;
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
});
afterEach(() => setLogSink(null));

const entry = (title: string) => new BannerPicData().fromJson({ id: 1, title });

describe('HttpListDataTransformer', () => {
  // In the mixed case 3 and null are skipped as no records and { id: 'x' } throws in the int
  // field, so only B is left.
  it.each([
    [
      'the reply map',
      {
        code: 200,
        data: [
          { id: 1, title: 'A' },
          { id: 2, title: 'B' },
        ],
      },
      ['A', 'B'],
    ],
    ['its cached text', '{"data":[{"id":1,"title":"A"}]}', ['A']],
    ['a bare list', [{ title: 'A' }], ['A']],
    [
      'entries that are no records, or of another shape',
      { data: [3, null, { id: 'x' }, { title: 'B' }] },
      ['B'],
    ],
    ['a map without data', { code: 404, message: '没有' }, []],
    ['broken text', '<html>', []],
    ['nothing', null, []],
  ])('%s', (_what, body, titles) => {
    expect(HttpListDataTransformer.transform(body).map((i) => i.title)).toEqual(titles);
  });
});

describe('HttpDataViewModel.fetchDataList', () => {
  it('with nothing cached takes the network list, logs the cached value, and notifies once', async () => {
    const fetchBanners = vi.fn(async () => [entry('net')]);
    const queryCache = vi.fn(async () => null);
    const m = new HttpDataViewModel({ queryCache, fetchBanners });
    const notified = vi.fn();
    m.addListener(notified);
    await m.fetchDataList();
    expect(queryCache).toHaveBeenCalledWith(PRODUCT_LIST_PATH);
    expect(fetchBanners).toHaveBeenCalledTimes(1);
    expect(m.list?.map((i) => i.title)).toEqual(['net']);
    expect(notified).toHaveBeenCalledTimes(1);
    // The model logs String(cached), which turns null into this text.
    expect(lines.some(([l, t]) => l === 'FINE' && t.endsWith('db value: null'))).toBe(true);
  });

  it('with cached text shows it and asks no network', async () => {
    const fetchBanners = vi.fn(async () => [entry('net')]);
    const m = new HttpDataViewModel({
      queryCache: async () => '{"data":[{"title":"cached"}]}',
      fetchBanners,
    });
    await m.fetchDataList();
    // Any cached value but null goes through the transformer, so the title comes from the parsed
    // text.
    expect(m.list?.map((i) => i.title)).toEqual(['cached']);
    expect(fetchBanners).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<HttpDataDeps>]>([
    ['the cache', { queryCache: () => Promise.reject(new Error('db closed')) }],
    [
      'the network',
      { queryCache: async () => null, fetchBanners: () => Promise.reject(new Error('offline')) },
    ],
  ])('a failure of %s is logged as severe and leaves the list absent', async (_what, deps) => {
    // Missing deps fall back to the real ones. In the cache case the default fetch is not reached,
    // as the query rejects first.
    const m = new HttpDataViewModel(deps);
    await expect(m.fetchDataList()).resolves.toBeUndefined();
    expect(m.list).toBeUndefined();
    const severe = lines.find(([l]) => l === 'SEVERE')?.[1] ?? '';
    // String(err) gives "Error: db closed"; two spaces follow, then the stack, which begins with
    // the error's name.
    expect(severe).toMatch(/e:Error: (db closed|offline) {2}s:Error/);
  });

  it('a list that arrives after the page closed redraws nothing', async () => {
    let arrive!: (l: BannerPicData[]) => void;
    const m = new HttpDataViewModel({
      queryCache: async () => null,
      fetchBanners: () => new Promise((r) => (arrive = r)),
    });
    const notified = vi.fn();
    m.addListener(notified);
    const done = m.fetchDataList();
    // The fetch starts only after the cache await, so arrive is still unset when fetchDataList
    // hands back its promise.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    // Must come before arrive: setList still runs afterwards, and its notification has to reach no
    // listener.
    m.dispose();
    arrive([entry('late')]);
    await done;
    expect(notified).not.toHaveBeenCalled();
  });
});
