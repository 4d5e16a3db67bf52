import type { AppNavigator } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { log } from '#/global/logger';
import { getCookieJar } from '#/net/cookieJar';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { SPUtil } from '#/utils/SPUtil';

/**
 * The stores sign-out empties, in one place (tests replace it whole). None of
 * the steps is waited for: the sign-in page opens at once.
 */
export const signOutDeps = {
  /** Every setting: token (secure storage too), user id, device id, quota, analytics queue. */
  clearSettings: (): Promise<void> => SPUtil.clear(),
  /** The cookie jar, and the phone's native cookie stores with it. */
  clearCookies: async (): Promise<void> => (await getCookieJar()).deleteAll(),
  /** The cached replies (listings, recent views), so the next account never sees this one's files. */
  clearReplyCache: async (): Promise<void> => {
    await new CacheNetDataProvider().clearAll();
  },
  /** Empties the queue, cancels every background upload and clears the upload table. */
  emptyUploadQueue: (): void => Application.context.uploaderViewModel.removeAll(),
  /**
   * Forgets this account in memory: the user record (the next account's pages
   * must not show its name, avatar or password state) and the analytics events
   * not yet stored, which would otherwise be written back under the next one.
   */
  forgetUser: (): void => {
    const user = Application.context.userInfo;
    user.displayName = '';
    user.avatar = '';
    user.userId = '';
    user.passwordRuleType = 0;
    OstrumUtil.triggerProps = [];
  },
};

const reason = (e: unknown): string => (e instanceof Error ? e.name : 'error');

/** Starts one clearing step without waiting for it; its failure is logged by kind only. */
function start(step: string, run: () => void | Promise<unknown>): void {
  try {
    const p = run();
    if (p) p.catch((e: unknown) => log('sign-out: ' + step + ' failed: ' + reason(e)));
  } catch (e) {
    log('sign-out: ' + step + ' failed: ' + reason(e));
  }
}

/**
 * Signs the user out on this phone (no service call does it): empties the
 * settings (their in-memory mirror at once), the cookie jar, the reply cache
 * and the upload queue, then opens "/login" as the only route.
 */
export function signOut(nav: AppNavigator): void {
  const d = signOutDeps;
  start('settings', d.clearSettings);
  start('cookies', d.clearCookies);
  start('reply cache', d.clearReplyCache);
  start('upload queue', d.emptyUploadQueue);
  start('user', d.forgetUser);
  void nav.replaceAll('/login');
}
