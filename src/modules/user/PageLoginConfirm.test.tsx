// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { LoginConfirmParameter, LoginType, loginTypeText } from './LoginConfirmParameter';
import { PageLoginConfirm, viewModelWebViewFor, type LoginConfirmDeps } from './PageLoginConfirm';

/**
 * The answer of the faked confirmation call. It is set back to a success before each test, and a
 * test that needs another outcome replaces it before pressing the button.
 */
let confirm: (v: string | null | undefined) => Promise<boolean>;
/**
 * Arguments the page passed to its two calls, in call order. `deps` holds on to these arrays, so
 * they are emptied in place between tests instead of being replaced.
 */
const versions: Array<string | null | undefined> = [];
const states: boolean[] = [];
const deps: LoginConfirmDeps = {
  qrCodeAuthLogin: (v) => {
    // Recorded before the answer is made, so a call that then rejects or stays pending still
    // counts as sent.
    versions.push(v);
    return confirm(v);
  },
  setVelkorLoginState: (s) => {
    states.push(s);
    return Promise.resolve();
  },
};
const logs: string[] = [];

beforeAll(() => {
  setLogSink((_l, line) => logs.push(line));
  // The argument object is also the key of the page's model, so building the same route again
  // finds the same model.
  setRouteBuilder((name, args) =>
    name === '/loginConfirm'
      ? () => (
          <PageLoginConfirm
            parameter={args as LoginConfirmParameter}
            viewModelWebView={viewModelWebViewFor(args as object)}
            deps={deps}
          />
        )
      : () => <div data-testid={name} />,
  );
});

beforeEach(() => {
  versions.length = 0;
  states.length = 0;
  logs.length = 0;
  confirm = () => Promise.resolve(true);
  vi.useFakeTimers();
  appNavigator.start('/filesIndex');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the page and hands back its pending pop result. Pass `rendered` as true when the navigator
 * view is already mounted in this test; a second view would put every test id on the screen twice.
 */
async function open(p: LoginConfirmParameter, rendered = false) {
  if (!rendered) render(<NavigatorView nav={appNavigator} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.pushNamed('/loginConfirm', p);
  });
  await flush();
  // Wrapped, so the caller's await does not wait for the page's result.
  return { result };
}

/**
 * Moving the clock by 0 ms runs the timers that are already due and lets settled promises
 * continue; `act` applies the state changes they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const press = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await flush();
};

describe('sign-in confirmation', () => {
  // An undefined name and an empty one both give an empty line, without the "设备名" title; only a
  // real name is put after the title.
  it.each([
    ['an absent name', undefined, ''],
    ['an empty name', '', ''],
    ['a name', 'Panel-A', '设备名 Panel-A'],
  ])('%s: the device line', async (_n, deviceName, text) => {
    await open(new LoginConfirmParameter('2.0', deviceName, LoginType.VELKOR));
    expect(screen.getByTestId('login-confirm-device').textContent).toBe(text);
    expect(screen.getByText('账号登录确认')).toBeTruthy();
    expect(screen.getByTestId('login-confirm-picture').getAttribute('src')).toContain(
      'user_login_velkor.png',
    );
  });

  // Only a panel that was confirmed stores the sign-in state: VELKOR with true records [true],
  // while VELKOR with false and PC with true record nothing. The page pops in all three cases, a
  // refusal included.
  it.each([
    [LoginType.VELKOR, true, [true]],
    [LoginType.VELKOR, false, []],
    [LoginType.PC, true, []],
  ])('%s confirmed %s: panel state %j, the page pops with the result', async (type, ok, expected) => {
    confirm = () => Promise.resolve(ok);
    const { result } = await open(new LoginConfirmParameter(undefined, 'X', type));
    await press('login-confirm-button');
    await expect(result).resolves.toBe(ok);
    expect(versions).toEqual([undefined]);
    expect(states).toEqual(expected);
    expect(appNavigator.names.at(-1)).toBe('/filesIndex');
    expect(logs.some((l) => l.includes('isSuccess: ' + String(ok)))).toBe(true);
  });

  it('a second press while the request runs sends nothing and pops once', async () => {
    let finish!: (v: boolean) => void;
    // Keeps the request pending until `finish` is called, so the second press falls inside the
    // first confirmation.
    confirm = () => new Promise((r) => (finish = r));
    const { result } = await open(new LoginConfirmParameter('1.0', 'PC-1', LoginType.PC));
    expect(screen.getByTestId('login-confirm-picture').getAttribute('src')).toContain('user_login_pc.png');
    await press('login-confirm-button');
    await press('login-confirm-button');
    expect(versions).toEqual(['1.0']);
    finish(true);
    await flush();
    await expect(result).resolves.toBe(true);
    expect(appNavigator.names.at(-1)).toBe('/filesIndex');
  });

  it('a transport failure leaves the page open; cancel and close pop with no value', async () => {
    // The rejection ends in the page's own catch, which skips the pop, so the route stays on top
    // and can still be cancelled.
    confirm = () => Promise.reject(new Error('offline'));
    const { result } = await open(new LoginConfirmParameter('2.0', 'P', LoginType.VELKOR));
    await press('login-confirm-button');
    expect(appNavigator.names.at(-1)).toBe('/loginConfirm');
    await press('login-confirm-cancel');
    await expect(result).resolves.toBeUndefined();
    // The view from the first opening is still mounted, hence the true.
    const { result: again } = await open(new LoginConfirmParameter('2.0', 'P', LoginType.VELKOR), true);
    await press('login-confirm-close');
    await expect(again).resolves.toBeUndefined();
    expect(states).toEqual([]);
  });

  it('the login types keep their text forms', () => {
    expect([LoginType.PC, LoginType.VELKOR].map(loginTypeText)).toEqual(['LoginType.PC', 'LoginType.VELKOR']);
  });
});
