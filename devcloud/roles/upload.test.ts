/*
 * Tests the upload endpoint end to end: requests go over HTTP to the app server's relay, which
 * forwards them to the document host. The tests then check both the answer and what the server
 * recorded in its upload state, cloud items and request log. One server runs for all the tests, so
 * its state is reset and a new session opened before each. Tests of timing also replace the shared
 * pause function, which is put back afterwards.
 */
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
/**
 * Saved while the file loads, before a test can swap it; the pause sits on a shared module object
 * and would otherwise leak into the next test.
 */
const livePause = uploadPacing.pause;
afterEach(() => {
  uploadPacing.pause = livePause;
});
let session = '';
beforeEach(() => {
  // The reset comes first because the session is stored in the state being reset.
  cloud.state.reset();
  session = `${TOKEN_COOKIE}=${startSession(cloudOf(cloud.state), DEMO.userId)}`;
});

/**
 * A function, because the origins are known only once beforeAll has started the server on free
 * ports.
 */
const target = () => `${cloud.origins.document}/api/user/userRoot/files`;

/**
 * The name field and the part's filename differ on purpose, so a test can tell which one the
 * server stored. The quotes and Chinese characters must also survive form encoding.
 */
function form(size = 1000, filename = 'report.PDF', dir = '') {
  const f = new FormData();
  f.append('directoryId', dir);
  f.append('name', '季度 "报告".PDF');
  f.append('contentType', 'PDF');
  f.append('autoCommit', 'true');
  f.append('file', new Blob([new Uint8Array(size).fill(7)]), filename);
  return f;
}

/**
 * The headers meant for the upload host travel as JSON in x-relay-headers, apart from this
 * request's own headers.
 */
function relay(body: FormData, headers: Record<string, string>, url = target(), signal?: AbortSignal) {
  return fetch(`${cloud.appUrl}__relay/upload`, {
    method: 'POST',
    headers: { 'x-relay-url': url, 'x-relay-headers': JSON.stringify(headers) },
    body,
    ...(signal ? { signal } : {}),
  });
}

const accept = 'application/form-data;version=1';

/** A part: the rest of its Content-Disposition after "form-data; " (further headers after CRLF), and its bytes. */
type Part = [string, string | Buffer];
const NAME: Part = ['name="name"', 'a.txt'];
const FILE: Part = ['name="file"; filename="a.txt"', 'hello'];

/** A multipart body written out by hand, so each byte of it is known. */
function multipart(boundary: string, parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const [disposition, data] of parts) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`, 'utf8'),
    );
    chunks.push(typeof data === 'string' ? Buffer.from(data, 'utf8') : data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The body is plain bytes here, so fetch cannot work out the boundary and the content type must
 * name it.
 */
const relayRaw = (body: Buffer, boundary: string) =>
  fetch(`${cloud.appUrl}__relay/upload`, {
    method: 'POST',
    headers: {
      'x-relay-url': target(),
      'x-relay-headers': JSON.stringify({ Accept: accept, Cookie: session }),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body: new Uint8Array(body),
  });

describe('upload endpoint through the upload relay', () => {
  it('stores the file under its name with every field, and records the headers it got', async () => {
    // Measured first, because the seeded account may already use space; the check is on the 1234
    // bytes added.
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
    // The request log shows the headers as the document host received them: both cookies and
    // Accept pass through whole, while the Host given to the relay does not.
    const rec = cloud.state.requests.find((r) => r.path === '/api/user/userRoot/files');
    expect(rec?.headers['cookie']).toBe(session + '; sid=2');
    expect(rec?.headers['accept']).toBe(accept);
    expect(rec?.headers['host']).not.toBe('evil');
  });

  it.each([
    {
      name: 'wrong Accept',
      // The headers are built by a function because this table is evaluated before beforeEach
      // runs, when session is still empty.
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

  it.each([
    ['a UTF-8 file name', 'filename="会议纪要 第1版.pdf"'],
    [
      'a file name given as filename*',
      "filename*=UTF-8''%E4%BC%9A%E8%AE%AE%E7%BA%AA%E8%A6%81%20%E7%AC%AC1%E7%89%88.pdf",
    ],
  ])('reads %s and every byte of the file whole', async (_name, disposition) => {
    // Bytes that look like line ends and the boundary's start, a NUL and 0xff among them.
    const bytes = Buffer.concat([
      Buffer.from('\r\n--b0und\r\n\r\n', 'latin1'),
      Buffer.from('纪要', 'utf8'),
      Buffer.from([0, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d]),
    ]);
    // The file's bytes begin like the boundary b0undary but break off after "b0und", and end in a
    // partial delimiter, so a parser must give back what it matched too early. The size is 13 + 6
    // + 7 = 26 bytes. No autoCommit field is sent, hence the empty one below.
    const res = await relayRaw(
      multipart('b0undary', [
        ['name="directoryId"', ''],
        ['name="name"', '会议纪要 第1版.pdf'],
        ['name="contentType"', 'pdf'],
        [`name="file"; ${disposition}\r\nContent-Type: application/pdf`, bytes],
      ]),
      'b0undary',
    );
    expect(res.status).toBe(200);
    expect(uploadState(cloud).received).toEqual([
      {
        directoryId: '',
        name: '会议纪要 第1版.pdf',
        contentType: 'pdf',
        filename: '会议纪要 第1版.pdf',
        size: 26,
        autoCommit: '',
        head: '0d0a2d2d6230756e640d0a0d0ae7baaae8a68100ff0d0a2d2d0d',
      },
    ]);
  });

  // Each row breaks one rule of the form: exactly one name field, and exactly one file part that
  // carries a file name.
  it.each([
    ['two file parts', [NAME, FILE, FILE]],
    ['a second name field', [NAME, NAME, FILE]],
    ['no name field', [FILE]],
    ['no file part', [NAME]],
    [
      'a file part without a file name',
      [NAME, ['name="file"\r\nContent-Type: application/octet-stream', 'x']],
    ],
  ] as Array<[string, Part[]]>)('refuses a form with %s', async (_name, parts) => {
    const res = await relayRaw(multipart('bnd', parts), 'bnd');
    expect(res.status).toBe(400);
    expect(uploadState(cloud).received).toEqual([]);
  });

  it('refuses a body cut short before its closing boundary', async () => {
    const body = multipart('bnd', [NAME, FILE]);
    // The closing line --bnd-- with its CRLF is 9 bytes, so cutting 10 also takes the line feed
    // before it. Cutting just 2 would leave the closing boundary in place. The request itself is
    // complete, as its length is that of the shortened body.
    const res = await relayRaw(body.subarray(0, body.length - 10), 'bnd');
    expect(res.status).toBe(400);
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
    // An unknown folder id must give a 404 rather than fall back to the root.
    const missing = await relay(form(10, 'a.txt', 'no-such'), { Accept: accept, Cookie: session });
    expect(missing.status).toBe(404);
  });

  it('forwards to the upload address only', async () => {
    // Each address misses the allowed one in a single way: another role's host, a shorter path, an
    // outside host. The empty request log shows that nothing was forwarded.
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
    // Records the requested milliseconds and returns at once, so the test checks pacing without
    // waiting for it.
    uploadPacing.pause = async (ms) => void paused.push(ms);
    uploadState(cloud).readRate = 1_000_000;
    const res = await relay(form(600_000), { Accept: accept, Cookie: session });
    expect(res.status).toBe(200);
    expect(paused.length).toBeGreaterThan(1);
    // 600 000 bytes of file and well under 2 000 of the form's own, at 1 MB/s
    const total = paused.reduce((a, b) => a + b, 0);
    // At 1000 bytes per millisecond the file alone takes 600 ms; being strictly above that shows
    // the form's own bytes are paced too.
    expect(total).toBeGreaterThan(600);
    expect(total).toBeLessThan(602);
  });

  it('counts an upload whose sender goes away while it is read', async () => {
    let release!: () => void;
    // A Promise runs its executor synchronously, so release and pausing are assigned before
    // anything calls them.
    const held = new Promise<void>((ok) => (release = ok));
    let pausing!: () => void;
    const firstPause = new Promise<void>((ok) => (pausing = ok));
    // Signals that reading has begun, then holds the server there until release, so the abort is
    // certain to fall in the middle of the upload.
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
    // The server notices the lost sender on its own time, so the count is polled.
    await expect.poll(() => uploadState(cloud).aborted).toBe(1);
    expect(uploadState(cloud).received).toEqual([]);
  });

  it('a held answer: the file is stored at once and its answer waits', async () => {
    // The hold far exceeds the 5-second poll below, so a file seen there was stored before its
    // answer was sent.
    uploadState(cloud).answerHoldMs = 60_000;
    const abort = new AbortController();
    let answered = false;
    const pending = relay(form(2000), { Accept: accept, Cookie: session }, target(), abort.signal);
    // This derived promise rejects on abort as well, and needs its own catch to avoid an unhandled
    // rejection; the expect below covers only pending itself.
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
