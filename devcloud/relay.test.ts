import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from './server';
import { FREE_PORTS } from './config';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());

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
    const body = (await res.json()) as { status: number; headers: Array<[string, string]>; body: string };
    expect(body.status).toBe(401);
    const seen = cloud.state.requests.at(-1)!;
    expect(seen.headers).toMatchObject({ cookie: 'a=1', client_cookie: 'b=2', 'client-cookie': 'c=3' });
    expect(Buffer.from(body.body, 'base64').toString()).toBe('not signed in');
  });

  it.each([
    ['a foreign page', { origin: 'http://evil.test' }, 403],
    ['a request without the relay header', { 'x-relay-request': '' }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const res = await relay({ url: cloud.origins.web + '/x', method: 'GET', headers: {} }, { headers });
    expect(res.status).toBe(status);
  });

  it('answers a time-out of the target as a transport error, not as a reply', async () => {
    cloud.state.forced.set('/slow', { kind: 'hang' });
    const res = await relay({
      url: cloud.origins.document + '/slow',
      method: 'GET',
      headers: {},
      timeoutMs: 200,
    });
    expect(await res.json()).toEqual({ transportError: { kind: 'timeout', message: 'idle timeout' } });
  });
});
