import { isShowLog, log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { NeedLoginEvent, NetworkError } from '#/modules/common/events';
import { Api, isCookieOrigin } from './Api';
import { getCookieJar, unexpired, type Cookie } from './cookieJar';
import {
  FormBody,
  isAbsoluteUrl,
  requestUrl,
  type HttpError,
  type HttpReply,
  type HttpRequest,
} from './Http';

/** The part of the reply cache the interceptor writes to. */
export interface ReplyCache {
  insertData(url: string, data: string): Promise<unknown>;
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

function replyForLog(data: unknown): string {
  if (data instanceof Uint8Array) return `<${data.length} bytes>`;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return text.length > 4000 ? text.slice(0, 4000) + '…' : text;
}

/** The JSON text the reply cache keeps for a body; null for bodies it does not keep. */
export function cacheText(data: unknown): string | null {
  if (data instanceof Uint8Array) return null; // pictures: nothing reads them back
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
    if (isShowLog) {
      log('<' + '↓'.repeat(5) + '🐒响应数据🐒' + '↓'.repeat(50) + '>');
      log('请求url:' + redactPath(reply.request.path));
      log('响应头:' + reply.headers.names().join(', '));
      log('响应码:' + reply.status);
      if (!COOKIE_REPLIES.has(path)) log('数据: ' + replyForLog(reply.data));
      log('↑'.repeat(5) + '🐒响应结束🐒' + '↑'.repeat(50) + '>');
    }
    try {
      if (reply.status === 200 && !isEmptyBody(reply.data)) {
        const data = reply.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Uint8Array) {
          // Only an object carries a "code"; the body is still cached below.
          this.writeCache(reply, false);
          throw new TypeError('no code in body');
        }
        const needLogin = (data as { code?: unknown }).code === NEED_LOGIN_CODE;
        this.writeCache(reply, needLogin);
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
  private writeCache(reply: HttpReply, needLogin: boolean): void {
    if (needLogin || COOKIE_REPLIES.has(pathOnly(reply.request.path))) return;
    // Sent before a sign-out (or the sign-in page) emptied the cache: it belongs to the old session.
    if (reply.request.cacheGeneration !== this.cache.generation?.()) return;
    const text = cacheText(reply.data);
    if (text === null) return;
    this.cache.insertData(reply.request.path, text).catch((e: unknown) => {
      console.error('reply cache write failed', e);
    });
  }
}
