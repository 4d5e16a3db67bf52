import { BodyDecodeError, fetchRelayRaw, type RelayDecoded, type RelayFetch } from './jsonDecode';
import { decodeRelayReply } from './jsonWorker';
import { Utf8Text } from './utf8Text';
import {
  TransportError,
  utf8Encode,
  type HttpTransport,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './httpTransportTypes';

/** The browser build's relay, served on the app's own origin by the stand-in (or the dev server). */
export const RELAY_PATH = '/__relay';
/** The request header that carries what the relay should send. */
export const RELAY_HEADER = 'x-relay-request';

export interface RelayRequestHead {
  url: string;
  method: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** The relay's answer, as the line of JSON that opens its reply (the body's bytes follow it). */
export type RelayReply =
  | { status: number; headers: Array<[string, string]>; url: string }
  | { transportError: { kind: TransportErrorKind; message: string } };

/**
 * The relay's reply: its head as one line of JSON (JSON text never holds a
 * raw line break), then the body's bytes as they came. Nothing is encoded in
 * between: in base64 a body of megabytes would be a third larger and take a
 * pass of its own to decode.
 */
export function relayReplyFrame(head: RelayReply, body?: Uint8Array): Uint8Array {
  const line = utf8Encode(JSON.stringify(head) + '\n');
  const out = new Uint8Array(line.length + (body?.length ?? 0));
  out.set(line);
  if (body) out.set(body, line.length);
  return out;
}

/**
 * Browser transport: the page may not send cookies or read Set-Cookie itself,
 * so the relay sends the request exactly as given and answers with every
 * header (each Set-Cookie apart) and the body (see `relayReplyFrame`).
 */
export function createRelayTransport(fetchFn?: typeof fetch): HttpTransport {
  return {
    async request(req: TransportRequest): Promise<TransportResponse> {
      const head: RelayRequestHead = {
        url: req.url,
        method: req.method,
        headers: req.headers,
        timeoutMs: req.timeoutMs,
      };
      const body =
        req.body === undefined || req.body === null
          ? undefined
          : typeof req.body === 'string'
            ? utf8Encode(req.body)
            : req.body;
      const init: RequestInit = {
        method: 'POST',
        headers: { [RELAY_HEADER]: JSON.stringify(head), 'content-type': 'application/octet-stream' },
        ...(body ? { body: body as BodyInit } : {}),
        credentials: 'omit',
      };
      // The envelope, its base64 body and a JSON body are decoded off the UI thread. Unless a
      // fetch is given, the request is sent from there too: a long reply never crosses it whole.
      let reply: RelayDecoded;
      try {
        let sent: ArrayBuffer | RelayFetch;
        if (fetchFn) sent = await fetchRelayRaw(fetchFn, RELAY_PATH, init);
        else {
          const url = typeof location === 'undefined' ? RELAY_PATH : new URL(RELAY_PATH, location.href).href;
          sent = { url, init };
        }
        reply = await decodeRelayReply(sent, req.responseType, req.arrivingArrays === true);
      } catch (e) {
        if (e instanceof BodyDecodeError) throw new TransportError(e.kind, e.message);
        throw new TransportError('other', 'relay reply unreadable');
      }
      if ('transportError' in reply) {
        throw new TransportError(
          reply.transportError.kind as TransportErrorKind,
          reply.transportError.message,
        );
      }
      const out = { status: reply.status, headers: reply.headers, url: reply.url };
      const decoded = reply.body;
      if ('json' in decoded) {
        const text = 'utf8' in decoded ? new Utf8Text(decoded.utf8, decoded.textLength) : decoded.text;
        return { ...out, json: { value: decoded.json }, text };
      }
      if ('text' in decoded) return { ...out, text: decoded.text };
      return { ...out, bytes: decoded.bytes };
    },
  };
}
