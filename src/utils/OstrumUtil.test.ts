/*
 * Drives the analytics reporter end to end against a local devcloud server and reads back what
 * that server received. Each test starts with a reset server, an empty settings store, cleared
 * reporter state and a clock fixed at T0. Time moves only when a test advances it, which makes the
 * 300 s interval exact. A gate in the transport can hold a request back, so that events can be
 * recorded while a post is under way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { FREE_PORTS } from '../../devcloud/config';
import { updateState } from '../../devcloud/roles/update';
import { setServiceOriginsForTests } from '#/net/Api';
import { freshNet } from '#/net/testing/netTestKit';
import type { HttpTransport } from '#/platform/httpTransport';
import { createNodeTransport } from '#/platform/httpTransport.node';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { OstrumUtil, ostrumAppId, realText } from './OstrumUtil';
import { Prefs, SPUtil } from './SPUtil';

let cloud: Devcloud;
let net: ReturnType<typeof freshNet>;
/** While set, requests wait for it: a post in flight. */
let gate: Promise<void> | null = null;
const node = createNodeTransport();
/**
 * Waits before handing the request on, so the server sees nothing of a held post until the gate
 * opens.
 */
const gated: HttpTransport = {
  async request(req) {
    if (gate) await gate;
    return node.request(req);
  },
};

const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Only Date is faked; real timers keep running, so network calls and vi.waitFor still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  cloud.state.reset();
  // Repeated for each test because one of them points the update origin at an unreachable address.
  setServiceOriginsForTests(cloud.origins);
  gate = null;
  net = freshNet(gated);
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  // Clears the static queue, the last attempt time and the flags, which would otherwise carry over
  // from the test before.
  OstrumUtil.resetForTests();
});
afterEach(() => {
  net.dispose();
  vi.useRealTimers();
});

const reports = () => updateState(cloud).reports;
/**
 * A missing entry becomes the JSON text "null", so an empty store reads as null rather than
 * failing to parse.
 */
const stored = () => JSON.parse(SPUtil.getOstrumEvent() ?? 'null') as unknown;
const codes = (list: unknown) => (list as Array<{ $code: string }> | null)?.map((e) => e.$code) ?? null;
const advance = (s: number) => vi.setSystemTime(Date.now() + s * 1000);

describe('analytics reporting against the stand-in', () => {
  it('posts the stored events with the common properties and its headers, without cookies', async () => {
    // Both ids must be stored before init, which copies them into the common properties at that
    // moment.
    await SPUtil.setUUID('dev1');
    await SPUtil.setUserid('u42');
    OstrumUtil.init();
    OstrumUtil.MOBILE_APP_START();
    OstrumUtil.MOBILE_SHARE('pdf', 2048);
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
    const { headers, body } = reports()[0]!;
    expect(headers['x-ostrum-appid']).toBe(ostrumAppId());
    expect(headers['x-ostrum-time']).toBe(String(T0));
    expect(headers['x-ostrum-ver']).toBe('1.0');
    expect(headers['cookie']).toBeUndefined();
    expect(updateState(cloud).cookieViolations).toEqual([]);
    expect(body).toEqual({
      $cp: { $tid: ostrumAppId(), endpointid: 'dev1', userid: 'u42', endpointtype: 'unknow', os: 'unknow' },
      $sp: [
        { userid: 'u42', $code: 'MOBILE_APP_START', $ts: T0 },
        { file_format: 'pdf', file_size: '2048', $code: 'MOBILE_SHARE', $ts: T0 },
      ],
    });
    // toEqual ignores the order of object keys, so the order of the body is checked on its own.
    expect(Object.keys(body as object)).toEqual(['$cp', '$sp']);
    expect(OstrumUtil.triggerProps).toEqual([]);
    expect(SPUtil.getOstrumEvent()).toBeUndefined();
  });

  it('waits 300 s from each attempt; the boundary itself sends', async () => {
    OstrumUtil.init();
    // The first post passes without waiting: lastPostTime is 0, so the elapsed time counts from
    // 1970.
    OstrumUtil.addProp('A');
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
    OstrumUtil.addProp('B');
    advance(299);
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
    expect(net.lines).toContain('不到5五分钟,不传: 299.0');
    advance(1);
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(2);
    expect(net.lines).toContain('距离上次埋点时间: 300.0');
  });

  it('with nothing stored sends nothing and tries again at the next call', async () => {
    OstrumUtil.init();
    await OstrumUtil.postEvent();
    expect(net.lines).toContain('没有数据,不上报');
    // An empty attempt leaves the time untouched, which is why the event added next is sent
    // without a 300 s wait.
    expect(OstrumUtil.lastPostTime).toBe(0);
    OstrumUtil.addProp('A');
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
  });

  it('a 500 keeps the events for the next attempt, 300 s later', async () => {
    updateState(cloud).reportStatus = 500;
    OstrumUtil.init();
    OstrumUtil.addProp('A');
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
    expect(codes(stored())).toEqual(['A']);
    updateState(cloud).reportStatus = 200;
    // The wait runs from the failed attempt: 10 s is too soon, and 10 + 290 = 300 s sends the same
    // event again.
    advance(10);
    await OstrumUtil.postEvent();
    expect(reports()).toHaveLength(1);
    advance(290);
    await OstrumUtil.postEvent();
    expect(codes((reports()[1]!.body as { $sp: unknown }).$sp)).toEqual(['A']);
    expect(SPUtil.getOstrumEvent()).toBeUndefined();
  });

  it('an unreachable host keeps the events and is not retried at every build', async () => {
    setServiceOriginsForTests({ update: 'http://127.0.0.1:1' });
    OstrumUtil.init();
    OstrumUtil.addProp('A');
    const requests = vi.spyOn(gated, 'request');
    await OstrumUtil.postEvent();
    // The clock has not moved, so this call stops at the interval check and the request count
    // stays at 1.
    await OstrumUtil.postEvent();
    expect(requests).toHaveBeenCalledTimes(1);
    expect(OstrumUtil.triggerProps).toHaveLength(1);
    expect(codes(stored())).toEqual(['A']);
  });

  it('never posts twice at once, and keeps events recorded while a post is in flight', async () => {
    OstrumUtil.init();
    OstrumUtil.addProp('A');
    let open!: () => void;
    gate = new Promise((ok) => (open = ok));
    const first = OstrumUtil.postEvent();
    // Moves past the interval, so that only the in-flight flag can stop the second call.
    advance(400);
    await OstrumUtil.postEvent(); // returns at once: a post is in flight
    // B joins the queue after the body was built. The queue is then [A, B] with one event sent, so
    // success removes A and writes [B] back.
    OstrumUtil.addProp('B');
    open();
    await first;
    expect(reports()).toHaveLength(1);
    expect(codes((reports()[0]!.body as { $sp: unknown }).$sp)).toEqual(['A']);
    expect(codes(OstrumUtil.triggerProps)).toEqual(['B']);
    expect(codes(stored())).toEqual(['B']);
  });

  it('loads the events an earlier run left, instead of overwriting them', async () => {
    OstrumUtil.init();
    OstrumUtil.addProp('OLD');
    // addProps does not wait for its write, hence the polling.
    await vi.waitFor(() => expect(codes(stored())).toEqual(['OLD']));
    // Clears the memory but not the store, and lets init load stored events once more.
    OstrumUtil.resetForTests(); // the next run, over the same store
    OstrumUtil.init();
    OstrumUtil.MOBILE_APP_START();
    expect(codes(stored())).toEqual(['OLD', 'MOBILE_APP_START']);
  });

  it('with the switch off sends and prints nothing', async () => {
    OstrumUtil.init();
    OstrumUtil.addProp('A');
    // Recording A prints the queue, so those lines are dropped first; what remains could only come
    // from postEvent.
    net.lines.length = 0;
    OstrumUtil.isOpenUpload = false;
    await OstrumUtil.postEvent();
    expect(reports()).toEqual([]);
    expect(net.lines).toEqual([]);
  });
});

describe('recorded events', () => {
  // Runs after the outer beforeEach. The store is empty then, so the queue starts empty and at(-1)
  // is the event just recorded.
  beforeEach(() => OstrumUtil.init());
  const last = () => OstrumUtil.triggerProps.at(-1);

  // Values are expected as text. Preview time keeps a fraction even when whole (5 gives "5.0"),
  // while sizes do not (100 gives "100"), and null becomes "null".
  it.each([
    ['sign-in 200', () => OstrumUtil.MOBILE_CLICK_SIGN_IN(200), { state: 'true', code: '200' }],
    ['sign-in 4001004', () => OstrumUtil.MOBILE_CLICK_SIGN_IN(4001004), { state: 'false', code: '4001004' }],
    [
      'preview, real',
      () => OstrumUtil.MOBILE_PREVIEW_FILE(12.5, 100, 'ppt'),
      { time: '12.5', file_size: '100', file_format: 'ppt' },
    ],
    [
      'preview, whole',
      () => OstrumUtil.MOBILE_PREVIEW_FILE(5, null, null),
      { time: '5.0', file_size: 'null', file_format: 'null' },
    ],
    [
      'save-as with a flag',
      () => OstrumUtil.MOBILE_SAVEAS_SELECT_ROUTE('doc', 7, false),
      { file_format: 'doc', file_size: '7', sate: 'false' },
    ],
    [
      'share limit',
      () => OstrumUtil.MOBILE_SHARE_CHANGE_LIMIT('vkc', 1, 2),
      { file_format: 'vkc', file_size: '1', limit_type: '2' },
    ],
    [
      'scan login',
      () => OstrumUtil.MOBILE_CLICK_SCAN_QR_LOGIN(false),
      { qr_type: 'login', state: 'false', code: '成功', device_type: 'PC' },
    ],
    [
      'scan take away',
      () => OstrumUtil.MOBILE_CLICK_SCAN_QR_TAKE_AWAY(true),
      { qr_type: 'take_away', state: 'true', code: '成功', device_type: 'IWB' },
    ],
    ['start without a user', () => OstrumUtil.MOBILE_APP_START(), {}],
  ])('%s', (_name, record, props) => {
    record();
    const { $code: _code, $ts, ...rest } = last()!;
    expect(rest).toEqual(props);
    // Properties come first and $code and $ts last, because addProps adds those two to the
    // finished property object.
    expect(Object.keys(last()!).slice(-2)).toEqual(['$code', '$ts']);
    expect($ts).toBe(T0);
  });

  it('keeps the codes as the service knows them', () => {
    // The doubled underscore in the first code is what is sent, and both scan events share one
    // code, told apart by qr_type.
    OstrumUtil.MOBILE_CLICK_AUTH_MESSAGE();
    OstrumUtil.MOBILE_CLICK_SCAN_QR_LOGIN(true);
    OstrumUtil.MOBILE_CLICK_SCAN_QR_TAKE_AWAY(true);
    expect(codes(OstrumUtil.triggerProps)).toEqual([
      'MOBILE__CLICK_AUTH_MESSAGE',
      'MOBILE_CLICK_SCAN_QR',
      'MOBILE_CLICK_SCAN_QR',
    ]);
    expect(realText(0.25)).toBe('0.25');
  });

  it('records the stored user id at start only when it is not empty', async () => {
    // An empty id is falsy, so the event is recorded with no userid key rather than an empty one.
    await SPUtil.setUserid('');
    OstrumUtil.MOBILE_APP_START();
    expect(Object.keys(last()!)).toEqual(['$code', '$ts']);
  });
});
