import { LoginType } from '#/modules/user/LoginConfirmParameter';

/** What a scanned text is. */
export type ScannedCode =
  | { kind: 'document'; path: string; sId: string | null }
  | { kind: 'login'; path: string; version: string | null }
  | { kind: 'unknown'; path: string | null };

const LOGIN_KEYS = ['response_type', 'client_id', 'scope', 'redirect_uri', 'code'] as const;

/**
 * Tells a panel's document share ("/documentVKPreview.html" with "s_id") from
 * a sign-in code (the five authorisation keys, "version" optional). Only the
 * path is for the log: a sign-in code's query values authorise a sign-in.
 */
export function readScannedCode(text: string): ScannedCode {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'unknown', path: null };
  }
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
