// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import type { PackageInfo } from '#/platform/packageInfo';
import { dismissAllToast, ToastLayer } from '#/widgets/toast/toastLayer';
import { aboutDeps } from './aboutDeps';
import { AppAboutPage } from './AppAboutPage';
import { FeedBack } from './FeedBack';
import { WeChatFeedbackPage } from './WeChatFeedbackPage';

/**
 * A copy of the real functions, because the tests overwrite the members of the shared object; it
 * is written back after each test.
 */
const saved = { ...aboutDeps };
const deps = {
  getFeedBackInfo: vi.fn<() => Promise<HttpReply>>(),
  writeClipboard: vi.fn<(t: string) => Promise<void>>(),
  getPackageInfo: vi.fn<() => Promise<PackageInfo>>(),
  webFront: () => 'https://web.test',
};

beforeEach(() => {
  setLogSink(() => {});
  vi.useFakeTimers();
  // Overwrites the members in place. The pages and the model take this very object as their
  // default, so they reach the mocks without being handed any dependencies.
  Object.assign(aboutDeps, deps);
  // Clears answers and call counts, so a count such as "asked twice" covers one test only.
  deps.getFeedBackInfo.mockReset();
  deps.writeClipboard.mockReset();
  deps.getPackageInfo.mockReset();
  // As the route table builds them: a new model for every visit.
  setRouteBuilder((name) =>
    name === '/feedback'
      ? () => <WeChatFeedbackPage model={new FeedBack()} />
      : name === '/appAbout'
        ? () => <AppAboutPage />
        : () => <div data-testid={'page' + name} />,
  );
  appNavigator.start('/userInfo');
  // Strict mode runs effects twice on mount in development, so the single request expected below
  // also shows that the repeat does not ask again. The toast layer is mounted so that toast texts
  // can be found on the screen.
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </StrictMode>,
  );
});
// The pages are unmounted and the toasts dismissed while the fake clock is still in place; the
// real functions return only after that.
afterEach(() => {
  cleanup();
  dismissAllToast();
  vi.useRealTimers();
  Object.assign(aboutDeps, saved);
  setLogSink(null);
});

/**
 * Runs the timers due within `ms` and lets settled promises continue, with React applying the
 * updates.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The push result is discarded inside `act`, since it settles only when the page pops and waiting
 * for it would block the test.
 */
const open = async (name: string) => {
  await act(async () => void appNavigator.pushNamed(name));
  await flush();
};
const reply = (status: number, data: unknown) => ({ status, data }) as HttpReply;

describe('WeChatFeedbackPage', () => {
  // Both the reply and the clipboard write are held open, so each stage can be checked by itself:
  // the fixed ID first, then the copy, then the toast, and the service's data last.
  it('shows and copies VELKOR-PM before the reply, then shows the account and the QR image; 复制成功 only after the write', async () => {
    let answer!: (r: HttpReply) => void;
    deps.getFeedBackInfo.mockReturnValue(new Promise((r) => (answer = r)));
    let written!: () => void;
    deps.writeClipboard.mockReturnValue(new Promise((r) => (written = r)));
    await open('/feedback');
    expect(deps.getFeedBackInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('feedback-wechat-id').textContent).toBe('微信号：VELKOR-PM');
    expect(screen.getByTestId('feedback-qr-placeholder')).toBeTruthy();

    fireEvent.click(screen.getByText('复制微信号'));
    expect(deps.writeClipboard).toHaveBeenCalledWith('VELKOR-PM');
    await flush();
    // The write has begun but not finished, so no success may be shown yet.
    expect(screen.queryByText('复制成功')).toBeNull();
    await act(async () => written());
    await flush();
    expect(screen.getByText('复制成功')).toBeTruthy();

    // The reply arrives after the copy and must redraw the ID and the picture on the page that is
    // already open.
    await act(async () => answer(reply(200, { photo: 'https://files.test/pm.png', account: 'pm-wx' })));
    await flush();
    expect(screen.getByTestId('feedback-wechat-id').textContent).toBe('微信号：pm-wx');
    expect(screen.getByTestId('feedback-qr').dataset.src).toBe('https://files.test/pm.png');
  });

  it('a reply without a photo keeps the placeholder; each visit asks again', async () => {
    deps.getFeedBackInfo.mockResolvedValue(reply(200, { account: 'pm-wx' }));
    await open('/feedback');
    expect(screen.getByTestId('feedback-wechat-id').textContent).toBe('微信号：pm-wx');
    expect(screen.getByTestId('feedback-qr-placeholder')).toBeTruthy();
    await act(async () => appNavigator.pop());
    // Lets the timers of the closed page run out before the next visit begins.
    await flush(600);
    await open('/feedback');
    // The route builder makes a new model for each visit, so the second opening sends a second
    // request.
    expect(deps.getFeedBackInfo).toHaveBeenCalledTimes(2);
  });

  it('a refused clipboard write shows no toast', async () => {
    // A 500 keeps the fixed ID, which leaves the button something to copy; the rejected write is
    // what this case is about.
    deps.getFeedBackInfo.mockResolvedValue(reply(500, {}));
    deps.writeClipboard.mockRejectedValue(new Error('denied'));
    await open('/feedback');
    fireEvent.click(screen.getByText('复制微信号'));
    await flush();
    expect(screen.queryByText('复制成功')).toBeNull();
  });
});

describe('AppAboutPage', () => {
  it('reads v 1.0.0 until the package information comes, then version.build', async () => {
    let info!: (i: PackageInfo) => void;
    // Held open so that the fallback line can be seen before the answer.
    deps.getPackageInfo.mockReturnValue(new Promise((r) => (info = r)));
    await open('/appAbout');
    expect(screen.getByTestId('about-version').textContent).toBe('v 1.0.0');
    deps.getPackageInfo.mockResolvedValue({ version: '1.2.0', build: '15' });
    await act(async () => info({ version: '1.2.0', build: '15' }));
    await flush();
    expect(screen.getByTestId('about-version').textContent).toBe('v1.2.0.15');
    expect(screen.getByText('VELKOR文档')).toBeTruthy();
    expect(screen.getByText('多人轻协同 高效轻办公')).toBeTruthy();
  });

  it('an unreadable package keeps v 1.0.0', async () => {
    // A rejected request puts the fallback line back, so the page stays usable without package
    // information.
    deps.getPackageInfo.mockRejectedValue(new Error('no package'));
    await open('/appAbout');
    expect(screen.getByTestId('about-version').textContent).toBe('v 1.0.0');
  });

  // The link's text differs from the title of the page it opens, so each row lists both along with
  // the address under the faked web front.
  it.each([
    ['服务条款', '软件许可及服务协议', 'https://web.test/agreement/user.html'],
    ['隐私条款', '隐私政策', 'https://web.test/agreement/privacy.html'],
  ])('%s opens the agreement page titled %s', async (link, title, url) => {
    deps.getPackageInfo.mockResolvedValue({ version: '1.2.0', build: '15' });
    await open('/appAbout');
    // Set after the page is open, so it records only the link's push. The spy still calls the real
    // method, which is why the route name can be checked as well.
    const push = vi.spyOn(appNavigator, 'pushNamed');
    fireEvent.click(screen.getByText(link));
    expect(push).toHaveBeenCalledWith('urlWebView', { title, url });
    expect(appNavigator.names.at(-1)).toBe('urlWebView');
  });
});
