import type { TransportError } from '#/platform/httpTransport';
import type { Utf8Text } from '#/platform/utf8Text';

/*
 * The shapes of a request and its reply, and the small helpers both the
 * client and its interceptor use.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';
/** How a reply body is handed over: decoded JSON or text (the default), or raw bytes. */
export type ResponseKind = 'json' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined;

/** A multipart form of text fields (the avatar upload sends one). */
export class FormBody {
  constructor(readonly fields: Record<string, string>) {}
}

export interface RequestOptions {
  /** A role's base address; absent or "" means the account service. */
  baseUrl?: string;
  headers?: Record<string, string>;
  /** Query parameters, encoded when the address is built; not part of the cache key. */
  query?: Record<string, QueryValue>;
  /** A JSON body, or a multipart form. */
  data?: unknown;
  responseType?: ResponseKind;
  /**
   * The reply may be handed over while the long arrays of its JSON are still
   * filling (`arrivalOf` of the JSON decoder tells how they come). Only for
   * callers that land such an array in steps (`landItems`); any other reader
   * would see part of it.
   */
  arrivingArrays?: boolean;
}

/** One request as the interceptor sees it. `path` stays exactly as the call gave it. */
export interface HttpRequest {
  method: HttpMethod;
  path: string;
  baseUrl: string;
  headers: Record<string, string>;
  query: Record<string, QueryValue>;
  data: unknown;
  responseType: ResponseKind;
  /** Connect and receive time-out, ms (the interceptor sets it). */
  timeoutMs: number;
  /** The reply cache's generation when the request went out (the interceptor sets it). */
  cacheGeneration?: number;
}

/** Reply headers: [name, value] pairs looked up without regard to case. */
export class ReplyHeaders {
  constructor(readonly pairs: Array<[string, string]>) {}
  /** Every value of a header (each Set-Cookie apart). */
  all(name: string): string[] {
    const lower = name.toLowerCase();
    return this.pairs.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
  }
  value(name: string): string | undefined {
    return this.all(name)[0];
  }
  names(): string[] {
    return [...new Set(this.pairs.map(([n]) => n.toLowerCase()))];
  }
}

/** A reply of any status, as the call receives it. */
export interface HttpReply<T = unknown> {
  status: number;
  headers: ReplyHeaders;
  /** Decoded JSON, text, or bytes (Uint8Array) when the call asked for bytes. */
  data: T;
  request: HttpRequest;
  /**
   * The JSON text a decoded body came from, when the client has it: the log
   * and the reply cache reuse it (a long one may be kept as its UTF-8 bytes).
   */
  jsonText?: string | Utf8Text;
}

/** A request that got no usable reply (no connection, a time-out, a broken JSON body). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly kind: TransportError['kind'],
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

export function isAbsoluteUrl(path: string): boolean {
  return ABSOLUTE.test(path);
}

/** The final address of a request: base + path (or the absolute path), query encoded. */
export function requestUrl(req: HttpRequest): string {
  let url = isAbsoluteUrl(req.path) ? req.path : req.baseUrl + req.path;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(req.query)) {
    if (v !== undefined && v !== null) params.append(k, String(v));
  }
  const qs = params.toString();
  if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  return url;
}
