import type { AppNavigator } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { log } from '#/global/logger';
import { getCookieJar } from '#/net/cookieJar';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { SPUtil } from '#/utils/SPUtil';

/**
 * The stores sign-out empties, in one place (tests replace it whole). Only
 * the reply cache is waited for before the sign-in page opens.
 */
export const signOutDeps = {
  /** Every setting: token (secure storage too), user id, device id, quota, analytics queue. */
  clearSettings: (): Promise<void> => SPUtil.clear(),
  /** The cookie jar, and the phone's native cookie stores with it. */
  clearCookies: async (): Promise<void> => (await getCookieJar()).deleteAll(),
  /**
   * The cached replies (listings, recent views), so the next account never
   * sees this one's files; none of their bytes stays in the database file.
   */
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

/** Starts one clearing step; its failure is logged by kind only. Resolves when it has ended either way. */
function start(step: string, run: () => void | Promise<unknown>): Promise<void> {
  const failed = (e: unknown) => log('sign-out: ' + step + ' failed: ' + reason(e));
  try {
    const p = run();
    return p ? p.then(() => undefined, failed) : Promise.resolve();
  } catch (e) {
    failed(e);
    return Promise.resolve();
  }
}

/**
 * Signs the user out on this phone (no service call does it): empties the
 * settings (their in-memory mirror at once), the cookie jar, the reply cache
 * and the upload queue, then opens "/login" as the only route once the reply
 * cache is empty (or its clearing has failed, which is logged).
 */
export async function signOut(nav: AppNavigator): Promise<void> {
  const d = signOutDeps;
  void start('settings', d.clearSettings);
  void start('cookies', d.clearCookies);
  const cache = start('reply cache', d.clearReplyCache);
  void start('upload queue', d.emptyUploadQueue);
  void start('user', d.forgetUser);
  await cache;
  void nav.replaceAll('/login');
}
