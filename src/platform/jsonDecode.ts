/**
 * The decoding steps of reply bodies, shared by the background worker and by
 * the inline decoder of platforms without one (the Node tests). Pure: no DOM,
 * no app state.
 */

/** JSON is decoded for this media type only (compared without parameters and without regard to case). */
export function isJsonContentType(value: string | undefined): boolean {
  return (value ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** A large array taken out of a decoded value to travel apart, by its path from the root. */
export type Path = Array<string | number>;

/** Bodies up to this many characters travel in one message. */
export const ONE_MESSAGE_CHARS = 64 * 1024;
/**
 * Slices on their way to the UI thread at a time: the worker sends the next
 * when it is asked for. A queue of every slice there would hold back whatever
 * that thread has to do next (drawing the first rows of the very listing)
 * until all of them had been taken in.
 */
export const SLICES_AHEAD = 2;
/** About this many characters of JSON per slice of a large array. */
const SLICE_CHARS = 128 * 1024;
const MIN_SLICE = 16;
/** Elements in the first slice of a large array: more rows than a phone's screen holds. */
const FIRST_SLICE = 32;

export interface Split {
  /** The value with every large array left empty. */
  head: unknown;
  holes: Path[];
  /** The slices, in order: the hole they belong to and their elements. */
  slices: Array<{ hole: number; items: unknown[] }>;
}

/**
 * Cuts the large arrays out of a decoded value, so that it can cross to the
 * UI thread in slices: rebuilding a message's objects takes that thread a
 * while, and many short steps leave it free to draw in between. `textLength`
 * (the JSON text's length) sizes the slices.
 */
export function splitLargeArrays(value: unknown, textLength: number): Split {
  const out: Split = { head: value, holes: [], slices: [] };
  if (textLength <= ONE_MESSAGE_CHARS || typeof value !== 'object' || value === null) return out;
  const cut = (arr: unknown[], path: Path) => {
    const hole = out.holes.length;
    out.holes.push(path);
    const per = Math.max(MIN_SLICE, Math.floor((arr.length * SLICE_CHARS) / textLength));
    // The first slice holds a screenful and some: a listing handed over from its
    // first slice waits for that slice alone, and the UI thread takes in each
    // element of a message in the task that reads it.
    const first = Math.min(FIRST_SLICE, per);
    out.slices.push({ hole, items: arr.slice(0, first) });
    for (let i = first; i < arr.length; i += per) out.slices.push({ hole, items: arr.slice(i, i + per) });
  };
  const minLength = MIN_SLICE * 4;
  if (Array.isArray(value)) {
    if (value.length < minLength) return out;
    cut(value, []);
    out.head = [];
    return out;
  }
  // The listings hold their items a level or two down ({ data: { items: [...] } }).
  const walk = (obj: Record<string, unknown>, path: Path, depth: number) => {
    for (const [key, child] of Object.entries(obj)) {
      if (Array.isArray(child)) {
        if (child.length >= minLength) {
          cut(child, [...path, key]);
          obj[key] = [];
        }
      } else if (depth < 3 && typeof child === 'object' && child !== null) {
        walk(child as Record<string, unknown>, [...path, key], depth + 1);
      }
    }
  };
  walk(value as Record<string, unknown>, [], 0);
  return out;
}

/** The arrays of `head` that the holes name, to fill with their slices. */
export function holeTargets(head: unknown, holes: Path[]): unknown[][] {
  return holes.map((path) => {
    let at: unknown = head;
    for (const key of path) at = (at as Record<string | number, unknown>)[key];
    if (!Array.isArray(at)) throw new Error('json slice without its array');
    return at;
  });
}

/** Puts a split value back together (the inline decoder, and the tests). */
export function joinSplit(split: Split): unknown {
  const targets = holeTargets(split.head, split.holes);
  for (const s of split.slices) for (const item of s.items) targets[s.hole]!.push(item);
  return split.head;
}

const utf8 = new TextDecoder('utf-8');

/**
 * How the relay's envelope arrived: its head, and its body decoded as the
 * request wants it. A JSON body comes with its text, or with the text's UTF-8
 * bytes and length (a long body decoded on the worker, see `Utf8Text`).
 */
export type RelayBody =
  | { json: unknown; text: string }
  | { json: unknown; utf8: Uint8Array; textLength: number }
  | { text: string }
  | { bytes: Uint8Array };

export type RelayDecoded =
  | { transportError: { kind: string; message: string } }
  | { status: number; headers: Array<[string, string]>; url: string; body: RelayBody };

/**
 * A reply that cannot be had or read: the relay is out of reach, the envelope
 * is broken, or a JSON body does not decode.
 */
export class BodyDecodeError extends Error {
  constructor(
    readonly kind: 'decode' | 'connect' | 'other',
    message: string,
  ) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

type RelayHead = { status: number; headers: Array<[string, string]>; url: string };

/** The relay's head line (without its line break): the reply's head, or its transport error. */
function relayHead(line: Uint8Array): RelayHead | { transportError: { kind: string; message: string } } {
  let env: {
    status?: unknown;
    headers?: unknown;
    url?: unknown;
    transportError?: { kind: string; message: string };
  };
  try {
    env = JSON.parse(utf8.decode(line)) as typeof env;
  } catch {
    throw new BodyDecodeError('other', 'relay reply unreadable');
  }
  if (env.transportError) return { transportError: env.transportError };
  if (typeof env.status !== 'number' || !Array.isArray(env.headers)) {
    throw new BodyDecodeError('other', 'relay reply unreadable');
  }
  const headers = env.headers as Array<[string, string]>;
  return { status: env.status, headers, url: typeof env.url === 'string' ? env.url : '' };
}

/** The body as the request wants it; `text`, when given, is the bytes already decoded. */
function relayBody(
  head: RelayHead,
  bytes: Uint8Array,
  want: 'text' | 'bytes',
  longAsBytes: boolean,
  text = want === 'text' ? utf8.decode(bytes) : '',
): RelayDecoded {
  if (want === 'bytes') return { ...head, body: { bytes } };
  const type = head.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  if (text === '' || !isJsonContentType(type)) return { ...head, body: { text } };
  try {
    const json = JSON.parse(text) as unknown;
    if (longAsBytes && text.length > ONE_MESSAGE_CHARS) {
      return { ...head, body: { json, utf8: bytes, textLength: text.length } };
    }
    return { ...head, body: { json, text } };
  } catch {
    throw new BodyDecodeError('decode', 'bad JSON body');
  }
}

/**
 * Decodes the browser build's relay reply (a line of JSON, its head, then the
 * body's bytes). A text request with a JSON body gets the decoded value and
 * the text it came from (with `longAsBytes`, a text of more than one message's
 * length as its UTF-8 bytes); other text requests the text; byte requests the bytes.
 */
export function decodeRelayEnvelope(
  raw: Uint8Array,
  want: 'text' | 'bytes',
  longAsBytes = false,
): RelayDecoded {
  const lineEnd = raw.indexOf(0x0a);
  if (lineEnd < 0) throw new BodyDecodeError('other', 'relay reply unreadable');
  const head = relayHead(raw.subarray(0, lineEnd));
  if ('transportError' in head) return head;
  return relayBody(head, raw.subarray(lineEnd + 1), want, longAsBytes);
}

/** A relay request to send from where its reply is decoded. */
export interface RelayFetch {
  url: string;
  init: RequestInit;
}

async function sendRelay(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch {
    throw new BodyDecodeError('connect', 'relay unreachable');
  }
}

async function readWhole(res: Response): Promise<ArrayBuffer> {
  try {
    return await res.arrayBuffer();
  } catch {
    throw new BodyDecodeError('other', 'relay reply unreadable');
  }
}

/** Sends a relay request and reads its reply whole. */
export async function fetchRelayRaw(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<ArrayBuffer> {
  return readWhole(await sendRelay(fetchFn, url, init));
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Sends a relay request and decodes its reply as it arrives: the text of a
 * long body is decoded chunk by chunk while the rest is still on its way, so
 * that once the last byte is in only the JSON is left to parse. Decodes as
 * `decodeRelayEnvelope` does.
 */
export async function fetchRelayReply(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  want: 'text' | 'bytes',
  longAsBytes = false,
): Promise<RelayDecoded> {
  const res = await sendRelay(fetchFn, url, init);
  const reader = res.body?.getReader();
  if (!reader) return decodeRelayEnvelope(new Uint8Array(await readWhole(res)), want, longAsBytes);
  const line: Uint8Array[] = [];
  let lineSize = 0;
  let head: RelayHead | null = null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch {
      throw new BodyDecodeError('other', 'relay reply unreadable');
    }
    if (read.done) break;
    let chunk = read.value;
    if (!head) {
      const lineEnd = chunk.indexOf(0x0a);
      if (lineEnd < 0) {
        line.push(chunk);
        lineSize += chunk.length;
        continue;
      }
      line.push(chunk.subarray(0, lineEnd));
      const parsed = relayHead(joinChunks(line, lineSize + lineEnd));
      if ('transportError' in parsed) {
        void reader.cancel().catch(() => undefined);
        return parsed;
      }
      head = parsed;
      chunk = chunk.subarray(lineEnd + 1);
    }
    chunks.push(chunk);
    size += chunk.length;
    if (want === 'text') text += decoder.decode(chunk, { stream: true });
  }
  if (!head) throw new BodyDecodeError('other', 'relay reply unreadable');
  const bytes = joinChunks(chunks, size);
  return relayBody(head, bytes, want, longAsBytes, want === 'text' ? text + decoder.decode() : undefined);
}

/** Decodes a JSON body given as text or UTF-8 bytes; throws a SyntaxError when it is not JSON. */
export function decodeJsonBody(body: Uint8Array | string): { value: unknown; length: number } {
  const text = typeof body === 'string' ? body : utf8.decode(body);
  return { value: JSON.parse(text) as unknown, length: text.length };
}
