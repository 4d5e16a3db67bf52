import { log } from '#/global/logger';
import { whenDrawn } from '#/utils/taskQueue';
import { SPUtil, Prefs, getUUID } from '#/utils/SPUtil';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { routeConfig } from './AppNavigator';
import { navigatorKey } from './navigatorKey';

/** Steps that run once the settings store is open; later pieces add theirs in order. */
export interface SplashHooks {
  /** After the store is handed over, before the device id is made. */
  afterStoreOpen: Array<() => void | Promise<void>>;
  /** The recent-views request whose reply only fills the reply cache. */
  warmRecentViews: () => void;
}

export const splashHooks: SplashHooks = {
  afterStoreOpen: [],
  warmRecentViews: () => {},
};

splashHooks.afterStoreOpen.push(() => {
  OstrumUtil.init();
  OstrumUtil.MOBILE_APP_START();
});

/**
 * The recent-views warm-up, once the page routed to has been drawn: nothing
 * waits for its reply, and making and logging its request would hold that
 * page's first frame back.
 */
function warmRecentViewsAfterFrame(): void {
  whenDrawn(() => splashHooks.warmRecentViews());
}

/** What the splash does after its 2 s: open the store, make the device id, route by the token. */
export async function splashStart(): Promise<void> {
  SPUtil.prefs = await Prefs.open();
  for (const step of splashHooks.afterStoreOpen) await step();
  let uuid = SPUtil.getUUId();
  if (!uuid) {
    uuid = getUUID();
    await SPUtil.setUUID(uuid);
  }
  log('uuid ' + uuid);
  const token = SPUtil.getToken();
  log('token ' + (token ? 'stored' : 'none'));
  if (token) {
    void navigatorKey.currentState.replaceAll('/filesIndex');
    warmRecentViewsAfterFrame();
    return;
  }
  if (routeConfig.name !== undefined && routeConfig.name !== '/login') {
    void navigatorKey.currentState.replaceAll('/login');
  }
  warmRecentViewsAfterFrame();
}
