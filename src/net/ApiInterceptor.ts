import { LOG_HEAD_CHARS, LOG_LINE_CHARS, headOf, isShowLog, log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { NeedLoginEvent, NetworkError } from '#/modules/common/events';
import { textOf, type Utf8Text } from '#/platform/utf8Text';
import { whenDrawn } from '#/utils/taskQueue';
import { Api, isCookieOrigin } from './Api';
import { getCookieJar, unexpired, type Cookie } from './cookieJar';
import {
  FormBody,
  isAbsoluteUrl,
  requestUrl,
  type HttpError,
  type HttpReply,
  type HttpRequest,
} from './httpTypes';

/** The part of the reply cache the interceptor writes to. */
export interface ReplyCache {
  /** A long text may come as its UTF-8 bytes. */
  insertData(url: string, data: string | Utf8Text): Promise<unknown>;
  /** Changes each time the cache is emptied; a reply to a request sent before that is not kept. */
  generation?(): number;
}

/** Body fields whose values never reach the log (the picture code is a sign-in code too). */
const SECRET_FIELDS = new Set(['password', 'oldPassword', 'accessKey', 'mobileCaptcha', 'graphicCaptcha']);
/** Replies of the sign-in and CSRF steps (they carry the account's cookies): never logged, never cached. */
const COOKIE_REPLIES = new Set([
  '/bff/login',
  '/bff/getLoginCsrfToken',
  '/torvi/cgi/pauth/authorize/password',
]);

/** Sign in again: HTTP status 401 or 4011000, or a 200 whose JSON "code" is 4011000. */
export const NEED_LOGIN_CODE = 4011000;

/** A path for the log: query keys kept, their values dropped (sign-in codes, keys, tokens). */
export function redactPath(path: string): string {
  const q = path.indexOf('?');
  let head = q < 0 ? path : path.slice(0, q);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(head)) {
    try {
      const u = new URL(head);
      head = u.origin + u.pathname;
    } catch {
      // keep it as it is
    }
  }
  if (q < 0) return head;
  const keys = path
    .slice(q + 1)
    .split(/[&?]/)
    .filter((p) => p.length > 0)
    .map((p) => p.split('=')[0]);
  return head + '?' + keys.join('&');
}

function pathOnly(path: string): string {
  const q = path.search(/[?#]/);
  let p = q < 0 ? path : path.slice(0, q);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      // keep it
    }
  }
  return p;
}

function bodyForLog(data: unknown): string {
  if (data === undefined || data === null) return String(data);
  if (data instanceof FormBody) {
    return 'FormData{' + Object.keys(data.fields).join(', ') + '}';
  }
  if (typeof data === 'object' && !Array.isArray(data)) {
    const shown: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) if (!SECRET_FIELDS.has(k)) shown[k] = v;
    return JSON.stringify(shown);
  }
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Bodies that fit in a log line beside their label are logged whole; of a larger one, its head and its length. */
const LOG_BODY_CHARS = LOG_LINE_CHARS - '数据: '.length;

/**
 * The JSON text of a decoded value, cut short once it passes `limit`
 * characters: the log needs no more, and serialising a listing of thousands
 * of items whole would hold up the UI thread.
 */
export function jsonHead(value: unknown, limit: number): { text: string; complete: boolean } {
  const parts: string[] = [];
  let length = 0;
  const full = {};
  const put = (s: string) => {
    parts.push(s);
    length += s.length;
    if (length > limit) throw full;
  };
  const walk = (v: unknown): void => {
    if (v === null || typeof v !== 'object') {
      put(JSON.stringify(v) ?? 'null');
      return;
    }
    if (Array.isArray(v)) {
      put('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) put(',');
        const x: unknown = v[i];
        walk(x === undefined || typeof x === 'function' ? null : x);
      }
      put(']');
      return;
    }
    put('{');
    let first = true;
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined || typeof x === 'function') continue;
      put((first ? '' : ',') + JSON.stringify(k) + ':');
      first = false;
      walk(x);
    }
    put('}');
  };
  try {
    walk(value);
    return { text: parts.join(''), complete: true };
  } catch (e) {
    if (e !== full) throw e;
    return { text: parts.join('').slice(0, limit), complete: false };
  }
}

/** The body as the reply log shows it. */
function replyForLog(
  bytes: number | null,
  text: string | Utf8Text | null,
  head: { text: string; complete: boolean } | null,
): string {
  if (bytes !== null) return `<${bytes} bytes>`;
  if (text !== null) {
    if (text.length <= LOG_BODY_CHARS) return textOf(text);
    const start = typeof text === 'string' ? text : text.head(LOG_HEAD_CHARS);
    return headOf(start, LOG_HEAD_CHARS) + `…(共${text.length}字符)`;
  }
  if (head?.complete) return head.text;
  return headOf(head?.text ?? '', LOG_HEAD_CHARS) + `…(超过${LOG_BODY_CHARS}字符)`;
}

/** The JSON text the reply cache keeps for a body; null for bodies it does not keep. */
export function cacheText(data: unknown, jsonText?: string | Utf8Text): string | Utf8Text | null {
  if (data instanceof Uint8Array) return null; // pictures: nothing reads them back
  if (jsonText !== undefined && typeof data !== 'string') return jsonText;
  return JSON.stringify(data);
}

function isEmptyBody(data: unknown): boolean {
  return (
    data === undefined || data === null || data === '' || (data instanceof Uint8Array && data.length === 0)
  );
}

/** The cloud's conventions, applied to every request and reply of `Http`. */
export class ApiInterceptor {
  /** Connect and receive time-out. Tests may shorten it; nothing else changes it. */
  static timeoutMs = 10000;

  constructor(readonly cache: ReplyCache) {}

  /** name=value pairs joined by "; ", no trailing separator; "" for none. */
  static getCookies(cookies: Cookie[]): string {
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  async onRequest(req: HttpRequest): Promise<void> {
    req.timeoutMs = ApiInterceptor.timeoutMs;
    req.cacheGeneration = this.cache.generation?.();
    if (req.baseUrl === '') req.baseUrl = Api.account;
    if (isShowLog) log('options.path::' + redactPath(req.path));
    const jar = await getCookieJar();
    const cookies = ApiInterceptor.getCookies(unexpired(await jar.loadForRequest()));
    if (cookies !== '' && isCookieOrigin(requestUrl(req))) req.headers['cookie'] = cookies;
    if (isShowLog) {
      log('<' + '↓'.repeat(5) + '🦁发起请求🦁' + '↓'.repeat(25));
      const path = isAbsoluteUrl(req.path) ? req.path : req.baseUrl + req.path;
      log('url:' + redactPath(path));
      log('queryParameters: ' + Object.keys(req.query).join(', '));
      log('headers:  ' + Object.keys(req.headers).join(', '));
      log('data: ' + bodyForLog(req.data));
      log('↑'.repeat(5) + '🦁请求结束🦁' + '↑'.repeat(25) + '>');
    }
  }

  onResponse(reply: HttpReply): void {
    const path = pathOnly(reply.request.path);
    const body = new BodyText(reply);
    if (isShowLog) {
      log('<' + '↓'.repeat(5) + '🐒响应数据🐒' + '↓'.repeat(50) + '>');
      log('请求url:' + redactPath(reply.request.path));
      log('响应头:' + reply.headers.names().join(', '));
      log('响应码:' + reply.status);
      if (!COOKIE_REPLIES.has(path)) {
        // What the line shows is taken now; cutting it to length waits for the log's write.
        const { known } = body;
        const head = body.head();
        const bytes = reply.data instanceof Uint8Array ? reply.data.length : null;
        log(() => '数据: ' + replyForLog(bytes, known, head));
      }
      log('↑'.repeat(5) + '🐒响应结束🐒' + '↑'.repeat(50) + '>');
    }
    try {
      if (reply.status === 200 && !isEmptyBody(reply.data)) {
        const data = reply.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Uint8Array) {
          // Only an object carries a "code"; the body is still cached below.
          this.writeCache(reply, body, false);
          throw new TypeError('no code in body');
        }
        const needLogin = (data as { code?: unknown }).code === NEED_LOGIN_CODE;
        this.writeCache(reply, body, needLogin);
        if (needLogin) {
          log('没登录,去登录');
          eventBus.fire(new NeedLoginEvent());
        }
      } else if (reply.status === 401 || reply.status === NEED_LOGIN_CODE) {
        log('没登录,去登录');
        eventBus.fire(new NeedLoginEvent());
      }
    } catch (e) {
      log('main() finished handling ' + (e instanceof Error ? e.name : typeof e) + '.');
    }
  }

  onError(err: HttpError): void {
    log('出错了 : ' + err.message);
    eventBus.fire(new NetworkError(err.message ?? ''));
  }

  /**
   * Keyed by the path as the call gave it. The sign-in and CSRF replies carry
   * the account's cookies, and an expired-session body would replace the last
   * good listing: neither is kept.
   */
  private writeCache(reply: HttpReply, body: BodyText, needLogin: boolean): void {
    if (needLogin || COOKIE_REPLIES.has(pathOnly(reply.request.path))) return;
    // Sent before a sign-out (or the sign-in page) emptied the cache: it belongs to the old session.
    const current = () => reply.request.cacheGeneration === this.cache.generation?.();
    if (!current()) return;
    const insert = (text: string | Utf8Text | null) => {
      if (text === null) return;
      this.cache.insertData(reply.request.path, text).catch((e: unknown) => {
        console.error('reply cache write failed', e);
      });
    };
    const ready = body.cacheText();
    if (ready !== undefined) {
      this.writes.run(() => {
        if (current()) insert(ready);
      });
      return;
    }
    // A large body decoded by the phone's native side, with no text beside it:
    // serialised after the caller has drawn it, in the order of the replies.
    this.writes.later(() => {
      if (current()) insert(cacheText(reply.data));
    });
  }

  private readonly writes = new WriteQueue();
}

/** The text forms of a reply body that the log and the reply cache need, each made at most once. */
class BodyText {
  /** Text at hand without serialising: the JSON text the body came from, or a text body. */
  readonly known: string | Utf8Text | null;
  private _head: { text: string; complete: boolean } | null | undefined;

  constructor(private readonly reply: HttpReply) {
    const data = reply.data;
    this.known = reply.jsonText ?? (typeof data === 'string' ? data : null);
  }

  /** A decoded body's JSON text up to the log's limit; null when there is text at hand, or bytes. */
  head(): { text: string; complete: boolean } | null {
    if (this._head === undefined) {
      const data = this.reply.data;
      this._head = this.known !== null || data instanceof Uint8Array ? null : jsonHead(data, LOG_BODY_CHARS);
    }
    return this._head;
  }

  /** What the cache keeps, when it costs no full serialisation (null: nothing is kept); undefined otherwise. */
  cacheText(): string | Utf8Text | null | undefined {
    const data = this.reply.data;
    if (data instanceof Uint8Array || this.known !== null) return cacheText(data, this.reply.jsonText);
    const head = this.head();
    return head?.complete ? head.text : undefined;
  }
}

/**
 * Reply-cache writes in reply order. A write that must first serialise a large
 * body waits until the next frame is drawn; the writes after it wait behind it.
 */
class WriteQueue {
  private readonly queue: Array<() => void> = [];

  run(write: () => void): void {
    if (this.queue.length === 0) write();
    else this.queue.push(write);
  }

  later(write: () => void): void {
    this.queue.push(write);
    if (this.queue.length === 1) whenDrawn(() => this.drain());
  }

  private drain(): void {
    // One write per step: each large serialisation is a task of its own.
    this.queue.shift()?.();
    if (this.queue.length > 0) whenDrawn(() => this.drain());
  }
}
