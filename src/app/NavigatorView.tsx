import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry } from './AppNavigator';
import { RouteEntryContext } from './RouteContext';
import { installSwipeBack } from './swipeBack';
import './navigator.css';

function useStack(nav: AppNavigator): readonly RouteEntry[] {
  useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.version,
  );
  return nav.stack;
}

const PageSlot = ({
  entry,
  covered,
  entering,
}: {
  entry: RouteEntry;
  covered: boolean;
  entering: boolean;
}) => (
  <div
    className={`ion-page nav-page${covered ? ' nav-covered' : ''}${entering ? ' nav-entering' : ''}`}
    data-route={entry.name}
    data-entry-id={entry.id}
    aria-hidden={covered || undefined}
  >
    <EntryBody entry={entry} />
  </div>
);

/**
 * An entry's content, built once per entry: a change of the stack redraws the
 * slots (covered, entering), not the pages in them, which redraw on their own
 * models' changes.
 */
const EntryBody = memo(function EntryBody({ entry }: { entry: RouteEntry }) {
  return <RouteEntryContext.Provider value={entry}>{entry.render()}</RouteEntryContext.Provider>;
});

function OverlaySlot({
  entry,
  nav,
  isTop,
  leaving = false,
}: {
  entry: RouteEntry;
  nav: AppNavigator;
  isTop: boolean;
  leaving?: boolean;
}) {
  return (
    <div
      className={`nav-overlay nav-${entry.kind}${isTop ? '' : ' nav-overlay-covered'}${leaving ? ' nav-overlay-leaving' : ''}`}
      data-overlay={leaving ? undefined : entry.name}
      aria-label={entry.kind === 'dialog' ? '关闭' : undefined}
      aria-hidden={leaving || undefined}
      style={entry.barrierColor ? { background: entry.barrierColor } : undefined}
      onClick={(e) => {
        if (!leaving && e.target === e.currentTarget && entry.barrierDismissible && nav.isCurrent(entry)) {
          nav.removeEntry(entry);
        }
      }}
    >
      <EntryBody entry={entry} />
    </div>
  );
}

/**
 * Draws the navigator's stack: every page stays mounted (a covered page keeps
 * its state and hears its events), the top page slides in from the right;
 * dialogs and sheets lie over the pages in stack order.
 */
export function NavigatorView({ nav }: { nav: AppNavigator }): ReactNode {
  const stack = useStack(nav);
  const top = stack[stack.length - 1];
  const [enteringId, setEnteringId] = useState<number | null>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const leaving = useLeavingDialogs(stack, nav.version);

  useEffect(() => {
    if (!hostRef.current) return;
    const gesture = installSwipeBack(hostRef.current, nav);
    return () => gesture.destroy();
  }, [nav]);

  useEffect(() => {
    const animated = !document.body.classList.contains('no-animations');
    if (animated && nav.lastChange === 'push' && top?.kind === 'page') {
      setEnteringId(top.id);
      const t = setTimeout(() => setEnteringId(null), 320);
      return () => clearTimeout(t);
    }
    setEnteringId(null);
  }, [nav, top]);

  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  // One list, so that a closing dialog keeps its element while it fades out.
  const children = stack.map((entry, i) => {
    if (entry.kind !== 'page')
      return <OverlaySlot key={entry.id} entry={entry} nav={nav} isTop={entry === top} />;
    // While the top page slides in, the one below it stays drawn under it.
    const belowEntering = enteringId !== null && stack[topPage]?.id === enteringId && i < topPage;
    const covered = i < topPage && !(belowEntering && isPageBelow(stack, i, topPage));
    return <PageSlot key={entry.id} entry={entry} covered={covered} entering={entry.id === enteringId} />;
  });
  for (const entry of leaving)
    children.push(<OverlaySlot key={entry.id} entry={entry} nav={nav} isTop={false} leaving />);
  return (
    <div className="nav-host" ref={hostRef}>
      {children}
    </div>
  );
}

/** How long a closed dialog stays drawn while it fades out. */
const DIALOG_FADE_OUT_MS = 300;

/** Dialogs just taken off the stack, kept drawn (inert) while they fade out. */
function useLeavingDialogs(stack: readonly RouteEntry[], version: number): RouteEntry[] {
  // The stack is changed in place: keep a copy of what the last render drew.
  const prev = useRef<readonly RouteEntry[]>([...stack]);
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const animated = !document.body.classList.contains('no-animations');
  const gone = animated ? prev.current.filter((e) => e.kind === 'dialog' && !stack.includes(e)) : [];
  useEffect(() => {
    prev.current = [...stack];
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone.filter((e) => !l.includes(e))]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLeaving((l) => l.filter((e) => !gone.includes(e)));
    }, DIALOG_FADE_OUT_MS);
    timers.current.add(t);
    // `gone` and `stack` change with `version`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  return [...leaving, ...gone.filter((e) => !leaving.includes(e))].filter((e) => !stack.includes(e));
}

function isPageBelow(stack: readonly RouteEntry[], i: number, topPage: number): boolean {
  for (let j = topPage - 1; j >= 0; j--) {
    if (stack[j]?.kind === 'page') return j === i;
  }
  return false;
}
