/**
 * JSON decoding of reply bodies on a background worker (a module Web Worker in
 * the app; inline where there is none, as in the Node tests).
 */
type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

function startWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./jsonWorker.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const job = pending.get(e.data.id);
    if (!job) return;
    pending.delete(e.data.id);
    if (e.data.ok) job.resolve(e.data.value);
    else job.reject(new SyntaxError(e.data.message));
  };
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

function decodeInline(body: Uint8Array | string): unknown {
  return JSON.parse(typeof body === 'string' ? body : new TextDecoder('utf-8').decode(body));
}

/** Decodes a JSON body; rejects with a SyntaxError when it is not JSON. */
export function decodeJson(body: Uint8Array | string): Promise<unknown> {
  const w = inlineOnly ? null : startWorker();
  if (!w) {
    try {
      return Promise.resolve(decodeInline(body));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
  const id = nextId++;
  return new Promise<unknown>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    if (typeof body === 'string') {
      w.postMessage({ id, text: body });
    } else {
      // Hand a copy of the bytes over without a second copy on the way.
      const buf = body.slice().buffer;
      w.postMessage({ id, bytes: buf }, [buf]);
    }
  });
}
