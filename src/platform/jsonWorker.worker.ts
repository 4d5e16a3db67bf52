/// <reference lib="webworker" />
// Decodes reply bodies off the UI thread: UTF-8 bytes (or the relay's
// envelope) in, the JSON value out. A large value goes back in slices, so
// that rebuilding it on the UI thread happens in short steps.
import {
  BodyDecodeError,
  decodeJsonBody,
  decodeRelayEnvelope,
  fetchRelayReply,
  splitLargeArrays,
  SLICES_AHEAD,
  type Path,
  type RelayDecoded,
  type RelayFetch,
} from './jsonDecode';

/** What every decoding job may say. */
interface Sliced {
  /** The slices sent with the result, before the UI thread asks for more (`SLICES_AHEAD` unless said). */
  ahead?: number;
}

export interface JsonJob extends Sliced {
  id: number;
  op: 'json';
  bytes?: ArrayBuffer;
  text?: string;
}

export interface RelayJob extends Sliced {
  id: number;
  op: 'relay';
  raw: ArrayBuffer;
  want: 'text' | 'bytes';
}

/** A relay request sent from here: its reply never passes through the UI thread whole. */
export interface RelayFetchJob extends Sliced {
  id: number;
  op: 'fetch';
  request: RelayFetch;
  want: 'text' | 'bytes';
}

/** The UI thread asks for a job's next slice each time it has taken one in. */
export interface MoreJob {
  id: number;
  op: 'more';
}

type Post = (message: unknown, transfer?: Transferable[]) => void;

/** The slices of each job not sent yet, in order (see `SLICES_AHEAD`). */
const unsent = new Map<number, Array<{ hole: number; items: unknown[] }>>();

function sendNext(post: Post, id: number): void {
  const rest = unsent.get(id);
  const next = rest?.shift();
  if (rest && rest.length === 0) unsent.delete(id);
  if (next) post({ id, type: 'slice', hole: next.hole, items: next.items });
}

/** Sends `result`, with the large arrays of the value at `at` inside it sent apart in slices. */
function send(
  post: Post,
  id: number,
  result: Record<string, unknown>,
  at: Path,
  value: unknown,
  length: number,
  ahead: number,
  transfer: Transferable[] = [],
): void {
  const split = splitLargeArrays(value, length);
  let target: Record<string | number, unknown> = result;
  for (const key of at.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  target[at[at.length - 1]!] = split.head;
  const holes = split.holes.map((p) => [...at, ...p]);
  const slices = holes.map((_, hole) => split.slices.filter((s) => s.hole === hole).length);
  post({ id, type: 'result', result, holes, slices }, transfer);
  if (split.slices.length === 0) return;
  unsent.set(id, split.slices);
  for (let i = 0; i < ahead; i++) sendNext(post, id);
}

function postError(post: Post, id: number, err: unknown): void {
  post({
    id,
    type: 'error',
    name: err instanceof BodyDecodeError ? 'BodyDecodeError' : 'SyntaxError',
    kind: err instanceof BodyDecodeError ? err.kind : undefined,
    message: err instanceof Error ? err.message : String(err),
  });
}

/** Sends a decoded relay reply: a long JSON text as its bytes, handed over rather than copied. */
function sendRelayReply(post: Post, id: number, out: RelayDecoded, ahead: number): void {
  if ('body' in out && 'json' in out.body) {
    const result = out as unknown as Record<string, unknown>;
    const body = out.body;
    if ('utf8' in body) {
      send(post, id, result, ['body', 'json'], body.json, body.textLength, ahead, [
        body.utf8.buffer as ArrayBuffer,
      ]);
    } else {
      send(post, id, result, ['body', 'json'], body.json, body.text.length, ahead);
    }
  } else if ('body' in out && 'bytes' in out.body) {
    post({ id, type: 'result', result: out, holes: [], slices: [] }, [out.body.bytes.buffer as ArrayBuffer]);
  } else {
    post({ id, type: 'result', result: out, holes: [], slices: [] });
  }
}

/** Runs one job, answering through `post`. */
export function handleJob(
  job: JsonJob | RelayJob | RelayFetchJob | MoreJob,
  post: Post,
  fetchFn?: typeof fetch,
): void {
  if (job.op === 'more') {
    sendNext(post, job.id);
    return;
  }
  const ahead = job.ahead ?? SLICES_AHEAD;
  if (job.op === 'fetch') {
    const send = fetchFn ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
    fetchRelayReply(send, job.request.url, job.request.init, job.want, true)
      .then((out) => sendRelayReply(post, job.id, out, ahead))
      .catch((err: unknown) => postError(post, job.id, err));
    return;
  }
  try {
    if (job.op === 'json') {
      const { value, length } = decodeJsonBody(job.text ?? new Uint8Array(job.bytes ?? new ArrayBuffer(0)));
      send(post, job.id, { value: null }, ['value'], value, length, ahead);
      return;
    }
    sendRelayReply(post, job.id, decodeRelayEnvelope(new Uint8Array(job.raw), job.want, true), ahead);
  } catch (err) {
    postError(post, job.id, err);
  }
}

// In the worker (never when a test imports this file).
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  self.onmessage = (e: MessageEvent<JsonJob | RelayJob | RelayFetchJob | MoreJob>) =>
    handleJob(e.data, (message, transfer) => self.postMessage(message, transfer ?? []));
}
