/*
 * Exercises the logger through two outputs: a sink of the test's own, which receives each line as
 * it is logged, and spies on the console, which receive ordinary lines in a later task. The
 * console tests therefore check that nothing is out yet, then poll or run the waiting callbacks by
 * hand. The queue and sink are module state shared between tests, so leftovers are cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushConsole, log, logger, setLogSink } from './logger';

afterEach(() => {
  setLogSink(null);
  // Leftover lines are flushed while the console spies are still in place; with the mocks restored
  // first, they would reach the real console.
  flushConsole();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What reaches the console, in order, as "method text". */
function watchConsole(): string[] {
  const out: string[] = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(
      (line: unknown) => void out.push(`${method} ${String(line)}`),
    );
  }
  return out;
}

describe('logger', () => {
  it("writes the level, the caller's position and the text, however deep the caller sits", () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level}|${line}`));
    const limit = Error.stackTraceLimit;
    const deep = (n: number): void => {
      if (n > 0) deep(n - 1);
      else logger.info('同意隐私'); // the line below names this line
    };
    deep(200);
    logger.severe('出错');
    // The expected positions are the two calls' own places in this file, so moving either call
    // changes them. The 200 nested calls do not matter, since only the frames nearest the logger
    // are taken.
    expect(lines).toEqual([
      'INFO|[INFO] src/global/logger.test.ts:29:19 同意隐私',
      'SEVERE|[SEVERE] src/global/logger.test.ts:32:12 出错',
    ]);
    expect(Error.stackTraceLimit).toBe(limit);
  });

  it('writes a line up to 64 kB whole, a longer one as its first 4000 characters and its length', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    log('x'.repeat(65536));
    // The prefix has 10 characters, so the text is 70010 long and its 4000-character head holds
    // 3990 of the y's. The 65536 characters logged before it sit exactly on the limit, which is
    // inclusive.
    log('重新build : ' + 'y'.repeat(70000));
    expect(lines[0]).toBe('x'.repeat(65536));
    expect(lines[1]).toBe('重新build : ' + 'y'.repeat(3990) + '…(共70010字符)');
  });

  it('writes to the console after the task that logged, in order; an error line first writes what waits', async () => {
    const out = watchConsole();
    log('a');
    logger.warning('b');
    expect(out).toEqual([]);
    await expect.poll(() => out.length).toBe(2);
    expect(out).toEqual(['log a', expect.stringMatching(/^warn \[WARNING\] \S+ b$/)]);
    log('c');
    logger.severe('d');
    expect(out.slice(2)).toEqual(['log c', expect.stringMatching(/^error \[SEVERE\] \S+ d$/)]);
    // The write already planned finds nothing left, and the next line is written as before.
    log('e');
    // `e` is logged while the write planned for `c` is still due, so it plans none of its own and
    // goes out with that one.
    await expect.poll(() => out.slice(4)).toEqual(['log e']);
  });

  it('makes a line given as a function only when it is written, bounded and in order; an error line makes it at once', async () => {
    const out = watchConsole();
    const made: string[] = [];
    log('a');
    log(() => (made.push('b'), 'b' + 'z'.repeat(70000)));
    log('c');
    expect(made).toEqual([]);
    await expect.poll(() => out.length).toBe(3);
    expect(out).toEqual(['log a', 'log b' + 'z'.repeat(3999) + '…(共70001字符)', 'log c']);
    log(() => (made.push('d'), 'd'));
    logger.severe('e');
    expect(made).toEqual(['b', 'd']);
    expect(out.slice(3)).toEqual(['log d', expect.stringMatching(/^error \[SEVERE\] \S+ e$/)]);
    // A test's sink gets each line as it is logged.
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    log(() => 'f');
    expect(lines).toEqual(['f']);
  });

  it('waits for the next frame to be drawn, then for the tasks waiting behind it where the engine ranks tasks', async () => {
    const frames: Array<() => void> = [];
    const background: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('scheduler', {
      postTask: (cb: () => void, options: { priority: string }) => {
        expect(options).toEqual({ priority: 'background' });
        background.push(cb);
        return Promise.resolve();
      },
    });
    // The stubs must be in place before a new copy of the logger and its imports is evaluated.
    vi.resetModules();
    try {
      const fresh = await import('./logger');
      const out = watchConsole();
      fresh.log('a');
      fresh.log('b');
      await new Promise((r) => setTimeout(r, 20));
      // Two lines ask for one frame: the first marks a write as planned, the second only joins the
      // queue.
      expect([out, frames.length, background.length]).toEqual([[], 1, 0]);
      // The frame callback runs before the frame is drawn; the lines wait for the task after it...
      frames.shift()!();
      await new Promise((r) => setTimeout(r, 20));
      expect([out, background.length]).toEqual([[], 1]);
      // ...and that task is ranked behind the others.
      background.shift()!();
      expect(out).toEqual(['log a', 'log b']);
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it("a long burst is written a slice at a time, each task a few ms at most; a test's fake clock holds none back", async () => {
    vi.useFakeTimers();
    const out = watchConsole();
    let clock = 0;
    // The clock moves only as lines are written, 1 ms each. The first slice runs from 0 until 4:
    // after four lines `4 < 4` is false and the rest waits for the next task, giving slices of 4,
    // 4 and 2.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Lines written in one task share a number: a task ends with its microtasks.
    let task = 0;
    let open = false;
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      if (!open) {
        open = true;
        task++;
        queueMicrotask(() => (open = false));
      }
      out.push(`${task}:${String(line)}`);
      clock += 1;
    });
    for (let i = 0; i < 10; i++) log(`line ${i}`);
    await expect.poll(() => out.length).toBe(10);
    expect(out).toEqual([
      '1:line 0',
      '1:line 1',
      '1:line 2',
      '1:line 3',
      '2:line 4',
      '2:line 5',
      '2:line 6',
      '2:line 7',
      '3:line 8',
      '3:line 9',
    ]);
  });
});
