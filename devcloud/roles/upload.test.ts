import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FREE_PORTS } from '../config';
import { startDevcloud, type Devcloud } from '../server';
import { cloudOf, DEMO, startSession, TOKEN_COOKIE, usedBytes } from '../cloud';
import { uploadState } from './upload';

let cloud: Devcloud;

beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());
let session = '';
beforeEach(() => {
  cloud.state.reset();
  session = `${TOKEN_COOKIE}=${startSession(cloudOf(cloud.state), DEMO.userId)}`;
});

const target = () => `${cloud.origins.document}/api/user/userRoot/files`;

function form(size = 1000, filename = 'report.PDF', dir = '') {
  const f = new FormData();
  f.append('directoryId', dir);
  f.append('name', '季度 "报告".PDF');
  f.append('contentType', 'PDF');
  f.append('autoCommit', 'true');
  f.append('file', new Blob([new Uint8Array(size).fill(7)]), filename);
  return f;
}

function relay(body: FormData, headers: Record<string, string>, url = target(), signal?: AbortSignal) {
  return fetch(`${cloud.appUrl}__relay/upload`, {
    method: 'POST',
    headers: { 'x-relay-url': url, 'x-relay-headers': JSON.stringify(headers) },
    body,
    ...(signal ? { signal } : {}),
  });
}

const accept = 'application/form-data;version=1';

describe('upload endpoint through the upload relay', () => {
  it('stores the file under its name with every field, and records the headers it got', async () => {
    const before = usedBytes(cloudOf(cloud.state), DEMO.userId);
    const res = await relay(form(1234), { Accept: accept, Cookie: session + '; sid=2', Host: 'evil' });
    expect(res.status).toBe(200);
    expect(uploadState(cloud).received).toEqual([
      {
        directoryId: '',
        name: '季度 "报告".PDF',
        contentType: 'PDF',
        filename: 'report.PDF',
        size: 1234,
        autoCommit: 'true',
        head: '07'.repeat(32),
      },
    ]);
    const c = cloudOf(cloud.state);
    const stored = [...c.items.values()].find((i) => i.name === '季度 "报告".PDF');
    expect(stored).toMatchObject({ parentId: null, size: 1234, ownerId: DEMO.userId, isDirectory: false });
    expect(usedBytes(c, DEMO.userId)).toBe(before + 1234);
    const rec = cloud.state.requests.find((r) => r.path === '/api/user/userRoot/files');
    expect(rec?.headers['cookie']).toBe(session + '; sid=2');
    expect(rec?.headers['accept']).toBe(accept);
    expect(rec?.headers['host']).not.toBe('evil');
  });

  it.each([
    {
      name: 'wrong Accept',
      headers: () => ({ Accept: 'application/json', Cookie: session }) as Record<string, string>,
      status: 406,
    },
    { name: 'no session cookie', headers: () => ({ Accept: accept }), status: 401 },
    {
      name: 'an unknown session',
      headers: () => ({ Accept: accept, Cookie: `${TOKEN_COOKIE}=nope` }),
      status: 401,
    },
  ])('refuses an upload with $name', async ({ headers, status }) => {
    const res = await relay(form(), headers());
    expect(res.status).toBe(status);
    expect(uploadState(cloud).received).toEqual([]);
  });

  it('stores into an existing folder of the user only', async () => {
    const c = cloudOf(cloud.state);
    const dir = [...c.items.values()].find((i) => i.isDirectory && i.ownerId === DEMO.userId)!;
    const ok = await relay(form(10, 'a.txt', dir.itemId), { Accept: accept, Cookie: session });
    expect(ok.status).toBe(200);
    expect([...c.items.values()].some((i) => i.parentId === dir.itemId && i.name === '季度 "报告".PDF')).toBe(
      true,
    );
    const missing = await relay(form(10, 'a.txt', 'no-such'), { Accept: accept, Cookie: session });
    expect(missing.status).toBe(404);
  });

  it('forwards to the upload address only', async () => {
    for (const url of [
      `${cloud.origins.account}/api/user/userRoot/files`,
      `${cloud.origins.document}/api/user/userRoot`,
      'http://example.com/api/user/userRoot/files',
    ]) {
      const res = await relay(form(), { Accept: accept, Cookie: session }, url);
      expect(res.status).toBe(403);
    }
    expect(cloud.state.requests).toEqual([]);
  });

  it('reads at the set rate, and counts an upload whose sender goes away', async () => {
    uploadState(cloud).readRate = 1_000_000;
    const abort = new AbortController();
    const started = Date.now();
    const pending = relay(form(6_000_000), { Accept: accept, Cookie: session }, target(), abort.signal);
    setTimeout(() => abort.abort(), 500);
    await expect(pending).rejects.toThrow();
    // What the kernel had buffered is read first, so the abort shows a little later.
    await expect.poll(() => uploadState(cloud).aborted, { timeout: 8000 }).toBe(1);
    expect(Date.now() - started).toBeLessThan(8000);
    expect(uploadState(cloud).received).toEqual([]);
  });

  it('a held answer: the file is stored at once and its answer waits', async () => {
    uploadState(cloud).answerHoldMs = 60_000;
    const abort = new AbortController();
    let answered = false;
    const pending = relay(form(2000), { Accept: accept, Cookie: session }, target(), abort.signal);
    void pending.then(() => (answered = true)).catch(() => undefined);
    await expect.poll(() => uploadState(cloud).received.length, { timeout: 5000 }).toBe(1);
    expect(answered).toBe(false);
    // The app gives up on it: the stored file stays.
    abort.abort();
    await expect(pending).rejects.toThrow();
    expect(uploadState(cloud).received.map((r) => r.size)).toEqual([2000]);
    expect(uploadState(cloud).relayed).toBe(1);
  });
});
