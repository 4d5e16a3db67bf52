/*
 * Starts the whole local cloud: one HTTP listener per role and one for the app origin, all sharing
 * a single DevcloudState. A role request is turned into a Req, recorded, checked against the
 * forced replies, and only then given to that role's router, whose answer waits for the set
 * latency. The app listener picks by path between the relays, the test controls, the origin list
 * and the built app's files. Roles are installed before any listener opens, and ports and origins
 * are filled in place as each one comes up, so code that holds these objects sees the final
 * values.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { DEFAULT_PORTS, HOST, roleOrigin, type DevcloudPorts, type Role } from './config';
import { parseCookies, readBody, Router, send, json, type Req } from './http';
import { DevcloudState } from './state';
import { installRoles } from './roles/index';
import { handleRelay } from './relay';
import { handleUploadRelay } from './roles/upload';
import { installControls } from './controls';
import type { DevcloudHooks } from './context';

export interface DevcloudOptions {
  /** Ports by listener; 0 asks the system for a free one (read back from `ports` and `origins`). */
  ports?: Partial<DevcloudPorts>;
  /** Folder of the built app to serve on the app origin (with the relay). */
  appDir?: string;
  /** Test controls on "/__control/*" of the app origin. */
  testControls?: boolean;
  /**
   * Silences the log of failed role requests; the 500 answer is still sent.
   */
  quiet?: boolean;
}

export interface Devcloud {
  ports: DevcloudPorts;
  state: DevcloudState;
  appUrl: string;
  origins: Record<Role, string>;
  routers: Record<Role, Router>;
  /**
   * Resolves once the beforeClose hooks have run and every listener has shut down.
   */
  close(): Promise<void>;
}

/**
 * An extension not listed here is served as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

async function toReq(raw: import('node:http').IncomingMessage): Promise<Req> {
  // raw.url is normally just a path, and URL needs a base to parse it; the host "x" is never
  // contacted.
  const url = new URL(raw.url ?? '/', 'http://x');
  return {
    method: raw.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: raw.headers,
    body: await readBody(raw),
    raw,
    cookies: parseCookies(raw.headers.cookie),
  };
}

function serveStatic(appDir: string, path: string): { status: number; type: string; body: Buffer } | null {
  const root = resolve(appDir);
  // Decoding comes before normalizing, so dot segments written as %2e are folded as well;
  // "/assets/../app.js" becomes "app.js".
  const rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  let file = resolve(join(root, rel));
  // The separator keeps out a sibling folder with the same prefix: with root /srv/app, the path
  // /srv/app2/x starts with "/srv/app" but not with "/srv/app/".
  if (file !== root && !file.startsWith(root + sep)) return null;
  // An unknown path or a folder gets index.html, so an address that only the app's own routing
  // knows still loads the app.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return null;
  return { status: 200, type: MIME[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) };
}

/**
 * Listens on the port (0: any free one) and answers the port it got; when it
 * is taken, closes every listener started so far and fails.
 */
async function listenOrCloseAll(server: Server, port: number, started: Server[]): Promise<number> {
  try {
    await new Promise<void>((ok, fail) => {
      // A taken port is reported through the "error" event, not thrown by listen(), so the event
      // has to reject the promise.
      server.once('error', fail);
      server.listen(port, HOST, () => {
        server.off('error', fail);
        ok();
      });
    });
    const address = server.address();
    return typeof address === 'object' && address ? address.port : port;
  } catch (e) {
    // The caller adds the failing server to the list before calling, so it is in here too; it is
    // not listening and resolves at once.
    await Promise.all(
      started.map((s) => new Promise<void>((ok) => (s.listening ? s.close(() => ok()) : ok()))),
    );
    throw e;
  }
}

export async function startDevcloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  // A fresh object, because the real ports are written into it later and the shared defaults must
  // stay as they are.
  const ports: DevcloudPorts = { ...DEFAULT_PORTS, ...options.ports };
  const state = new DevcloudState();
  const roles: Role[] = ['account', 'web', 'document', 'push', 'update', 'files'];
  // Provisional: a port given as 0 is not known yet, so each entry is rewritten once its listener
  // is up.
  const origins = Object.fromEntries(roles.map((r) => [r, roleOrigin(ports, r)])) as Record<Role, string>;
  const routers = Object.fromEntries(roles.map((r) => [r, new Router()])) as Record<Role, Router>;
  const servers: Server[] = [];
  const hooks: DevcloudHooks = { roleServer: [], beforeClose: [] };
  const ctx = { state, origins, routers, ports, servers, testControls: options.testControls ?? false, hooks };
  // Must come before the loop below, which calls the roleServer hooks on each server before it
  // listens; a role can thus attach its own listeners ahead of the first connection.
  installRoles(ctx);

  for (const role of roles) {
    const server = createServer((raw, res) => {
      void (async () => {
        const req = await toReq(raw);
        // Recorded before the forced replies are looked at, so a request that is hung or reset
        // still shows up in the log. The body is kept as text, cut to 4096 characters.
        state.requests.push({
          role,
          method: req.method,
          path: req.path,
          query: Object.fromEntries(req.query),
          headers: { ...req.headers },
          body: req.body.toString('utf8').slice(0, 4096),
          at: Date.now(),
        });
        // Matched by path alone, whatever the role or method. Forced answers leave here and skip
        // the latency wait below.
        const forced = state.forced.get(req.path);
        if (forced?.kind === 'hang') return; // never answers
        if (forced?.kind === 'reset') {
          // Drops the connection with no HTTP answer, so the client sees a network failure and not
          // a status.
          raw.socket.destroy();
          return;
        }
        if (forced?.kind === 'reply') {
          send(res, {
            status: forced.status,
            headers: { 'content-type': forced.contentType ?? 'application/json' },
            body: forced.body,
          });
          return;
        }
        const out = await routers[role].handle(req);
        if (state.latencyMs > 0) await new Promise((r) => setTimeout(r, state.latencyMs));
        send(res, out ?? json({ code: 404, message: 'not found' }, 404));
      })().catch((e: unknown) => {
        if (!options.quiet) console.error('devcloud', role, e);
        if (!res.headersSent) send(res, json({ code: 500, message: String(e) }, 500));
      });
    });
    servers.push(server);
    for (const h of hooks.roleServer) h(role, server);
    // Roles read `origins` at request time, so a port the system picks is known before any request.
    ports[role] = await listenOrCloseAll(server, ports[role], servers);
    origins[role] = roleOrigin(ports, role);
  }

  const controls = new Router();
  if (ctx.testControls) installControls(controls, ctx);
  const appServer = createServer((raw, res) => {
    void (async () => {
      const url = new URL(raw.url ?? '/', 'http://x');
      // Goes first and gets the raw request: the relay streams the body itself, and toReq would
      // already have read it to the end.
      if (url.pathname === '/__relay/upload') {
        await handleUploadRelay(raw, res, ctx);
        return;
      }
      if (url.pathname === '/__relay') {
        await handleRelay(raw, res, ctx);
        return;
      }
      if (url.pathname.startsWith('/__control/')) {
        const out = ctx.testControls ? await controls.handle(await toReq(raw)) : null;
        send(res, out ?? json({ message: 'no such control' }, 404));
        return;
      }
      if (url.pathname === '/__config.json') {
        send(res, json({ origins }));
        return;
      }
      const file = options.appDir ? serveStatic(options.appDir, url.pathname) : null;
      if (!file) {
        send(res, { status: 404, headers: {}, body: 'not found' });
        return;
      }
      res.setHeader('content-type', file.type);
      // Keeps browsers from storing the files, so a rebuilt app shows up on the next load.
      res.setHeader('cache-control', 'no-store');
      res.end(file.body);
    })().catch((e: unknown) => {
      if (!res.headersSent) send(res, json({ message: String(e) }, 500));
    });
  });
  servers.push(appServer);
  ports.app = await listenOrCloseAll(appServer, ports.app, servers);

  return {
    ports,
    state,
    appUrl: `http://${HOST}:${ports.app}/`,
    origins,
    routers,
    close: async () => {
      // The hooks run one after another while the listeners are still up.
      for (const h of hooks.beforeClose) await h();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              // Without this, close() would wait for connections still open, such as those of a
              // request forced to hang. The optional call allows for Node releases that lack the
              // method.
              s.closeAllConnections?.();
              s.close(() => ok());
            }),
        ),
      );
    },
  };
}
