import type { Utf8Text } from './utf8Text';

/**
 * The HTTP transport under the app's client: the phone's native HTTP, the
 * loopback relay in the browser build, or Node's http in tests. It sends one
 * request exactly as given (no redirects followed, no cookies of its own) and
 * hands back every status as a reply.
 */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Full address, query already encoded. */
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string | null;
  /** 'bytes' asks for the raw body; 'text' for everything else. */
  responseType: 'text' | 'bytes';
  /** Connect and idle time-out, ms. */
  timeoutMs: number;
  /** A JSON body's long arrays may still be filling when the reply is handed over (see `RequestOptions`). */
  arrivingArrays?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Every header as a [name, value] pair; each Set-Cookie value apart. */
  headers: Array<[string, string]>;
  url: string;
  /** The raw body, when the transport has it. */
  bytes?: Uint8Array;
  /**
   * The body as text; beside `json`, the JSON text it was decoded from, when
   * the transport has it (a long one as its UTF-8 bytes, when it was decoded
   * off the UI thread).
   */
  text?: string | Utf8Text;
  /** A body already decoded as JSON (by the phone's native side, or off the UI thread). */
  json?: { value: unknown };
}

export type TransportErrorKind = 'timeout' | 'connect' | 'reset' | 'decode' | 'other';

/** A request that got no reply. Its message never carries the address. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

/** Case-insensitive header lookup over [name, value] pairs. */
export function headerValues(headers: Array<[string, string]>, name: string): string[] {
  const lower = name.toLowerCase();
  return headers.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}
