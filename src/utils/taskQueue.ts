/**
 * Runs `fn` in a task of its own, right after the tasks already waiting, and
 * returns a cancel. A message rather than a timer: a clock held still (a
 * test's) does not hold it back.
 */
export const inTaskOfItsOwn: (fn: () => void) => () => void = (() => {
  if (typeof MessageChannel !== 'function') {
    return (fn) => {
      const t = setTimeout(fn, 0);
      return () => clearTimeout(t);
    };
  }
  const channel = new MessageChannel();
  const queue: Array<{ fn: () => void; live: boolean }> = [];
  channel.port1.onmessage = () => {
    const next = queue.shift();
    if (next?.live) next.fn();
  };
  // In Node (the unit tests) a listening port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn) => {
    const job = { fn, live: true };
    queue.push(job);
    channel.port2.postMessage(null);
    return () => {
      job.live = false;
    };
  };
})();

/**
 * Runs `fn` in a task of its own once the next frame has been drawn, and
 * returns a cancel: what came before is on the screen first. No frames come
 * while the app is in the background; given `backgroundMs`, `fn` runs after
 * that long without one.
 */
export function afterNextFrame(fn: () => void, backgroundMs?: number): () => void {
  let cancelTask: (() => void) | null = null;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          cancelTask = inTaskOfItsOwn(once);
        })
      : null;
  if (frame === null) cancelTask = inTaskOfItsOwn(once);
  const timer = backgroundMs === undefined ? null : setTimeout(once, backgroundMs);
  return () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    cancelTask?.();
    if (timer !== null) clearTimeout(timer);
  };
}

/** How long work waiting for the next frame waits while the app is in the background, where no frames come. */
export const NO_FRAMES_MS = 250;

/**
 * `afterNextFrame` for work that would only hold the next frame back (a log,
 * a request nobody waits on, the next part of a listing): once that frame has
 * been drawn, or after `NO_FRAMES_MS` in the background. Returns a cancel.
 */
export function whenDrawn(fn: () => void): () => void {
  return afterNextFrame(fn, NO_FRAMES_MS);
}

/** Runs a function when the UI thread has nothing more urgent to do. */
export type Idle = (cb: () => void) => void;

interface TaskScheduler {
  postTask(cb: () => void, options: { priority: 'background' }): Promise<unknown>;
}

const taskScheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * Runs `fn` in a task of its own behind every task of normal priority already
 * waiting (a worker's reply, a timer, a tap's handler) where the engine ranks
 * tasks, else as `inTaskOfItsOwn`. For work that nobody waits on.
 */
export const inBackgroundTask: (fn: () => void) => void =
  typeof taskScheduler?.postTask === 'function'
    ? (fn) => void taskScheduler.postTask(fn, { priority: 'background' }).catch(() => undefined)
    : (fn) => void inTaskOfItsOwn(fn);

/** A step when the UI thread has nothing more urgent to do. */
export const whenIdle: Idle =
  typeof taskScheduler?.postTask === 'function'
    ? (cb) => void taskScheduler.postTask(cb, { priority: 'background' }).catch(() => undefined)
    : typeof requestIdleCallback === 'function'
      ? (cb) => void requestIdleCallback(cb, { timeout: 3000 })
      : (cb) => void setTimeout(cb, 200);
