// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import type { FileItem } from '#/modules/files/entity/FileItem';
import type { HttpReply } from '#/net/Http';
import { dismissAllToast, ToastLayer } from '#/widgets/toast/toastLayer';
import { DocumentAuthPage } from './DocumentAuthPage';
import type { DocumentAuthDeps } from './documentAuth';

/**
 * Collects every log line written through the sink, so a test can check that a typed password
 * never reaches the log.
 */
const logs: string[] = [];
const OK = {
  status: 200,
  data: { code: 200, data: { shareId: 's-9', resourceView: { itemId: 'f-1', name: '方案.pptx' } } },
} as HttpReply;
const REFUSED = { status: 400, data: { code: 400 } } as HttpReply;

/**
 * Each test starts with this mock reset, so a test that sends a password has to set its answer
 * before pressing the button.
 */
const qrScanAndGo = vi.fn<DocumentAuthDeps['qrScanAndGo']>();
const opened: unknown[] = [];

beforeAll(() => {
  setLogSink((l) => logs.push(l));
  setRouteBuilder((name, args) => {
    if (name === '/documentAuth') return () => <DocumentAuthPage deps={{ qrScanAndGo }} />;
    // The argument is recorded when the route is built, not inside the returned render function,
    // so drawing the stub again adds no entry.
    if (name === '/viewFileDetail') opened.push(args);
    return () => <div data-testid={name} />;
  });
});
beforeEach(() => {
  vi.useFakeTimers();
  qrScanAndGo.mockReset();
  opened.length = 0;
  logs.length = 0;
});
afterEach(() => {
  cleanup();
  // Toasts go while the fake clock is still installed, so timers they started are not left to the
  // real one.
  dismissAllToast();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this lets settled promises run their callbacks, and act applies the resulting
 * state updates before the next assertion.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(below: string[] = ['/filesIndex', '/qRCodeScan']) {
  appNavigator.start(below[0]!);
  for (const name of below.slice(1)) void appNavigator.pushNamed(name);
  // In development StrictMode runs each effect's setup, cleanup and setup again. The page's alive
  // flag must therefore be set back to true in the setup, or it would ignore every reply.
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </StrictMode>,
  );
  await act(async () => {
    // The push's promise settles only when the page is left, so it is neither awaited nor returned
    // to act.
    void appNavigator.pushNamed('/documentAuth', 'sid-locked');
  });
  await flush();
}

const field = () => screen.getByTestId('document-password') as HTMLInputElement;
const button = () => screen.getByTestId('common-blue-button') as HTMLButtonElement;
const message = () => screen.queryByTestId('document-password-error')?.textContent ?? null;
/**
 * Replaces the whole value instead of appending: type('a!') after type('a') gives "a!", not "aa!".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('DocumentAuthPage', () => {
  it('typing enables "确定" and the message follows each keystroke', async () => {
    await open();
    expect(button().disabled).toBe(true);
    expect(field().type).toBe('password');
    type('a');
    expect(button().disabled).toBe(false);
    expect(message()).toBeNull();
    type('a!');
    expect(message()).toBe('仅支持中文、英文、数字、下划线');
    type('');
    expect(message()).toBe('名称不能为空');
    expect(button().disabled).toBe(true);
  });

  it('a refused password shows "密码错误", a second press sends nothing, a change clears it', async () => {
    qrScanAndGo.mockResolvedValue(REFUSED);
    await open();
    type('wrong1');
    fireEvent.click(button());
    // Checked before any flush, because the toast is shown synchronously in the press, ahead of
    // the reply.
    expect(screen.getByTestId('center-loading-toast')).toBeTruthy();
    await flush();
    expect(qrScanAndGo).toHaveBeenCalledWith('sid-locked', 'wrong1');
    expect(message()).toBe('密码错误');
    // The validation dismissed the loading toast.
    await flush(300);
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
    expect(field().value).toBe('wrong1');
    expect(button().disabled).toBe(false);
    // The refusal is still set for the unchanged text, so validation returns the error and the
    // handler stops before sending.
    fireEvent.click(button());
    await flush();
    expect(qrScanAndGo).toHaveBeenCalledTimes(1);
    expect(message()).toBe('密码错误');
    type('wrong12');
    expect(message()).toBeNull();
    // This covers "wrong12" too, since it contains "wrong1".
    expect(logs.join('\n')).not.toContain('wrong1');
  });

  it('the clear glyph empties the field without validating; "确定" then only says "名称不能为空"', async () => {
    await open();
    type('abc');
    fireEvent.click(screen.getByTestId('document-password-clear'));
    expect(field().value).toBe('');
    expect(message()).toBeNull();
    // Clearing changes only the text, so the button keeps the enabled state that "abc" gave it;
    // typing down to an empty field disables it instead.
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    await flush();
    expect(message()).toBe('名称不能为空');
    expect(qrScanAndGo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
  });

  // Each row gives the stack below the password page, then the stack after success. Removal stops
  // at /filesIndex and keeps what lies under it; with /login there is no such route, so even the
  // root goes.
  it.each([
    [
      ['/filesIndex', '/qRCodeScan'],
      ['/', '/filesIndex', '/viewFileDetail'],
    ],
    [['/login', '/qRCodeScan'], ['/viewFileDetail']],
  ])('a taken password above %j leaves %j', async (below, after) => {
    qrScanAndGo.mockResolvedValue(OK);
    await open(below);
    type('密码1');
    fireEvent.click(button());
    await flush();
    expect(appNavigator.names).toEqual(after);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ shareId: 's-9', shareFile: true, needAuth: false, name: '方案.pptx' });
    expect((opened[0] as FileItem).itemId).toBe('f-1');
  });

  it('a reply after the user went back changes nothing', async () => {
    // The promise executor runs at once, so the resolver is assigned before the test calls it.
    let answer!: (r: HttpReply) => void;
    qrScanAndGo.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    type('密码1');
    fireEvent.click(button());
    await act(async () => appNavigator.pop());
    // Gives the popped page time to unmount, which clears its alive flag, before the successful
    // reply arrives.
    await flush(500);
    await act(async () => answer(OK));
    await flush();
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/qRCodeScan']);
    expect(opened).toHaveLength(0);
  });
});
