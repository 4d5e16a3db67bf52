/*
 * Runs splashStart against an in-memory key-value store and checks which page it routes to and
 * when the recent-views warm-up fires. Animation frames are held in a list instead of being run,
 * so the test decides when a page counts as drawn. The replaced replaceAll records each page name,
 * and the warm-up hook records the pages routed to so far, which ties the order of the two steps
 * into one value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { MemoryKeyValueStore, setKeyValueStoreForTests } from '#/platform/keyValueStore';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { routeConfig } from './AppNavigator';
import { appNavigator } from './navigatorKey';
import { splashHooks, splashStart } from './splashStart';

const frames: Array<() => void> = [];
const warmed: string[] = [];
let routed: string[] = [];

beforeEach(() => {
  setLogSink(() => {});
  frames.length = 0;
  warmed.length = 0;
  routed = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.spyOn(OstrumUtil, 'MOBILE_APP_START').mockImplementation(() => {});
  vi.spyOn(appNavigator, 'replaceAll').mockImplementation((name: string) => {
    routed.push(name);
    return Promise.resolve();
  });
  // Snapshots the routes at call time: a warm-up that ran before routing would record an empty
  // string, not the page.
  splashHooks.warmRecentViews = () => void warmed.push(routed.join(','));
  // The splash is the page shown.
  routeConfig.name = '/home';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('splashStart', () => {
  it.each([
    ['no stored sign-in', null, '/login'],
    ['a stored token', '"t-1"', '/filesIndex'],
  ])(
    'with %s it routes at once and warms the recent views once that page has been drawn',
    async (_, token, page) => {
      const store = new MemoryKeyValueStore();
      if (token) store.data.set('token', token);
      setKeyValueStoreForTests(store);
      await splashStart();
      expect(routed).toEqual([page]);
      // Real time passes with the frame still held, so a warm-up driven by a timer alone would
      // show up here.
      await new Promise((r) => setTimeout(r, 20));
      expect(warmed).toEqual([]);
      expect(frames).toHaveLength(1);
      frames.shift()!();
      await vi.waitFor(() => expect(warmed).toEqual([page]));
    },
  );
});
