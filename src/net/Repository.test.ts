/*
 * Exercises Repository's service calls end to end against one local devcloud server that is shared
 * by the whole run. A call goes from Repository through Http and the chosen transport to the
 * server, and the tests then check both the returned value and the request the server recorded.
 * `fresh()` gives a test a reset server, empty preferences and a new network kit. Order matters
 * within a test: the CSRF step comes before a sign-in, and a sign-in before calls that need a
 * session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { FREE_PORTS } from '../../devcloud/config';
import { DEMO, sha256Hex } from '../../devcloud/cloud';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { createNodeTransport } from '#/platform/httpTransportNode';
import { createRelayTransport } from '#/platform/httpTransport.relay';
import type { HttpTransport } from '#/platform/httpTransport';
import { FileItem } from '#/modules/files/entity/FileItem';
import { Application } from '#/app/Application';
import { Api, setServiceOriginsForTests } from './Api';
import { ApiInterceptor } from './ApiInterceptor';
import { getCookieJar } from './cookieJar';
import { Repository, base64Utf8, bearerHeader, endpointHeaders, parseCsrfData } from './Repository';
import { freshNet, refusedOrigin, settle } from './testing/netTestKit';

let cloud: Devcloud;
/**
 * Unset until the first `fresh()`, which is why disposal goes through `kit?.`.
 */
let kit: ReturnType<typeof freshNet>;

beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
  // The server's origins are known once it has started, so the Api addresses are redirected after
  // the await; requests built from them before this point would go elsewhere.
  setServiceOriginsForTests(cloud.origins);
});
afterAll(async () => {
  kit?.dispose();
  await cloud.close();
});

/**
 * Disposes the previous kit before building the next one, so two kits are not active together. The
 * server reset also empties `cloud.state.requests`, which lets tests read `hits(path)[0]` or
 * expect zero hits without counting earlier tests. The relay suite passes its own transport.
 */
async function fresh(transport: HttpTransport = createNodeTransport()) {
  kit?.dispose();
  cloud.state.reset();
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  kit = freshNet(transport);
}

/**
 * Matches the path without its query string; the query is found separately in `query`.
 */
const hits = (path: string) => cloud.state.requests.filter((r) => r.path === path);
/**
 * Takes the most recent request for the path. With no such request, or a body that is not JSON, it
 * throws and so fails the test.
 */
const lastBody = (path: string) => JSON.parse(hits(path).at(-1)!.body) as unknown;

/**
 * The CSRF cookies must be stored first because the login sends them in its `client-cookie`
 * header. A null picture code skips the validation request. The code is asserted here because
 * `loginByMobile` reports a refused login as a record instead of throwing.
 */
async function signIn(): Promise<void> {
  await Repository.getCsrfToken();
  const r = await Repository.loginByMobile(DEMO.mobile, DEMO.smsCode, null);
  expect(r.code).toBe(200);
}

describe('CSRF data', () => {
  // Pieces split at their first "=" and both sides are trimmed: " a = x== " gives name "a" and
  // value "x==", and " b=" gives an empty value. The piece "c" has no "=" and is skipped, as is
  // the single empty piece that an empty text splits into.
  it.each([
    [
      'a=1;b=2;c',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      ' a = x== ; b=',
      [
        ['a', 'x=='],
        ['b', ''],
      ],
    ],
    ['', []],
  ])('%j', (data, pairs) => {
    expect(parseCsrfData(data).map((c) => [c.name, c.value])).toEqual(pairs);
  });
});

describe('Bearer and endpoint headers', () => {
  // The name test is case-sensitive, so "XSRF-TOKEN" yields no header. The last match wins:
  // "torvi_token" sets a, "b" is passed over, and "my_token_2" replaces a with c.
  it.each([
    [[], {}],
    [[{ name: 'XSRF-TOKEN', value: 'x' }], {}],
    [[{ name: 'csrf_token', value: 'a' }], { Authorization: 'Bearer a' }],
    [
      [
        { name: 'torvi_token', value: 'a' },
        { name: 'b', value: 'b' },
        { name: 'my_token_2', value: 'c' },
      ],
      { Authorization: 'Bearer c' },
    ],
  ])('%j', (cookies, header) => {
    expect(bearerHeader(cookies)).toEqual(header);
  });

  it('creates and stores the device id when none is stored', async () => {
    SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
    const first = endpointHeaders();
    expect(first.endpointtype).toBe('PHONE_APP');
    expect(first.endpointid).toMatch(/^[A-Za-z]{30}$/);
    expect(SPUtil.getUUId()).toBe(first.endpointid);
    // The second call must read the stored id back; a new one per call would make the same device
    // look like several.
    expect(endpointHeaders().endpointid).toBe(first.endpointid);
  });
});

describe('sign-in against the stand-in', () => {
  beforeEach(() => fresh());

  it('SMS sign-in: message is the token, token stored, redirect_host dropped, domains cleared', async () => {
    await signIn();
    const login = hits('/bff/login')[0]!;
    const csrf = (await getCookieJar()).loadForRequest();
    // At login time the jar holds just the two CSRF cookies, so the pattern is anchored at both
    // ends.
    expect(login.headers['client-cookie']).toMatch(/^csrf_sid=[0-9a-f]+; csrf_key=\S+=*$/);
    expect(login.headers.endpointtype).toBe('PHONE_APP');
    const cookies = await csrf;
    // `loginByMobile` hands the jar the login's own cookies alone, so finding the CSRF pair here
    // also shows that saving merges with what was stored.
    expect(cookies.map((c) => c.name)).toEqual(['csrf_sid', 'csrf_key', 'torvi_token', 'torvi_endpointId']);
    expect(cookies.every((c) => c.domain === undefined)).toBe(true);
    const token = cookies.find((c) => c.name === 'torvi_token')!.value;
    // A token ending in "=" proves that the value is cut at the first "=" and not at a later one.
    expect(token).toMatch(/=$/);
    expect(SPUtil.getToken()).toBe(token);
    const root = await Repository.listFileRoot('/api/user/userRoot');
    expect(root.status).toBe(200);
    // Cached replies are keyed by path. The listing must leave a row, while the login reply, which
    // carries session cookies, must not.
    expect(kit.cache.rows.has('/api/user/userRoot')).toBe(true);
    expect(kit.cache.rows.has('/bff/login')).toBe(false);
  });

  it('the log of a whole sign-in holds no cookie value, token, code or password digest', async () => {
    await Repository.getCsrfToken();
    // Passing a picture code here makes the validation request run too, so its query is covered by
    // the log check.
    await Repository.loginByMobile(DEMO.mobile, DEMO.smsCode, DEMO.picCode);
    await Repository.loginByPwd(DEMO.mobile, sha256Hex(DEMO.password), DEMO.picCode);
    await Repository.getUserInfo();
    const qr = await fetch(cloud.appUrl + '__control/qr', {
      method: 'POST',
      body: '{"kind":"panel","version":"2.0"}',
    });
    const { text, code } = (await qr.json()) as { text: string; code: string };
    await Repository.qrCodeScanRequest(text, '2.0');
    await Repository.qrCodeAuthLogin('2.0');
    // Values of four characters or fewer are left out, since such short texts could turn up in a
    // log line by chance.
    const secrets = [
      ...(await (await getCookieJar()).loadForRequest()).map((c) => c.value).filter((v) => v.length > 4),
      DEMO.smsCode,
      DEMO.picCode,
      sha256Hex(DEMO.password),
      code,
    ];
    const all = kit.lines.join('\n');
    // Shows that replies were logged; with an empty log the loop below would pass without testing
    // anything.
    expect(all).toContain('🐒响应数据🐒');
    for (const s of secrets) expect(all).not.toContain(s);
  });

  it('a rejected picture code gives 4001004 and sends no sign-in', async () => {
    await Repository.getCsrfToken();
    const r = await Repository.loginByMobile(DEMO.mobile, DEMO.smsCode, 'WRONG');
    // This code is produced by `loginByMobile` itself when the validation status is not 200, and
    // it returns before posting the login.
    expect(r.code).toBe(4001004);
    expect(hits('/bff/login')).toHaveLength(0);
  });

  it('send-code errors come back as records with their status', async () => {
    expect(await Repository.getLoginCode('123', null)).toMatchObject({ code: 4001000, status: 400 });
    expect(await Repository.getLoginCode(DEMO.mobile, null)).toMatchObject({ code: 200, status: 200 });
    // A null picture code leaves the `graphicCaptcha` key out of the body instead of sending null.
    expect(lastBody('/torvi/cgi/mobileCaptchas')).toEqual({ mobile: DEMO.mobile, type: '5' });
  });

  it('password sign-in merges the header cookies with the stored ones', async () => {
    await Repository.getCsrfToken();
    // The refused reply is handed back as it came, with its code in the body; cookies are saved on
    // status 200 alone.
    const bad = await Repository.loginByPwd(DEMO.mobile, sha256Hex('nope'), null);
    expect([bad.status, (bad.data as { code: number }).code]).toEqual([400, 4001000]);
    const ok = await Repository.loginByPwd(DEMO.mobile, sha256Hex(DEMO.password), null);
    expect(ok.status).toBe(200);
    // The password route uses the header name `client_cookie`, with an underscore, unlike the SMS
    // route's `client-cookie`.
    expect(hits('/torvi/cgi/pauth/authorize/password').at(-1)!.headers.client_cookie).toContain('csrf_sid=');
    const cookies = await (await getCookieJar()).loadForRequest();
    expect(cookies.map((c) => c.name)).toEqual(['csrf_sid', 'csrf_key', 'torvi_token', 'torvi_endpointId']);
    // `expires` is compared as milliseconds since the epoch, the unit of `Date.now()`.
    expect(cookies.find((c) => c.name === 'torvi_token')!.expires).toBeGreaterThan(Date.now());
    expect(cookies.every((c) => c.domain === undefined)).toBe(true);
    const info = await Repository.getUserInfo();
    expect(info.status).toBe(200);
    expect(hits('/torvi/api/user/info')[0]!.headers.authorization).toMatch(/^Bearer /);
  });

  it('no session: 401 and one need-sign-in event; the update host gets no cookie', async () => {
    // Without a session the status is not 200, so `queryQuota` returns false and leaves the quota
    // model untouched.
    expect(await Repository.queryQuota(Application.context.quotaStorage)).toBe(false);
    await signIn();
    expect(await Repository.queryQuota(Application.context.quotaStorage)).toBe(true);
    expect(Application.context.quotaStorage.getQuota()).toBe(10 * 1024 ** 3);
    await Repository.checkoutUpdate({ appKey: 'k', versionCode: 1 });
    await settle();
    // The single event belongs to the quota call made before signing in; the calls after it add
    // none.
    expect(kit.events.needLogin).toBe(1);
    // The jar already holds a session by now, so the missing header shows that cookies are
    // withheld from this host.
    expect(hits('/api/v1/update')[0]!.headers.cookie).toBeUndefined();
    expect(hits('/api/user/userRoot/quota').at(-1)!.headers.cookie).toContain('torvi_token=');
  });
});

describe('QR sign-in codes', () => {
  beforeEach(async () => {
    await fresh();
    await signIn();
  });

  // Has the server issue a sign-in code of the given kind, version and state, and returns the text
  // a scanner would read.
  async function code(body: Record<string, string>): Promise<string> {
    const res = await fetch(cloud.appUrl + '__control/qr', { method: 'POST', body: JSON.stringify(body) });
    return ((await res.json()) as { text: string }).text;
  }

  // Columns are the code to issue, the version passed to the scan, the expected result and a text
  // the redirect location must contain. The last row is false because "login-scan-result" does not
  // contain "login-scan.html", so it matches none of the accepted markers.
  it.each([
    [{ kind: 'pc', version: '2.0' }, '2.0', true, 'login-authorize'],
    [{ kind: 'panel', version: '2.0', deviceName: 'Panel-A' }, '2.0', true, 'device-login'],
    [{ kind: 'panel', version: '1.0' }, '1.0', true, 'login-scan.html'],
    [{ kind: 'panel', version: '1.0', state: 'expired' }, '1.0', false, 'login.html#'],
    [{ kind: 'pc', version: '1.0', state: 'refused' }, '1.0', false, 'login-scan-result'],
  ])('%j', async (qr, version, result, marker) => {
    const text = await code(qr);
    expect(await Repository.qrCodeScanRequest(text, version)).toBe(result);
    // The location is kept for refused scans as well, since it is set before the markers are
    // examined.
    expect(Repository.location).toContain(marker);
    const binds = hits('/bff/deviceLoginBind');
    // Just the "device-login" redirect triggers the bind request, which forwards the location's
    // query; that is how the device name reaches the server.
    expect(binds).toHaveLength(marker === 'device-login' ? 1 : 0);
    if (marker === 'device-login') expect(binds[0]!.query).toMatchObject({ device: 'Panel-A' });
  });

  it('a non-200 bind still gives true; a JSON bind body fails the request', async () => {
    cloud.state.forced.set('/bff/deviceLoginBind', {
      kind: 'reply',
      status: 500,
      body: 'down',
      contentType: 'text/plain',
    });
    // `deviceLoginCallBack` returns false for the 500, but the scan ignores that result and
    // reports the redirect's outcome.
    expect(await Repository.qrCodeScanRequest(await code({ kind: 'panel', version: '2.0' }), '2.0')).toBe(
      true,
    );
    // A JSON body arrives parsed rather than as text, so `deviceLoginCallBack` throws and the scan
    // rejects with it.
    cloud.state.forced.set('/bff/deviceLoginBind', { kind: 'reply', status: 200, body: '{}' });
    await expect(
      Repository.qrCodeScanRequest(await code({ kind: 'panel', version: '2.0' }), '2.0'),
    ).rejects.toThrow();
  });

  it('a plain 200 acceptance gives true and leaves no location of an earlier scan', async () => {
    // This first scan ends in a redirect and fills `Repository.location`, giving the second scan
    // something to clear.
    await Repository.qrCodeScanRequest(await code({ kind: 'pc', version: '1.0' }), '1.0');
    cloud.state.forced.set('/api/pauth/authorize', { kind: 'reply', status: 200, body: '{}' });
    expect(await Repository.qrCodeScanRequest(await code({ kind: 'pc', version: '1.0' }), '1.0')).toBe(true);
    expect(Repository.location).toBeUndefined();
  });

  it('a code of another host gives false without a request, and clears the last location', async () => {
    await Repository.qrCodeScanRequest(await code({ kind: 'pc', version: '1.0' }), '1.0');
    const before = cloud.state.requests.length;
    expect(await Repository.qrCodeScanRequest('https://evil.test/VKLogin.html?code=x', '1.0')).toBe(false);
    // The path is right but the origin is the document service's; `/VKLogin.html` counts on the
    // web front alone.
    expect(await Repository.qrCodeScanRequest(Api.document + '/VKLogin.html?code=x', '1.0')).toBe(false);
    expect(cloud.state.requests.length).toBe(before);
    expect(Repository.location).toBeUndefined();
  });

  it('confirmation: GET for 2.0, POST otherwise, with Bearer, client-cookie and endpointId', async () => {
    await Repository.qrCodeScanRequest(await code({ kind: 'panel', version: '2.0' }), '2.0');
    expect(await Repository.qrCodeAuthLogin('2.0')).toBe(true);
    await Repository.qrCodeScanRequest(await code({ kind: 'panel', version: '1.0' }), '1.0');
    expect(await Repository.qrCodeAuthLogin('1.0')).toBe(true);
    const get = hits('/torvi/cgi/user/qrcode/confirm')[0]!;
    const post = hits('/nimbora/api/user/account/device-login')[0]!;
    expect([get.method, post.method]).toEqual(['GET', 'POST']);
    // This header is built as "name=value;" pairs with no space between them, unlike the "; "
    // separator used at login.
    expect(get.headers['client-cookie']).toMatch(/^(\w+=[^;]*;)+$/);
    // `qr_session` is not among the sign-in cookies; it is stored from the scan's reply, so the
    // scan has to precede the confirmation.
    expect(get.headers['client-cookie']).toContain('qr_session=');
    expect(get.headers.authorization).toMatch(/^Bearer /);
    expect(get.headers.endpointid).toBe(SPUtil.getUUId());
    expect(await Repository.hasDeviceLoginVelkor(Application.context.velkorLoginStateModel)).toBe(true);
    expect(SPUtil.getLoginVelkorDeviceName()).toBe('Panel-A');
    expect(await Repository.logoutVelkor()).toBe(true);
    // True means the status could be read, not that a panel is signed in. It therefore stays true
    // after the logout, and the emptied device name shows the change.
    expect(await Repository.hasDeviceLoginVelkor(Application.context.velkorLoginStateModel)).toBe(true);
    expect(SPUtil.getLoginVelkorDeviceName()).toBe('');
  });
});

describe('document calls', () => {
  beforeEach(async () => {
    await fresh();
    await signIn();
  });

  const item = (json: Record<string, unknown>) => new FileItem().fromJson(json);

  it('sends the bodies of each call', async () => {
    await Repository.moveFile(['f-xlsx'], 'd-work', 'd-meet');
    expect(lastBody('/api/user/userRoot/items/move')).toEqual({
      currentParentId: 'd-work',
      destinationParentId: 'd-meet',
      ids: ['f-xlsx'],
    });
    await Repository.moveFile(['f-xlsx'], null, null);
    // A null current parent drops its key, while a null destination is sent as an empty text.
    expect(lastBody('/api/user/userRoot/items/move')).toEqual({ destinationParentId: '', ids: ['f-xlsx'] });
    // A file's type is appended to the new name, so "年报" becomes "年报.pdf"; the folder below keeps
    // its name unchanged and uses another path.
    await Repository.renameFile(item({ itemId: 'f-pdf', contentType: 'pdf' }), '年报');
    expect(lastBody('/api/user/userRoot/files/f-pdf/actions/rename')).toEqual({
      name: '年报.pdf',
      allowTheSame: 'true',
    });
    await Repository.renameFile(item({ itemId: 'd-work', isDirectory: true, contentType: 'folder' }), '工作');
    expect(lastBody('/api/user/userRoot/directories/d-work/name')).toEqual({
      name: '工作',
      allowTheSame: 'true',
    });
    // The empty location is sent as null.
    const copy = await Repository.dispatchSaveShareFile('s-pdf', '副本.pdf', '');
    expect(lastBody('/api/user/fileShares/s-pdf/files/copy')).toEqual({
      sourceFileType: 1,
      newFileName: '副本.pdf',
      newFileLocation: null,
      applicationType: 3,
    });
    expect((copy.data as { id: string }).id).toBeTruthy();
    await Repository.deleteFile(['f-txt']);
    expect(lastBody('/api/user/userRoot/items/actions/delete')).toEqual({ items: ['f-txt'] });
    expect((await Repository.qrScanAndGo('sid-locked')).status).toBe(400);
    expect(lastBody('/api/pub/files/shares')).toEqual({ sid: 'sid-locked' });
    expect((await Repository.qrScanAndGo('sid-locked', { password: DEMO.sharePassword })).status).toBe(200);
    expect(lastBody('/api/pub/files/shares')).toEqual({ sid: 'sid-locked', accessKey: base64Utf8('密码1') });
    // The text is 3 + 3 + 1 = 7 UTF-8 bytes, hence 12 Base64 characters ending in "==". Giving the
    // text straight to `btoa` would throw, as these characters lie outside Latin-1.
    expect(base64Utf8('密码1')).toBe('5a+G56CBMQ==');
  });

  it('shares: create, look up, status; misses give nothing; a short link needs "entity"', async () => {
    const shareId = await Repository.createShareId('f-docx', 3);
    expect(shareId).toBeTruthy();
    expect(await Repository.getShareId('f-docx')).toBe(shareId);
    expect(await Repository.getShareId('f-zip')).toBeUndefined();
    // Takes the item id, whereas `getShareInfo` below takes the share id on the same path pattern;
    // the status 4 set here is what it then reads.
    expect((await Repository.setShareStatus('f-docx', 4)).status).toBe(200);
    const info = await Repository.getShareInfo(shareId!);
    expect(info).toMatchObject({ itemId: 'f-docx', status: 4, changeable: true });
    expect(await Repository.getShareInfo('no-such')).toBeUndefined();
    expect(await Repository.makeShortUrl(Api.webFront + '/share.html?shareId=' + shareId)).toMatch(/\/s\//);
    cloud.state.forced.set('/api/user/userRoot/files/shares', { kind: 'reply', status: 500, body: '{}' });
    expect(await Repository.createShareId('f-docx', 3)).toBeUndefined();
    cloud.state.forced.set('/api/user/userRoot/files/shortUrl', {
      kind: 'reply',
      status: 200,
      body: '{"code":1}',
    });
    // `makeShortUrl` does not look at the status, so a 200 reply without "entity" still rejects.
    await expect(Repository.makeShortUrl('x')).rejects.toThrow(/entity/);
  });

  it('listings, recent views and image bytes; ids in paths are encoded', async () => {
    const dir = await Repository.listFileByDirectoryId(Repository.directoryPath('d-meet'));
    expect((dir.data as { items: unknown[] }).items).toHaveLength(2);
    // "/" and "?" are escaped, so an id stays one path segment and cannot start a query.
    expect(Repository.directoryPath('a/b?c')).toBe('/api/user/userRoot/directories/a%2Fb%3Fc');
    const recent = await Repository.scanHistoryList();
    expect((recent.data as { browseRecordViews: unknown[] }).browseRecordViews.length).toBeGreaterThan(0);
    const png = await Repository.getImageBytes(
      Api.files + '/thumb/f-png.png?x-oss-process=image/resize,w_320',
    );
    // These are the first four bytes of the PNG signature, which shows the body came through as
    // raw bytes.
    expect([...png.subarray(0, 4)]).toEqual([137, 80, 78, 71]);
    expect(hits('/thumb/f-png.png')[0]!.headers.cookie).toBeUndefined();
    const missing = await Repository.getImageBytes(Api.files + '/thumb/none.png');
    // The status is not checked, so a missing picture yields the bytes of the error text.
    expect(new TextDecoder().decode(missing)).toBe('not found');
  });
});

describe('transport failures', () => {
  beforeEach(() => fresh());

  it('a server that never answers and a refused connection: one NetworkError each, the call rejects', async () => {
    // The timeout is a static shared by later tests, so it is saved here and restored in `finally`
    // even when an assertion fails.
    const saved = ApiInterceptor.timeoutMs;
    ApiInterceptor.timeoutMs = 300;
    try {
      cloud.state.forced.set('/api/user/userRoot/browseRecords', { kind: 'hang' });
      await expect(Repository.scanHistoryList()).rejects.toThrow(/timeout/);
      await expect(kit.http.getUrl((await refusedOrigin()) + '/x')).rejects.toThrow(/ECONNREFUSED/);
      await settle();
      expect(kit.events.networkError).toHaveLength(2);
      // The messages shown for network errors must not reveal the server's address.
      expect(kit.events.networkError.join(' ')).not.toContain('127.0.0.1');
    } finally {
      ApiInterceptor.timeoutMs = saved;
    }
  });
});

describe('through the relay', () => {
  // Resolves relative addresses against the app's origin, because Node's `fetch` accepts absolute
  // ones only.
  const relayFetch: typeof fetch = (input, init) => fetch(new URL(String(input), cloud.appUrl), init);

  beforeEach(() => fresh(createRelayTransport(relayFetch)));

  it('signs in, lists, and keeps redirects and each Set-Cookie apart', async () => {
    await Repository.getCsrfToken();
    const pwd = await Repository.loginByPwd(DEMO.mobile, sha256Hex(DEMO.password), null);
    // Set-Cookie values joined into one header would count as one here, and cookie parsing would
    // go wrong.
    expect(pwd.headers.all('set-cookie')).toHaveLength(3);
    expect(hits('/torvi/cgi/pauth/authorize/password')[0]!.headers.client_cookie).toContain('csrf_key=');
    expect((await Repository.listFileRoot('/api/user/userRoot')).status).toBe(200);
    const qr = await fetch(cloud.appUrl + '__control/qr', {
      method: 'POST',
      body: '{"kind":"pc","version":"2.0"}',
    });
    const text = ((await qr.json()) as { text: string }).text;
    expect(await Repository.qrCodeScanRequest(text, '2.0')).toBe(true);
    // The relay has to hand the 302 back unfollowed; following it would request this page and lose
    // the location that the scan result depends on.
    expect(hits('/login-authorize')).toHaveLength(0);
  });

  it('refuses other hosts and reports a dead role as a transport error', async () => {
    await expect(kit.http.getUrl((await refusedOrigin()) + '/x')).rejects.toThrow(/refuses/);
    cloud.state.forced.set('/api/user/userRoot', { kind: 'reset' });
    await expect(Repository.listFileRoot('/api/user/userRoot')).rejects.toThrow();
    await settle();
    // One event for the refused host and one for the reset connection.
    expect(kit.events.networkError).toHaveLength(2);
  });
});
