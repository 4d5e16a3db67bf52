import { log } from '#/global/logger';
import type { Cookie } from '#/net/cookieJar';

/** The packaged web app's folder among the app's assets, and its entry page. */
export const WEB_APP_FOLDER = 'webres/';
export const WEB_APP_ENTRY = 'index.html';
/** The web app's in-app route; the sign-in token follows it. */
export const WEB_APP_ROUTE = '#/pages/nimbora/nimbora?token=';

/**
 * The packaged web app's folder as an address of the app's own origin. The
 * app's assets are served from its origin on every platform (a file address
 * would be a foreign origin to the app's web view), so the frame stays
 * same-origin with the app.
 */
export function webAppBase(baseUri: string = document.baseURI): string {
  return new URL(WEB_APP_FOLDER, baseUri).href;
}

/** The address the page loads: the entry page at its in-app route, with the token. It carries the token: never log it. */
export function getLoadUrl(token: string, base: string = webAppBase()): string {
  return base + WEB_APP_ENTRY + WEB_APP_ROUTE + encodeURIComponent(token);
}

/** An address fit for the log: the token's value (in the query or the hash's query) masked. */
export function redactToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

/** True when the address is a page of the packaged web app: the app's own origin, under its folder. */
export function isPackagedPage(href: string, base: string = webAppBase()): boolean {
  try {
    const page = new URL(href);
    const root = new URL(base);
    return page.origin === root.origin && page.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

/** The script that hands the scanner's result to the web app. */
export function scanResultScript(result: boolean): string {
  return 'window.handleScanResult(' + String(result) + ', "code")';
}

export const SIGN_OUT_SCRIPT = 'window.handleAfterSignOutFromDevice(true)';

export type BridgeMessage = { name: 'scan'; cookies: Cookie[] } | { name: 'signOut' } | { name: 'other' };

// A cookie name is an HTTP token; a value may hold no control character, quote,
// comma, semicolon or backslash. Anything else would break the Cookie header
// that every account request carries.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// eslint-disable-next-line no-control-regex
const COOKIE_VALUE = /^[^\u0000-\u001f\u007f",;\\]*$/;

/**
 * Decodes one message of the channel: a JSON object text with "name" and
 * "data". Null for anything that must be dropped without effect: not a JSON
 * object, or a "scan" whose "data" is not an object of cookie texts.
 */
export function parseBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { name, data } = v as { name?: unknown; data?: unknown };
  if (name === 'signOut') return { name: 'signOut' };
  if (name !== 'scan') return { name: 'other' };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const cookies: Cookie[] = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value !== 'string' || !COOKIE_NAME.test(key) || !COOKIE_VALUE.test(value)) return null;
    cookies.push({ name: key, value });
  }
  return { name: 'scan', cookies };
}

/** What a posted message looks like on the channel: the channel's name and the message text. */
export interface ChannelEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The message text of one window message, when it may reach the bridge: sent
 * by the page's own frame, from the app's own origin, on the channel, while
 * the frame shows a page of the packaged web app. Null otherwise.
 */
export function channelMessageText(
  e: ChannelEvent,
  frame: { window: unknown; href: () => string | null },
  appOrigin: string,
  channel: string,
  base: string = webAppBase(),
): string | null {
  if (!frame.window || e.source !== frame.window || e.origin !== appOrigin) return null;
  const href = frame.href();
  if (href === null || !isPackagedPage(href, base)) return null;
  const d = e.data as { channel?: unknown; message?: unknown } | null;
  if (typeof d !== 'object' || d === null || d.channel !== channel) return null;
  return typeof d.message === 'string' ? d.message : null;
}

/** The cookie store the bridge saves into (the app's one jar). */
export interface BridgeCookieStore {
  saveFromResponse(list: Cookie[]): Promise<void>;
}

export interface WebAppBridgeDeps {
  /** The page's handle on the cookie store, opened on first use. */
  cookieStore(): Promise<BridgeCookieStore>;
  /** Pushes the scanner without an argument and gives its result. */
  openScanner(): Promise<unknown>;
  /** Runs a script in the web app. */
  runScript(script: string): void;
  /** The unsupported-code notice, 500 ms later. */
  showQRCodeErrorDialog(): void;
}

const reason = (e: unknown): string => (e instanceof Error ? e.name : 'error');

/**
 * Handles one message of the web app. "scan" saves the web app's sign-in
 * cookies for the account service, opens the scanner and hands a true result
 * back; "signOut" only answers the web app (nothing is signed out here).
 */
export async function handleBridgeMessage(text: unknown, deps: WebAppBridgeDeps): Promise<void> {
  const msg = parseBridgeMessage(text);
  if (!msg) {
    log('webview: message dropped');
    return;
  }
  if (msg.name === 'signOut') {
    deps.runScript(SIGN_OUT_SCRIPT);
    return;
  }
  if (msg.name !== 'scan') return;
  try {
    const store = await deps.cookieStore();
    // Cookie values authorise the web app's account: only their number is logged.
    if (msg.cookies.length > 0) await store.saveFromResponse(msg.cookies);
    log('webview: scan with ' + String(msg.cookies.length) + ' cookie(s)');
  } catch (e) {
    log('webview: cookie store failed: ' + reason(e));
    return;
  }
  const result = await deps.openScanner();
  if (result === true) deps.runScript(scanResultScript(true));
  else if (result === false) deps.showQRCodeErrorDialog();
}

/**
 * The page's back rule: on iOS it never leaves; elsewhere a press within
 * 800 ms (800 included) of the last refused one leaves.
 */
export class DoubleBackRule {
  private lastPress = 0;

  constructor(
    private readonly ios: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Asked on every back press and back gesture: true leaves the page. */
  doubleClickBack(): boolean {
    if (this.ios) return false;
    const now = this.now();
    // 0 is "no press yet": the first press never leaves, whatever the clock reads.
    if (this.lastPress !== 0 && now - this.lastPress <= 800) {
      log('back true');
      return true;
    }
    this.lastPress = now;
    log('back false');
    return false;
  }
}
