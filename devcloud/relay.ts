import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevcloudContext } from './context';
import { json, send } from './http';
import { nodeRequest } from '../src/platform/httpTransportNode';
import { TransportError } from '../src/platform/httpTransport';
import {
  RELAY_HEADER,
  relayReplyFrame,
  type RelayReply,
  type RelayRequestHead,
} from '../src/platform/httpTransport.relay';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function reply(res: ServerResponse, head: RelayReply, body?: Uint8Array): void {
  const frame = relayReplyFrame(head, body);
  send(res, {
    status: 200,
    headers: { 'content-type': 'application/octet-stream' },
    body: Buffer.from(frame.buffer, frame.byteOffset, frame.length),
  });
}

function readHead(raw: IncomingMessage): RelayRequestHead | null {
  const text = raw.headers[RELAY_HEADER];
  if (typeof text !== 'string') return null;
  try {
    const head = JSON.parse(text) as RelayRequestHead;
    if (typeof head.url !== 'string' || typeof head.method !== 'string') return null;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(head.headers ?? {})) if (typeof v === 'string') headers[k] = v;
    const timeoutMs =
      typeof head.timeoutMs === 'number' && head.timeoutMs > 0 ? Math.min(head.timeoutMs, 60_000) : 10_000;
    return { url: head.url, method: head.method.toUpperCase(), headers, timeoutMs };
  } catch {
    return null;
  }
}

/**
 * The browser build's relay. It sends one request to a role origin of the
 * stand-in exactly as described in the relay header (cookie, client-cookie,
 * client_cookie… as given), streams the body on, never follows a redirect, and
 * answers with a line of JSON, the status and every header (each Set-Cookie
 * apart), followed by the body's bytes as they came. A request that gets no
 * reply comes back as a line with `transportError` alone.
 * Only the app's own loopback page may use it, and only towards the roles.
 */
export async function handleRelay(
  raw: IncomingMessage,
  res: ServerResponse,
  ctx: DevcloudContext,
): Promise<void> {
  const origin = raw.headers.origin;
  if (raw.method !== 'POST' || (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))) {
    raw.resume();
    send(res, json({ message: 'relay refuses this request' }, 403));
    return;
  }
  const head = readHead(raw);
  if (!head) {
    raw.resume();
    send(res, json({ message: 'relay header missing or malformed' }, 400));
    return;
  }
  let target: URL;
  try {
    target = new URL(head.url);
  } catch {
    raw.resume();
    reply(res, { transportError: { kind: 'connect', message: 'bad address' } });
    return;
  }
  const allowed = new Set(Object.values(ctx.origins));
  if (!allowed.has(target.origin)) {
    raw.resume();
    reply(res, { transportError: { kind: 'connect', message: 'relay refuses this host' } });
    return;
  }
  const headers = { ...head.headers };
  const hasBody =
    raw.headers['content-length'] !== undefined
      ? raw.headers['content-length'] !== '0'
      : raw.headers['transfer-encoding'] !== undefined;
  if (hasBody) {
    const lower = Object.keys(headers).map((k) => k.toLowerCase());
    // A page's FormData gets its boundary from the browser: take the relay request's own type then.
    const ct = raw.headers['content-type'];
    if (!lower.includes('content-type') && ct && ct !== 'application/octet-stream')
      headers['content-type'] = ct;
    const len = raw.headers['content-length'];
    if (!lower.includes('content-length') && len) headers['content-length'] = len;
  }
  try {
    const out = await nodeRequest({
      method: head.method,
      url: target.href,
      headers,
      body: hasBody ? raw : null,
      timeoutMs: head.timeoutMs,
    });
    reply(res, { status: out.status, headers: out.headers, url: target.href }, out.bytes);
  } catch (e) {
    const err = e instanceof TransportError ? e : new TransportError('other', 'request failed');
    reply(res, { transportError: { kind: err.kind, message: err.message } });
  }
}
