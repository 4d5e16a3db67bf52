/**
 * JSON decoding of reply bodies on a background worker (a module Web Worker in
 * the app; inline where there is none, as in the Node tests). A large value
 * comes back in slices and is put together here, a slice per step of the UI
 * thread.
 */
import {
  BodyDecodeError,
  decodeJsonBody,
  decodeRelayEnvelope,
  fetchRelayRaw,
  holeTargets,
  type Path,
  type RelayDecoded,
  type RelayFetch,
} from './jsonDecode';

type Reply =
  | { id: number; type: 'result'; result: Record<string, unknown>; holes: Path[]; slices: number }
  | { id: number; type: 'slice'; hole: number; items: unknown[] }
  | { id: number; type: 'error'; name: string; kind?: 'decode' | 'connect' | 'other'; message: string };

interface Job {
  resolve: (v: Record<string, unknown>) => void;
  reject: (e: Error) => void;
  result?: Record<string, unknown>;
  targets?: unknown[][];
  left?: number;
}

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

function onReply(msg: Reply): void {
  const job = pending.get(msg.id);
  if (!job) return;
  if (msg.type === 'error') {
    pending.delete(msg.id);
    job.reject(
      msg.name === 'BodyDecodeError'
        ? new BodyDecodeError(msg.kind ?? 'other', msg.message)
        : new SyntaxError(msg.message),
    );
    return;
  }
  if (msg.type === 'result') {
    if (msg.slices === 0) {
      pending.delete(msg.id);
      job.resolve(msg.result);
      return;
    }
    job.result = msg.result;
    job.targets = holeTargets(msg.result, msg.holes);
    job.left = msg.slices;
    return;
  }
  const target = job.targets?.[msg.hole];
  if (!target || job.left === undefined) return;
  for (const item of msg.items) target.push(item);
  if (--job.left === 0) {
    pending.delete(msg.id);
    job.resolve(job.result!);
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
    for (const job of pending.values()) job.reject(new Error('json worker failed'));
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
): Promise<Record<string, unknown>> | null {
  const w = inlineOnly ? null : startWorker();
  if (!w) return null;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...message }, transfer);
  });
}

const inline = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};

/** Decodes a JSON body; rejects with a SyntaxError when it is not JSON. */
export function decodeJson(body: Uint8Array | string): Promise<unknown> {
  // Hand a copy of the bytes over without a second copy on the way.
  const buf = typeof body === 'string' ? null : (body.slice().buffer as ArrayBuffer);
  const sent = run(buf ? { op: 'json', bytes: buf } : { op: 'json', text: body }, buf ? [buf] : []);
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
 * `BodyDecodeError` of kind "connect".
 */
export function decodeRelayReply(
  raw: ArrayBuffer | RelayFetch,
  want: 'text' | 'bytes',
): Promise<RelayDecoded> {
  if (!(raw instanceof ArrayBuffer)) {
    const request = raw;
    const sent = run({ op: 'fetch', request, want }, []);
    if (!sent) {
      return fetchRelayRaw((...a) => fetch(...a), request.url, request.init).then((buf) =>
        decodeRelayEnvelope(new Uint8Array(buf), want),
      );
    }
    return sent as unknown as Promise<RelayDecoded>;
  }
  const sent = run({ op: 'relay', raw, want }, [raw]);
  if (!sent) return inline(() => decodeRelayEnvelope(new Uint8Array(raw), want));
  return sent as unknown as Promise<RelayDecoded>;
}
