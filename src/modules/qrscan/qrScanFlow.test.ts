/*
 * Runs the scan flow from a scanned text to its effects, with the services, the analytics and the
 * scanner's route replaced by recorders. The text is classified by path and query, a document
 * share or a sign-in code then makes its service call, and the answer decides whether the route is
 * popped, replaced or covered. Each test builds fresh recorders and compares whole call lists, so
 * an extra call fails as surely as a missing one. The last group checks by itself how the asking
 * device is read from the redirect address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import { LoginConfirmParameter, LoginType } from '#/modules/user/LoginConfirmParameter';
import { ReplyHeaders, type HttpReply } from '#/net/Http';
import { handleScannedText, type QrScanDeps, type ScannerRoute } from './qrScanFlow';
import { loginTargetOf } from './scannedCode';

/**
 * Holds the five keys that make a sign-in code, without a version. The code value is a marker that
 * the logging test searches for.
 */
const LOGIN_Q = 'response_type=code&client_id=pc&scope=login&redirect_uri=https%3A%2F%2Fw%2Fr&code=SECRET42';
const WEB = 'https://web.example';

type Call = [string, ...unknown[]];

/**
 * Builds the fakes for one run. With no options the service answers 200, accepts the sign-in code
 * and confirms it, and there is no redirect address.
 */
function rig(opts: { status?: number; accepted?: boolean; location?: string; confirm?: boolean } = {}) {
  const calls: Call[] = [];
  const events: Call[] = [];
  const deps: QrScanDeps = {
    qrScanAndGo: (sId) => {
      calls.push(['qrScanAndGo', sId]);
      // The status also picks the body: 200 carries a resource and a share id, anything else just
      // the code.
      const status = opts.status ?? 200;
      const data =
        status === 200
          ? {
              code: 200,
              data: { resourceView: { itemId: 'f-1', name: 'a.png', needAuth: true }, shareId: 's-9' },
            }
          : { code: status };
      return Promise.resolve({ status, data, headers: new ReplyHeaders([]) } as unknown as HttpReply);
    },
    qrCodeScanRequest: (url, version) => {
      calls.push(['qrCodeScanRequest', url, version]);
      return Promise.resolve(opts.accepted ?? true);
    },
    location: () => opts.location,
    qrCodeAuthLogin: (version) => {
      calls.push(['qrCodeAuthLogin', version]);
      return Promise.resolve(opts.confirm ?? true);
    },
    recordLogin: (state) => events.push(['login', state]),
    recordTakeAway: (state) => events.push(['takeAway', state]),
  };
  // Records what the flow asks of the route without navigating, so the arguments can be compared
  // exactly.
  const route: Call[] = [];
  const r: ScannerRoute = {
    pop: (result) => route.push(['pop', result]),
    replaceWith: (name, args, result) => route.push(['replaceWith', name, args, result]),
    push: (name, args) => route.push(['push', name, args]),
  };
  return { deps, calls, events, route, r };
}

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  // Collects the log lines in place of the real sink, fresh for each test; afterEach removes the
  // sink again.
  setLogSink((_l, line) => logged.push(line));
});
afterEach(() => setLogSink(null));

describe('a scanned text leads only where its kind allows', () => {
  // In each row the last value is the share id for a document and the version for a sign-in code.
  // Query values arrive decoded, so "a%20b" becomes "a b". The sign-in keys need only be present,
  // which is why the row with empty values still counts as a login.
  it.each([
    ['a share on any host', 'http://10.0.0.9:81/documentVKPreview.html?s_id=sid-1&x=1', 'document', 'sid-1'],
    ['a share with another scheme', 'velkor://panel/documentVKPreview.html?s_id=a%20b', 'document', 'a b'],
    ['a share without s_id', `${WEB}/documentVKPreview.html`, 'document', null],
    ['a share as a relative address', '/documentVKPreview.html?s_id=sid-open', 'document', 'sid-open'],
    ['a share without scheme', '//10.0.0.9/documentVKPreview.html?s_id=sid-2', 'document', 'sid-2'],
    ['a relative share page below a further folder', '/x/documentVKPreview.html?s_id=1', 'unknown', null],
    ['a relative share page without its leading "/"', 'documentVKPreview.html?s_id=1', 'unknown', null],
    ['a share page below a further folder', `${WEB}/x/documentVKPreview.html?s_id=1`, 'unknown', null],
    ['a share page without .html', `${WEB}/documentVKPreview?s_id=1`, 'unknown', null],
    [
      'a sign-in code without "code"',
      `${WEB}/VKLogin.html?response_type=code&client_id=c&scope=s&redirect_uri=r`,
      'unknown',
      null,
    ],
    ['plain text', 'hello', 'unknown', null],
    [
      'an empty-valued code',
      `${WEB}/VKLogin.html?response_type=&client_id=&scope=&redirect_uri=&code=`,
      'login',
      null,
    ],
    ['a sign-in code', `${WEB}/VKLogin.html?${LOGIN_Q}`, 'login', null],
    ['a sign-in code of version 2.0', `${WEB}/VKLogin.html?${LOGIN_Q}&version=2.0`, 'login', '2.0'],
  ])('%s', async (_name, text, kind, value) => {
    // The address names the device under "deviceName" and has no "device", which matters for the
    // version 2.0 row below.
    const t = rig({ location: `${WEB}/login-scan.html?deviceName=P` });
    await handleScannedText(text, t.r, false, t.deps);
    if (kind === 'document') {
      expect(t.calls).toEqual([['qrScanAndGo', value]]);
      expect(t.events).toEqual([['takeAway', true]]);
      // Takes the single route call apart. The result is undefined because opening a document
      // gives the scanner's caller no value.
      const [[op, name, item, result]] = t.route as [[string, string, Record<string, unknown>, unknown]];
      expect([op, name, result]).toEqual(['replaceWith', '/viewFileDetail', undefined]);
      // The resource said needAuth true; the flow clears it, and takes the share id from beside
      // the resource, not from inside it.
      expect(item).toMatchObject({ itemId: 'f-1', shareId: 's-9', needAuth: false });
    } else if (kind === 'unknown') {
      expect(t.calls).toEqual([]); // never reaches the services
      expect(t.events).toEqual([['login', false]]);
      expect(t.route).toEqual([['pop', false]]);
    } else {
      // The service gets the scanned text unchanged, together with the version or null.
      expect(t.calls).toEqual([['qrCodeScanRequest', text, value]]);
      expect(t.events).toEqual([['login', true]]);
      // The expected name follows the version: without one, "deviceName" is read and gives "P";
      // with 2.0, "device" is read, which this address lacks, so the name is null. The final true
      // is the result for the scanner's caller.
      expect(t.route).toEqual([
        [
          'replaceWith',
          '/loginConfirm',
          new LoginConfirmParameter(value, value === '2.0' ? null : 'P', LoginType.VELKOR),
          true,
        ],
      ]);
    }
  });

  it('a refused sign-in code pops false; a sign-in code never logs its query values', async () => {
    const t = rig({ accepted: false });
    await handleScannedText(`${WEB}/VKLogin.html?${LOGIN_Q}`, t.r, false, t.deps);
    expect(t.route).toEqual([['pop', false]]);
    expect(t.events).toEqual([['login', false]]);
    // The path is logged for each scanned text, so this proves the sink was in use before the next
    // line checks that the query stayed out.
    expect(logged.join('\n')).toContain('/VKLogin.html');
    expect(logged.join('\n')).not.toContain('SECRET42');
  });

  it('"not_enter_confirm" confirms at once and pops with the confirmation', async () => {
    // Both answers are run, since the caller must get the confirmation's own result and not merely
    // the fact that the code was accepted.
    for (const confirm of [true, false]) {
      const t = rig({ confirm, location: `${WEB}/login-authorize?deviceName=PC-1` });
      await handleScannedText(`${WEB}/VKLogin.html?${LOGIN_Q}&version=2.0`, t.r, true, t.deps);
      expect(t.calls.map((c) => c[0])).toEqual(['qrCodeScanRequest', 'qrCodeAuthLogin']);
      expect(t.calls[1]).toEqual(['qrCodeAuthLogin', '2.0']);
      expect(t.route).toEqual([['pop', confirm]]);
    }
  });

  // Only 400 means that a password is needed: the password page goes above the scanner, which
  // stays below it. Other failures neither navigate nor record an event.
  it.each([
    [400, [['push', '/documentAuth', 'sid-locked']], [['takeAway', false]]],
    [404, [], []],
    [500, [], []],
  ])('a share answered %i', async (status, route, events) => {
    const t = rig({ status });
    await handleScannedText(`${WEB}/documentVKPreview.html?s_id=sid-locked`, t.r, false, t.deps);
    expect(t.route).toEqual(route);
    expect(t.events).toEqual(events);
  });

  it('a transport failure leaves the page as it is', async () => {
    const t = rig();
    // Replaced after rig() because its options cover a refusal, not a rejected request.
    t.deps.qrCodeScanRequest = () => Promise.reject(new Error('offline'));
    // The flow lets the rejection through to its caller, which is the page's catch, and stops
    // before any route step.
    await expect(handleScannedText(`${WEB}/VKLogin.html?${LOGIN_Q}`, t.r, false, t.deps)).rejects.toThrow();
    expect(t.route).toEqual([]);
  });
});

describe('the asking device, from the redirect address', () => {
  // Version 2.0 reads "device"; any other version, or none, reads "deviceName". So the first two
  // rows share one address and give "PC-1" and "x". The login type depends on the address alone:
  // "login-authorize" in it means a PC.
  it.each([
    [`${WEB}/login-authorize?deviceName=PC-1&device=x`, null, 'PC-1', LoginType.PC],
    [`${WEB}/login-authorize?deviceName=PC-1&device=x`, '2.0', 'x', LoginType.PC],
    [`${WEB}/device-login?device=Panel%20A&bind=1`, '2.0', 'Panel A', LoginType.VELKOR],
    [`${WEB}/device-login?device=Panel-A`, '1.0', null, LoginType.VELKOR],
    [`${WEB}/login-scan.html?deviceName=Panel-B`, null, 'Panel-B', LoginType.VELKOR],
    // A plain 200 leaves no redirect: no name, a panel.
    [undefined, null, null, LoginType.VELKOR],
  ])('%s (version %s)', (location, version, deviceName, loginType) => {
    expect(loginTargetOf(location, version)).toEqual({ deviceName, loginType });
  });
});
