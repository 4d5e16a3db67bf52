/*
 * Exercises the bridge as plain functions, without a page or a frame: building and masking the
 * address, filtering window messages, acting on a message's text and the back rule. In the app a
 * message passes the filter first and its text then goes to the handler; here the two stages are
 * tested apart. Addresses are passed in, so no case depends on the document's own base. The log is
 * collected afresh for each test, which lets the cases check that secrets stay out of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import type { Cookie } from '#/net/cookieJar';
import {
  DoubleBackRule,
  SIGN_OUT_SCRIPT,
  channelMessageText,
  getLoadUrl,
  handleBridgeMessage,
  isPackagedPage,
  redactToken,
  scanResultScript,
  webAppBase,
  type WebAppBridgeDeps,
} from './webAppBridge';

const APP = 'https://localhost';
/**
 * Resolving the folder against the origin keeps its closing slash. The prefix check relies on that
 * slash: "/webres" alone does not start with "/webres/" and is refused.
 */
const BASE = webAppBase(APP + '/');
const PAGE = BASE + 'index.html#/pages/nimbora/nimbora?token=T';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_l, t) => lines.push(t));
});
afterEach(() => setLogSink(null));

describe('the address', () => {
  it('is the entry page of the packaged folder at the in-app route, with the token', () => {
    expect(BASE).toBe('https://localhost/webres/');
    expect(getLoadUrl('tok123', BASE)).toBe(
      'https://localhost/webres/index.html#/pages/nimbora/nimbora?token=tok123',
    );
    // A token can never end the query or the hash early.
    expect(getLoadUrl('a&b#c', BASE)).toBe(BASE + 'index.html#/pages/nimbora/nimbora?token=a%26b%23c');
  });

  it('is logged only with the token masked', () => {
    expect(redactToken(getLoadUrl('secret', BASE))).toBe(
      BASE + 'index.html#/pages/nimbora/nimbora?token=***',
    );
    expect(redactToken('https://x/a?x=1&token=s&y=2')).toBe('https://x/a?x=1&token=***&y=2');
  });

  // Parsing comes before comparing, so "/webres/../index.html" has already become "/index.html"
  // and falls outside the folder. The scheme is part of the origin, so http fails against https.
  // Text that does not parse makes the URL constructor throw, which counts as false.
  it.each([
    [PAGE, true],
    [BASE + 'sub/page.html', true],
    [APP + '/index.html', false],
    [APP + '/webres', false],
    [APP + '/webres/../index.html', false],
    ['https://evil.example/webres/index.html', false],
    ['http://localhost/webres/index.html', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s is a packaged page: %s', (href, packaged) => {
    expect(isPackagedPage(href, BASE)).toBe(packaged);
  });
});

describe('the channel refuses everything but the packaged page in its own frame', () => {
  const frameWindow = {};
  // The default applies only to undefined, so frame(null) really gives a null address, the case of
  // an unreadable document. The window is compared by identity, so a bare object will do, and
  // another empty object counts as a different window.
  const frame = (href: string | null = PAGE) => ({ window: frameWindow, href: () => href });
  const msg = { channel: 'VelkorPreview', message: '{"name":"signOut"}' };
  it.each([
    ['the packaged page', { source: frameWindow, origin: APP, data: msg }, frame(), '{"name":"signOut"}'],
    ['another origin', { source: frameWindow, origin: 'https://evil.example', data: msg }, frame(), null],
    ['another window', { source: {}, origin: APP, data: msg }, frame(), null],
    [
      'the frame gone',
      { source: frameWindow, origin: APP, data: msg },
      { window: null, href: () => PAGE },
      null,
    ],
    [
      'an app page outside the folder',
      { source: frameWindow, origin: APP, data: msg },
      frame(APP + '/'),
      null,
    ],
    ['an unreadable document', { source: frameWindow, origin: APP, data: msg }, frame(null), null],
    [
      'another channel',
      { source: frameWindow, origin: APP, data: { ...msg, channel: 'Other' } },
      frame(),
      null,
    ],
    [
      'a message that is no text',
      { source: frameWindow, origin: APP, data: { ...msg, message: {} } },
      frame(),
      null,
    ],
    ['no channel envelope', { source: frameWindow, origin: APP, data: '{"name":"scan"}' }, frame(), null],
  ])('%s', (_name, event, f, text) => {
    expect(channelMessageText(event, f, APP, 'VelkorPreview', BASE)).toBe(text);
  });
});

interface Trace {
  deps: WebAppBridgeDeps;
  calls: string[];
  saved: Cookie[][];
}

/**
 * Builds fakes that note each call in one list, so a test can compare the order across the store,
 * the scanner, the script and the notice. The cookies are kept apart in their own list, one entry
 * per save.
 */
function trace(scanResult: unknown, storeFails = false): Trace {
  const calls: string[] = [];
  const saved: Cookie[][] = [];
  return {
    calls,
    saved,
    deps: {
      cookieStore: () => {
        calls.push('store');
        // The call is noted before the rejection, so a failed opening still shows up as "store".
        if (storeFails) return Promise.reject(new Error('no folder'));
        return Promise.resolve({
          saveFromResponse: (list) => {
            saved.push(list);
            calls.push('save');
            return Promise.resolve();
          },
        });
      },
      openScanner: () => {
        calls.push('scanner');
        return Promise.resolve(scanResult);
      },
      runScript: (s) => calls.push('script ' + s),
      showQRCodeErrorDialog: () => calls.push('notice'),
    },
  };
}

describe('messages', () => {
  // The last column is the whole list of calls in order, so an empty one means that not even the
  // cookie store was opened. One bad entry drops the entire scan, because the message is checked
  // in full before anything acts on it. In the line break case the doubled backslashes leave JSON
  // escapes in the text; it parses, and the value is then refused for its control characters.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'scan, true: cookies saved, scanner, the result handed back',
      '{"name":"scan","data":{"sid":"v1","csrf":"v2"}}',
      true,
      ['store', 'save', 'scanner', 'script window.handleScanResult(true, "code")'],
    ],
    [
      'scan, false: the notice, no script',
      '{"name":"scan","data":{"sid":"v1"}}',
      false,
      ['store', 'save', 'scanner', 'notice'],
    ],
    [
      'scan, closed: nothing after',
      '{"name":"scan","data":{"sid":"v1"}}',
      undefined,
      ['store', 'save', 'scanner'],
    ],
    [
      'scan with empty data: no cookie saved, scanner still opens',
      '{"name":"scan","data":{}}',
      undefined,
      ['store', 'scanner'],
    ],
    [
      'signOut: the web app is told, data not read',
      '{"name":"signOut","data":42}',
      true,
      ['script ' + SIGN_OUT_SCRIPT],
    ],
    ['an unknown name', '{"name":"share","data":{}}', true, []],
    ['no name', '{"data":{}}', true, []],
    ['not JSON', 'scan', true, []],
    ['a JSON array', '[{"name":"scan","data":{}}]', true, []],
    ['JSON null', 'null', true, []],
    ['not a text', { name: 'scan', data: {} }, true, []],
    ['scan without data', '{"name":"scan"}', true, []],
    ['scan whose data is an array', '{"name":"scan","data":["a"]}', true, []],
    ['scan with a value that is no text', '{"name":"scan","data":{"sid":1}}', true, []],
    [
      'scan with a value that would split the Cookie header',
      '{"name":"scan","data":{"sid":"a; admin=1"}}',
      true,
      [],
    ],
    ['scan with a line break in a value', '{"name":"scan","data":{"sid":"a\\r\\nX: y"}}', true, []],
    ['scan with a name that is no cookie name', '{"name":"scan","data":{"a b":"v"}}', true, []],
  ])('%s', async (_name, text, result, expected) => {
    const t = trace(result);
    await handleBridgeMessage(text, t.deps);
    expect(t.calls).toEqual(expected);
  });

  it('scan saves each entry as a cookie of that name and value; the values never reach the log', async () => {
    const t = trace(true);
    await handleBridgeMessage(
      '{"name":"scan","data":{"SESSION":"s3cr3t-value","csrfToken":"c5rf-value"}}',
      t.deps,
    );
    // Both entries arrive in a single save, in the order they had in the message.
    expect(t.saved).toEqual([
      [
        { name: 'SESSION', value: 's3cr3t-value' },
        { name: 'csrfToken', value: 'c5rf-value' },
      ],
    ]);
    expect(lines.join('\n')).not.toMatch(/s3cr3t|c5rf/);
  });

  it('a cookie store that cannot be opened drops the message: no scanner', async () => {
    const t = trace(true, true);
    await handleBridgeMessage('{"name":"scan","data":{"sid":"v"}}', t.deps);
    // The failure ends the handling before the scanner, even though the scanner here would have
    // answered true.
    expect(t.calls).toEqual(['store']);
  });

  it('the scripts are the fixed texts the web app expects', () => {
    expect(scanResultScript(true)).toBe('window.handleScanResult(true, "code")');
    expect(SIGN_OUT_SCRIPT).toBe('window.handleAfterSignOutFromDevice(true)');
  });
});

describe('the back rule', () => {
  it('elsewhere than iOS: the first press stays; a second within 800 ms (800 included) leaves; later stays and counts anew', () => {
    // The presses fall at 1000000, 1000900 and 1001700. The second is 900 ms after the first, so
    // it is refused and restarts the count; the third is exactly 800 ms after the second and
    // leaves.
    let now = 1_000_000;
    const rule = new DoubleBackRule(false, () => now);
    expect(rule.doubleClickBack()).toBe(false);
    now += 900;
    expect(rule.doubleClickBack()).toBe(false);
    now += 800;
    expect(rule.doubleClickBack()).toBe(true);
    expect(lines).toEqual(['back false', 'back false', 'back true']);
  });

  it('the first press never leaves, whatever the clock reads', () => {
    // With the clock at 500, the gap to the initial 0 is within 800 ms, so without the separate
    // check for "no press yet" this first press would leave.
    expect(new DoubleBackRule(false, () => 500).doubleClickBack()).toBe(false);
  });

  it('on iOS no number of presses leaves', () => {
    let now = 1_000_000;
    const rule = new DoubleBackRule(true, () => now);
    // Presses 100 ms apart would leave at the second one elsewhere; on iOS the rule answers before
    // it looks at the clock.
    for (let i = 0; i < 5; i++) {
      expect(rule.doubleClickBack()).toBe(false);
      now += 100;
    }
  });
});
