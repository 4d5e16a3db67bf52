// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appNavigator } from '#/app/navigatorKey';
import { S } from '#/generated/l10n/S';
import { dismissAllToast, ToastLayer } from '#/widgets/toast/toastLayer';
import { passwordDigest } from '#/utils/passwordDigest';
import { LoginPage } from './LoginPage';
import { LoginPageState } from './LoginPageState';

/**
 * The mock factory further down is moved above the imports, so the object it hands out must exist
 * even earlier, which is what hoisting it does. One shared object serves all tests. The members
 * made with vi.fn() are wiped before each test, while the two plain functions keep whatever they
 * hold.
 */
const api = vi.hoisted(() => ({
  webFront: () => 'https://web.test',
  clearCookies: vi.fn(),
  clearReplyCache: vi.fn(),
  getCsrfToken: vi.fn(),
  getLoginVerifyCodePic: vi.fn(),
  getLoginCode: vi.fn(),
  loginByMobile: vi.fn(),
  loginByPwd: vi.fn(),
  // Hands the body back unchanged. Being a plain function it is skipped by the reset in
  // beforeEach, so a test that swaps it has to put it back itself.
  decodeResult: (d: unknown) => d as { code: number; message: string },
  savedTokenCookie: vi.fn(),
  setToken: vi.fn(),
  isNetworkConnected: vi.fn(),
  recordSignIn: vi.fn(),
  recordAuthMessage: vi.fn(),
  recordPasswordLogin: vi.fn(),
}));
// The factory returns the same object the tests hold, so an answer set on it, or a member
// reassigned later, is what the page's state meets at its next call.
vi.mock('./loginApi', () => ({ loginApi: api }));

beforeAll(() => {
  S.loadSync('zh');
  // Filled in only where the environment has none. A picture reply with bytes is turned into a
  // blob address, and without this function refreshPic would reject with nobody to catch it.
  URL.createObjectURL ??= () => 'blob:pic';
  URL.revokeObjectURL ??= () => undefined;
});

beforeEach(() => {
  // The fake clock has to be in place before a page is rendered, so that the 500 ms press guard,
  // the 300 ms home delay and the toast timers are all set on it.
  vi.useFakeTimers();
  // Resetting also drops answers and queued one-time replies, so it must come before the defaults
  // below. Mocks given no default, such as loginByMobile, return undefined until a test arranges
  // them.
  for (const f of Object.values(api)) if (vi.isMockFunction(f)) f.mockReset();
  // The opening chains .catch straight onto these calls. A bare mock would return undefined and
  // the opening would throw there, so each needs a promise by default.
  api.clearCookies.mockResolvedValue(undefined);
  api.clearReplyCache.mockResolvedValue(undefined);
  api.getCsrfToken.mockResolvedValue(undefined);
  api.getLoginVerifyCodePic.mockResolvedValue(new Uint8Array([1, 2, 3]));
  // By default no token cookie is found, which sends an SMS sign-in to the message of its reply.
  api.savedTokenCookie.mockResolvedValue(undefined);
  api.setToken.mockResolvedValue(undefined);
  // Online by default, since login() stops with a toast before any request when this is false.
  api.isNetworkConnected.mockResolvedValue(true);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock still runs: disposing the page clears timers that
  // were set on that clock.
  cleanup();
  dismissAllToast();
  vi.useRealTimers();
});

/** Lets pending promises and the timers of `ms` run. */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A task of the real event loop: what the page put in a task of its own has run by then. */
const nextTask = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // The fake clock does not drive MessageChannel, so this message arrives as a real task
        // even while the timers stand still.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          // An open port with a listener can keep the process alive, so it is closed as soon as
          // the message is in.
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );

/** Shows the page and lets it open: it opens once its first frame has been drawn. */
async function open() {
  // The toast layer is rendered beside the page because the toasts are drawn there and not inside
  // the page. Tests that look for a toast depend on it.
  render(
    <>
      <LoginPage />
      <ToastLayer />
    </>,
  );
  // 20 ms is enough for one animation frame of about 16 ms on the fake clock. The opening then
  // runs in a real task, and the last flush settles the promises it started.
  await flush(20);
  await nextTask();
  await flush();
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const byId = (id: string) => screen.getByTestId(id);
const input = (id: string) => byId(id) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, as a paste would, and the field's formatters see
 * the complete new value.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
const sendCode = () => fireEvent.click(byId('send-code'));
const pressLogin = () => fireEvent.click(byId('login-button'));
/**
 * Collects every error line on the page in document order, so comparing the whole list also proves
 * that no other error shows.
 */
const errorTexts = () => [...document.querySelectorAll('.login-error')].map((e) => e.textContent);

/**
 * The agreement click is a toggle: calling this twice on one page would take the consent away
 * again and disable the button.
 */
async function fillSms(phone = '13812345678', code = '123456') {
  type('phone', phone);
  type('sms-code', code);
  fireEvent.click(byId('agreement'));
}

describe('LoginPage opening and fields', () => {
  it('once drawn, empties the jar and the cache, runs the CSRF step and fetches a picture code', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run. The new array length that push returns serves as the
    // frame's handle, so the first one gets 1.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // Registered at once, so the real function comes back even when an expectation below fails.
    onTestFinished(() => raf.mockRestore());
    render(<LoginPage />);
    // With the frame held back, 100 ms of timers and one real task go by, which shows that neither
    // of them starts the opening.
    await flush(100);
    await nextTask();
    // Nothing before the page's first frame.
    expect(frames).toHaveLength(1);
    expect(
      [api.clearCookies, api.clearReplyCache, api.getCsrfToken].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);
    // Draws the one waiting frame by hand. The requests follow in a task after it, hence the wait
    // for a real task before the promises are flushed.
    frames.shift()!(0);
    await nextTask();
    await flush();
    expect(api.clearCookies).toHaveBeenCalledTimes(1);
    expect(api.clearReplyCache).toHaveBeenCalledTimes(1);
    expect(api.getCsrfToken).toHaveBeenCalledTimes(1);
    expect(api.getLoginVerifyCodePic).toHaveBeenCalledTimes(1);
    // The picture is fetched ahead of need, but its row stays hidden until a reply asks for it.
    expect(screen.queryByTestId('pic-row')).toBeNull();
  });

  it('enables the button only with the agreement, a phone and a code', async () => {
    await open();
    const button = byId('login-button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // One character is enough here: the button looks only for non-empty fields, and the format is
    // checked after the press.
    type('phone', '1');
    type('sms-code', '1');
    expect(button.disabled).toBe(true);
    fireEvent.click(byId('agreement'));
    expect(button.disabled).toBe(false);
    fireEvent.click(byId('agreement'));
    expect(button.disabled).toBe(true);
  });

  it('the phone field drops ideographs and a twelfth digit', async () => {
    await open();
    type('phone', '138中');
    expect(input('phone').value).toBe('138');
    // Twelve digits come back as the first eleven, with the last one cut.
    type('phone', '138123456789');
    expect(input('phone').value).toBe('13812345678');
  });

  it('a tap on the page itself drops the focus, which closes the keyboard', async () => {
    await open();
    // A simulated click does not move the focus as a real tap would, so the field is focused by
    // hand and any change of focus comes from the page's own handler.
    input('phone').focus();
    fireEvent.click(byId('send-code'));
    expect(document.activeElement).toBe(input('phone'));
    // This note is plain text outside any field, button, label or link, so the tap counts as one
    // on the background.
    fireEvent.click(screen.getByText('若未注册，登录后自动注册'));
    expect(document.activeElement).toBe(document.body);
  });

  it('agreement links open the agreement page with its title and address', async () => {
    await open();
    // The page is rendered without a route context here and navigates through appNavigator, so a
    // spy on that object sees its calls without a real page change.
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('《服务协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    // The titles come from openAgreement and not from the link's text: the link 《服务协议》 opens a
    // page titled 软件许可及服务协议. The address is webFront() plus a fixed path.
    expect(push.mock.calls).toEqual([
      ['urlWebView', { title: '软件许可及服务协议', url: 'https://web.test/agreement/user.html' }],
      ['urlWebView', { title: '隐私政策', url: 'https://web.test/agreement/privacy.html' }],
    ]);
    push.mockRestore();
  });
});

describe('send-code count-down', () => {
  it('counts 60s..1s after a real send, then reads 发送验证码; taps while counting send nothing', async () => {
    api.getLoginCode.mockResolvedValue({ status: 200, code: 200, message: '' });
    await open();
    type('phone', '13812345678');
    sendCode();
    await flush();
    // The second argument is the picture code, an empty string while no row has been filled in.
    expect(api.getLoginCode).toHaveBeenCalledWith('13812345678', '');
    expect(api.recordAuthMessage).toHaveBeenCalledTimes(1);
    const seen = [byId('send-code').textContent];
    // seen[0] is read before any second passes, so seen[i] holds the text after i seconds:
    // seen[59] is 1s and seen[60] is the plain label again.
    for (let i = 0; i < 60; i++) {
      await flush(1000);
      seen.push(byId('send-code').textContent);
      // Eleven seconds are over at this point and the control reads 49s. The tap must neither send
      // nor disturb the readings that follow.
      if (i === 10) sendCode();
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(seen[59]).toBe('1s');
    expect(seen[60]).toBe('发送验证码');
    expect(api.getLoginCode).toHaveBeenCalledTimes(1);
    // A tap in the second after the count reached 0 starts a new count.
    await flush(500);
    sendCode();
    await flush();
    expect(byId('send-code').textContent).toBe('60s');
    // A leftover tick of the first count would fall halfway through this second and bring the
    // reading down to 58s.
    await flush(1000);
    expect(byId('send-code').textContent).toBe('59s');
  });

  it('an empty phone sends nothing and shows 手机号不能为空 on the phone line and hint', async () => {
    await open();
    sendCode();
    await flush();
    expect(api.getLoginCode).not.toHaveBeenCalled();
    // The failed phone check both adds the error line and replaces the field's placeholder, so the
    // text appears in two places.
    expect(errorTexts()).toEqual(['手机号不能为空']);
    expect(input('phone').placeholder).toBe('手机号不能为空');
  });

  it('4001003 shows the picture row; 4001004 then shows its error under it', async () => {
    // One-time replies are used up in order: the first tap gets 4001003, the second gets 4001004.
    api.getLoginCode.mockResolvedValueOnce({ status: 400, code: 4001003, message: '' });
    api.getLoginCode.mockResolvedValueOnce({ status: 400, code: 4001004, message: '' });
    await open();
    type('phone', '13812345678');
    sendCode();
    await flush();
    expect(byId('pic-row')).toBeTruthy();
    // One picture from the opening and one more because the row was asked for.
    expect(api.getLoginVerifyCodePic).toHaveBeenCalledTimes(2);
    // The first request for a picture code only opens the row. The error text is set when the row
    // is already open, as on the second tap.
    expect(screen.queryByTestId('pic-error')).toBeNull();
    type('pic-code', 'ab12');
    sendCode();
    await flush();
    expect(api.getLoginCode).toHaveBeenLastCalledWith('13812345678', 'ab12');
    expect(byId('pic-error').textContent).toBe('图形验证码输入错误');
    expect(byId('send-code').textContent).toBe('发送验证码');
  });

  it('a transport error ends the spinner; taps while it spins send nothing', async () => {
    let fail!: (e: Error) => void;
    // The executor runs at once, so fail is assigned before the page is even rendered, and the
    // request stays pending until the test rejects it.
    api.getLoginCode.mockReturnValueOnce(new Promise((_ok, no) => (fail = no)));
    await open();
    type('phone', '13812345678');
    sendCode();
    await flush();
    expect(byId('send-code').getAttribute('aria-busy')).toBe('true');
    sendCode();
    sendCode();
    await flush();
    expect(api.getLoginCode).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    await flush();
    expect(byId('send-code').getAttribute('aria-busy')).toBe('false');
    expect(byId('send-code').textContent).toBe('发送验证码');
  });

  it('a reply that is no success starts no count and shows its message', async () => {
    api.getLoginCode.mockResolvedValue({ status: 429, code: 4290000, message: '发送过于频繁' });
    await open();
    type('phone', '13812345678');
    sendCode();
    await flush();
    expect(byId('send-code').textContent).toBe('发送验证码');
    expect(screen.getByText('发送过于频繁')).toBeTruthy();
    // The sent-code record belongs to onCodeSent, which a refused send does not reach.
    expect(api.recordAuthMessage).not.toHaveBeenCalled();
  });

  it('4001000 (bad number) shows no phone message and counts nothing', async () => {
    api.getLoginCode.mockResolvedValue({ status: 400, code: 4001000, message: 'x' });
    await open();
    type('phone', '13812345678');
    sendCode();
    await flush();
    expect(byId('send-code').textContent).toBe('发送验证码');
    expect(screen.queryByText('手机号码错误')).toBeNull();
  });
});

describe('SMS sign-in', () => {
  it('stores the token cookie the sign-in saved, then replaces the stack with /filesIndex after 300 ms', async () => {
    // The message and the saved cookie differ on purpose, so the setToken check tells which of the
    // two was used.
    api.loginByMobile.mockResolvedValue({ code: 200, message: 'first-cookie-value' });
    api.savedTokenCookie.mockResolvedValue('tok-from-cookie');
    const replace = vi.spyOn(appNavigator, 'replaceAll').mockResolvedValue(undefined);
    await open();
    await fillSms();
    pressLogin();
    await flush();
    expect(api.loginByMobile).toHaveBeenCalledWith('13812345678', '123456', '');
    expect(api.recordSignIn).toHaveBeenCalledWith(200);
    expect(api.setToken).toHaveBeenCalledWith('tok-from-cookie');
    // Once at the opening and once more after the successful sign-in.
    expect(api.getCsrfToken).toHaveBeenCalledTimes(2);
    // The home delay is 300 ms: nothing may happen at 299 ms, and the next single millisecond
    // triggers the navigation.
    await flush(299);
    expect(replace).not.toHaveBeenCalled();
    // The page is on its way out: a further press sends nothing.
    pressLogin();
    await flush(1);
    expect(replace.mock.calls).toEqual([['/filesIndex']]);
    expect(api.loginByMobile).toHaveBeenCalledTimes(1);
    replace.mockRestore();
  });

  it.each([
    ['stored no token cookie', () => api.savedTokenCookie.mockResolvedValue(undefined)],
    ['has a jar that cannot be read', () => api.savedTokenCookie.mockRejectedValue(new Error('jar'))],
  ])("falls back to the reply's message when the sign-in %s, and still goes home", async (_name, arrange) => {
    // Runs after beforeEach has set the defaults, so it overrides the cookie answer. Both cases
    // end as undefined in readTokenCookie, and the ?? in the SMS sign-in then picks the reply's
    // message.
    arrange();
    api.loginByMobile.mockResolvedValue({ code: 200, message: 'msg-token' });
    const replace = vi.spyOn(appNavigator, 'replaceAll').mockResolvedValue(undefined);
    await open();
    await fillSms();
    pressLogin();
    await flush(300);
    expect(api.setToken).toHaveBeenCalledWith('msg-token');
    expect(replace.mock.calls).toEqual([['/filesIndex']]);
    replace.mockRestore();
  });

  it('two presses 100 ms apart send one sign-in; the loading toast blocks touches', async () => {
    // The reply never comes, so the loading toast can end only through its own time limit.
    api.loginByMobile.mockReturnValue(new Promise(() => undefined));
    await open();
    await fillSms();
    pressLogin();
    // 100 ms lies inside the 500 ms press guard, so the second press returns at the top of
    // login().
    await flush(100);
    pressLogin();
    await flush();
    expect(api.loginByMobile).toHaveBeenCalledTimes(1);
    const loading = byId('center-loading-toast').closest('.toast-slot');
    expect(loading?.classList.contains('toast-blocking')).toBe(true);
    // The toast lives for 30,000 ms, and the further 300 ms let it finish leaving the screen.
    await flush(30_000);
    await flush(300);
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
  });

  it.each([
    [4002002, { code: '验证码输入错误' }],
    [4001004, { row: true }],
    [4001003, { row: true }],
    [4001007, {}],
    [5000000, {}],
  ])('reply %i', async (code, want: { code?: string; row?: boolean }) => {
    api.loginByMobile.mockResolvedValue({ code, message: '' });
    await open();
    await fillSms();
    pressLogin();
    await flush();
    // The outcome is recorded for failing codes as well, before the code is looked at.
    expect(api.recordSignIn).toHaveBeenCalledWith(code);
    await flush(300);
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
    // A missing line gives undefined, which equals the unset code of the other rows, so one
    // expectation covers both presence and absence.
    expect(screen.queryByTestId('code-error')?.textContent).toBe(want.code);
    expect(!!screen.queryByTestId('pic-row')).toBe(!!want.row);
  });

  it('with the row shown, an empty picture code comes first and nothing is sent', async () => {
    api.loginByMobile.mockResolvedValueOnce({ code: 4001004, message: '' });
    await open();
    await fillSms();
    pressLogin();
    // 600 ms outlasts the 500 ms guard. A press made sooner would be swallowed and prove nothing
    // about the checks.
    await flush(600);
    type('phone', '');
    // The number is now malformed too, yet only the picture error appears below: with the row
    // open, the picture code is checked before phone and code.
    type('phone', '1');
    pressLogin();
    await flush();
    expect(errorTexts()).toEqual(['图片验证码不能为空']);
    expect(api.loginByMobile).toHaveBeenCalledTimes(1);
    // The failed check lets the next press through at once.
    type('pic-code', 'abcd');
    // No wait is needed, because the failed picture check released the guard. The press now gets
    // as far as the phone check, which refuses the number 1.
    pressLogin();
    await flush();
    expect(errorTexts()).toEqual(['手机号格式错误']);
  });

  it('a picture-code row then fills the third argument; a transport failure takes the loading toast away', async () => {
    api.loginByMobile.mockResolvedValueOnce({ code: 4001003, message: '' });
    api.loginByMobile.mockRejectedValueOnce(new Error('reset'));
    await open();
    await fillSms();
    pressLogin();
    await flush(600);
    type('pic-code', 'abcd');
    pressLogin();
    await flush();
    expect(api.loginByMobile).toHaveBeenLastCalledWith('13812345678', '123456', 'abcd');
    // A failed request dismisses only the loading toast, and 300 ms give it time to disappear.
    await flush(300);
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
  });

  it('offline: the network toast and nothing sent', async () => {
    api.isNetworkConnected.mockResolvedValue(false);
    await open();
    await fillSms();
    pressLogin();
    await flush();
    expect(screen.getByText('网络出现异常,请检查网络重试')).toBeTruthy();
    expect(api.loginByMobile).not.toHaveBeenCalled();
    // 1500 ms of showing plus 250 ms for the toast to leave.
    await flush(1500 + 250);
    expect(screen.queryByText('网络出现异常,请检查网络重试')).toBeNull();
  });
});

describe('password sign-in', () => {
  async function toPasswordMode(phone = '13812345678', password = 'abc12345') {
    await open();
    // Typed before the switch because switchMode checks the number, and an empty one would leave a
    // phone error behind.
    type('phone', phone);
    fireEvent.click(screen.getByText('密码登录'));
    expect(api.recordPasswordLogin).toHaveBeenCalledTimes(1);
    type('password', password);
    fireEvent.click(byId('agreement'));
  }

  it('a malformed number is caught after the password, and nothing is sent', async () => {
    await toPasswordMode('12');
    pressLogin();
    await flush();
    expect(errorTexts()).toEqual(['手机号格式错误']);
    expect(api.loginByPwd).not.toHaveBeenCalled();
  });

  it('an empty password is caught before the number is looked at', async () => {
    // The state is driven directly, since on the page an empty password keeps the button disabled
    // and this check could not be reached by a press.
    const state = new LoginPageState(appNavigator, { showLoading: vi.fn(), focusSmsField: vi.fn() });
    state.switchMode();
    state.setPhone('12');
    await state.login();
    expect([state.pwdError, state.pwdErrorText]).toEqual([true, '密码不能为空,请重新输入']);
    // switchMode checked the (empty) number; the routine did not look at '12'.
    expect(state.model.phoneErrorText).toBe('手机号不能为空');
    expect(api.loginByPwd).not.toHaveBeenCalled();
  });

  it('sends the digest, never the password, and lands on /filesIndex', async () => {
    // In password mode success is judged by the HTTP status 200, not by the code in the body.
    api.loginByPwd.mockResolvedValue({ status: 200, data: { code: 200, message: 'ok' } });
    const replace = vi.spyOn(appNavigator, 'replaceAll').mockResolvedValue(undefined);
    await toPasswordMode();
    pressLogin();
    await flush(300);
    expect(api.loginByPwd).toHaveBeenCalledWith('13812345678', passwordDigest('abc12345'), '');
    // The line above compares with the same helper the page uses. This one checks the shape on its
    // own: 64 lowercase hex digits, which the typed password could not match.
    expect(api.loginByPwd.mock.calls[0]![1]).toMatch(/^[0-9a-f]{64}$/);
    expect(api.recordSignIn).not.toHaveBeenCalled();
    // The cookie is read here only to wait for the sign-in's writes. Its value is not used on this
    // path.
    expect(api.savedTokenCookie).toHaveBeenCalled();
    expect(replace.mock.calls).toEqual([['/filesIndex']]);
    replace.mockRestore();
  });

  it('4001000 shows 账号或密码错误,请重新输入 on the code line; switching the mode clears it', async () => {
    api.loginByPwd.mockResolvedValue({ status: 400, data: { code: 4001000, message: '' } });
    await toPasswordMode();
    pressLogin();
    await flush();
    expect(byId('code-error').textContent).toBe('账号或密码错误,请重新输入');
    fireEvent.click(screen.getByText('验证码登录'));
    expect(screen.queryByTestId('code-error')).toBeNull();
    // Only the switch into password mode is recorded, so going back to SMS leaves the count at
    // one.
    expect(api.recordPasswordLogin).toHaveBeenCalledTimes(1);
  });

  it('4001003 fetches a picture code, toasts 请输入验证码 and shows the row', async () => {
    api.loginByPwd.mockResolvedValue({ status: 400, data: { code: 4001003, message: '' } });
    await toPasswordMode();
    pressLogin();
    await flush();
    // The selector makes sure that the text is found in a toast and not elsewhere on the page.
    expect(screen.getByText('请输入验证码', { selector: '.toast-box' })).toBeTruthy();
    expect(byId('pic-row')).toBeTruthy();
    expect(api.getLoginVerifyCodePic).toHaveBeenCalledTimes(2);
  });

  it('a body that is no record ends the sign-in and takes the loading toast away', async () => {
    api.loginByPwd.mockResolvedValue({ status: 200, data: 'not json' });
    // The decoding happens inside the request that runs under the loading toast, so this throw is
    // handled like a failed request.
    api.decodeResult = () => {
      throw new Error('not a record');
    };
    await toPasswordMode();
    pressLogin();
    await flush(300);
    expect(screen.queryByTestId('center-loading-toast')).toBeNull();
    // The reset in beforeEach leaves this member alone, so the pass-through has to be put back for
    // later tests.
    api.decodeResult = (d: unknown) => d as { code: number; message: string };
  });
});
