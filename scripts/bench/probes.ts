// What the benchmark runs inside the page. Each function is handed to
// Playwright whole, so it may use nothing from outside its own body.

export interface RelayCall {
  url: string;
  start: number;
}

export interface Probe {
  longTasks: Array<{ start: number; duration: number }>;
  relayCalls: RelayCall[];
  /** When an element matching the watched selector was first painted. */
  painted: Record<string, number>;
  watch(selector: string): void;
  frames: number[] | null;
}

/**
 * Installed before the app starts: long tasks, the relay's requests (the
 * browser build's HTTP goes through one same-origin endpoint, whose request
 * head names the real address), and first-paint marks for selectors.
 */
export function installProbe(): void {
  const probe: Probe = {
    longTasks: [],
    relayCalls: [],
    painted: {},
    frames: null,
    watch(selector: string) {
      delete probe.painted[selector];
      const seen = () => {
        if (probe.painted[selector] !== undefined || !document.querySelector(selector)) return false;
        // The frame that shows it is drawn after this animation frame.
        requestAnimationFrame(() => setTimeout(() => (probe.painted[selector] ??= performance.now()), 0));
        return true;
      };
      if (seen()) return;
      const mo = new MutationObserver(() => {
        if (seen()) mo.disconnect();
      });
      mo.observe(document, { childList: true, subtree: true });
    },
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const realFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const head = new Headers(init?.headers).get('x-relay-request');
    if (head) {
      try {
        probe.relayCalls.push({ url: (JSON.parse(head) as { url: string }).url, start: performance.now() });
      } catch {
        // not a relay request
      }
    }
    return realFetch(input, init);
  };
}

/** When the reply to the last relay request whose address contains `part` had fully arrived (ms since navigation). */
export function replyArrival(part: string): { arrived: number; bytes: number } | null {
  const probe = (window as unknown as { __bench: Probe }).__bench;
  const call = [...probe.relayCalls].reverse().find((c) => c.url.includes(part));
  if (!call) return null;
  const entries = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('/__relay')) as PerformanceResourceTiming[];
  let best: PerformanceResourceTiming | undefined;
  for (const e of entries) {
    if (!best || Math.abs(e.startTime - call.start) < Math.abs(best.startTime - call.start)) best = e;
  }
  if (!best || best.responseEnd === 0) return null;
  return { arrived: best.responseEnd, bytes: best.encodedBodySize };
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
