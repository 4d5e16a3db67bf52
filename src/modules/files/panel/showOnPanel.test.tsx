// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { useNavigator, useRouteArgs } from '#/app/RouteContext';
import { setLogSink } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import { ConfirmShowInVelkorPage } from './ConfirmShowInVelkorPage';
import { NotLoggedVelkorPage } from './NotLoggedVelkorPage';
import type { PanelDeps } from './panelDeps';

let name = '';
/**
 * Side effects in the order they happen; the tests compare the whole array, so an extra event or
 * toast fails them.
 */
const calls: string[] = [];
/**
 * Keeps the objects themselves, so a test can check identity and not only equal content.
 */
const sent: FileItem[] = [];
const scanArgs: unknown[] = [];
const logs: string[] = [];
/**
 * What the scanner page pops with: true, false or undefined, the three answers the scan flow tells
 * apart.
 */
let scanResult: boolean | undefined;
const deps: PanelDeps = {
  deviceName: () => name,
  logoutVelkor: () => Promise.resolve(true),
  setLoginState: () => Promise.resolve(),
  openFileItem: (f) => {
    sent.push(f);
    calls.push('send');
    // Rejects in every test, so each passing success case also shows that the toast and the
    // closing don't depend on the channel.
    return Promise.reject(new Error('not available'));
  },
  fireLoginStateChange: () => calls.push('event'),
  showOKToast: (m) => calls.push('toast:' + m),
};

/**
 * Takes the scanner's place on the route. It records its arguments on every render, which is why
 * the tests look only at the first entry, and pops with the prepared answer when clicked.
 */
function Scanner() {
  const nav = useNavigator();
  scanArgs.push(useRouteArgs<unknown>());
  return (
    <button type="button" data-testid="scan-answer" onClick={() => nav.pop(scanResult)}>
      answer
    </button>
  );
}

beforeAll(() => {
  // Captures the log lines, the only place where a failed send becomes visible.
  setLogSink((_l, line) => logs.push(line));
  setRouteBuilder((n) => {
    if (n === '/notLoggedVelkor') return () => <NotLoggedVelkorPage deps={deps} />;
    if (n === '/confirmShowInVelkor') return () => <ConfirmShowInVelkorPage deps={deps} />;
    if (n === '/qRCodeScan') return () => <Scanner />;
    return () => <div data-testid={n} />;
  });
});
beforeEach(() => {
  name = 'Panel-A';
  // The arrays are cleared by length because `deps` and the log sink hold on to the same objects.
  calls.length = 0;
  sent.length = 0;
  scanArgs.length = 0;
  logs.length = 0;
  scanResult = true;
  vi.useFakeTimers();
  appNavigator.start('/filesIndex');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const stack = () => appNavigator.names.filter((n) => n !== '/');
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};
/**
 * A real FileItem is needed: fileItemOf checks with instanceof, so a plain object with the same
 * fields would count as no file.
 */
const file = () => new FileItem().fromJson({ itemId: 'f-1', name: '周报.pdf', contentType: 'pdf' });

async function open(route: string, args: unknown = { fileItem: file() }) {
  render(<NavigatorView nav={appNavigator} />);
  await act(async () => {
    // The push settles only when the page is popped, so it is not awaited here.
    void appNavigator.pushNamed(route, args);
  });
  await flush();
  // Handed back so that a test can compare the file it passed in with the one that was sent.
  return args;
}

describe('show-on-panel page for the stored panel', () => {
  it.each([
    ['a stored name', 'Panel-A', '在“Panel-A”进行展示'],
    ['no stored name', '', ''],
  ])('%s: the tip line', async (_n, stored, tip) => {
    name = stored;
    await open('/confirmShowInVelkor');
    expect(screen.getByText('在VELKOR上展示')).toBeTruthy();
    expect(screen.getByTestId('show-in-velkor-tip').textContent).toBe(tip);
  });

  it('"开始展示" sends the very file without a scan or an event, says so and closes', async () => {
    const args = (await open('/confirmShowInVelkor')) as { fileItem: FileItem };
    await click(screen.getByText('开始展示'));
    // The same instance has to reach the channel, neither a copy nor one rebuilt from its fields.
    expect(sent[0]).toBe(args.fileItem);
    // No 'event' entry here: only a successful scan fires the login state change.
    expect(calls).toEqual(['send', 'toast:打开成功']);
    expect(stack()).toEqual(['/filesIndex']);
    // The channel's refusal is logged, never thrown at the page.
    expect(logs.some((l) => l.includes('not available'))).toBe(true);
  });

  it('without a file nothing is sent and no success is claimed', async () => {
    // An argument object without a file gives a null file, so the send and the toast are skipped
    // while the page still closes.
    await open('/confirmShowInVelkor', {});
    await click(screen.getByText('开始展示'));
    expect(calls).toEqual([]);
    expect(stack()).toEqual(['/filesIndex']);
  });
});

describe('scan flow of both pages', () => {
  it.each([
    ['/notLoggedVelkor', '扫码连接设备'],
    ['/confirmShowInVelkor', '更换设备'],
  ])(
    '%s: the scanner answering true fires the event once, sends the file, says so and closes',
    async (route, button) => {
      await open(route);
      await click(screen.getByText(button));
      // The page stays beneath the scanner and is current again once that pops, which the closing
      // step relies on.
      expect(stack()).toEqual(['/filesIndex', route, '/qRCodeScan']);
      expect(scanArgs[0]).toEqual({ not_enter_confirm: true });
      await click(screen.getByTestId('scan-answer'));
      // The login state change is fired before the file is sent.
      expect(calls).toEqual(['event', 'send', 'toast:打开成功']);
      expect(logs).toContain('isSucceed:true');
      expect(stack()).toEqual(['/filesIndex']);
    },
  );

  it('false: "暂不支持此二维码" 500 ms later; the page stays for another scan', async () => {
    scanResult = false;
    await open('/notLoggedVelkor');
    expect(screen.getByText('请扫描文稿演示首页二维码')).toBeTruthy();
    await click(screen.getByText('扫码连接设备'));
    await click(screen.getByTestId('scan-answer'));
    // One millisecond short of the delay, then exactly on it: together the two steps pin the
    // notice to 500 ms. The clicks before only flush by zero and don't use up any of it.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.queryByText('暂不支持此二维码')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('暂不支持此二维码')).toBeTruthy();
    await click(screen.getByText('知道了'));
    expect(stack()).toEqual(['/filesIndex', '/notLoggedVelkor']);
    expect(calls).toEqual([]);
  });

  it('no value: nothing happens', async () => {
    scanResult = undefined;
    await open('/confirmShowInVelkor');
    await click(screen.getByText('更换设备'));
    await click(screen.getByTestId('scan-answer'));
    // Runs past the 500 ms delay, so a notice scheduled by mistake would have had its turn.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(calls).toEqual([]);
    // A scanner closed without a value gives undefined, which the flow logs as null.
    expect(logs).toContain('isSucceed:null');
    expect(stack()).toEqual(['/filesIndex', '/confirmShowInVelkor']);
  });
});
