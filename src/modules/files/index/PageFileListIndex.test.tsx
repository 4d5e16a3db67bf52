// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { S } from '#/generated/l10n/S';
import { setLogSink } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { eventBus } from '#/modules/common/eventBus';
import { BackHomeEvent } from '#/modules/common/events';
import { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { UserInfo } from '#/modules/user/UserInfo';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setNetworkSource } from '#/platform/network';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { PageFileListIndex } from './PageFileListIndex';
import { homeDeps } from './homeDeps';

/**
 * The stubs append to this one array in call order, and beforeEach empties it by setting its
 * length to 0. The array must stay the same object, because the stubs installed once in beforeAll
 * close over it.
 */
const calls: string[] = [];
/**
 * The stub reads this variable when it is called, not when it is installed, so beforeEach can hand
 * each test a fresh record without replacing the stubs.
 */
let listing: FileRootEntity | null = null;
/**
 * Holds the real members before beforeAll overwrites them on the shared object; afterAll copies
 * them back.
 */
const liveDeps = { ...homeDeps };

beforeAll(() => {
  S.loadSync('zh');
  setLogSink(() => undefined);
  setNetworkSource({ getStatus: async () => 'wifi', onChange: () => () => undefined });
  Object.assign(homeDeps, {
    createListingModel: () =>
      Object.assign(new ChangeNotifier(), {
        getIndexListData: async (flags: unknown) => {
          calls.push('listing ' + JSON.stringify(flags));
          return listing;
        },
      }),
    createPushConnection: () => ({
      // void drops the new array length that push returns, so the promise resolves with undefined.
      initSocket: async () => void calls.push('initSocket'),
      disposeSocket: () => void calls.push('disposeSocket'),
    }),
    getUserInfo: async () => void calls.push('getUserInfo'),
    hasDeviceLoginVelkor: async () => void calls.push('hasDeviceLoginVelkor'),
    recordAppStart: () => void calls.push('recordAppStart'),
    postEvent: () => void calls.push('postEvent'),
    RecentViews: () => <div>recent pane</div>,
    MyFiles: () => <div>files pane</div>,
  });
  setRouteBuilder((name) =>
    name === '/filesIndex' ? () => <PageFileListIndex /> : () => <div data-testid={name} />,
  );
});

afterAll(() => {
  Object.assign(homeDeps, liveDeps);
  setRouteBuilder(() => undefined);
  setNetworkSource(null);
  setLogSink(null);
});

beforeEach(async () => {
  // The clock has to be fake before the page opens, since the notices wait 500 ms and disposal
  // waits for a zero-delay timer; both then move only through flush.
  vi.useFakeTimers();
  calls.length = 0;
  // What an earlier test left behind: its stack (the view would build its page
  // again, with a start-up of its own) and the app-wide user record.
  appNavigator.start('/');
  Application.context.userInfo.updateUserInfo(new UserInfo());
  // A new store for each test keeps the quota, user id and panel flag written by one test out of
  // the next.
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  listing = new FileRootEntity().fromJson({
    used: '2048',
    quota: '4096',
    user: { displayName: '演示用户', avatar: '', userId: 'u-demo', isLogin: true },
  });
});

afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so the zero-delay dispose that it
  // schedules does not land on the real clock and run during a later test.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside act, so that state changes caused by timers and promises are
 * rendered before the next assertion. With 0 it still runs the timers already due and lets pending
 * promises settle.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open() {
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
    </StrictMode>,
  );
  // The view is rendered before the navigation, and the promise of replaceAll is not awaited,
  // because the helper only needs the page to be built. The flush after it lets the start-up work
  // settle.
  await act(async () => {
    void appNavigator.replaceAll('/filesIndex');
  });
  await flush();
}

describe('PageFileListIndex', () => {
  it('opens on "我的文件", sets quota, user and user id from its own listing, started once', async () => {
    await open();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('我的文件');
    expect(screen.getByText('我的资料夹')).toBeTruthy();
    // StrictMode mounts the effects twice, so an exact list with one entry also proves that the
    // remount did not start the page's work again. Both flags are false for the start-up listing,
    // unlike a reload, which passes only needCacheData.
    expect(calls.filter((c) => c.startsWith('listing'))).toEqual([
      'listing {"needRefreshUI":false,"needCacheData":false}',
    ]);
    expect(calls.filter((c) => c === 'initSocket')).toHaveLength(1);
    expect(calls).toContain('recordAppStart');
    expect(calls).toContain('postEvent');
    // The record carries quota and used as strings ("4096" and "2048"); the stored values are
    // expected as numbers.
    expect(SPUtil.getQuota()).toBe(4096);
    expect(SPUtil.getUsedStorage()).toBe(2048);
    expect(SPUtil.getUserid()).toBe('u-demo');
    expect(Application.context.userInfo.displayName).toBe('演示用户');
    expect(screen.getByTestId('home-default-avatar')).toBeTruthy();
  });

  it('BackHomeEvent switches to "最近浏览"', async () => {
    await open();
    eventBus.fire(new BackHomeEvent());
    await flush(300);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('最近浏览');
  });

  it('a scanner answering false shows "暂不支持此二维码" 500 ms later; true shows nothing', async () => {
    await open();
    fireEvent.click(screen.getByTestId('home-scan'));
    expect(appNavigator.names.at(-1)).toBe('/qRCodeScan');
    // Popping with false completes the pushNamed promise that scan() awaits, and that starts the
    // 500 ms wait for the notice.
    await act(async () => appNavigator.pop(false));
    // 499 ms and then 1 ms pin the delay from both sides: nothing may show at 499, and the dialog
    // must be there at 500.
    await flush(499);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
    await flush(1);
    expect(screen.getByTestId('notice-dialog').textContent).toContain('暂不支持此二维码');
    fireEvent.click(screen.getByText('知道了'));
    fireEvent.click(screen.getByTestId('home-scan'));
    // Only a strict false leads to the notice, so after true even 1000 ms, twice the delay, must
    // bring up nothing.
    await act(async () => appNavigator.pop(true));
    await flush(1000);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
  });

  it('the panel bar shows while signed in on a panel; a failed sign-out turns it off after the notice', async () => {
    // The signed-in flag is stored before the page opens, so that the bar is already there to be
    // clicked.
    await SPUtil.setHasLoginVelkor(true);
    await open();
    fireEvent.click(screen.getByTestId('home-panel-bar'));
    expect(appNavigator.names.at(-1)).toBe('/loggedVelkor');
    await act(async () => appNavigator.pop(false));
    await flush(500);
    expect(screen.getByTestId('notice-dialog').textContent).toContain('退出VELKOR账号失败');
    fireEvent.click(screen.getByText('知道了'));
    await flush();
    expect(screen.queryByTestId('home-panel-bar')).toBeNull();
  });

  it('a dialog pending when the page goes never opens, and the push connection is closed', async () => {
    await open();
    fireEvent.click(screen.getByTestId('home-scan'));
    // The notice is now pending, and the page is replaced before its 500 ms are over.
    await act(async () => appNavigator.pop(false));
    await act(async () => {
      void appNavigator.replaceAll('/login');
    });
    // 1000 ms covers both the zero-delay dispose of the page and the moment at which the notice
    // would have opened.
    await flush(1000);
    expect(appNavigator.names).toEqual(['/login']);
    expect(calls).toContain('disposeSocket');
  });

  it('the back key leaves the home page in place', async () => {
    await open();
    let popped: boolean | undefined;
    await act(async () => {
      popped = await appNavigator.maybePop();
    });
    // true means that the back key was handled, not that a route was removed; the unchanged route
    // list shows that the pop was vetoed.
    expect(popped).toBe(true);
    expect(appNavigator.names).toEqual(['/filesIndex']);
  });
});
