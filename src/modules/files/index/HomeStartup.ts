import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { BackHomeEvent, VelkorLoginStateChange } from '#/modules/common/events';
import type { ConnectionType } from '#/platform/network';
import { NetworkWatch, type NetworkWatchDeps, type QueuedUpload } from './NetworkWatch';
import type { TabController } from './TabController';

export const UPDATE_CHECK_DELAY_MS = 3000;
export const DIALOG_DELAY_MS = 500;

/** The user record of the start-up listing, as far as the page reads it. */
export interface StartupUser {
  isLogin?: boolean | null;
  userId?: string | null;
}

/** The root listing, as far as the page reads it. */
export interface StartupListing<U extends StartupUser> {
  used?: string | null;
  quota?: string | null;
  user?: U | null;
}

export interface HomeStartupDeps<U extends StartupUser, Q extends QueuedUpload> extends Omit<
  NetworkWatchDeps<Q>,
  'reloadUser' | 'reloadListing'
> {
  /** The update check runs on Android only. */
  runsUpdateCheck(): boolean;
  checkHasUpdate(): unknown;
  onAppStateChange(listener: (active: boolean) => void): () => void;
  initSocket(): Promise<unknown>;
  disposeSocket(): void;
  /** The page's own listing, without the cache and without a notification. */
  startupListing(): Promise<StartupListing<U> | null | undefined>;
  /** The page's own listing again, without the cache (it notifies). */
  reloadListing(): unknown;
  setQuotaStorage(used: number, quota: number): unknown;
  recordAppStart(): unknown;
  updateUserInfo(user: U): void;
  setUserid(userId: string): unknown;
  hasDeviceLoginVelkor(): unknown;
  /** GET of the user record; 200 copies it into the app-wide one. */
  getUserInfo(): unknown;
  onNetworkChange(listener: (type: ConnectionType) => void): () => void;
}

/** "used" and "quota" are whole numbers written as digits; anything else is no number. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function swallow(v: unknown): void {
  if (v && typeof (v as Promise<unknown>).catch === 'function')
    void (v as Promise<unknown>).catch(() => undefined);
}

/**
 * The home page's work besides drawing: the update check 3 s later (Android),
 * the lifecycle watch, the push connection, the start-up listing with the
 * user record and the panel sign-in subscription, the switch to the first
 * tab on `BackHomeEvent`, and the network watch. `dispose` ends all of it,
 * timers included, so nothing of a closed page runs afterwards.
 */
export class HomeStartup<U extends StartupUser, Q extends QueuedUpload> {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private cancels: Array<() => void> = [];
  private disposed = false;
  private started = false;
  readonly networkWatch: NetworkWatch<Q>;

  constructor(
    private readonly deps: HomeStartupDeps<U, Q>,
    private readonly tabs: TabController,
  ) {
    this.networkWatch = new NetworkWatch<Q>({
      ...deps,
      reloadListing: () => deps.reloadListing(),
      reloadUser: () => deps.getUserInfo(),
    });
  }

  /** Runs once per page instance. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const d = this.deps;
    this.later(UPDATE_CHECK_DELAY_MS, () => {
      if (d.runsUpdateCheck()) swallow(d.checkHasUpdate());
    });
    this.cancels.push(
      d.onAppStateChange((active) => {
        if (active) swallow(d.hasDeviceLoginVelkor());
      }),
    );
    swallow(d.initSocket());
    this.cancels.push(() => d.disposeSocket());
    d.startupListing().then(
      (root) => this.onListing(root ?? null),
      () => this.onListing(null),
    );
    const backHome = eventBus.on(BackHomeEvent).listen(() => this.tabs.animateTo(0));
    this.cancels.push(() => backHome.cancel());
    this.cancels.push(d.onNetworkChange((t) => this.networkWatch.handle(t)));
  }

  private onListing(root: StartupListing<U> | null): void {
    if (this.disposed) return;
    const d = this.deps;
    if (root) {
      const used = parseWholeNumber(root.used);
      const quota = parseWholeNumber(root.quota);
      if (used !== null && quota !== null) swallow(d.setQuotaStorage(used, quota));
    }
    const user = root?.user;
    if (!user || user.isLogin !== true) {
      log('result:go login');
      return;
    }
    swallow(d.recordAppStart());
    d.updateUserInfo(user);
    swallow(d.setUserid(user.userId ?? ''));
    const sub = eventBus.on(VelkorLoginStateChange).listen(() => swallow(d.hasDeviceLoginVelkor()));
    this.cancels.push(() => sub.cancel());
  }

  /** Runs `fn` after `ms` unless the page has gone by then. */
  later(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const c of this.cancels.splice(0)) {
      try {
        c();
      } catch {
        // one failing clean-up must not keep the others from running
      }
    }
    this.tabs.dispose();
  }
}
