/**
 * JSON decoding of reply bodies on a background worker (a module Web Worker in
 * the app; inline where there is none, as in the Node tests). A large value
 * comes back in slices, a couple at a time, and is put together here, a slice
 * per step of the UI thread; a caller that lands its long arrays in steps may
 * have it from the first slice on (`arriving`).
 */
import {
  BodyDecodeError,
  decodeJsonBody,
  decodeRelayEnvelope,
  fetchRelayReply,
  holeTargets,
  SLICES_AHEAD,
  type Path,
  type RelayDecoded,
  type RelayFetch,
} from './jsonDecode';
// Relative, not through the app's path alias: the stand-in cloud imports this file's chain as it is.
import { whenDrawn } from '../utils/taskQueue';

type Reply =
  | { id: number; type: 'result'; result: Record<string, unknown>; holes: Path[]; slices: number[] }
  | { id: number; type: 'slice'; hole: number; items: unknown[] }
  | { id: number; type: 'error'; name: string; kind?: 'decode' | 'connect' | 'other'; message: string };

/**
 * A large array of a decoded value that was handed over before all of its
 * items had come (asked for with `arriving`): it grows, in order, as they come.
 */
export interface Arrival {
  /** True once every item is in. */
  readonly complete: boolean;
  /** Settles when more items have come or all are in; rejects when the rest cannot come. */
  more(): Promise<void>;
}

class ArrivalState implements Arrival {
  complete = false;
  private failure: Error | null = null;
  private waiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];

  more(): Promise<void> {
    if (this.complete) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  grew(complete: boolean): void {
    this.complete = complete;
    for (const w of this.take()) w.resolve();
  }

  fail(e: Error): void {
    this.failure = e;
    for (const w of this.take()) w.reject(e);
  }

  private take() {
    const waiters = this.waiters;
    this.waiters = [];
    return waiters;
  }
}

const arrivals = new WeakMap<readonly unknown[], ArrivalState>();

/** How the items of `items` are coming, when it was handed over before they had all come. */
export function arrivalOf(items: readonly unknown[]): Arrival | undefined {
  return arrivals.get(items);
}

interface Job {
  resolve: (v: Record<string, unknown>) => void;
  reject: (e: Error) => void;
  /** The value is handed over once each of its large arrays has its first slice. */
  early: boolean;
  handed?: boolean;
  result?: Record<string, unknown>;
  targets?: unknown[][];
  /** Slices still to come, per large array. */
  left?: number[];
  /** Whether each large array has had its first slice. */
  started?: boolean[];
  arrivals?: ArrivalState[];
  /** Slices sent by the worker and not yet taken in. */
  inFlight?: number;
  /** Slices the worker keeps until they are asked for. */
  unasked?: number;
}

/** Slices sent with the result of a job handed over from its first slice: the first rows need no more. */
const EARLY_AHEAD = 1;

/** What the decoder needs of a worker (tests put an in-process one in place). */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

const makeWorker = (): WorkerLike =>
  new Worker(new URL('./jsonWorker.worker.ts', import.meta.url), { type: 'module' });
let createWorker: (() => WorkerLike) | null = typeof Worker === 'undefined' ? null : makeWorker;

/** Tests: the worker to decode on (null: decode inline, as where there is no Worker). */
export function setJsonWorkerFactory(next: (() => WorkerLike) | null): void {
  worker?.terminate();
  worker = null;
  inlineOnly = false;
  createWorker = next;
}

let worker: WorkerLike | null = null;
let nextId = 1;
const pending = new Map<number, Job>();

/** A job that cannot finish: its caller is told, or, once its value was handed over, its arrays' readers. */
function fail(job: Job, e: Error): void {
  if (job.handed) for (const a of job.arrivals ?? []) a.fail(e);
  else job.reject(e);
}

function onReply(msg: Reply): void {
  const job = pending.get(msg.id);
  if (!job) return;
  if (msg.type === 'error') {
    pending.delete(msg.id);
    fail(
      job,
      msg.name === 'BodyDecodeError'
        ? new BodyDecodeError(msg.kind ?? 'other', msg.message)
        : new SyntaxError(msg.message),
    );
    return;
  }
  if (msg.type === 'result') {
    if (msg.holes.length === 0) {
      pending.delete(msg.id);
      job.resolve(msg.result);
      return;
    }
    job.result = msg.result;
    job.targets = holeTargets(msg.result, msg.holes);
    job.left = msg.slices.slice();
    job.started = msg.holes.map(() => false);
    const total = msg.slices.reduce((a, b) => a + b, 0);
    job.inFlight = Math.min(total, job.early ? EARLY_AHEAD : SLICES_AHEAD);
    job.unasked = total - job.inFlight;
    if (job.early) {
      job.arrivals = job.targets.map((t) => {
        const a = new ArrivalState();
        arrivals.set(t, a);
        return a;
      });
    }
    return;
  }
  const target = job.targets?.[msg.hole];
  const left = job.left;
  if (!target || !left || !job.result) return;
  for (const item of msg.items) target.push(item);
  left[msg.hole]!--;
  job.inFlight!--;
  job.started![msg.hole] = true;
  job.arrivals?.[msg.hole]?.grew(left[msg.hole] === 0);
  if (left.every((n) => n === 0)) {
    pending.delete(msg.id);
    if (!job.handed) job.resolve(job.result);
  } else if (job.early && !job.handed && job.started!.every(Boolean)) {
    job.handed = true;
    job.resolve(job.result);
    // The caller draws its first rows now: the next slices come once they are on the screen.
    whenDrawn(() => askForMore(msg.id, job));
  } else {
    askForMore(msg.id, job);
  }
}

/** Asks for slices until `SLICES_AHEAD` are on their way: a few are ever on their way. */
function askForMore(id: number, job: Job): void {
  if (pending.get(id) !== job) return;
  while (job.inFlight! < SLICES_AHEAD && job.unasked! > 0) {
    worker?.postMessage({ id, op: 'more' });
    job.inFlight!++;
    job.unasked!--;
  }
}

function startWorker(): WorkerLike | null {
  if (worker) return worker;
  if (!createWorker) return null;
  try {
    worker = createWorker();
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<Reply>) => onReply(e.data);
  worker.onerror = () => {
    // A worker that cannot run: fail what waits and decode inline from now on.
    for (const job of pending.values()) fail(job, new Error('json worker failed'));
    pending.clear();
    worker?.terminate();
    worker = null;
    inlineOnly = true;
  };
  return worker;
}

let inlineOnly = false;

function run(
  message: Record<string, unknown>,
  transfer: Transferable[],
  early: boolean,
): Promise<Record<string, unknown>> | null {
  const w = inlineOnly ? null : startWorker();
  if (!w) return null;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, early });
    w.postMessage({ id, ...message, ahead: early ? EARLY_AHEAD : SLICES_AHEAD }, transfer);
  });
}

const inline = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

/**
 * Decodes a JSON body; rejects with a SyntaxError when it is not JSON. With
 * `arriving`, a large value may be handed over while its long arrays are still
 * filling (`arrivalOf` tells how they come): for callers that land them in steps.
 */
export function decodeJson(body: Uint8Array | string, arriving = false): Promise<unknown> {
  // Hand a copy of the bytes over without a second copy on the way.
  const buf = typeof body === 'string' ? null : (body.slice().buffer as ArrayBuffer);
  const sent = run(buf ? { op: 'json', bytes: buf } : { op: 'json', text: body }, buf ? [buf] : [], arriving);
  if (!sent) return inline(() => decodeJsonBody(body).value);
  return sent.then((r) => r.value);
}

/**
 * Decodes the browser build's relay reply off the UI thread: its head, and
 * its body as text, as bytes, or (a JSON body of a text request) decoded with
 * the text it came from. The buffer is handed over, not copied. Given the
 * request instead, the worker sends it and reads the reply itself, so a long
 * reply never passes through the UI thread whole (receiving megabytes there
 * takes it a few hundred ms on a phone). A relay out of reach rejects with a
 * `BodyDecodeError` of kind "connect". `arriving` as for `decodeJson`.
 */
export function decodeRelayReply(
  raw: ArrayBuffer | RelayFetch,
  want: 'text' | 'bytes',
  arriving = false,
): Promise<RelayDecoded> {
  if (!(raw instanceof ArrayBuffer)) {
    const request = raw;
    const sent = run({ op: 'fetch', request, want }, [], arriving);
    if (!sent) {
      return fetchRelayReply((...a) => fetch(...a), request.url, request.init, want);
    }
    return sent as unknown as Promise<RelayDecoded>;
  }
  const sent = run({ op: 'relay', raw, want }, [raw], arriving);
  if (!sent) return inline(() => decodeRelayEnvelope(new Uint8Array(raw), want));
  return sent as unknown as Promise<RelayDecoded>;
}
