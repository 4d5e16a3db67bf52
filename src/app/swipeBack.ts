import { createGesture, type Gesture } from '@ionic/core/components';
import type { AppNavigator } from './AppNavigator';

const EDGE = 28;

/** Fingers on the screen in the gesture's event: a pinch is never a swipe back. */
function fingers(event: UIEvent | undefined): number {
  return event && 'touches' in event ? (event as TouchEvent).touches.length : 1;
}

/**
 * The iOS-style swipe from the left edge that pops the top page (on both
 * platforms). Off while a dialog or sheet is on top and on pages with a back
 * guard, so a swipe never pops a page from under an open dialog. A second
 * finger at any time makes it a pinch or a two-finger touch: the page springs
 * back and stays.
 */
export function installSwipeBack(host: HTMLElement, nav: AppNavigator): Gesture {
  let pageEl: HTMLElement | null = null;
  let pinched = false;
  const width = () => host.clientWidth || window.innerWidth;
  const gesture = createGesture({
    el: host,
    gestureName: 'app-swipe-back',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    canStart: (detail) => {
      const top = nav.top;
      if (!top || top.kind !== 'page' || top.willPop || !nav.canPop()) return false;
      if (nav.stack.length <= 2 && nav.stack[0]?.name === '/') return false;
      return detail.startX <= EDGE && fingers(detail.event) < 2;
    },
    onStart: () => {
      pinched = false;
      const top = nav.top;
      pageEl = top ? host.querySelector<HTMLElement>(`[data-entry-id="${top.id}"]`) : null;
      const below = host.querySelectorAll<HTMLElement>('.nav-page');
      const under = below.length >= 2 ? below[below.length - 2] : null;
      if (under) under.classList.add('nav-swipe-under');
      if (pageEl) pageEl.style.transition = 'none';
    },
    onMove: (detail) => {
      if (fingers(detail.event) > 1) pinched = true;
      if (pageEl) pageEl.style.transform = `translateX(${Math.max(0, detail.deltaX)}px)`;
    },
    onEnd: (detail) => {
      const el = pageEl;
      pageEl = null;
      const done = !pinched && (detail.deltaX > width() / 3 || detail.velocityX > 0.3);
      const clear = () => {
        host.querySelectorAll('.nav-swipe-under').forEach((e) => e.classList.remove('nav-swipe-under'));
        if (el) {
          el.style.transition = '';
          el.style.transform = '';
        }
      };
      if (!el) return clear();
      el.style.transition = 'transform 200ms ease-out';
      el.style.transform = done ? `translateX(${width()}px)` : 'translateX(0)';
      setTimeout(() => {
        clear();
        if (done) void nav.maybePop();
      }, 200);
    },
  });
  gesture.enable(true);
  return gesture;
}
