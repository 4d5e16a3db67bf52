import io, { type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { FREE_PORTS } from '../../devcloud/config';
import { cloudEvents, cloudOf, DEMO, startSession } from '../../devcloud/cloud';
import { pushState } from '../../devcloud/roles/push';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { VelkorLoginStateChange } from '#/modules/common/events';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { setServiceOriginsForTests } from './Api';
import { LOGIN_LIST_EVENT, PUSH_NAMESPACE, SocketHelper } from './SocketHelper';

let cloud: Devcloud;
let fired = 0;
let sub: { cancel(): void };
const lines: string[] = [];
const helpers: SocketHelper[] = [];
const listeners: Socket[] = [];

beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
  setServiceOriginsForTests(cloud.origins);
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.state.reset();
  fired = 0;
  lines.length = 0;
  sub = eventBus.on(VelkorLoginStateChange).listen(() => fired++);
  setLogSink((_l, line) => lines.push(line));
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  await SPUtil.setUUID('pushDevice1');
});
afterEach(() => {
  vi.useRealTimers();
  for (const h of helpers.splice(0)) h.disposeSocket();
  for (const l of listeners.splice(0)) l.disconnect();
  sub.cancel();
  setLogSink(null);
});

const push = () => cloudEvents(cloud.state).emit('loginList', DEMO.userId);
const session = () => startSession(cloudOf(cloud.state), DEMO.userId);
const loginListChanges = () => lines.filter((l) => l === 'loginList change').length;

async function connect(token: string | null): Promise<SocketHelper> {
  if (token !== null) await SPUtil.setToken(token);
  const helper = new SocketHelper();
  helpers.push(helper);
  void helper.initSocket();
  return helper;
}

/**
 * A connection of the test's own, signed in as the demo account, that counts
 * the pushes it hears: once it has heard one, the stand-in has sent that push
 * to every socket of the account.
 */
async function accountListener(): Promise<{ heard: () => number }> {
  let heard = 0;
  const socket = io(cloud.origins.push + PUSH_NAMESPACE, {
    forceNew: true,
    transports: ['websocket'],
    query: { endpointId: 'listener', accessToken: session() },
  });
  listeners.push(socket);
  socket.on(LOGIN_LIST_EVENT, () => heard++);
  await new Promise<void>((ok) => socket.on('connect', () => ok()));
  return { heard: () => heard };
}

describe('push connection against the stand-in', () => {
  it('hands over device id and token in the handshake and the namespace connect, over WebSocket', async () => {
    const token = session();
    await connect(token);
    await vi.waitFor(() => expect(pushState(cloud).connected).toBe(1));
    const [hs] = pushState(cloud).handshakes;
    expect(hs).toMatchObject({
      query: { endpointId: 'pushDevice1', accessToken: token, EIO: '3', transport: 'websocket' },
      auth: { endpointId: 'pushDevice1', accessToken: token },
      transport: 'websocket',
      namespace: '/torvi_torvi_v2',
      accepted: true,
    });
    await vi.waitFor(() => expect(lines).toContain('connect----------'));
    expect(lines.join('\n')).not.toContain(token);
  });

  it('one push fires exactly one event; after dispose nothing more', async () => {
    const token = session();
    const helper = await connect(token);
    await vi.waitFor(() => expect(pushState(cloud).connected).toBe(1));
    push();
    await vi.waitFor(() => expect(fired).toBe(1));
    // The next push on the same connection is the barrier: whatever the first
    // one fired has been delivered before the second is read.
    push();
    await vi.waitFor(() => expect(fired).toBeGreaterThanOrEqual(2));
    expect(fired).toBe(2);
    expect(loginListChanges()).toBe(2);

    // The client's reconnect delay runs on a fake clock, run past its longest
    // wait (the backoff caps at 5 s): a reconnect would have started by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    helper.disposeSocket();
    await vi.waitFor(() => expect(pushState(cloud).disconnects).toBe(1));
    push();
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();

    // A new connection, made after any reconnect of the old one, hears the next push.
    await connect(token);
    await vi.waitFor(() => expect(pushState(cloud).connected).toBeGreaterThanOrEqual(2));
    push();
    await vi.waitFor(() => expect(fired).toBeGreaterThanOrEqual(3));
    expect(fired).toBe(3);
    expect(pushState(cloud).connected).toBe(2);
    expect(pushState(cloud).handshakes).toHaveLength(2);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s', async (_name, token) => {
    await connect(token);
    await vi.waitFor(() => expect(pushState(cloud).refused).toBeGreaterThan(0));
    expect(pushState(cloud).connected).toBe(0);
    const listener = await accountListener();
    push();
    await vi.waitFor(() => expect(listener.heard()).toBe(1));
    await Promise.resolve(); // the event bus delivers a microtask after it fires
    expect(fired).toBe(0);
    expect(loginListChanges()).toBe(0);
  });

  it('disposing before the socket exists, or while its client is still loading, leaves nothing running', async () => {
    await SPUtil.setToken(session());
    const h = new SocketHelper();
    helpers.push(h);
    h.disposeSocket();
    await h.initSocket();
    const loading = new SocketHelper();
    helpers.push(loading);
    const started = loading.initSocket();
    loading.disposeSocket();
    await started;
    // A helper that does connect comes after anything the disposed ones started.
    await connect(SPUtil.getToken() ?? null);
    await vi.waitFor(() => expect(pushState(cloud).connected).toBe(1));
    expect(pushState(cloud).handshakes).toHaveLength(1);
    expect(pushState(cloud).refused).toBe(0);
  });
});
