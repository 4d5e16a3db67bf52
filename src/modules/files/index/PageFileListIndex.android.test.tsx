// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { S } from '#/generated/l10n/S';
import { setLogSink } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setNetworkSource } from '#/platform/network';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { PageFileListIndex } from './PageFileListIndex';
import { homeDeps } from './homeDeps';

/**
 * vi.mock calls are hoisted above the imports, so the spy that their factory uses has to come from
 * vi.hoisted; a plain const would not be initialised yet when the mocked module is first loaded.
 */
const lifecycle = vi.hoisted(() => ({ minimizeApp: vi.fn(async () => undefined) }));
// Only isAndroid is overridden and the rest of the module stays real. The page tests it at each
// back key, and with true the handler takes the branch that calls minimizeApp.
vi.mock('#/platform/platform', async (orig) => ({ ...(await orig<object>()), isAndroid: true }));
vi.mock('#/platform/appLifecycle', async (orig) => ({
  ...(await orig<object>()),
  minimizeApp: lifecycle.minimizeApp,
}));

/**
 * A shallow copy taken before beforeAll overwrites homeDeps in place, so that afterAll can assign
 * the original members back.
 */
const liveDeps = { ...homeDeps };

beforeAll(async () => {
  S.loadSync('zh');
  setLogSink(() => undefined);
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  setNetworkSource({ getStatus: async () => 'wifi', onChange: () => () => undefined });
  Object.assign(homeDeps, {
    createListingModel: () => Object.assign(new ChangeNotifier(), { getIndexListData: async () => null }),
    createPushConnection: () => ({ initSocket: async () => undefined, disposeSocket: () => undefined }),
    postEvent: () => undefined,
    RecentViews: () => null,
    MyFiles: () => null,
  });
  setRouteBuilder(() => () => <PageFileListIndex />);
});

afterAll(() => {
  Object.assign(homeDeps, liveDeps);
  setRouteBuilder(() => undefined);
  setNetworkSource(null);
  setLogSink(null);
});

afterEach(() => cleanup());

describe('PageFileListIndex on Android', () => {
  it('the back key sends the app to the home screen and leaves the page in place', async () => {
    render(<NavigatorView nav={appNavigator} />);
    await act(async () => {
      void appNavigator.replaceAll('/filesIndex');
    });
    let handled: boolean | undefined;
    await act(async () => {
      handled = await appNavigator.maybePop();
    });
    // The page's own handler answers false to veto the pop, yet maybePop resolves true, because
    // the back key counts as handled. The route list below is what proves that the page stayed.
    expect(handled).toBe(true);
    expect(lifecycle.minimizeApp).toHaveBeenCalledTimes(1);
    expect(appNavigator.names).toEqual(['/filesIndex']);
  });
});
