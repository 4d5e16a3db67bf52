import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { cloudEvents, cloudOf, DEMO, startSession } from '../../devcloud/cloud';
import { pushState } from '../../devcloud/roles/push';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { VelkorLoginStateChange } from '#/modules/common/events';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { setServiceOriginsForTests } from './Api';
import { SocketHelper } from './SocketHelper';

let cloud: Devcloud;
const ports = { app: 8570, account: 8571, web: 8572, document: 8573, push: 8574, update: 8575, files: 8576 };
let fired = 0;
let sub: { cancel(): void };
const lines: string[] = [];
let helper: SocketHelper | null = null;

beforeAll(async () => {
  cloud = await startDevcloud({ ports, testControls: true, quiet: true });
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
  helper?.disposeSocket();
  helper = null;
  sub.cancel();
  setLogSink(null);
});

const push = () => cloudEvents(cloud.state).emit('loginList', DEMO.userId);
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function connect(token: string | null): Promise<SocketHelper> {
  if (token !== null) await SPUtil.setToken(token);
  helper = new SocketHelper();
  void helper.initSocket();
  return helper;
}

describe('push connection against the stand-in', () => {
  it('hands over device id and token in the handshake and the namespace connect, over WebSocket', async () => {
    const token = startSession(cloudOf(cloud.state), DEMO.userId);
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
    await connect(startSession(cloudOf(cloud.state), DEMO.userId));
    await vi.waitFor(() => expect(pushState(cloud).connected).toBe(1));
    push();
    await vi.waitFor(() => expect(fired).toBe(1));
    await pause(100);
    expect(fired).toBe(1);
    expect(lines).toContain('loginList change');

    helper!.disposeSocket();
    await vi.waitFor(() => expect(pushState(cloud).disconnects).toBe(1));
    push();
    await pause(1500); // longer than the first reconnect delay
    expect(fired).toBe(1);
    expect(pushState(cloud).connected).toBe(1);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s', async (_name, token) => {
    await connect(token);
    await vi.waitFor(() => expect(pushState(cloud).refused).toBeGreaterThan(0));
    expect(pushState(cloud).connected).toBe(0);
    push();
    await pause(100);
    expect(fired).toBe(0);
  });

  it('disposing before the socket exists, or while its client is still loading, leaves nothing running', async () => {
    await SPUtil.setToken(startSession(cloudOf(cloud.state), DEMO.userId));
    const h = new SocketHelper();
    h.disposeSocket();
    await h.initSocket();
    const loading = new SocketHelper();
    const started = loading.initSocket();
    loading.disposeSocket();
    await started;
    await pause(300);
    expect(pushState(cloud).handshakes).toEqual([]);
    expect(pushState(cloud).refused).toBe(0);
  });
});
