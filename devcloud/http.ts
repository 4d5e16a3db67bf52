/*
 * Gives the listeners their request and reply shapes and a router. readBody and parseCookies
 * supply parts of a Req, Router.handle passes it to the matching handlers, and send writes the
 * resulting Res to the connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A small router for the role listeners. */
export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  raw: IncomingMessage;
  /** Cookies sent with the request, by name. */
  cookies: Map<string, string>;
}

export interface Res {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer | string;
}

export type Handler = (req: Req) => Res | Promise<Res> | null | Promise<Res | null>;

export function json(body: unknown, status = 200, headers: Record<string, string | string[]> = {}): Res {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): Res {
  return { status, headers: { 'content-type': contentType }, body };
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    // Drops parts with no name or no "=". Splitting at the first "=" keeps base64 padding in the
    // value.
    if (i <= 0) continue;
    out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

export function send(res: ServerResponse, r: Res): void {
  res.statusCode = r.status;
  for (const [k, v] of Object.entries(r.headers)) res.setHeader(k, v);
  res.end(r.body);
}

/**
 * Routes are tried in the order they were added, so a specific path has to be registered before a
 * broader pattern that would answer it.
 */
export class Router {
  private routes: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];

  on(method: string, path: string | RegExp, handler: Handler): this {
    this.routes.push({ method, path, handler });
    return this;
  }

  async handle(req: Req): Promise<Res | null> {
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== req.method) continue;
      // A pattern must not have the g flag, as test() would then start from where the last match
      // ended.
      if (typeof r.path === 'string' ? r.path !== req.path : !r.path.test(req.path)) continue;
      const out = await r.handler(req);
      // null means not handled here, and the search goes on with the next route.
      if (out) return out;
    }
    return null;
  }
}
