/**
 * The app's levelled logger. Level is ALL: every line is written, with the
 * caller's source position taken from the stack.
 */
import { inBackgroundTask, whenDrawn } from '#/utils/taskQueue';

export type LogLevel = 'FINEST' | 'FINER' | 'FINE' | 'INFO' | 'WARNING' | 'SEVERE';

/** Switch for the interceptor's framed request and reply log. */
export const isShowLog = true;

type Sink = (level: LogLevel, line: string) => void;

/**
 * A line, or what makes it: a long line (a listing, a reply's body) is put
 * together only when it is written, after the frame the logging task drew.
 * What it is made of must not change in between (pass a copy or a value that
 * is replaced, not changed in place).
 */
export type LogText = string | (() => string);
type LineSink = (level: LogLevel, line: LogText) => void;

const lineOf = (line: LogText): string => (typeof line === 'string' ? line : line());

const print: Sink = (level, line) => {
  if (level === 'SEVERE') console.error(line);
  else if (level === 'WARNING') console.warn(line);
  else console.log(line);
};

/** Longest stretch the console writes take at a time before they yield to the UI thread. */
export const CONSOLE_SLICE_MS = 4;

/** Lines logged but not yet written to the console, in order. */
const pending: Array<[LogLevel, LogText]> = [];
let writing = false;

/** Writes the waiting lines, for at most `CONSOLE_SLICE_MS` (always one), the rest in a later task. */
function writePending(): void {
  if (pending.length === 0) {
    writing = false;
    return;
  }
  const until = performance.now() + CONSOLE_SLICE_MS;
  let i = 0;
  do {
    const [level, line] = pending[i++]!;
    print(level, lineOf(line));
  } while (i < pending.length && performance.now() < until);
  pending.splice(0, i);
  if (pending.length > 0) inBackgroundTask(writePending);
  else writing = false;
}

/** Every waiting line at once, in order (before an error line, and as the page goes away). */
export function flushConsole(): void {
  for (const [level, line] of pending.splice(0)) print(level, lineOf(line));
}

/**
 * The console, written once the next frame has been drawn, and behind the
 * tasks then waiting: writing a line costs the UI thread far more than making
 * it (the system log or an attached inspector takes a copy), and neither what
 * the task that logged has drawn (a page, a folder's first rows) nor what
 * comes next (a worker's decoded reply) should wait for its log. The order
 * stays; an error line flushes what waits and is written at once.
 */
const consoleSink: LineSink = (level, line) => {
  if (level === 'SEVERE') {
    flushConsole();
    print(level, lineOf(line));
    return;
  }
  pending.push([level, line]);
  if (writing) return;
  writing = true;
  whenDrawn(() => inBackgroundTask(writePending));
};

if (typeof addEventListener === 'function') addEventListener('pagehide', flushConsole);

let sink: LineSink = consoleSink;

/** Lines up to this many characters are written whole; of a longer one, its head and its length. */
export const LOG_LINE_CHARS = 64 * 1024;
/** The head of a longer line (about what one line of the phone's system log holds). */
export const LOG_HEAD_CHARS = 4000;

/**
 * The first `n` characters of a text as a string of their own: a slice would
 * keep the whole text alive for as long as the console keeps the line.
 */
export function headOf(text: string, n: number): string {
  return text.slice(0, n).split('').join('');
}

/** A line as the console gets it: printing a whole listing would hold up the UI thread. */
export function boundedLine(line: string): string {
  return line.length <= LOG_LINE_CHARS ? line : headOf(line, LOG_HEAD_CHARS) + `…(共${line.length}字符)`;
}

/** Tests swap the sink to read what was logged (each line as it is logged). */
export function setLogSink(next: Sink | null): void {
  sink = next ? (level, line) => next(level, lineOf(line)) : consoleSink;
}

/** Frames down to the caller: "Error", callerPosition, write, the level method, the caller. */
const FRAMES = 5;

function callerPosition(): string {
  // Only the frames down to the caller are taken: formatting a deep stack
  // (a React render's, say) would cost more than the line itself.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = FRAMES;
  let raw: string | undefined;
  try {
    raw = new Error().stack;
  } finally {
    Error.stackTraceLimit = limit;
  }
  const stack = raw?.split('\n') ?? [];
  // 0: "Error", 1: callerPosition, 2: write, 3: the level method, 4: the caller
  const frame = stack[4]?.trim() ?? '';
  const m = /\(?([^()\s]+:\d+:\d+)\)?$/.exec(frame);
  if (!m?.[1]) return '?';
  return m[1].replace(/^.*\/(src|devcloud)\//, '$1/').replace(/\?[^:]*/, '');
}

function write(level: LogLevel, text: string): void {
  sink(level, boundedLine(`[${level}] ${callerPosition()} ${text}`));
}

export const logger = {
  finest: (text: string) => write('FINEST', text),
  finer: (text: string) => write('FINER', text),
  fine: (text: string) => write('FINE', text),
  info: (text: string) => write('INFO', text),
  warning: (text: string) => write('WARNING', text),
  severe: (text: string) => write('SEVERE', text),
};

/** The plain console log the app's code writes outside the levelled logger. */
export function log(text: LogText): void {
  sink('INFO', typeof text === 'string' ? boundedLine(text) : () => boundedLine(text()));
}
