import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { BackHomeEvent, VelkorLoginStateChange } from '#/modules/common/events';
import type { ConnectionType } from '#/platform/network';
import { HomeStartup, parseWholeNumber, type HomeStartupDeps, type StartupListing } from './HomeStartup';
import type { QueuedUpload } from './NetworkWatch';
import { TabController } from './TabController';

interface User {
  isLogin: boolean;
  userId: string;
}

function setup(opts: { android?: boolean; listing?: StartupListing<User> | null | Error } = {}) {
  const calls: string[] = [];
  const lifecycle = new Set<(a: boolean) => void>();
  const net = new Set<(t: ConnectionType) => void>();
  // Arguments are written as JSON, so strings keep their quotes and numbers do not: `setUserid
  // "u1"`, but `setQuotaStorage 100 1000`.
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
    };
  const deps: HomeStartupDeps<User, QueuedUpload> = {
    runsUpdateCheck: () => opts.android ?? false,
    checkHasUpdate: rec('checkHasUpdate'),
    onAppStateChange: (l) => {
      lifecycle.add(l);
      // The returned function takes the listener out again, which lets a test prove by the set's
      // size that dispose unsubscribed.
      return () => lifecycle.delete(l);
    },
    initSocket: async () => void calls.push('initSocket'),
    disposeSocket: rec('disposeSocket'),
    startupListing: async () => {
      // Recorded before the throw below, so a failed listing still shows up among the calls.
      calls.push('startupListing');
      const l =
        opts.listing === undefined
          ? { used: '100', quota: '1000', user: { isLogin: true, userId: 'u1' } }
          : opts.listing;
      if (l instanceof Error) throw l;
      return l;
    },
    reloadListing: rec('reloadListing'),
    setQuotaStorage: rec('setQuotaStorage'),
    recordAppStart: rec('recordAppStart'),
    updateUserInfo: rec('updateUserInfo'),
    setUserid: rec('setUserid'),
    hasDeviceLoginVelkor: rec('hasDeviceLoginVelkor'),
    getUserInfo: rec('getUserInfo'),
    onNetworkChange: (l) => {
      net.add(l);
      return () => net.delete(l);
    },
    cancelAll: rec('cancelAll'),
    cancelQuietly: rec('cancelQuietly'),
    enqueue: async () => 'T',
    // The queue is empty, so the upload functions around it serve only to complete the interface.
    getUpLoaderList: () => [],
    addUploaderItem: rec('addUploaderItem'),
    removeDataOnly: rec('removeDataOnly'),
    newItem: (taskId) => ({ taskId }),
    allBytesSent: () => false,
    settleLanded: () => Promise.resolve(false),
    log: () => undefined,
  };
  const tabs = new TabController(2, 1);
  const home = new HomeStartup(deps, tabs);
  return { home, tabs, calls, lifecycle, net };
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without reaching the 3-second timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the home page start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogSink(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  it('on Android checks for an update 3 s after the start, once', async () => {
    const { home, calls } = setup({ android: true });
    home.start();
    // The second start returns at the `started` flag, which is why one update check and one socket
    // are expected below.
    home.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).not.toContain('checkHasUpdate');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c === 'checkHasUpdate')).toHaveLength(1);
    expect(calls.filter((c) => c === 'initSocket')).toHaveLength(1);
  });

  it('elsewhere never checks; a page that goes within 3 s never checks either', async () => {
    const web = setup({ android: false });
    web.home.start();
    await vi.advanceTimersByTimeAsync(5000);
    // The timer runs here as well; the platform is asked only when it fires, and the answer is no.
    expect(web.calls).not.toContain('checkHasUpdate');
    const gone = setup({ android: true });
    gone.home.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Disposing after 1 s clears the pending timer and runs the stored clean-ups, among them the
    // one that closes the socket.
    gone.home.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone.calls).not.toContain('checkHasUpdate');
    expect(gone.calls).toContain('disposeSocket');
  });

  it('a signed-in listing sets quota, user and user id, records the start and subscribes to panel changes', async () => {
    const { home, calls } = setup();
    home.start();
    await flush();
    // arrayContaining ignores order and further calls, such as initSocket.
    expect(calls).toEqual(
      expect.arrayContaining([
        'setQuotaStorage 100 1000',
        'recordAppStart',
        'updateUserInfo {"isLogin":true,"userId":"u1"}',
        'setUserid "u1"',
      ]),
    );
    // The subscription is made only once a signed-in listing has been handled, so the flush above
    // has to come before this event.
    eventBus.fire(new VelkorLoginStateChange());
    await flush();
    expect(calls.filter((c) => c === 'hasDeviceLoginVelkor')).toHaveLength(1);
    home.dispose();
    eventBus.fire(new VelkorLoginStateChange());
    await flush();
    expect(calls.filter((c) => c === 'hasDeviceLoginVelkor')).toHaveLength(1);
  });

  it('a listing whose user is not signed in sets the quota only', async () => {
    const { home, calls } = setup({
      listing: { used: '5', quota: '10', user: { isLogin: false, userId: 'u1' } },
    });
    home.start();
    await flush();
    eventBus.fire(new VelkorLoginStateChange());
    await flush();
    // With `isLogin` false the handling stops after the quota, even though a user id is present.
    // The event fired above adds no call because nothing subscribed to it.
    expect(calls.filter((c) => !['initSocket', 'startupListing'].includes(c))).toEqual([
      'setQuotaStorage 5 10',
    ]);
    home.dispose();
  });

  // One bad figure is enough to drop both, since the quota is stored only when the two parse. A
  // sign or a space fails the digits-only pattern as letters do.
  it.each([
    [{ used: '12abc', quota: '10' }],
    [{ used: '1', quota: null }],
    [{ used: '-1', quota: '10' }],
    [{ used: ' 1', quota: '10' }],
  ])('keeps the stored quota when "used" or "quota" is no whole number: %j', async (figures) => {
    const { home, calls } = setup({ listing: { ...figures, user: { isLogin: true, userId: 'u' } } });
    home.start();
    await flush();
    expect(calls.some((c) => c.startsWith('setQuotaStorage'))).toBe(false);
    // The user part does not depend on the figures and still runs.
    expect(calls).toContain('recordAppStart');
    home.dispose();
  });

  it('a failed listing sets nothing and records nothing', async () => {
    const { home, calls } = setup({ listing: new Error('offline') });
    home.start();
    await flush();
    // The rejection is handled like an empty listing: no figures and no user. The exact match also
    // pins the order, socket first.
    expect(calls).toEqual(['initSocket', 'startupListing']);
    home.dispose();
  });

  it('re-checks the panel on return to the foreground, switches to the first tab on BackHomeEvent', async () => {
    const { home, tabs, calls, lifecycle } = setup();
    home.start();
    await flush();
    // Going to the background is reported first and must add nothing; the one call comes from the
    // return.
    for (const l of lifecycle) l(false);
    for (const l of lifecycle) l(true);
    expect(calls.filter((c) => c === 'hasDeviceLoginVelkor')).toHaveLength(1);
    eventBus.fire(new BackHomeEvent());
    await flush();
    expect(tabs.index).toBe(0);
    home.dispose();
    expect(lifecycle.size).toBe(0);
  });

  it('feeds network reports to the watch: a loss cancels, the return reloads listing and user', async () => {
    const { home, calls, net } = setup();
    home.start();
    await flush();
    // The loss has to come first, because a connection reported without one reloads only the user.
    for (const l of net) l('none');
    for (const l of net) l('wifi');
    await flush();
    // `getUserInfo` appears because the start-up passes it to the watch as its `reloadUser`.
    expect(calls.filter((c) => ['cancelAll', 'reloadListing', 'getUserInfo'].includes(c))).toEqual([
      'cancelAll',
      'reloadListing',
      'getUserInfo',
    ]);
    home.dispose();
    expect(net.size).toBe(0);
  });

  it('a dialog timer of a page that has gone never fires', async () => {
    const { home } = setup();
    const fired = vi.fn();
    home.start();
    home.later(500, fired);
    home.dispose();
    // Runs well past the 500 ms at which the callback was due, so a timer that survived dispose
    // would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it.each([
    ['0', 0],
    ['1073741824', 1073741824],
    ['12abc', null],
    ['', null],
    [null, null],
    ['1.5', null],
  ])('parseWholeNumber(%j) = %j', (t, n) => {
    // An empty text is no number rather than 0, because the pattern asks for at least one digit.
    expect(parseWholeNumber(t)).toBe(n);
  });
});
