import setCookieParser from 'set-cookie-parser';
import { cookieBlobStore, type CookieBlobStore } from '#/platform/cookieStore';

/** One stored cookie. `expires` is absolute (ms since the epoch); absent = kept until deleted. */
export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expires?: number;
  secure?: boolean;
  httpOnly?: boolean;
}

/** Parses one Set-Cookie text; Max-Age becomes an absolute expiry now. */
export function parseSetCookie(text: string, now: number = Date.now()): Cookie {
  const c = setCookieParser.parseString(text, { decodeValues: false });
  const out: Cookie = { name: c.name, value: c.value };
  if (c.domain) out.domain = c.domain;
  if (c.path) out.path = c.path;
  if (c.maxAge !== undefined && Number.isFinite(c.maxAge)) out.expires = now + c.maxAge * 1000;
  else if (c.expires && !Number.isNaN(c.expires.getTime())) out.expires = c.expires.getTime();
  if (c.secure) out.secure = true;
  if (c.httpOnly) out.httpOnly = true;
  return out;
}

/** Set-Cookie values that a platform joined into one text with ", ". */
export function splitSetCookie(values: string | string[]): string[] {
  return setCookieParser.splitCookiesString(values);
}

function isCookie(v: unknown): v is Cookie {
  const c = v as Cookie;
  return typeof v === 'object' && v !== null && typeof c.name === 'string' && typeof c.value === 'string';
}

function readBlob(blob: string | null): Cookie[] {
  if (!blob) return [];
  try {
    const parsed: unknown = JSON.parse(blob);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isCookie).map((c) => ({ ...c }));
  } catch {
    return [];
  }
}

/**
 * The app's cookie jar. Every service's cookies live under the one account
 * address, a save upserts by name (keeping a cookie's place), session cookies
 * survive restarts and expiry is applied only when sending. Operations run in
 * call order behind the load, so a delete issued before the stored blob has
 * been read is not undone by it. A corrupt blob reads as an empty jar.
 */
export class CookieJar {
  private cookies: Cookie[] = [];
  private queue: Promise<unknown>;

  constructor(private readonly store: CookieBlobStore) {
    this.queue = store
      .read()
      .then((blob) => {
        this.cookies = readBlob(blob);
      })
      .catch(() => {
        this.cookies = [];
      });
  }

  private run<T>(op: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private persist(): Promise<void> {
    return this.store.write(JSON.stringify(this.cookies));
  }

  /** Resolves once the stored blob has been read and every earlier operation is done. */
  ready(): Promise<void> {
    return this.run(() => undefined);
  }

  /** Every stored cookie (copies), expired ones included. */
  loadForRequest(): Promise<Cookie[]> {
    return this.run(() => this.cookies.map((c) => ({ ...c })));
  }

  /** Upserts by name: a known name keeps its place, a new one goes last. */
  saveFromResponse(list: Cookie[]): Promise<void> {
    return this.run(async () => {
      for (const c of list) {
        const copy = { ...c };
        const i = this.cookies.findIndex((k) => k.name === c.name);
        if (i >= 0) this.cookies[i] = copy;
        else this.cookies.push(copy);
      }
      await this.persist();
    });
  }

  /** Empties the jar, and the phone's native cookie stores with it. */
  deleteAll(): Promise<void> {
    return this.run(async () => {
      this.cookies = [];
      await this.persist();
      await this.store.clearNative().catch(() => undefined);
    });
  }
}

/** The one cookie jar of the run; absent until `initCookie` made it. */
export let cookieJar: CookieJar | null = null;
let creating: Promise<CookieJar> | null = null;

/** Creates the run's cookie jar (once) and waits until its stored cookies are read. */
export function initCookie(): Promise<void> {
  creating ??= Promise.resolve().then(() => {
    cookieJar ??= new CookieJar(cookieBlobStore());
    return cookieJar;
  });
  return creating.then((jar) => jar.ready());
}

/** The jar, waiting for its creation when needed. */
export async function getCookieJar(): Promise<CookieJar> {
  if (!cookieJar) await initCookie();
  return cookieJar!;
}

/** Drops cookies whose expiry has passed; cookies without an expiry stay. */
export function unexpired(list: Cookie[], now: number = Date.now()): Cookie[] {
  return list.filter((c) => c.expires === undefined || c.expires >= now);
}

export function resetCookieJarForTests(): void {
  cookieJar = null;
  creating = null;
}
