// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { passwordDigest } from '#/utils/passwordDigest';
import { ToastLayer, dismissAllToast } from '#/widgets/toast/toastLayer';
import { ModifyPasswordPage } from './ModifyPasswordPage';

/**
 * The page reads just the status and the data of a reply, so the other members are filler and the
 * double cast lets this partial object pass as an HttpReply.
 */
const reply = (status: number, data: unknown = {}) =>
  ({ status, headers: {}, data, request: {} }) as unknown as HttpReply;
const setPassword = vi.spyOn(Repository, 'setPassword');
/**
 * The page works on this same app-wide object, so a test picks the mode through it and reads the
 * outcome back from it. It outlives a single test, which is why open() loads it anew.
 */
const user = Application.context.userInfo;
const logs: string[] = [];

beforeAll(() => {
  // The lines are collected so that a test can check that neither a password nor its digest was
  // logged.
  setLogSink((_level, line) => logs.push(line));
  // Other routes get a marker div, so the account manager below the page needs none of its real
  // content.
  setRouteBuilder((name) =>
    name === '/modifyPwd' ? () => <ModifyPasswordPage /> : () => <div data-testid={'page' + name} />,
  );
});

/**
 * The rule type decides the mode the page opens in: these tests pass 0 for setting a first
 * password and 1 for changing one. The user has to be loaded before the push, because the page
 * derives its texts from it when it renders.
 */
async function open(passwordRuleType: number) {
  user.fromJson({ displayName: '演示用户', avatar: '', userId: 'u-1', passwordRuleType });
  act(() => appNavigator.start('/accountManager'));
  render(
    <>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </>,
  );
  // The result of the push is dropped with void, so act does not wait for it and just flushes the
  // updates the push caused.
  await act(async () => void appNavigator.pushNamed('/modifyPwd'));
}

beforeEach(() => {
  // The timers are faked before open() renders anything, so toast timers move only when a test
  // advances them.
  vi.useFakeTimers();
  setPassword.mockReset();
  logs.length = 0;
});

afterEach(() => {
  // Toasts go while the ToastLayer is still mounted and the timers are still fake, so none reaches
  // the next test.
  act(() => dismissAllToast({ animated: false }));
  cleanup();
  vi.useRealTimers();
});

/**
 * Queried again on each call, so the values are current. The tuple cast relies on the page
 * rendering exactly two password fields, the first row's field first.
 */
const fields = () =>
  [...document.querySelectorAll<HTMLInputElement>('.password-input-field input')] as [
    HTMLInputElement,
    HTMLInputElement,
  ];
const fill = (first: string, second: string) => {
  fireEvent.change(fields()[0], { target: { value: first } });
  fireEvent.change(fields()[1], { target: { value: second } });
};
const button = () => screen.getByTestId<HTMLButtonElement>('common-blue-button');
const labels = () => screen.getAllByTestId('password-row').map((r) => r.firstElementChild?.textContent);
/**
 * Leaves out the '/' entry, so the expected lists name just the pages above it.
 */
const stack = () => appNavigator.stack.map((e) => e.name).filter((n) => n !== '/');
/**
 * Looks inside toasts only, so the same words elsewhere on the page do not count; null means no
 * such toast is up.
 */
const toast = (text: string) => screen.queryByText(text, { selector: '[data-testid="toast"] *' });

describe('ModifyPasswordPage', () => {
  it('set mode: texts, the button follows both fields, two different entries are refused unsent', async () => {
    await open(0);
    expect(screen.getByTestId('common-title').textContent).toBe('设置密码');
    expect(labels()).toEqual(['密码', '确认密码']);
    expect(fields().map((f) => f.placeholder)).toEqual(['请输入密码', '请输入密码']);
    expect(screen.getByTestId('password-rule').textContent).toBe(
      '密码长度8~32位，须包含数字、字母、符号至少2种或以上元素',
    );
    expect(button().disabled).toBe(true);
    // The second entry has 7 characters, one fewer than the minimum of 8 in the rule text, so one
    // short field is enough to keep the button off.
    fill('abcd1234', 'abcd123');
    expect(button().disabled).toBe(true);
    // Both entries now satisfy the rule and differ in the last character. The button does not
    // compare them; the mismatch is found on the tap, before a request is made.
    fill('abcd1234', 'abcd1235');
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(toast('两次密码输入不一致，请重新输入')).not.toBeNull();
    expect(setPassword).not.toHaveBeenCalled();
  });

  it('set mode success: only the new digest goes out; the user has a password, the page closes', async () => {
    await open(0);
    setPassword.mockResolvedValue(reply(200, { code: 200 }));
    const notified = vi.fn();
    user.addListener(notified);
    fill('abcd.1234', 'abcd.1234');
    fireEvent.click(button());
    // Advancing by 0 ms inside act lets the resolved reply run through the page's handlers and the
    // resulting renders.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // There is no old password in set mode, so the first argument is null and not the digest of
    // the first field.
    expect(setPassword).toHaveBeenCalledWith(null, passwordDigest('abcd.1234'));
    expect(user.passwordRuleType).toBe(1);
    expect(notified).toHaveBeenCalled();
    expect(toast('修改成功')).not.toBeNull();
    expect(stack()).toEqual(['/accountManager']);
    user.removeListener(notified);
    // Reopened, the page is in its change mode.
    await act(async () => void appNavigator.pushNamed('/modifyPwd'));
    expect(screen.getByTestId('common-title').textContent).toBe('修改密码');
    expect(logs.filter((l) => l.includes('abcd.1234') || l.includes(passwordDigest('abcd.1234')))).toEqual(
      [],
    );
  });

  it('change mode: the same old and new password is refused unsent; a refusal toasts by its code and keeps the fields', async () => {
    await open(1);
    expect(screen.getByTestId('common-title').textContent).toBe('修改密码');
    expect(labels()).toEqual(['旧密码', '新密码']);
    expect(fields().map((f) => f.placeholder)).toEqual(['请输入旧密码', '请输入新密码']);
    fill('Velkor123', 'Velkor123');
    fireEvent.click(button());
    expect(toast('新旧密码不能相同')).not.toBeNull();
    expect(setPassword).not.toHaveBeenCalled();

    // The three refusals run on one open page, which works because a refusal keeps the page and
    // lets the next tap send. The first two codes have their own text; 4009999 has none and shows
    // up as a number in the general message.
    for (const [data, text] of [
      [{ code: 4001000 }, '密码错误'],
      [{ code: 400401004 }, '新密码和历史密码相同,无须修改'],
      [{ code: 4009999 }, '修改错误,错误码:4009999'],
    ] as const) {
      setPassword.mockResolvedValueOnce(reply(400, data));
      fill('wrong-old1', 'Velkor.2026');
      fireEvent.click(button());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(toast(text)).not.toBeNull();
    }
    // In change mode the first field supplies the old digest and the second the new one; swapped
    // arguments would fail here.
    expect(setPassword).toHaveBeenLastCalledWith(passwordDigest('wrong-old1'), passwordDigest('Velkor.2026'));
    expect(fields().map((f) => f.value)).toEqual(['wrong-old1', 'Velkor.2026']);
    expect(stack()).toEqual(['/accountManager', '/modifyPwd']);
    expect(user.passwordRuleType).toBe(1);
  });

  it('a second tap while the request is on its way sends nothing; after a refusal a tap sends again', async () => {
    await open(1);
    // Keeping the resolver outside leaves the request pending until answer() is called, so the
    // second click falls into the time of the first send.
    let answer!: (r: HttpReply) => void;
    setPassword.mockReturnValueOnce(new Promise((r) => (answer = r)));
    fill('Velkor123', 'Velkor.2026');
    fireEvent.click(button());
    fireEvent.click(button());
    expect(setPassword).toHaveBeenCalledTimes(1);
    // The refusal ends the send, and from here on a tap may go out again.
    await act(async () => answer(reply(400, { code: 4001000 })));
    expect(toast('密码错误')).not.toBeNull();
    setPassword.mockResolvedValueOnce(reply(200, { code: 200 }));
    fireEvent.click(button());
    expect(setPassword).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(stack()).toEqual(['/accountManager']);
  });

  it('a password field drops ideographs and stops at 32 characters', async () => {
    await open(1);
    // The two ideographs are dropped and 'abc' stays; below, 40 letters are cut to 32, the upper
    // bound in the rule text.
    fireEvent.change(fields()[0], { target: { value: '密码abc' } });
    expect(fields()[0].value).toBe('abc');
    fireEvent.change(fields()[1], { target: { value: 'a'.repeat(40) } });
    expect(fields()[1].value).toHaveLength(32);
    expect(fields().map((f) => f.type)).toEqual(['password', 'password']);
  });
});
