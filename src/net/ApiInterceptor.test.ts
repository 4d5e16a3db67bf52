/*
 * Runs the real client over a fake transport and checks what the interceptor does to requests,
 * replies, the reply cache, the events and the log. A test that needs the client builds a kit with
 * `net`, sends through `kit.http`, then looks at the recorded requests, cache rows, log lines or
 * event counts. The kit's teardown goes into the shared `dispose`, which `afterEach` calls. Some
 * effects come after the caller has its reply, so the tests for them settle or poll before they
 * look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  TransportError,
  utf8Encode,
  type TransportRequest,
  type TransportResponse,
} from '#/platform/httpTransport';
import { ApiInterceptor, redactPath } from './ApiInterceptor';
import { Api } from './Api';
import { getCookieJar } from './cookieJar';
import { FormBody } from './Http';
import { freshNet, settle } from './testing/netTestKit';
import { Utf8Text } from '#/platform/utf8Text';

type Fake = (req: TransportRequest) => TransportResponse | Promise<TransportResponse>;

/**
 * A request is recorded before the fake runs, so `sent` holds it even when the fake throws or has
 * not answered yet. The async wrapper turns a throw into a rejected request.
 */
function net(fake: Fake) {
  const sent: TransportRequest[] = [];
  const kit = freshNet({
    request: async (req) => {
      sent.push(req);
      return fake(req);
    },
  });
  return { ...kit, sent };
}

/**
 * The body goes in as bytes, with no text or decoded value beside it, so the client has to decode
 * it itself, and the content type decides whether it is parsed as JSON.
 */
const json = (status: number, body: string, type = 'application/json; charset=utf-8'): TransportResponse => ({
  status,
  headers: [['Content-Type', type]],
  url: '',
  bytes: utf8Encode(body),
});

/**
 * Starts as a no-op because some tests build no kit. It can run more than once for the same kit,
 * so a teardown has to bear that.
 */
let dispose: () => void = () => {};
afterEach(() => dispose());

describe('reply step', () => {
  const cases: Array<{
    name: string;
    reply: TransportResponse;
    bytes?: boolean;
    data: unknown;
    /**
     * The exact row text, or null for no row. A text body is kept as a JSON string, so hello is
     * stored with its quotes.
     */
    cached: string | null;
    needLogin: number;
  }> = [
    { name: '200 JSON', reply: json(200, '{"a":1}'), data: { a: 1 }, cached: '{"a":1}', needLogin: 0 },
    { name: '200 empty', reply: json(200, ''), data: '', cached: null, needLogin: 0 },
    {
      name: '200 code 4011000',
      reply: json(200, '{"code":4011000}'),
      data: { code: 4011000 },
      cached: null,
      needLogin: 1,
    },
    { name: '401', reply: json(401, '{"code":401}'), data: { code: 401 }, cached: null, needLogin: 1 },
    {
      name: 'text/plain',
      reply: json(200, 'hello', 'text/plain'),
      data: 'hello',
      cached: '"hello"',
      needLogin: 0,
    },
    {
      name: 'JSON under another type',
      reply: json(200, '{"a":1}', 'text/html'),
      data: '{"a":1}',
      cached: '"{\\"a\\":1}"',
      needLogin: 0,
    },
    { name: 'a JSON list', reply: json(200, '[1,2]'), data: [1, 2], cached: '[1,2]', needLogin: 0 },
    {
      name: 'bytes',
      reply: json(200, 'PNG', 'image/png'),
      bytes: true,
      data: utf8Encode('PNG'),
      cached: null,
      needLogin: 0,
    },
    { name: '500', reply: json(500, '{"code":500}'), data: { code: 500 }, cached: null, needLogin: 0 },
  ];
  it.each(cases)('$name', async ({ reply, bytes, data, cached, needLogin }) => {
    const kit = net(() => reply);
    dispose = kit.dispose;
    const res = await kit.http.get('/api/x', {
      baseUrl: Api.document,
      ...(bytes ? { responseType: 'bytes' } : {}),
    });
    await settle();
    expect(res.data).toEqual(data);
    expect(res.status).toBe(reply.status);
    expect(kit.cache.rows.get('/api/x') ?? null).toBe(cached);
    expect(kit.events.needLogin).toBe(needLogin);
    // A 401 or 500 is still a reply: NetworkError is fired when the transport or the decoding
    // fails, not for a status.
    expect(kit.events.networkError).toEqual([]);
  });

  it('does not keep a reply to a request sent before the cache was emptied (a sign-out)', async () => {
    // Set when the fake handles the first request, and called by the test to let that reply
    // through.
    let answer!: () => void;
    let calls = 0;
    const kit = net(() =>
      calls++ === 0
        ? new Promise<TransportResponse>((ok) => (answer = () => ok(json(200, '{"a":1}'))))
        : json(200, '{"a":1}'),
    );
    dispose = kit.dispose;
    const late = kit.http.get('/api/list', { baseUrl: Api.document });
    // `answer` exists once the fake has run, and the client awaits the cookie jar before it gets
    // that far, hence the poll.
    await expect.poll(() => kit.sent.length).toBe(1);
    kit.cache.clearAll();
    answer();
    await late;
    await settle();
    // The late reply carries the generation from before `clearAll`, so the interceptor drops it
    // before any insert.
    expect(kit.cache.writes).toEqual([]);
    // The same path again, now stamped with the new generation: the reply is kept, so the drop
    // concerns the old request and not the path.
    await kit.http.get('/api/list', { baseUrl: Api.document });
    await settle();
    expect(kit.cache.rows.get('/api/list')).toBe('{"a":1}');
  });

  it('a broken JSON body is a transport error: event, rejection, no cache', async () => {
    // Parsing rejects inside `readReply`, which makes it an HttpError. The reply step is then
    // never reached, and that is why nothing is cached despite the 200.
    const kit = net(() => json(200, '{"a":'));
    dispose = kit.dispose;
    await expect(kit.http.get('/api/x')).rejects.toThrow('bad JSON body');
    await settle();
    expect(kit.events.networkError).toEqual(['bad JSON body']);
    expect(kit.cache.writes).toEqual([]);
  });

  it('a transport failure fires one NetworkError without the address', async () => {
    const kit = net(() => {
      throw new TransportError('timeout', 'idle timeout');
    });
    dispose = kit.dispose;
    await expect(kit.http.get('/api/x?code=secret')).rejects.toThrow('idle timeout');
    await settle();
    // The exact match matters: the event carries the transport's message alone, with nothing of
    // the path or its query.
    expect(kit.events.networkError).toEqual(['idle timeout']);
  });

  it('keys the cache by the path as given: query apart, absolute address whole, no sign-in replies', async () => {
    const kit = net(() => json(200, '{"ok":true}'));
    dispose = kit.dispose;
    // `query` is not part of the key, so page 2 is stored under plain /api/list and shares that
    // row with other pages. A query written into the path itself stays in the key, as in the next
    // call.
    await kit.http.get('/api/list', { baseUrl: Api.document, query: { page: 2 } });
    await kit.http.getUrl('http://127.0.0.1:7806/a.png?x=1');
    await kit.http.post('/bff/login', { baseUrl: Api.webFront, data: {} });
    await kit.http.get('/bff/getLoginCsrfToken', { baseUrl: Api.webFront });
    await kit.http.post('/torvi/cgi/pauth/authorize/password', { baseUrl: Api.webFront, data: {} });
    // Five requests, two rows: the three sign-in and CSRF paths are left out.
    expect([...kit.cache.rows.keys()]).toEqual(['/api/list', 'http://127.0.0.1:7806/a.png?x=1']);
    expect(kit.sent[0]!.url).toBe(Api.document + '/api/list?page=2');
  });
});

describe('large replies', () => {
  // Each item takes 18 characters plus twice the digits of its index. For 3000 items that is 54000
  // + 21780, with 2999 commas and 32 characters around them: 78811, the length the log must
  // report.
  const listing = (n: number) =>
    JSON.stringify({
      code: 200,
      data: { items: Array.from({ length: n }, (_, i) => ({ id: i, name: `f${i}` })) },
    });
  // Returns the first match, so a test that looks at a second reply must empty the lines in
  // between.
  const dataLine = (lines: string[]) => lines.find((l) => l.startsWith('数据: '))!;

  // The limit for the body is 65532 characters, the log line's length less the 4 of its label. The
  // spaces in the small body show that the text is logged as received, not serialised again.
  it('logs a body up to 64 kB whole, a larger one by its first 4000 characters and its length', async () => {
    const cases: Array<[string, string]> = [
      ['{ "a": [1, 2] }', '数据: { "a": [1, 2] }'],
      [listing(3000), '数据: ' + listing(3000).slice(0, 4000) + '…(共78811字符)'],
    ];
    for (const [body, shown] of cases) {
      const kit = net(() => json(200, body));
      dispose = kit.dispose;
      await kit.http.get('/api/x', { baseUrl: Api.document });
      expect(dataLine(kit.lines)).toBe(shown);
      // The cache keeps the JSON text as it came.
      expect(kit.cache.rows.get('/api/x')).toBe(body);
      dispose();
    }
  });

  it('a long text kept as its UTF-8 bytes: logged by its head and length, handed to the cache as it is', async () => {
    // 70921 characters, but 32000 more in UTF-8, since each of the 16000 Chinese characters takes
    // three bytes. The log has to count characters.
    const body = JSON.stringify({
      code: 200,
      data: { items: Array.from({ length: 8000 }, (_, i) => `文件${i}`) },
    });
    const kit = net(() => ({
      status: 200,
      headers: [['content-type', 'application/json']],
      url: '',
      json: { value: JSON.parse(body) as unknown },
      text: new Utf8Text(new TextEncoder().encode(body), body.length),
    }));
    dispose = kit.dispose;
    await kit.http.get('/api/x', { baseUrl: Api.document });
    expect(dataLine(kit.lines)).toBe('数据: ' + body.slice(0, 4000) + '…(共70921字符)');
    const kept = kit.cache.rows.get('/api/x');
    // Still the byte form: turning it into a string on the way to the cache would fail here.
    expect(kept).toBeInstanceOf(Utf8Text);
    expect(String(kept)).toBe(body);
  });

  it('a body the platform decoded itself: logged up to 64 kB, serialised for the cache after the reply', async () => {
    // The fake reads this variable at each request, so assigning it changes the next reply.
    let body: unknown = { a: [1, 2] };
    const kit = net(() => ({
      status: 200,
      headers: [['content-type', 'application/json']],
      url: '',
      json: { value: body },
    }));
    dispose = kit.dispose;
    await kit.http.get('/api/small', { baseUrl: Api.document });
    expect(dataLine(kit.lines)).toBe('数据: {"a":[1,2]}');
    // No wait is needed: the text made for the log was complete, so it is reused for the cache and
    // written at once.
    expect(kit.cache.rows.get('/api/small')).toBe('{"a":[1,2]}');

    body = JSON.parse(listing(3000));
    kit.lines.length = 0;
    const reply = await kit.http.get('/api/big', { baseUrl: Api.document });
    // Serialising stopped at the limit, so the full length is unknown and the line can only say
    // that it is over 65532.
    expect(dataLine(kit.lines)).toBe('数据: ' + listing(3000).slice(0, 4000) + '…(超过65532字符)');
    // Not yet: the caller has the reply first; a later small reply for the path waits behind it.
    expect(kit.cache.rows.has('/api/big')).toBe(false);
    // The queued write holds the earlier reply, so this new value does not change what it will
    // serialise.
    body = { after: true };
    await kit.http.get('/api/big', { baseUrl: Api.document });
    // Both writes go to one key. In the reverse order the older listing would end up as the stored
    // row.
    await expect.poll(() => kit.cache.writes.map(([k]) => k)).toEqual(['/api/small', '/api/big', '/api/big']);
    expect(kit.cache.rows.get('/api/big')).toBe('{"after":true}');
    // The whole listing, although the log serialised only its head.
    expect(kit.cache.writes[1]![1]).toBe(listing(3000));
    expect(reply.data).toEqual(JSON.parse(listing(3000)));

    // Emptied (a sign-out) before the serialisation ran: not kept. A later write waits behind it.
    body = JSON.parse(listing(3000));
    await kit.http.get('/api/gone', { baseUrl: Api.document });
    // The write for /api/gone is already queued. It compares generations again when its turn
    // comes, and that second check drops it.
    kit.cache.clearAll();
    body = { barrier: true };
    await kit.http.get('/api/barrier', { baseUrl: Api.document });
    // The barrier was queued behind /api/gone, so once its row is there the earlier write has had
    // its turn, and the missing row below is final rather than merely late.
    await expect.poll(() => kit.cache.rows.has('/api/barrier')).toBe(true);
    expect(kit.cache.rows.has('/api/gone')).toBe(false);
  });
});

describe('request step', () => {
  it('sets the time-out whatever the call set, the default base, and JSON bodies with a Content-Type', async () => {
    const kit = net(() => json(200, '{}'));
    dispose = kit.dispose;
    // No base is given, so the interceptor fills in the account origin. The match is partial:
    // other request fields and headers may be present.
    await kit.http.post('/api/user/info', { data: { displayName: '名' } });
    expect(kit.sent[0]).toMatchObject({
      url: Api.account + '/api/user/info',
      timeoutMs: ApiInterceptor.timeoutMs,
      body: '{"displayName":"名"}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });

  it('builds a multipart body of text fields', async () => {
    const kit = net(() => json(200, '{}'));
    dispose = kit.dispose;
    await kit.http.patch('/api/user/info/avatar', {
      data: new FormBody({ fileContent: 'data:image/jpg;base64,AAA' }),
    });
    const sent = kit.sent[0]!;
    // The boundary is different for each request, so it is read back from the header. Header and
    // body must agree on it.
    const boundary = /boundary=(.+)$/.exec(sent.headers['content-type']!)![1]!;
    expect(sent.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileContent"\r\n\r\ndata:image/jpg;base64,AAA\r\n--${boundary}--\r\n`,
    );
  });

  it('sends the account cookies only to the account, web front and document origins', async () => {
    const kit = net(() => json(200, ''));
    dispose = kit.dispose;
    const jar = await getCookieJar();
    // One cookie already expired, one without an expiry and one still valid: the first must not be
    // sent.
    await jar.saveFromResponse([
      { name: 'old', value: 'gone', expires: Date.now() - 1000 },
      { name: 'torvi_token', value: 't1' },
      { name: 'later', value: 'kept', expires: Date.now() + 60_000 },
    ]);
    const targets: Array<[string, boolean]> = [
      [Api.account + '/a', true],
      [Api.webFront + '/a', true],
      [Api.document + '/a', true],
      [Api.updateAnalytics + '/api/v1/update', false],
      [Api.files + '/f/1.png', false],
      ['http://127.0.0.1:9999/a', false],
      ['http://127.0.0.1.evil.test:7801/a', false],
      ['https://127.0.0.1:7801/a', false],
    ];
    // Sent one after another, so the order of `sent` matches the list it is compared with.
    for (const [url] of targets) await kit.http.getUrl(url);
    expect(kit.sent.map((r) => [r.url, r.headers.cookie !== undefined])).toEqual(targets);
    expect(kit.sent[0]!.headers.cookie).toBe('torvi_token=t1; later=kept');
  });
});

describe('helpers', () => {
  it.each([
    [[], ''],
    [[{ name: 'a', value: '1' }], 'a=1'],
    [
      [
        { name: 'a', value: '1' },
        { name: 'b', value: 'x=' },
      ],
      'a=1; b=x=',
    ],
  ])('getCookies %j', (list, text) => {
    // Values are not escaped: x= goes out as b=x=.
    expect(ApiInterceptor.getCookies(list)).toBe(text);
  });

  it.each([
    ['/api/user/userRoot', '/api/user/userRoot'],
    ['/api/pauth/authorize?response_type=code&code=S3CR3T', '/api/pauth/authorize?response_type&code'],
    [
      'http://h:1/bff/vkc-preview?itemId=1&token=abc&noHeader',
      'http://h:1/bff/vkc-preview?itemId&token&noHeader',
    ],
  ])('redactPath %s', (path, shown) => {
    expect(redactPath(path)).toBe(shown);
  });

  // A marked value is placed in every route to the log: jar cookie, request header, body, query,
  // reply header and reply body.
  it('logs neither cookie values, secret fields nor query values', async () => {
    const kit = net(() => ({
      status: 200,
      headers: [
        ['content-type', 'application/json'],
        ['set-cookie', 'torvi_token=SECRET_T; Path=/'],
      ],
      url: '',
      bytes: utf8Encode('{"data":{"set-cookie":["torvi_token=SECRET_T"]}}'),
    }));
    dispose = kit.dispose;
    const jar = await getCookieJar();
    await jar.saveFromResponse([{ name: 'csrf', value: 'SECRET_C' }]);
    await kit.http.post('/bff/login', {
      baseUrl: Api.webFront,
      headers: { 'client-cookie': 'csrf=SECRET_C' },
      data: {
        mobile: '13800000000',
        mobileCaptcha: 'SECRET_SMS',
        password: 'SECRET_P',
        accessKey: 'SECRET_K',
      },
      query: { code: 'SECRET_Q' },
    });
    const all = kit.lines.join('\n');
    // Shows that logging was on. With no lines at all, the check for SECRET would pass without
    // proving anything.
    expect(all).toContain('🦁发起请求🦁');
    // Names only. No content-type is listed because the body is encoded after the interceptor has
    // logged the headers.
    expect(all).toContain('headers:  client-cookie, cookie');
    expect(all).not.toMatch(/SECRET/);
  });
});
