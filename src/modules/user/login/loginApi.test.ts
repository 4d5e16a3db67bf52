/*
 * Checks how isNetworkConnected weighs its two sources: an answer from the platform decides alone,
 * and navigator.onLine counts only when getStatus rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkSource, type ConnectionType } from '#/platform/network';
import { loginApi } from './loginApi';

afterEach(() => {
  // Both replacements would outlast the test that made them, so they are undone after each one.
  setNetworkSource(null);
  vi.unstubAllGlobals();
});

describe('loginApi.isNetworkConnected', () => {
  it.each<[string, () => Promise<ConnectionType>, boolean | undefined, boolean]>([
    ['a connection', () => Promise.resolve('wifi'), false, true],
    ['no connection', () => Promise.resolve('none'), true, false],
    // In the browser build the platform code loads on first use, which fails while offline.
    [
      'an unanswerable platform, browser offline',
      () => Promise.reject(new Error('import failed')),
      false,
      false,
    ],
    [
      'an unanswerable platform, browser online',
      () => Promise.reject(new Error('import failed')),
      true,
      true,
    ],
  ])('%s', async (_name, getStatus, onLine, connected) => {
    // In the first two rows this flag contradicts the platform: 'wifi' with onLine false must
    // still give true.
    vi.stubGlobal('navigator', { onLine });
    setNetworkSource({ getStatus, onChange: () => () => undefined });
    expect(await loginApi.isNetworkConnected()).toBe(connected);
  });
});
