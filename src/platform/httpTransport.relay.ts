import {
  TransportError,
  base64ToBytes,
  utf8Encode,
  type HttpTransport,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './httpTransport';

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

export type RelayReply =
  | { status: number; headers: Array<[string, string]>; url: string; body: string }
  | { transportError: { kind: TransportErrorKind; message: string } };

/**
 * Browser transport: the page may not send cookies or read Set-Cookie itself,
 * so the relay sends the request exactly as given and answers with every
 * header (each Set-Cookie apart) and the body in base64.
 */
export function createRelayTransport(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpTransport {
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
      let res: Response;
      try {
        res = await fetchFn(RELAY_PATH, {
          method: 'POST',
          headers: { [RELAY_HEADER]: JSON.stringify(head), 'content-type': 'application/octet-stream' },
          ...(body ? { body: body as BodyInit } : {}),
          credentials: 'omit',
        });
      } catch {
        throw new TransportError('connect', 'relay unreachable');
      }
      let reply: RelayReply;
      try {
        reply = (await res.json()) as RelayReply;
      } catch {
        throw new TransportError('other', 'relay reply unreadable');
      }
      if ('transportError' in reply) {
        throw new TransportError(reply.transportError.kind, reply.transportError.message);
      }
      return {
        status: reply.status,
        headers: reply.headers,
        url: reply.url,
        bytes: base64ToBytes(reply.body),
      };
    },
  };
}
