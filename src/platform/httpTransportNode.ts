/*
 * Sends one HTTP or HTTPS request through Node's own client and collects the whole reply in
 * memory. The request's events all lead to a single promise: the response's end resolves it, while
 * errors, aborts and both timers reject it with a classified `TransportError`. The transport at
 * the end is a thin wrapper over that exchange.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import {
  TransportError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './httpTransportTypes';

export interface NodeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** A buffer, or a stream piped on as it arrives (uploads through the relay). */
  body?: Uint8Array | string | Readable | null;
  timeoutMs: number;
}

export interface NodeReply {
  status: number;
  headers: Array<[string, string]>;
  bytes: Uint8Array;
}

/**
 * `rawHeaders` is a flat list of alternating names and values: ['Set-Cookie', 'a=1', 'Set-Cookie',
 * 'b=2'] gives two pairs, in order and with the case as received.
 */
function pairs(res: IncomingMessage): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
    out.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
  return out;
}

/**
 * A timer's verdict comes first, since the error it destroys the request with has no code and
 * would otherwise end as 'other'.
 */
function errorOf(e: unknown, timedOut: 'connect' | 'idle' | null): TransportError {
  if (timedOut) return new TransportError('timeout', `${timedOut} timeout`);
  const code = (e as { code?: string }).code ?? '';
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EHOSTUNREACH' || code === 'EAI_AGAIN') {
    return new TransportError('connect', `connect ${code}`);
  }
  if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new TransportError('reset', `connection ${code}`);
  }
  return new TransportError('other', code ? `request ${code}` : 'request failed');
}

/**
 * One HTTP exchange over node:http: exactly the given headers, redirects never
 * followed, raw headers kept (each Set-Cookie apart), connect and idle timers.
 * The stand-in's relay and the tests use it.
 */
export function nodeRequest(req: NodeRequest): Promise<NodeReply> {
  return new Promise<NodeReply>((resolve, reject) => {
    const target = new URL(req.url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    let timedOut: 'connect' | 'idle' | null = null;
    let settled = false;
    // One failure can surface through several events; the first one settles the promise and later
    // ones are ignored.
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      reject(errorOf(e, timedOut));
    };
    // Without a shared agent each request opens a new socket, so the 'connect' event that stops
    // the connect timer does fire.
    const out = send(target, { method: req.method, headers: req.headers, agent: false });
    const connectTimer = setTimeout(() => {
      // Set before `destroy`, because the error handler reads it to name the timeout.
      timedOut = 'connect';
      out.destroy(new Error('connect timeout'));
    }, req.timeoutMs);
    out.on('socket', (socket) => {
      socket.once('connect', () => clearTimeout(connectTimer));
    });
    // Counts inactivity on the socket, not total time, so a slow but steady reply is not cut off.
    out.setTimeout(req.timeoutMs, () => {
      timedOut ??= 'idle';
      out.destroy(new Error('idle timeout'));
    });
    out.on('error', fail);
    out.on('response', (res) => {
      clearTimeout(connectTimer);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      // Given a reset code so that `errorOf` reports a reply cut off midway as 'reset'.
      res.on('aborted', () => fail(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        out.setTimeout(0);
        resolve({
          status: res.statusCode ?? 0,
          headers: pairs(res),
          bytes: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    const body = req.body;
    if (body === undefined || body === null) out.end();
    else if (typeof body === 'string' || body instanceof Uint8Array) out.end(body);
    else {
      // `pipe` does not pass on errors of its source, so a failing upload stream has to reject
      // here.
      body.on('error', fail);
      body.pipe(out);
    }
  });
}

/** The transport of the Node tests. */
export function createNodeTransport(): HttpTransport {
  return {
    async request(req: TransportRequest): Promise<TransportResponse> {
      const reply = await nodeRequest(req);
      // Redirects are not followed, so the reply's address is the one asked for. The body is
      // handed over as raw bytes whatever `responseType` says.
      return { status: reply.status, headers: reply.headers, url: req.url, bytes: reply.bytes };
    },
  };
}
