// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin's web code cannot load offline: any call into it fails.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    addListener: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
  },
}));

/**
 * Loading the module picks the platform source at once, so the mock has to be in place first; with
 * jsdom's window present, that source is the browser one.
 */
const { network, setNetworkSource } = await import('./network');
type ConnectionType = Awaited<ReturnType<typeof network.getStatus>>;

function setOnline(value: boolean): void {
  // An own property shadows the navigator's inherited getter, and it must be configurable or the
  // second call would throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
}

describe('network in the browser build', () => {
  afterEach(() => {
    setOnline(true);
    // Null rebuilds the platform source and drops any fed status, so no test inherits another's.
    setNetworkSource(null);
  });

  it('answers from the window, never from the plugin, offline and online', async () => {
    setOnline(false);
    await expect(network.getStatus()).resolves.toBe('none');
    setOnline(true);
    await expect(network.getStatus()).resolves.not.toBe('none');
  });

  it('reports the window offline and online events until cancelled', () => {
    const seen: ConnectionType[] = [];
    const cancel = network.onChange((t) => seen.push(t));
    // The flag changes before the event because the online handler reads it when it runs.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    cancel();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe('none');
    expect(seen[1]).not.toBe('none');
  });
});
