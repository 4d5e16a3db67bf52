import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteEntry, WillPop } from './AppNavigator';
import { appNavigator } from './navigatorKey';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigator of the page's context (the app's one navigator). */
export function useNavigator(): AppNavigator {
  return appNavigator;
}

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The route argument given to this page, by reference. */
export function useRouteArgs<T>(): T {
  return useContext(RouteEntryContext)?.args as T;
}

/** Re-renders on stack changes; true while nothing lies above this page. */
export function useIsCurrentRoute(): boolean {
  const entry = useRouteEntry();
  return useSyncExternalStore(
    (cb) => {
      appNavigator.addListener(cb);
      return () => appNavigator.removeListener(cb);
    },
    () => appNavigator.isCurrent(entry ?? undefined),
  );
}

/** Tells the page when something is put over it (true) or taken off it (false). */
export function useRouteCoverChange(cb: (covered: boolean) => void): void {
  const entry = useRouteEntry();
  const ref = useRef(cb);
  useEffect(() => {
    ref.current = cb;
  });
  useEffect(() => {
    if (!entry) return;
    const l = (covered: boolean) => ref.current(covered);
    entry.coverListeners.add(l);
    return () => {
      entry.coverListeners.delete(l);
    };
  }, [entry]);
}

/** A guard asked before the back key or a swipe pops this page. */
export function useWillPop(guard: WillPop | null): void {
  const entry = useRouteEntry();
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!entry || !active) return;
    entry.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      delete entry.willPop;
    };
  }, [entry, active]);
}
