import { LoginType } from '#/modules/user/LoginConfirmParameter';

/** What a scanned text is. */
export type ScannedCode =
  | { kind: 'document'; path: string; sId: string | null }
  | { kind: 'login'; path: string; version: string | null }
  | { kind: 'unknown'; path: string | null };

const LOGIN_KEYS = ['response_type', 'client_id', 'scope', 'redirect_uri', 'code'] as const;

/** Stands in for the scheme and host of a reference that names neither; only path and query are read. */
const RELATIVE_BASE = 'http://relative.invalid';

/**
 * The path and query of an address. A relative reference that begins with "/"
 * ("/documentVKPreview.html?s_id=…", or "//host/…") is an address too, read as
 * a browser would read it. Any other text that is no absolute address stays
 * unread: its path could never begin with "/".
 */
function parseAddress(text: string): URL | null {
  try {
    return text.startsWith('/') ? new URL(text, RELATIVE_BASE) : new URL(text);
  } catch {
    return null;
  }
}

/**
 * Tells a panel's document share ("/documentVKPreview.html" with "s_id") from
 * a sign-in code (the five authorisation keys, "version" optional). Scheme and
 * host are not looked at, so a relative address counts like an absolute one.
 * Only the path is for the log: a sign-in code's query values authorise a sign-in.
 */
export function readScannedCode(text: string): ScannedCode {
  const url = parseAddress(text);
  if (!url) return { kind: 'unknown', path: null };
  const path = url.pathname;
  const q = url.searchParams;
  if (path === '/documentVKPreview.html') return { kind: 'document', path, sId: q.get('s_id') };
  if (LOGIN_KEYS.every((k) => q.has(k))) return { kind: 'login', path, version: q.get('version') };
  return { kind: 'unknown', path };
}

/** The asking device, read from the account service's redirect address. */
export function loginTargetOf(
  location: string | null | undefined,
  version: string | null,
): { deviceName: string | null; loginType: LoginType } {
  const loc = location ?? '';
  let query: URLSearchParams;
  try {
    query = new URL(loc, 'http://localhost').searchParams;
  } catch {
    query = new URLSearchParams();
  }
  return {
    deviceName: query.get(version === '2.0' ? 'device' : 'deviceName'),
    loginType: loc.includes('login-authorize') ? LoginType.PC : LoginType.VELKOR,
  };
}
