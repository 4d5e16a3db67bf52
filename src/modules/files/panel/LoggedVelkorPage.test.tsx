// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { LoggedVelkorPage } from './LoggedVelkorPage';
import type { PanelDeps } from './panelDeps';

/**
 * Read through `deps` at call time, so a test has to set it before the page is opened.
 */
let name = '';
let logout: () => Promise<boolean>;
/**
 * One ordered record of all side effects. Comparing the whole array also proves that no event or
 * toast was produced.
 */
const calls: string[] = [];
const deps: PanelDeps = {
  deviceName: () => name,
  logoutVelkor: () => {
    // Recorded before the request settles, so a pending or rejected sign-out is visible too.
    calls.push('logout');
    return logout();
  },
  setLoginState: (s) => {
    calls.push('state:' + String(s));
    return Promise.resolve();
  },
  openFileItem: () => Promise.resolve(),
  fireLoginStateChange: () => calls.push('event'),
  showOKToast: (m) => calls.push('toast:' + m),
};

beforeAll(() => {
  // Any other route becomes a bare element, which is enough for a page to lie beneath the tested
  // one.
  setRouteBuilder((n) =>
    n === '/loggedVelkor' ? () => <LoggedVelkorPage deps={deps} /> : () => <div data-testid={n} />,
  );
});
beforeEach(() => {
  name = 'Panel-A';
  // Emptied in place, because `deps` keeps pushing to this same array.
  calls.length = 0;
  logout = () => Promise.resolve(true);
  vi.useFakeTimers();
  appNavigator.start('/filesIndex');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const stack = () => appNavigator.names.filter((n) => n !== '/');
/**
 * Advancing by zero runs the timers already due and lets promise callbacks settle inside act,
 * without moving the clock.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const press = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await flush();
};
async function open() {
  render(<NavigatorView nav={appNavigator} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.pushNamed('/loggedVelkor');
  });
  await flush();
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // `await open()` wait until the page is popped.
  return { result };
}
async function sheetEntry(text: string) {
  await press('logout-velkor');
  // The sheet is a stack entry of its own, above the page.
  expect(appNavigator.names.at(-1)).toBe('<logoutVelkorSheet>');
  expect(screen.getByText('是否退出VELKOR上的账号？')).toBeTruthy();
  fireEvent.click(screen.getByText(text));
  await flush();
}

describe('signed-in panel page', () => {
  // Without a stored name the label "设备名 " is left out as well, not just the name.
  it.each([
    ['a stored name', 'Panel-A', '设备名 Panel-A'],
    ['no stored name', '', ''],
  ])('%s: the title and the device line', async (_n, stored, line) => {
    name = stored;
    await open();
    expect(screen.getByText('账号已在VELKOR上登录')).toBeTruthy();
    expect(screen.getByTestId('logged-velkor-device').textContent).toBe(line);
    expect(screen.getByTestId('logout-velkor').textContent).toBe('退出VELKOR账号');
  });

  it('the close glyph pops with no value', async () => {
    const { result } = await open();
    await press('logged-velkor-close');
    expect(stack()).toEqual(['/filesIndex']);
    expect(await result).toBeUndefined();
  });

  it('"取消" closes the sheet only: no request, the page stays', async () => {
    await open();
    await sheetEntry('取消');
    expect(calls).toEqual([]);
    expect(stack()).toEqual(['/filesIndex', '/loggedVelkor']);
  });

  it('"退出" closes the sheet first; a signed-out panel clears the state and pops with no value', async () => {
    let release!: (v: boolean) => void;
    // Keeps the request pending, so the stack can be examined between the closing of the sheet and
    // the reply.
    logout = () => new Promise((r) => (release = r));
    const { result } = await open();
    await sheetEntry('退出');
    // The request runs with the sheet already gone.
    expect(stack()).toEqual(['/filesIndex', '/loggedVelkor']);
    expect(calls).toEqual(['logout']);
    await act(async () => release(true));
    await flush();
    // The state is cleared first and the page popped afterwards.
    expect(calls).toEqual(['logout', 'state:false']);
    expect(stack()).toEqual(['/filesIndex']);
    expect(await result).toBeUndefined();
  });

  it('a refused sign-out pops with false and leaves the state alone', async () => {
    logout = () => Promise.resolve(false);
    const { result } = await open();
    await sheetEntry('退出');
    expect(await result).toBe(false);
    // No state entry follows: after a refusal the account still counts as signed in on the panel.
    expect(calls).toEqual(['logout']);
  });

  it('a transport failure leaves the page open and unchanged', async () => {
    logout = () => Promise.reject(new Error('offline'));
    await open();
    await sheetEntry('退出');
    // The sheet is gone but the page remains, so the user can try again.
    expect(stack()).toEqual(['/filesIndex', '/loggedVelkor']);
    expect(calls).toEqual(['logout']);
  });

  it('a reply after the page was closed still clears the state but pops nothing else', async () => {
    let release!: (v: boolean) => void;
    logout = () => new Promise((r) => (release = r));
    await open();
    await sheetEntry('退出');
    // The page leaves while the request is still pending. When the reply comes, the page is no
    // longer the current entry, so "/filesIndex" must not be popped in its place.
    await press('logged-velkor-close');
    await act(async () => release(true));
    await flush();
    expect(calls).toEqual(['logout', 'state:false']);
    expect(stack()).toEqual(['/filesIndex']);
  });
});
