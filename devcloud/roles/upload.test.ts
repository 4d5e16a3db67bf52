import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { FREE_PORTS } from '../config';
import { cloudOf, DEMO, startSession, TOKEN_COOKIE, usedBytes } from '../cloud';
import { uploadPacing, uploadState } from './upload';

let cloud: Devcloud;

beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());
const livePause = uploadPacing.pause;
afterEach(() => {
  uploadPacing.pause = livePause;
});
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

  it('reads at the set rate: its pauses add up to the body over the rate, piece by piece', async () => {
    const paused: number[] = [];
    uploadPacing.pause = async (ms) => void paused.push(ms);
    uploadState(cloud).readRate = 1_000_000;
    const res = await relay(form(600_000), { Accept: accept, Cookie: session });
    expect(res.status).toBe(200);
    expect(paused.length).toBeGreaterThan(1);
    // 600 000 bytes of file and well under 2 000 of the form's own, at 1 MB/s
    const total = paused.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(600);
    expect(total).toBeLessThan(602);
  });

  it('counts an upload whose sender goes away while it is read', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    let pausing!: () => void;
    const firstPause = new Promise<void>((ok) => (pausing = ok));
    uploadPacing.pause = () => {
      pausing();
      return held;
    };
    uploadState(cloud).readRate = 1_000_000;
    const abort = new AbortController();
    const pending = relay(form(6_000_000), { Accept: accept, Cookie: session }, target(), abort.signal);
    await firstPause; // a first piece is read; the rest waits
    abort.abort();
    await expect(pending).rejects.toThrow();
    // What the kernel had buffered is read first, so the end shows a little later.
    uploadPacing.pause = async () => undefined;
    release();
    await expect.poll(() => uploadState(cloud).aborted).toBe(1);
    expect(uploadState(cloud).received).toEqual([]);
  });
});
