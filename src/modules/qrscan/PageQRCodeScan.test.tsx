// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { setQrScanner } from '#/platform/qrScanner';
import { PageQRCodeScan } from './PageQRCodeScan';
import type { QrScanDeps } from './qrScanFlow';

const WEB = 'https://web.example';
const SIGN_IN = `${WEB}/VKLogin.html?response_type=code&client_id=c&scope=s&redirect_uri=r&code=K&version=2.0`;

/**
 * The callback of the running scan session. The tests call it to play a captured text; stop()
 * clears it, so it is non-null only between start and stop.
 */
let onText: ((t: string) => void) | null = null;
/**
 * Session calls in order: true for a pause, false for a resume.
 */
const paused: boolean[] = [];
setQrScanner({
  start(_host, cb) {
    onText = cb;
    return { pause: () => paused.push(true), resume: () => paused.push(false), stop: () => (onText = null) };
  },
});

/**
 * Read when qrCodeScanRequest runs, so a test can swap the answer before it scans.
 */
let accept: () => Promise<boolean>;
const calls: string[] = [];
const deps: QrScanDeps = {
  // These tests scan sign-in codes alone; a scan that took the document branch would reject here.
  qrScanAndGo: () => Promise.reject(new Error('unused')),
  qrCodeScanRequest: () => {
    calls.push('scan');
    return accept();
  },
  location: () => `${WEB}/device-login?device=Panel-A`,
  qrCodeAuthLogin: (v) => {
    calls.push('confirm ' + String(v));
    return Promise.resolve(true);
  },
  recordLogin: () => undefined,
  recordTakeAway: () => undefined,
};

beforeAll(() => {
  setLogSink(() => undefined);
  // Only the scanner route renders the real page; any other name becomes an empty div carrying
  // that name as its test id.
  setRouteBuilder((name) =>
    name === '/qRCodeScan' ? () => <PageQRCodeScan deps={deps} /> : () => <div data-testid={name} />,
  );
});
beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  paused.length = 0;
  accept = () => Promise.resolve(true);
  appNavigator.start('/filesIndex');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and the pending promise callbacks, inside act so
 * that React applies the resulting updates.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The route's result is wrapped in an object on purpose: an async function that returned the bare
 * promise would adopt it, and awaiting open() would then hang until the scanner popped.
 */
async function open(args?: unknown) {
  render(<NavigatorView nav={appNavigator} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.pushNamed('/qRCodeScan', args);
  });
  await flush();
  return { result };
}

describe('the scanner page', () => {
  it('"not_enter_confirm": an accepted code is confirmed at once; the scanner pops with the result', async () => {
    const { result } = await open({ not_enter_confirm: true });
    await act(async () => onText!(SIGN_IN));
    await flush();
    await expect(result).resolves.toBe(true);
    // SIGN_IN carries version=2.0, and that same value must reach the confirmation call, after the
    // scan request.
    expect(calls).toEqual(['scan', 'confirm 2.0']);
    expect(appNavigator.names.at(-1)).toBe('/filesIndex');
    expect(paused[0]).toBe(true);
  });

  it("without it, the confirmation page takes the scanner's place and the caller gets true", async () => {
    const { result } = await open();
    await act(async () => onText!(SIGN_IN));
    await flush();
    await expect(result).resolves.toBe(true);
    expect(appNavigator.names.slice(-2)).toEqual(['/filesIndex', '/loginConfirm']);
    // No confirm call is recorded: without the flag the flow hands over to '/loginConfirm' and
    // leaves confirming to that page.
    expect(calls).toEqual(['scan']);
  });

  it('a reply that comes after the close glyph changes nothing', async () => {
    let finish!: (v: boolean) => void;
    // Keeps the service's answer open until finish is called, so the page can be closed while the
    // request is pending.
    accept = () => new Promise((r) => (finish = r));
    const { result } = await open();
    await act(async () => onText!(SIGN_IN));
    fireEvent.click(screen.getByTestId('qr-scan-close'));
    await expect(result).resolves.toBeUndefined();
    // The flow resumes here and asks for '/loginConfirm', but the scanner's entry is no longer
    // current, so the route's guard drops the request. Without it '/filesIndex' would be replaced.
    finish(true);
    await flush();
    expect(appNavigator.names.at(-1)).toBe('/filesIndex');
  });
});
