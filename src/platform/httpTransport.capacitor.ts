import { CapacitorCookies, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import setCookieParser from 'set-cookie-parser';
import {
  TransportError,
  base64ToBytes,
  utf8Decode,
  utf8Encode,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './httpTransportTypes';

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

function isJsonType(headers: Array<[string, string]>): boolean {
  const ct = headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  return ct.toLowerCase().includes('application/json');
}

/**
 * Native header maps join repeated headers with ", " (Expires dates hold
 * commas too), and key case differs by platform.
 */
function toPairs(native: Record<string, string> | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(native ?? {})) {
    if (name.toLowerCase() === 'set-cookie') {
      for (const one of setCookieParser.splitCookiesString(String(value))) out.push([name, one]);
    } else {
      out.push([name, String(value)]);
    }
  }
  return out;
}

function classify(message: string): TransportError {
  const m = message.toLowerCase();
  if (m.includes('timed out') || m.includes('timeout')) return new TransportError('timeout', 'timeout');
  if (m.includes('connect') || m.includes('resolve') || m.includes('unreachable') || m.includes('offline')) {
    return new TransportError('connect', 'connection failed');
  }
  if (m.includes('reset') || m.includes('closed') || m.includes('abort')) {
    return new TransportError('reset', 'connection lost');
  }
  return new TransportError('other', 'request failed');
}

/** The phone's transport: native HTTP with redirects off, the body decoded by us. */
export function createCapacitorTransport(
  native: NativeHttp = CapacitorHttp,
  clearNativeCookies: () => Promise<void> = () => CapacitorCookies.clearAllCookies(),
): HttpTransport {
  return {
    async request(req: TransportRequest): Promise<TransportResponse> {
      const headers = { ...req.headers };
      let data: string | undefined;
      if (req.body !== undefined && req.body !== null) {
        data = typeof req.body === 'string' ? req.body : utf8Decode(req.body);
      }
      let res: HttpResponse;
      try {
        res = await native.request({
          url: req.url,
          method: req.method,
          headers,
          ...(data !== undefined ? { data } : {}),
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          disableRedirects: true,
          responseType: req.responseType === 'bytes' ? 'arraybuffer' : 'text',
          shouldEncodeUrlParams: false,
        });
      } catch (e) {
        throw classify(e instanceof Error ? e.message : String(e));
      }
      const pairs = toPairs(res.headers);
      // The native stacks keep every Set-Cookie and resend it on their own (by
      // domain, even to plain-HTTP hosts): the app's jar is the only store.
      if (pairs.some(([n]) => n.toLowerCase() === 'set-cookie'))
        await clearNativeCookies().catch(() => undefined);
      const out: TransportResponse = { status: res.status, headers: pairs, url: res.url || req.url };
      const body: unknown = res.data;
      if (isJsonType(pairs) && body !== null && body !== undefined && body !== '') {
        // The native side parses JSON bodies itself. On a parse failure Android
        // hands back the raw text and iOS an error description: both are broken bodies.
        if (typeof body === 'string') throw new TransportError('decode', 'bad JSON body');
        if (req.responseType === 'bytes') out.bytes = utf8Encode(JSON.stringify(body));
        else out.json = { value: body };
        return out;
      }
      const text =
        typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body);
      if (req.responseType === 'bytes') {
        // Bytes arrive base64-encoded; Android sends error statuses as text.
        if (res.status >= 400) {
          try {
            out.bytes = base64ToBytes(text);
          } catch {
            out.bytes = utf8Encode(text);
          }
        } else {
          out.bytes = base64ToBytes(text);
        }
      } else {
        out.text = text;
      }
      return out;
    },
  };
}
