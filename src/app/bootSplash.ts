// index.html draws a copy of the splash, so the phone shows it before the
// app's code has loaded and run; the splash page takes its place.

/** How long the splash stays: from when it was first on the screen. */
export const SPLASH_MS = 2000;

/** Marked by index.html as its first frame, with the splash, is drawn. */
export const BOOT_SPLASH_MARK = 'boot-splash-drawn';

/**
 * How long the splash has been on the screen already: since index.html's
 * copy was drawn (its mark, else the page's first paint), at most
 * `SPLASH_MS`; 0 when neither is known yet, or the time is not yet reached
 * (a test's clock). The browser may report the first paint late, when the UI
 * thread was busy: the mark is set in the frame itself.
 */
export function splashShownFor(perf: Pick<Performance, 'now' | 'getEntriesByName'> = performance): number {
  const now = perf.now();
  const painted =
    typeof perf.getEntriesByName === 'function'
      ? (perf.getEntriesByName(BOOT_SPLASH_MARK, 'mark')[0]?.startTime ??
        perf.getEntriesByName('first-contentful-paint')[0]?.startTime)
      : undefined;
  if (painted === undefined || !(painted <= now)) return 0;
  return Math.min(now - painted, SPLASH_MS);
}

/**
 * Takes index.html's copy away once the splash page's own pictures can be
 * drawn, so no frame shows neither. Returns a function that takes it away at
 * once (for when the splash page goes first).
 */
export function retireBootSplash(page: HTMLElement | null, doc: Document = document): () => void {
  const boot = doc.getElementById('boot-splash');
  if (!boot) return () => undefined;
  const remove = () => boot.remove();
  const pictures = page ? Array.from(page.querySelectorAll('img')) : [];
  void Promise.all(
    pictures.map((img) =>
      typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve(),
    ),
  ).then(remove);
  return remove;
}
