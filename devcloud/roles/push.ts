import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer, type Socket } from 'socket.io';
import type { DevcloudContext } from '../context';
import { json, type Router } from '../http';
import { cloudEvents, cloudOf, DEMO } from '../cloud';

export const PUSH_NAMESPACE = '/torvi_torvi_v2';
export const LOGIN_LIST_EVENT = 'torvi.torvi.user.loginList';

/** One namespace connect attempt as the push service saw it. */
export interface PushHandshake {
  /** The engine handshake's query (the connection address). */
  query: Record<string, unknown>;
  /** The namespace connect packet's query (protocol-3 clients) or auth. */
  auth: Record<string, unknown>;
  transport: string;
  namespace: string;
  accepted: boolean;
}

export interface PushState {
  handshakes: PushHandshake[];
  /** Engine connections refused before any namespace (no or unknown token). */
  refused: number;
  connected: number;
  disconnects: number;
  /** Pushes sent, by user id. */
  pushes: string[];
}

export function pushState(ctx: Pick<DevcloudContext, 'state'>): PushState {
  const data = ctx.state.data as { push?: PushState };
  return (data.push ??= { handshakes: [], refused: 0, connected: 0, disconnects: 0, pushes: [] });
}

function userOfToken(ctx: DevcloudContext, token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null;
  return cloudOf(ctx.state)?.sessions.get(token) ?? null;
}

const room = (userId: string) => `user:${userId}`;

/**
 * The push service: Socket.IO 4 speaking the protocol of the 2.x line
 * (allowEIO3), WebSocket only, on the push role's own listener. A connection
 * needs the token of a live session; the account's sockets hear a push after
 * a panel sign-in, a bind and a panel sign-out.
 */
export function installPush(ctx: DevcloudContext): void {
  ctx.hooks.roleServer.push((role, server) => {
    if (role === 'push') attach(ctx, server);
  });
}

function attach(ctx: DevcloudContext, server: HttpServer): void {
  const io = new SocketServer(server, {
    path: '/socket.io',
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    allowRequest: (req, done) => {
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      const ok = userOfToken(ctx, q.get('accessToken')) !== null;
      if (!ok) pushState(ctx).refused++;
      done(null, ok);
    },
  });
  const nsp = io.of(PUSH_NAMESPACE);
  nsp.use((socket: Socket, next) => {
    const auth = { ...(socket.handshake.auth as Record<string, unknown>) };
    const query = { ...socket.handshake.query };
    const userId = userOfToken(ctx, auth.accessToken ?? query.accessToken);
    pushState(ctx).handshakes.push({
      query,
      auth,
      transport: socket.conn.transport.name,
      namespace: socket.nsp.name,
      accepted: userId !== null,
    });
    if (userId === null) {
      next(new Error('unauthorized'));
      return;
    }
    (socket.data as { userId?: string }).userId = userId;
    void socket.join(room(userId));
    next();
  });
  nsp.on('connection', (socket) => {
    pushState(ctx).connected++;
    socket.on('disconnect', () => {
      pushState(ctx).disconnects++;
    });
  });
  cloudEvents(ctx.state).on('loginList', (userId: string) => {
    pushState(ctx).pushes.push(userId);
    nsp.to(room(userId)).emit(LOGIN_LIST_EVENT, { userId });
  });
  ctx.hooks.beforeClose.push(() => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}

/** Test controls: send a push to an account (the demo account unless named), read what the service saw. */
export function installPushControls(r: Router, ctx: DevcloudContext): void {
  r.on('POST', '/__control/push', (req) => {
    const body = JSON.parse(req.body.toString('utf8') || '{}') as { userId?: string };
    cloudEvents(ctx.state).emit('loginList', body.userId ?? DEMO.userId);
    return json({ ok: true });
  });
  r.on('GET', '/__control/push', () => json(pushState(ctx)));
}
