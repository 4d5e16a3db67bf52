/*
 * Checks `decodeJson` and `decodeRelayReply` by what their promises settle to and by how many
 * messages cross from the worker. The first suite runs the same cases twice, once through an
 * in-process worker and once inline, so both paths must agree except in how a long JSON body
 * carries its text. The second suite uses a held worker that delivers messages on request, which
 * lets a test look at the state between two slices. The decoder keeps its worker in module state,
 * so a test installs its factory before decoding and `afterEach` removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyDecodeError } from './jsonDecode';
import { heldJsonWorker } from './heldJsonWorker';
import { arrivalOf, decodeJson, decodeRelayReply, setJsonWorkerFactory, type WorkerLike } from './jsonWorker';
import { handleJob, type JsonJob, type RelayFetchJob, type RelayJob } from './jsonWorker.worker';

/** The worker's own code, run in this process; each message is copied and delivered later, as a browser does. */
function inProcessWorker(log: unknown[]): WorkerLike {
  const w: WorkerLike = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    // The transfer list is not taken here, so a buffer the decoder hands over is cloned and stays
    // usable in the test, where a browser would detach it.
    postMessage(job: unknown) {
      setTimeout(() =>
        handleJob(structuredClone(job) as JsonJob | RelayJob | RelayFetchJob, (message) => {
          // Logged once per message posted by the job code, which is what lets the tests count
          // slices.
          log.push(message);
          const copy = structuredClone(message);
          // `onmessage` is looked up at delivery, because the decoder assigns it after the factory
          // has returned.
          setTimeout(() => w.onmessage?.call(w as Worker, { data: copy } as MessageEvent));
        }),
      );
    },
  };
  return w;
}

/**
 * The names hold three-byte characters, so byte length and text length differ: `文件0.pdf` is 7
 * characters but 11 bytes. A mix-up of the two would show in `textLength`.
 */
const listing = (n: number) =>
  JSON.stringify({
    code: 200,
    data: {
      itemId: 'd-1',
      totalCount: n,
      items: Array.from({ length: n }, (_, i) => ({ itemId: `f-${i}`, name: `文件${i}.pdf`, size: i })),
    },
  });

// The relay's reply: a line of JSON, then the body as it came.
const envelope = (status: number, type: string, body: string) =>
  new TextEncoder().encode(
    `{"status":${status},"headers":[["Content-Type","${type}"]],"url":"http://127.0.0.1:1/x"}\n${body}`,
  ).buffer;

afterEach(() => {
  // Besides dropping the worker, this clears the decoder's inline-only flag, which a crashed
  // worker leaves set and which would otherwise send later tests down the inline path.
  setJsonWorkerFactory(null);
  vi.unstubAllGlobals();
});

describe.each([
  ['on the worker', true],
  ['inline, where there is no worker', false],
])('reply bodies decoded %s', (_name, onWorker) => {
  const messages: unknown[] = [];
  const use = () => {
    // Emptied in place, since the worker's log is this same array.
    messages.length = 0;
    setJsonWorkerFactory(onWorker ? () => inProcessWorker(messages) : null);
  };
  // A long JSON body: from the worker its text crosses as its bytes.
  const longJsonBody = (text: string) =>
    onWorker
      ? { json: JSON.parse(text) as unknown, utf8: new TextEncoder().encode(text), textLength: text.length }
      : { json: JSON.parse(text) as unknown, text };

  it('gives back large and small values whole, a large one in slices', async () => {
    use();
    const big = listing(3000);
    expect(await decodeJson(new TextEncoder().encode(big))).toEqual(JSON.parse(big));
    // An unsplit value takes one message, so more than two means a result followed by at least two
    // slices.
    if (onWorker) expect(messages.length).toBeGreaterThan(2);
    messages.length = 0;
    const list = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ n: i, s: 'x'.repeat(40) })));
    expect(await decodeJson(list)).toEqual(JSON.parse(list));
    messages.length = 0;
    expect(await decodeJson('{"a":[1,2,3]}')).toEqual({ a: [1, 2, 3] });
    if (onWorker) expect(messages).toHaveLength(1);
    // On the worker path the error crosses as a name and a message, and the decoder builds a new
    // `SyntaxError` from them.
    await expect(decodeJson('{"a":')).rejects.toBeInstanceOf(SyntaxError);
  });

  it("reads the relay's envelope: JSON with its text, other text, bytes, and its failures", async () => {
    use();
    const big = listing(2000);
    expect(await decodeRelayReply(envelope(200, 'application/json; charset=utf-8', big), 'text')).toEqual({
      status: 200,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      url: 'http://127.0.0.1:1/x',
      body: longJsonBody(big),
    });
    // A short body keeps its text on both paths, so the expected shape does not depend on
    // `onWorker`.
    const small = listing(3);
    expect(await decodeRelayReply(envelope(200, 'application/json', small), 'text')).toMatchObject({
      body: { json: JSON.parse(small), text: small },
    });
    // The content type decides, not the look of the body: this parses as JSON but stays text.
    expect(await decodeRelayReply(envelope(200, 'text/html', '{"a":1}'), 'text')).toMatchObject({
      body: { text: '{"a":1}' },
    });
    // An empty body under a JSON type is empty text, not a decode failure.
    expect(await decodeRelayReply(envelope(200, 'application/json', ''), 'text')).toMatchObject({
      body: { text: '' },
    });
    expect(await decodeRelayReply(envelope(200, 'image/png', 'PNG'), 'bytes')).toMatchObject({
      body: { bytes: new TextEncoder().encode('PNG') },
    });
    // A transport error reported by the relay resolves as a value; rejections are kept for replies
    // that cannot be read.
    const refused = new TextEncoder().encode('{"transportError":{"kind":"timeout","message":"timeout"}}\n');
    expect(await decodeRelayReply(refused.buffer, 'text')).toEqual({
      transportError: { kind: 'timeout', message: 'timeout' },
    });
    for (const [raw, kind] of [
      [envelope(200, 'application/json', '{"a":'), 'decode'],
      [new TextEncoder().encode('<html>').buffer, 'other'],
      // The relay's own refusal is no reply of the cloud's.
      [new TextEncoder().encode('{"message":"relay refuses this request"}').buffer, 'other'],
    ] as const) {
      // Turns the rejection into a value; had the call resolved, the instance check below would
      // fail on the reply.
      const failure = await decodeRelayReply(raw, 'text').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BodyDecodeError);
      expect((failure as BodyDecodeError).kind).toBe(kind);
    }
  });

  it('sends a relay request from where it decodes the reply; a relay out of reach is a connect failure', async () => {
    use();
    const big = listing(1500);
    const sent: Array<[string, RequestInit]> = [];
    // Serves both paths, because the in-process job code is given no fetch of its own and falls
    // back to the global one.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push([url, init]);
      return Promise.resolve(new Response(envelope(200, 'application/json', big)));
    });
    const request = {
      url: 'http://127.0.0.1:1/__relay',
      init: { method: 'POST', headers: { 'x-relay-request': '{"url":"u"}' }, body: new Uint8Array([7]) },
    };
    expect(await decodeRelayReply(request, 'text')).toMatchObject({
      status: 200,
      body: onWorker
        ? { json: JSON.parse(big), textLength: big.length }
        : { json: JSON.parse(big), text: big },
    });
    // Compared by value, as the worker path sends a clone of the request. It also proves that one
    // request went out.
    expect(sent).toEqual([[request.url, request.init]]);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await decodeRelayReply(request, 'text').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BodyDecodeError);
    expect(failure).toMatchObject({ kind: 'connect', message: 'relay unreachable' });
  });

  it('decodes a reply that arrives in pieces, a character or the head split between two', async () => {
    use();
    // Pieces of 1 to 7 bytes: the head line and every three-byte character of the names fall apart.
    const inPieces = (raw: ArrayBuffer, fail = false) => {
      const bytes = new Uint8Array(raw);
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // Sizes run 1 to 7 and start over, so cuts fall at bytes 1, 3, 6, 10, 15, 21, 28, 29
            // and so on. `at` must advance before `n` changes, or bytes would be skipped.
            for (let at = 0, n = 1; at < bytes.length; at += n, n = (n % 7) + 1)
              c.enqueue(bytes.slice(at, at + n));
            if (fail) c.error(new TypeError('network error'));
            else c.close();
          },
        }),
      );
    };
    const request = { url: 'http://127.0.0.1:1/__relay', init: { method: 'POST' } };
    const reply = (raw: ArrayBuffer, want: 'text' | 'bytes' = 'text', fail = false) => {
      // A new `Response` per call, since a body can be read once.
      vi.stubGlobal('fetch', () => Promise.resolve(inPieces(raw, fail)));
      return decodeRelayReply(request, want);
    };
    const big = listing(2000);
    expect(await reply(envelope(200, 'application/json', big))).toEqual({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      url: 'http://127.0.0.1:1/x',
      body: longJsonBody(big),
    });
    expect(await reply(envelope(200, 'text/plain', '名字\n第二行'))).toMatchObject({
      body: { text: '名字\n第二行' },
    });
    // The body itself holds line feeds and starts with a carriage return: only the first line feed
    // of the reply ends the head, and the rest must come through unchanged.
    expect(await reply(envelope(200, 'image/png', '\r\n\u001a\n'), 'bytes')).toMatchObject({
      body: { bytes: new Uint8Array([13, 10, 26, 10]) },
    });
    expect(
      await reply(new TextEncoder().encode('{"transportError":{"kind":"timeout","message":"t"}}\n').buffer),
    ).toEqual({ transportError: { kind: 'timeout', message: 't' } });
    // In order: a stream that fails after fetch has resolved, hence not "connect"; a head with no
    // line feed after it; and a body lacking its last brace.
    for (const [raw, fail, kind] of [
      [envelope(200, 'application/json', big), true, 'other'],
      [new TextEncoder().encode('{"status":200,"headers":[]}').buffer, false, 'other'],
      [envelope(200, 'application/json', big.slice(0, -1)), false, 'decode'],
    ] as const) {
      const failure = await reply(raw, 'text', fail).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BodyDecodeError);
      expect((failure as BodyDecodeError).kind).toBe(kind);
    }
  });
});

describe('a large value handed over while its long arrays arrive', () => {
  // About 250 characters an item: of 2000, the first 32 come in a slice of their own, the rest in four.
  const big = JSON.stringify({
    code: 200,
    data: { items: Array.from({ length: 2000 }, (_, i) => ({ itemId: `f-${i}`, pad: 'x'.repeat(230) })) },
  });
  type Listing = { data: { items: Array<{ itemId: string }> } };
  const settled = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(
      () => (done = true),
      () => (done = true),
    );
    // A timer turn lets the pending promise callbacks run first, so `done` is current when read.
    await new Promise((r) => setTimeout(r));
    return done;
  };

  it('comes once its first slice is in and grows, in order, until every item is', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const held = heldJsonWorker();
    setJsonWorkerFactory(held.create);
    const value = decodeJson(big, true) as Promise<Listing>;
    // The head and one slice; the others wait until the UI thread asks for them.
    expect(held.held).toBe(2);
    held.release();
    // The result message alone is not enough: its large array is still empty until a first slice
    // lands.
    expect(await settled(value)).toBe(false);
    held.release();
    const items = (await value).data.items;
    const first = items.length;
    expect(first).toBe(32);
    expect(items).toEqual((JSON.parse(big) as Listing).data.items.slice(0, first));
    // Arrivals are looked up by the array object itself, so a copy of `items` would find none.
    const arrival = arrivalOf(items)!;
    expect(arrival.complete).toBe(false);
    const more = arrival.more();
    expect(await settled(more)).toBe(false);
    // The next two are asked for once the caller's first rows have been drawn.
    expect([held.held, frames.length]).toEqual([0, 1]);
    frames.shift()!();
    // The request for more slices is put off until after drawing, so it is polled for rather than
    // expected at once.
    await vi.waitFor(() => expect(held.held).toBe(2));
    held.release();
    await more;
    // The other 1968 items in four slices make about 492 each, so one more slice brings the length
    // to about 524, past 432.
    expect(items.length).toBeGreaterThan(first + 400);
    expect(items).toEqual((JSON.parse(big) as Listing).data.items.slice(0, items.length));
    // From then on, one asked for with each taken in.
    expect(held.held).toBe(2);
    held.releaseAll();
    expect(arrival.complete).toBe(true);
    // Once complete, `more` resolves at once instead of waiting for growth that will not come.
    await arrival.more();
    expect(items).toEqual((JSON.parse(big) as Listing).data.items);
  });

  it('is handed over whole when the caller did not ask, and a reader of a broken arrival is told', async () => {
    const held = heldJsonWorker();
    setJsonWorkerFactory(held.create);
    const whole = decodeJson(big) as Promise<Listing>;
    // The result and four of the five slices; the promise must wait for the sixth message.
    held.release(5);
    expect(await settled(whole)).toBe(false);
    held.release();
    const items = (await whole).data.items;
    expect(items).toHaveLength(2000);
    // Without `arriving` no arrival is recorded, even though the array was filled from slices.
    expect(arrivalOf(items)).toBeUndefined();

    const partial = decodeJson(big, true) as Promise<Listing>;
    held.release(2); // the head and its one slice
    const arrival = arrivalOf((await partial).data.items)!;
    // Asked before the crash, so this reader is a waiter that gets rejected; the call after the
    // crash checks that the failure is remembered for later readers.
    const more = arrival.more();
    // The value has already been handed over and its promise resolved, so the failure can reach
    // the caller only through the arrival.
    held.crash();
    await expect(more).rejects.toThrow('json worker failed');
    await expect(arrival.more()).rejects.toThrow('json worker failed');
  });
});
