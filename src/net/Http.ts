/*
 * Sends the app's requests and turns what comes back into a reply or an HttpError. A call becomes
 * one request object, which the interceptors fill in place before the body is encoded and the
 * transport runs; the result is then decoded and shown to the interceptors before the caller gets
 * it. `BaseHttp` holds that path, and `Http` adds the single shared instance with its cookie jar
 * and reply cache.
 */
import {
  httpTransport,
  TransportError,
  utf8Decode,
  utf8Encode,
  type TransportResponse,
} from '#/platform/httpTransport';
import { Utf8Text, textOf } from '#/platform/utf8Text';
import { isJsonContentType } from '#/platform/jsonDecode';
import { decodeJson } from '#/platform/jsonWorker';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { ApiInterceptor, type ReplyCache } from './ApiInterceptor';
import {
  FormBody,
  HttpError,
  ReplyHeaders,
  requestUrl,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
  type RequestOptions,
} from './httpTypes';
import { initCookie } from './cookieJar';

export * from './httpTypes';

/** The JSON decoding hook: decodes off the UI thread (`arriving`: see `RequestOptions.arrivingArrays`). */
export function parseJson(text: string | Uint8Array, arriving = false): Promise<unknown> {
  return decodeJson(text, arriving);
}

/**
 * Returns undefined when there is nothing to send. It may also write the content type into
 * `req.headers`, so it has to run before the headers go to the transport.
 */
function encodeBody(req: HttpRequest): string | undefined {
  if (req.data === undefined || req.data === null) return undefined;
  if (req.data instanceof FormBody) {
    // Random and clock digits make it unlikely that a field value contains the boundary, which
    // would end that part early.
    const boundary = '----velkor' + Math.random().toString(16).slice(2) + Date.now().toString(16);
    let body = '';
    for (const [name, value] of Object.entries(req.data.fields)) {
      // A quote would close the name, so a"b is written as a%22b. Values go in unchanged.
      body += `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/"/g, '%22')}"\r\n\r\n${value}\r\n`;
    }
    body += `--${boundary}--\r\n`;
    // Replaces a content type set by the caller, since the receiver can split the body only by
    // this boundary.
    setHeader(req.headers, 'content-type', `multipart/form-data; boundary=${boundary}`);
    return body;
  }
  // The phone's native HTTP writes no body without a Content-Type.
  if (!hasHeader(req.headers, 'content-type'))
    req.headers['content-type'] = 'application/json; charset=utf-8';
  // A string is taken as already encoded and is not quoted again.
  return typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
}

/**
 * `name` must be given in lower case; the keys may have any case.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

/**
 * Object keys are case-sensitive, so Content-Type and content-type could stand side by side. Every
 * spelling is removed first.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
  headers[name] = value;
}

/** The app's client over the platform transport; interceptors run around every request. */
export class BaseHttp {
  /**
   * Run in the order they were added, for requests, replies and errors alike.
   */
  readonly interceptors: ApiInterceptor[] = [];

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>('GET', path, options);
  }
  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>('POST', path, options);
  }
  put<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>('PUT', path, options);
  }
  patch<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpReply<T>> {
    return this.request<T>('PATCH', path, options);
  }
  /** GET of a whole address. */
  getUrl<T = unknown>(url: string, options: Omit<RequestOptions, 'baseUrl'> = {}): Promise<HttpReply<T>> {
    return this.request<T>('GET', url, { ...options, baseUrl: '' });
  }

  /**
   * Resolves for any HTTP status. Failures in encoding, sending or decoding reject with an
   * HttpError after the interceptors' `onError`; a failure in `onRequest` happens before the try
   * and rejects as it is.
   */
  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpReply<T>> {
    // Headers and query are copied because later steps write to them and the caller may reuse its
    // options. A time-out of 0 means not set.
    const req: HttpRequest = {
      method,
      path,
      baseUrl: options.baseUrl ?? '',
      headers: { ...(options.headers ?? {}) },
      query: { ...(options.query ?? {}) },
      data: options.data,
      responseType: options.responseType ?? 'json',
      timeoutMs: 0,
    };
    for (const i of this.interceptors) await i.onRequest(req);
    let reply: HttpReply<T>;
    try {
      const body = encodeBody(req);
      const transport = await httpTransport();
      const res = await transport.request({
        method,
        url: requestUrl(req),
        headers: req.headers,
        ...(body !== undefined ? { body } : {}),
        responseType: req.responseType === 'bytes' ? 'bytes' : 'text',
        timeoutMs: req.timeoutMs || ApiInterceptor.timeoutMs,
        ...(options.arrivingArrays ? { arrivingArrays: true } : {}),
      });
      reply = (await readReply(req, res, options.arrivingArrays === true)) as HttpReply<T>;
    } catch (e) {
      // An HttpError from `readReply` keeps its kind, a TransportError passes its own on, and
      // anything else, such as data that cannot be serialised, becomes 'other'.
      const err =
        e instanceof HttpError
          ? e
          : e instanceof TransportError
            ? new HttpError(e.message, req, e.kind)
            : new HttpError(e instanceof Error ? e.message : String(e), req, 'other');
      for (const i of this.interceptors) i.onError(err);
      throw err;
    }
    // Outside the try, so a reply that has arrived is never also reported through `onError`.
    for (const i of this.interceptors) i.onResponse(reply);
    return reply;
  }
}

async function readReply(req: HttpRequest, res: TransportResponse, arriving: boolean): Promise<HttpReply> {
  const headers = new ReplyHeaders(res.headers);
  const base = { status: res.status, headers, request: req };
  if (req.responseType === 'bytes') {
    // Bytes are used as they are where there are any; a plain string is encoded, and no body gives
    // an empty array.
    return {
      ...base,
      data: res.bytes ?? (res.text instanceof Utf8Text ? res.text.bytes : utf8Encode(res.text ?? '')),
    };
  }
  // `json` wraps the value, so a decoded null, 0 or false still counts as decoded.
  if (res.json)
    return { ...base, data: res.json.value, ...(res.text !== undefined ? { jsonText: res.text } : {}) };
  const text = res.text !== undefined ? textOf(res.text) : res.bytes ? utf8Decode(res.bytes) : '';
  // An empty body stays '' even under a JSON type, where parsing it would fail.
  if (text !== '' && isJsonContentType(headers.value('content-type'))) {
    try {
      return { ...base, data: await parseJson(text, arriving), jsonText: text };
    } catch {
      // The fixed message keeps the parser's own text, which may quote the body, out of the log
      // and the event.
      throw new HttpError('bad JSON body', req, 'decode');
    }
  }
  return { ...base, data: text };
}

/** The one client of the run. The splash creates it before the first request. */
export class Http extends BaseHttp {
  private static _instance: Http | null = null;

  private constructor(cache: ReplyCache) {
    super();
    this.init();
    // Started early but not awaited. A failure is swallowed here so that it does not become an
    // unhandled rejection; the request step awaits the jar itself.
    void initCookie().catch(() => undefined);
    this.interceptors.push(new ApiInterceptor(cache));
  }

  /** Extension point; nothing to prepare today. */
  init(): void {}

  /** Makes the interceptor's reply-cache table object (tests pass their own cache instead). */
  static cacheFactory: () => ReplyCache = () => new CacheNetDataProvider();

  static _getInstance(): Http {
    // The factory is called once, on first use, so replacing `cacheFactory` afterwards has no
    // effect on this instance.
    Http._instance ??= new Http(Http.cacheFactory());
    return Http._instance;
  }

  /** The client, created on first use. */
  static get instance(): Http {
    return Http._getInstance();
  }

  static initCookie(): Promise<void> {
    return initCookie();
  }

  /** Tests start from a fresh client with their own reply cache. */
  static resetForTests(cache?: ReplyCache): Http {
    // Code that kept a reference to the earlier client goes on using it, with its old cache.
    Http._instance = new Http(cache ?? Http.cacheFactory());
    return Http._instance;
  }
}
