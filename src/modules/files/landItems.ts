import { JsonConversionError, isJsonMap, type JsonMap } from '#/generated/json/base/JsonConvert';
import { ONE_MESSAGE_CHARS } from '#/platform/jsonDecode';
import { arrivalOf, decodeJson } from '#/platform/jsonWorker';
import { whenDrawn } from '#/utils/taskQueue';

/** Items converted at once, before the list first draws: more rows than a phone's screen holds, with those drawn beyond its edges. */
export const FIRST_ROWS = 24;
/** A later step converts at most this many items... */
export const STEP_ROWS = 400;
/** ...and stops after this long, so the UI thread can draw and take a touch in between. */
export const STEP_MS = 6;

export interface Landing<T> {
  /** The items converted so far (all of them once the promise below has settled). */
  readonly items: readonly T[];
  /**
   * Settles once every item has landed, or as soon as the listing is no
   * longer wanted (a later listing replaced it, or its model was disposed).
   * Rejects when an item cannot be converted: the items before it stay.
   */
  readonly done: Promise<void>;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const byTimer = (step: () => void): void => void setTimeout(step, 0);
/** The first later step waits until the first screenful has been drawn: it would only hold that frame back. */
const afterFirstFrame = (step: () => void): void => void whenDrawn(step);
let nextStep = byTimer;
let firstStep = afterFirstFrame;

/** Tests run the later steps by hand; null puts the timer and the frame back. */
export function setLandingScheduler(next: ((step: () => void) => void) | null): void {
  nextStep = next ?? byTimer;
  firstStep = next ?? afterFirstFrame;
}

/**
 * Turns a listing's JSON items into records without holding up the UI thread:
 * the first screenful at once, the rest in short steps, each a task of its
 * own. `take` receives the whole list so far as a new array, in the
 * listing's order: the first screenful, then each time the list has doubled,
 * and once all items are in (each hand-over redraws a list, and that costs
 * more the longer it is). A listing of thousands of files would otherwise be
 * converted in one task of a quarter of a second or more on a phone.
 *
 * `json` is the listing's value under `key`: absent or null lands nothing (the
 * field keeps its value); anything but an array of objects is refused as the
 * JSON conversion refuses it. An item of the first screenful that cannot be
 * converted throws at once, before `take` is called. A listing handed over
 * while its items still come (`arrivalOf`) lands what has come and waits for
 * the rest; `done` rejects when the rest cannot come.
 */
export function landItems<T>(
  json: unknown,
  key: string,
  convert: (item: JsonMap) => T,
  take: (items: T[]) => void,
  wanted: () => boolean,
): Landing<T> {
  if (json === undefined || json === null) return { items: [], done: Promise.resolve() };
  if (!Array.isArray(json)) throw new JsonConversionError(key, 'list', json);
  const raw: readonly unknown[] = json;
  // A long listing may be handed over while its items still come (it grows).
  const arrival = arrivalOf(raw);
  const allIn = () => arrival === undefined || arrival.complete;
  const landed: T[] = [];
  const convertUpTo = (end: number, until: number) => {
    while (landed.length < end) {
      const i = landed.length;
      const e = raw[i];
      if (!isJsonMap(e)) throw new JsonConversionError(`${key}[${i}]`, 'object', e);
      landed.push(convert(e));
      if ((i & 15) === 15 && now() > until) return;
    }
  };
  let handed = 0;
  const handOver = () => {
    handed = landed.length;
    take(landed.slice());
  };
  convertUpTo(Math.min(FIRST_ROWS, raw.length), Number.POSITIVE_INFINITY);
  handOver();
  const landing = { items: landed as readonly T[], done: Promise.resolve() };
  if (landed.length === raw.length && allIn()) return landing;
  landing.done = new Promise<void>((resolve, reject) => {
    const fail = (e: unknown) => {
      handOver();
      reject(e instanceof Error ? e : new Error(String(e)));
    };
    const step = () => {
      if (!wanted()) {
        resolve();
        return;
      }
      try {
        convertUpTo(Math.min(landed.length + STEP_ROWS, raw.length), now() + STEP_MS);
      } catch (e) {
        fail(e);
        return;
      }
      if (landed.length === raw.length) {
        if (!allIn()) {
          // Every item that has come is in; the next step waits for more.
          arrival!.more().then(
            () => nextStep(step),
            (e: unknown) => (wanted() ? fail(e) : resolve()),
          );
          return;
        }
        handOver();
        resolve();
        return;
      }
      if (landed.length >= 2 * handed) handOver();
      nextStep(step);
    };
    firstStep(step);
  });
  return landing;
}

/**
 * The listings a model takes, one after another: taking one stops the items
 * of the one before it from landing, and from then on only its own land.
 */
export class Listings {
  private current = 0;

  /**
   * Lands `json` (the listing's value under `key`) through `landItems`:
   * `take` gets the first screenful at once, before this returns (the caller
   * notifies it), and each later step followed by `notify`. Throws, taking
   * nothing and stopping nothing, when the first screenful cannot be converted.
   */
  take<T>(
    json: unknown,
    key: string,
    convert: (item: JsonMap) => T,
    take: (items: T[]) => void,
    notify: () => void,
    alive: () => boolean,
  ): Promise<void> {
    const listing = this.current + 1;
    let first = true;
    const { done } = landItems(
      json,
      key,
      convert,
      (items) => {
        take(items);
        if (first) first = false;
        else notify();
      },
      () => this.current === listing && alive(),
    );
    this.current = listing;
    return done;
  }
}

/** The entity's own fields: the listing without its items, which land apart. */
export function withoutItems(json: JsonMap, key: string): JsonMap {
  const head = { ...json };
  delete head[key];
  return head;
}

/**
 * Decodes a listing kept in the reply cache. A long text is decoded on the
 * background worker, as replies are: decoding a listing of thousands of
 * items takes the UI thread a tenth of a second or more. Its items may still
 * be coming when it is handed over; `landItems` waits for them.
 */
export function decodeCachedJson(text: string): Promise<JsonMap> {
  const value =
    text.length > ONE_MESSAGE_CHARS
      ? decodeJson(text, true)
      : new Promise<unknown>((resolve) => resolve(JSON.parse(text)));
  return value.then((v) => {
    if (!isJsonMap(v)) throw new TypeError('a cached listing is not a JSON object');
    return v;
  });
}

/**
 * Sends a listing's request, then reads the listing's cached copy while the
 * request is on its way (the read is a round trip or two to the database, a
 * tenth of a second or more on a slow phone). The caller shows the cached
 * copy first and the reply after it, as before; but a reply that comes before
 * the cached copy and `supersedes` it (a listing that will replace it) is not
 * kept waiting for a copy that would only be shown for a moment: `cached` is
 * null then. A failed reply still waits for the cached copy, which stays
 * shown. `readCache` reports its own failures and gives null for them.
 */
export async function requestWhileReadingCache<R>(
  request: () => Promise<R>,
  readCache: () => Promise<string | null>,
  supersedes: (reply: R) => boolean,
): Promise<{ cached: string | null; reply: Promise<R> }> {
  const reply = request();
  const cached = readCache();
  const first = await Promise.race([
    cached.then(() => null),
    reply.then(
      (r) => ({ r }),
      // The caller awaits the reply after the cached copy: a failure that
      // comes first is not an unhandled one.
      () => null,
    ),
  ]);
  if (first !== null && supersedes(first.r)) return { cached: null, reply };
  return { cached: await cached, reply };
}
