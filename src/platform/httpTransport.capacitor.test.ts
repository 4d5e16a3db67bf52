/*
 * Runs the phone's transport over a fake native call, so the options it sends and its reading of
 * replies can be checked without a device. Each test builds its own fake, sends one request
 * through it, then looks at the result, the recorded calls or the count of cookie clears.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createCapacitorTransport } from './httpTransport.capacitor';
import { bytesToBase64, TransportError, utf8Decode, type TransportRequest } from './httpTransport';

/**
 * An Error as `reply` is thrown as a native failure; anything else is laid over an empty 200
 * reply, so a test names only the fields it cares about.
 */
function fake(reply: Partial<HttpResponse> | Error) {
  const calls: HttpOptions[] = [];
  const native = {
    request: async (o: HttpOptions): Promise<HttpResponse> => {
      calls.push(o);
      if (reply instanceof Error) throw reply;
      return { status: 200, headers: {}, url: o.url, data: '', ...reply };
    },
  };
  // An object, not a bare number: the test holds the same reference and sees increments made after
  // `fake` returned.
  const cleared = { n: 0 };
  const t = createCapacitorTransport(native, async () => {
    cleared.n++;
  });
  return { t, calls, cleared };
}

const req = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'https://www.velkor.com/bff/login',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: '{"a":1}',
  responseType: 'text',
  timeoutMs: 10000,
  ...over,
});

describe('Capacitor transport', () => {
  it('sends with redirects off, both time-outs, the body as text and no params', async () => {
    const { t, calls, cleared } = fake({});
    await t.request(req());
    expect(cleared.n).toBe(0);
    expect(calls[0]).toMatchObject({
      url: 'https://www.velkor.com/bff/login',
      method: 'POST',
      data: '{"a":1}',
      connectTimeout: 10000,
      readTimeout: 10000,
      disableRedirects: true,
      responseType: 'text',
    });
    // `toMatchObject` ignores extra keys, so the absence of `params` needs its own check.
    expect(calls[0]!.params).toBeUndefined();
  });

  it('splits comma-joined Set-Cookie values, whatever the key case, and empties the native stores', async () => {
    const { t, cleared } = fake({
      headers: {
        'Set-Cookie': 'a=1; Expires=Thu, 01 Jan 2026 00:00:10 GMT, b=2',
        'content-type': 'text/plain',
      },
    });
    const res = await t.request(req());
    // The comma inside the Expires date must not split the value; only the one before `b=2` does.
    expect(res.headers.filter(([n]) => n.toLowerCase() === 'set-cookie').map(([, v]) => v)).toEqual([
      'a=1; Expires=Thu, 01 Jan 2026 00:00:10 GMT',
      'b=2',
    ]);
    expect(cleared.n).toBe(1);
  });

  it('passes a natively parsed JSON body on, and treats a JSON type with string data as broken', async () => {
    const parsed = await fake({
      headers: { 'Content-Type': 'application/json' },
      data: { code: 1 },
    }).t.request(req());
    expect(parsed.json).toEqual({ value: { code: 1 } });
    const broken = fake({
      headers: { 'content-type': 'application/json' },
      data: 'The data couldn’t be read',
    });
    await expect(broken.t.request(req())).rejects.toMatchObject({ kind: 'decode' });
  });

  it('decodes base64 bytes, and takes an Android error page sent as text', async () => {
    const ok = await fake({ data: bytesToBase64(new Uint8Array([137, 80, 78, 71])) }).t.request(
      req({ responseType: 'bytes', method: 'GET' }),
    );
    expect([...ok.bytes!]).toEqual([137, 80, 78, 71]);
    // The "<" is not base64, so decoding throws and, the status being 400 or above, the text's own
    // bytes are returned.
    const err = await fake({ status: 404, data: '<html>nope</html>' }).t.request(
      req({ responseType: 'bytes' }),
    );
    expect(utf8Decode(err.bytes!)).toBe('<html>nope</html>');
  });

  it('turns a native failure into a transport error without the address', async () => {
    const { t } = fake(new Error('The request timed out. https://www.velkor.com/bff/login'));
    // The catch turns the rejection into a value; a request that wrongly succeeded would fail the
    // `instanceof` check.
    const e = (await t.request(req()).catch((x: unknown) => x)) as TransportError;
    expect(e).toBeInstanceOf(TransportError);
    expect(e.kind).toBe('timeout');
    expect(e.message).not.toContain('velkor');
  });
});
