// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { ToastLayer, dismissAllToast } from '#/widgets/toast/toastLayer';
import { NICKNAME_NOTE } from './nicknameChecks';
import { ShowNamePage } from './ShowNamePage';

/**
 * The body stays empty because the page decides by the status alone.
 */
const reply = (status: number) => ({ status, headers: {}, data: {}, request: {} }) as unknown as HttpReply;
const updateUserInfo = vi.spyOn(Repository, 'updateUserInfo');
/**
 * Replaced by a function that does nothing, so a save in a test records nothing and the calls can
 * be counted.
 */
const recorded = vi.spyOn(OstrumUtil, 'MOBILE_MODIFY_USERNAME_SUCCESS').mockImplementation(() => undefined);
const user = Application.context.userInfo;

beforeAll(() => {
  setLogSink(() => {});
  setRouteBuilder((name) =>
    name === '/showName' ? () => <ShowNamePage /> : () => <div data-testid={'page' + name} />,
  );
});

beforeEach(async () => {
  vi.useFakeTimers();
  updateUserInfo.mockReset();
  // Cleared and not reset: this forgets the calls but keeps the implementation that does nothing.
  recorded.mockClear();
  // Loaded before the page is pushed, because the page copies the display name into its field
  // once, on its first render. It also undoes the name that an earlier test saved.
  user.fromJson({ displayName: '演示用户', avatar: '', userId: 'u-1', passwordRuleType: 1 });
  act(() => appNavigator.start('/accountManager'));
  render(
    <>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </>,
  );
  await act(async () => void appNavigator.pushNamed('/showName', user));
});

afterEach(() => {
  act(() => dismissAllToast({ animated: false }));
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByTestId<HTMLInputElement>('nickname-field');
const note = () => screen.getByTestId('nickname-note');
const button = () => screen.getByTestId<HTMLButtonElement>('common-blue-button');
/**
 * A query that gives null when nothing matches, so the tests can also assert that the toast is
 * gone.
 */
const loading = () => screen.queryByTestId('center-loading-toast');
/**
 * Replaces the whole value in one change event, so a test passes the full new text and not the
 * added characters.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const stack = () => appNavigator.stack.map((e) => e.name).filter((n) => n !== '/');

describe('ShowNamePage', () => {
  it('starts with the current name and the note; an empty name blocks the button until a letter is typed', () => {
    expect(screen.getByTestId('common-title').textContent).toBe('昵称');
    expect(field().value).toBe('演示用户');
    expect(field().placeholder).toBe('请输入名称');
    expect(note().textContent).toBe(NICKNAME_NOTE);
    expect(button().disabled).toBe(false);

    // An empty name fails the check made while typing, which switches the note, its colour and the
    // button together.
    type('');
    expect(note().textContent).toBe('名称不能为空');
    expect(note().style.color).toBe('rgb(255, 80, 80)');
    expect(button().disabled).toBe(true);
    type('a');
    expect(note().textContent).toBe(NICKNAME_NOTE);
    expect(button().disabled).toBe(false);
    // The question mark here is the full-width one; it is refused like the ASCII one, although the
    // message lists just the ASCII form.
    type('a？');
    expect(note().textContent).toBe('文件名称不能包含以下字符:<,>,|,*,?,/');
    expect(button().disabled).toBe(true);
  });

  it('cuts the name at 32 characters', () => {
    type('x'.repeat(32));
    // All characters are alike, so this pins the length and not which character is dropped.
    type('x'.repeat(33));
    expect(field().value).toHaveLength(32);
  });

  it('the clear icon empties the field without a check; a save then shows the empty-name error and sends nothing', () => {
    // The icon sets the text without going through the change check, so the note and the button
    // keep their state. That leaves the check on save as the one that catches the empty name.
    fireEvent.click(screen.getByTestId('nickname-clear'));
    expect(field().value).toBe('');
    expect(note().textContent).toBe(NICKNAME_NOTE);
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(note().textContent).toBe('名称不能为空');
    expect(button().disabled).toBe(true);
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  it('a saved name: loading toast, the request, then the app-wide user takes the name and the page closes', async () => {
    // The save stays pending until answer() is called, which gives the test time to see the
    // loading toast.
    let answer!: (r: HttpReply) => void;
    updateUserInfo.mockReturnValue(new Promise((r) => (answer = r)));
    const notified = vi.fn();
    user.addListener(notified);
    type('新名字');
    fireEvent.click(button());
    expect(updateUserInfo).toHaveBeenCalledWith('新名字');
    expect(loading()).not.toBeNull();
    await act(async () => answer(reply(200)));
    expect(recorded).toHaveBeenCalledTimes(1);
    // The shared user takes the name after the 200 reply, and its listeners hear of it.
    expect(user.displayName).toBe('新名字');
    expect(notified).toHaveBeenCalled();
    expect(stack()).toEqual(['/accountManager']);
    // The page has already closed at this point; the 300 ms give the dismissed toast time to
    // disappear.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(loading()).toBeNull();
    user.removeListener(notified);
  });

  it('a refused save only removes the loading toast', async () => {
    updateUserInfo.mockResolvedValue(reply(400));
    type('新名字');
    fireEvent.click(button());
    // One advance covers both steps: the refusal reaches the page, and the toast it dismisses goes
    // away.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(loading()).toBeNull();
    expect(stack()).toEqual(['/accountManager', '/showName']);
    expect(user.displayName).toBe('演示用户');
    expect(recorded).not.toHaveBeenCalled();
  });

  it('a transport failure leaves the loading toast for its 10 s', async () => {
    updateUserInfo.mockRejectedValue(new Error('offline'));
    // Nothing was typed: the unchanged current name is valid and can be sent as it is.
    fireEvent.click(button());
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(loading()).not.toBeNull();
    // The toast is still up at 9,000 ms and gone at 10,300 ms: its 10,000 ms run out, and 300 ms
    // are left for it to disappear.
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(loading()).toBeNull();
    expect(stack()).toEqual(['/accountManager', '/showName']);
  });

  it('a success that comes after the user went back closes nothing else', async () => {
    let answer!: (r: HttpReply) => void;
    updateUserInfo.mockReturnValue(new Promise((r) => (answer = r)));
    type('新名字');
    fireEvent.click(button());
    // The user leaves while the save is pending. The late reply still renames the user, but the
    // account manager must stay on the stack, which a plain pop in the reply handler would break.
    act(() => appNavigator.pop());
    await act(async () => answer(reply(200)));
    expect(stack()).toEqual(['/accountManager']);
    expect(user.displayName).toBe('新名字');
  });

  it('a second tap while the save is on its way sends nothing; after a refusal a tap sends again', async () => {
    let answer!: (r: HttpReply) => void;
    updateUserInfo.mockReturnValue(new Promise((r) => (answer = r)));
    type('新名字');
    fireEvent.click(button());
    fireEvent.click(button());
    expect(updateUserInfo).toHaveBeenCalledTimes(1);
    // The refusal frees the guard. The mock then needs a new answer, because its old one is the
    // promise that has already settled with 400.
    await act(async () => answer(reply(400)));
    updateUserInfo.mockResolvedValue(reply(200));
    fireEvent.click(button());
    expect(updateUserInfo).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(stack()).toEqual(['/accountManager']);
  });
});
