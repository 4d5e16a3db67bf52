// What the benchmark runs inside the page. Each function is handed to
// Playwright whole, so it may use nothing from outside its own body.

export interface Probe {
  longTasks: Array<{ start: number; duration: number }>;
  /** When an element matching the watched selector was first painted. */
  painted: Record<string, number>;
  /** The same, as the older frame-callback estimate read it (for comparison). */
  paintedByFrame: Record<string, number>;
  watch(selector: string): void;
  /**
   * Resolves when the watched selector has been painted. The bench waits on
   * this rather than polling from outside: Playwright's polling helpers are a
   * script it would load into the page, on the UI thread, in the middle of
   * what is measured.
   */
  whenPainted(selector: string): Promise<number>;
  frames: number[] | null;
}

/**
 * Installed before the app starts: long tasks, and first-paint times for
 * selectors.
 *
 * A paint is timed by the browser itself (Element Timing): the elements that
 * hold text in what first matched get an `elementtiming` mark in the same task
 * that inserted them, before the frame that draws them, and the entry carries
 * that frame's render time. A frame callback followed by a timer, the estimate
 * used where no entry comes, reads later than the paint whenever other tasks
 * (the app's own next steps) run before the timer.
 */
export function installProbe(): void {
  const waiters: Record<string, Array<(t: number) => void>> = {};
  /** The selector of each watch's mark; only the latest watch of a selector counts. */
  const marks: Record<string, string> = {};
  const latest: Record<string, string> = {};
  let marked = 0;
  const land = (selector: string, at: number) => {
    if (probe.painted[selector] !== undefined) return;
    probe.painted[selector] = at;
    for (const w of waiters[selector] ?? []) w(at);
    delete waiters[selector];
  };
  const probe: Probe = {
    longTasks: [],
    painted: {},
    paintedByFrame: {},
    frames: null,
    watch(selector: string) {
      delete probe.painted[selector];
      delete probe.paintedByFrame[selector];
      const mark = `bench-${++marked}`;
      marks[mark] = selector;
      latest[selector] = mark;
      const seen = () => {
        if (probe.paintedByFrame[selector] !== undefined || !document.querySelector(selector)) return false;
        for (const match of document.querySelectorAll(selector)) {
          for (const el of [match, ...match.querySelectorAll('*')]) {
            const holdsText = [...el.childNodes].some(
              (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
            );
            if (holdsText || el instanceof HTMLImageElement) el.setAttribute('elementtiming', mark);
          }
        }
        requestAnimationFrame(() =>
          setTimeout(() => {
            const at = (probe.paintedByFrame[selector] = performance.now());
            // No element entry (nothing timing-eligible was drawn): the estimate stands.
            setTimeout(() => latest[selector] === mark && land(selector, at), 1000);
          }, 0),
        );
        return true;
      };
      if (seen()) return;
      const mo = new MutationObserver(() => {
        if (seen()) mo.disconnect();
      });
      mo.observe(document, { childList: true, subtree: true });
    },
    whenPainted(selector: string) {
      return new Promise((resolve) => {
        const at = probe.painted[selector];
        if (at !== undefined) resolve(at);
        else (waiters[selector] ??= []).push(resolve);
      });
    },
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as Array<{
      identifier: string;
      renderTime: number;
      loadTime: number;
    }>) {
      const selector = marks[e.identifier];
      if (selector !== undefined && latest[selector] === e.identifier)
        land(selector, e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
}

/**
 * The nearest scrolling box around an element, across shadow roots and slots
 * (an Ionic content scrolls inside its shadow root).
 */
export function scrollerOf(selector: string): boolean {
  let el: Element | null = document.querySelector(selector);
  while (el) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) {
      (window as unknown as { __benchScroller: Element }).__benchScroller = el;
      return true;
    }
    const root = el.getRootNode();
    el = el.assignedSlot ?? el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return false;
}

/** The scrolling box's geometry: where to put the finger and how far it can go. */
export function scrollerBox(): { x: number; y: number; range: number; scrollTop: number } {
  const el = (window as unknown as { __benchScroller: Element }).__benchScroller;
  const r = el.getBoundingClientRect();
  return {
    x: r.left + r.width / 2,
    y: r.top + r.height * 0.75,
    range: el.scrollHeight - el.clientHeight,
    scrollTop: el.scrollTop,
  };
}

export function startFrames(): void {
  const probe = (window as unknown as { __bench: Probe }).__bench;
  const frames: number[] = [];
  probe.frames = frames;
  const tick = (t: number) => {
    if (probe.frames !== frames) return;
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function stopFrames(): number[] {
  const probe = (window as unknown as { __bench: Probe }).__bench;
  const frames = probe.frames ?? [];
  probe.frames = null;
  return frames;
}
