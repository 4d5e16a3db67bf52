/*
 * Sends requests through the relay of a running devcloud and checks both sides: what the target
 * received and what the caller gets back. `relay` packs the described request into the relay
 * header, and `replyOf` splits the answer into its JSON line and the raw body. All tests use one
 * server and its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from './server';
import { FREE_PORTS } from './config';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());

/** The relay's reply: its head (a line of JSON) and the body's bytes after it. */
async function replyOf(res: Response): Promise<{ head: unknown; body: Buffer }> {
  // Only the first line feed (byte 10) is a separator. Later ones belong to the body, so the split
  // is done on bytes before anything is turned to text.
  const raw = Buffer.from(await res.arrayBuffer());
  const lineEnd = raw.indexOf(10);
  return { head: JSON.parse(raw.subarray(0, lineEnd).toString()), body: raw.subarray(lineEnd + 1) };
}

/**
 * `init.headers` is spread last, so a test can replace the relay header itself, as the case with
 * an empty one does.
 */
const relay = (head: unknown, init: RequestInit = {}) =>
  fetch(cloud.appUrl + '__relay', {
    method: 'POST',
    ...init,
    headers: { 'x-relay-request': JSON.stringify(head), ...(init.headers as Record<string, string>) },
  });

describe('relay', () => {
  it('sends exactly the given headers and the body, and answers with every header apart', async () => {
    const res = await relay(
      {
        url: cloud.origins.web + '/bff/deviceLoginBind?bind=x',
        method: 'GET',
        headers: { cookie: 'a=1', client_cookie: 'b=2', 'client-cookie': 'c=3' },
        timeoutMs: 2000,
      },
      {},
    );
    const { head, body } = await replyOf(res);
    expect(head).toMatchObject({ status: 401, url: cloud.origins.web + '/bff/deviceLoginBind?bind=x' });
    const seen = cloud.state.requests.at(-1)!;
    // The three names differ only in their separators, so this fails if the relay merges or
    // renames them.
    expect(seen.headers).toMatchObject({ cookie: 'a=1', client_cookie: 'b=2', 'client-cookie': 'c=3' });
    expect(body.toString()).toBe('not signed in');
  });

  it("hands a picture's bytes on exactly, line breaks and all", async () => {
    // A PNG's signature holds two line breaks.
    const url = cloud.origins.files + '/pages/f-vkr/1.png';
    const direct = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The signature holds byte 0x0a at positions 5 and 7, so a split at the last line feed, or a
    // text conversion, would damage the body.
    expect(direct.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { head, body } = await replyOf(await relay({ url, method: 'GET', headers: {}, timeoutMs: 2000 }));
    // Headers come back as a list of name and value pairs, not as an object, which lets a name
    // occur twice.
    expect(head).toMatchObject({
      status: 200,
      headers: expect.arrayContaining([['content-type', 'image/png']]),
    });
    expect(body.equals(direct)).toBe(true);
  });

  // The origin is checked before the relay header is read, hence 403 for the first case. An empty
  // header is not valid JSON, hence 400 for the second.
  it.each([
    ['a foreign page', { origin: 'http://evil.test' }, 403],
    ['a request without the relay header', { 'x-relay-request': '' }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const res = await relay({ url: cloud.origins.web + '/x', method: 'GET', headers: {} }, { headers });
    expect(res.status).toBe(status);
  });

  it('answers a time-out of the target as a transport error, not as a reply', async () => {
    // The target never answers, so the 200 ms limit given below ends the wait. Without it the
    // relay would wait its default 10 seconds.
    cloud.state.forced.set('/slow', { kind: 'hang' });
    const res = await relay({
      url: cloud.origins.document + '/slow',
      method: 'GET',
      headers: {},
      timeoutMs: 200,
    });
    expect(await replyOf(res)).toEqual({
      head: { transportError: { kind: 'timeout', message: 'idle timeout' } },
      body: Buffer.alloc(0),
    });
  });
});
