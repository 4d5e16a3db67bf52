// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { AccountManagerPage } from './AccountManagerPage';
import { PageUserInfo } from './PageUserInfo';
import { profileDeps } from './profileDeps';
import { signOutDeps } from './signOut';

/**
 * Shallow copies taken before a test swaps any function; afterEach writes them back into the same
 * objects, which the page modules hold by reference.
 */
const savedProfile = { ...profileDeps };
const savedSignOut = { ...signOutDeps };
const GB = 1024 * 1024 * 1024;
let quotaCalls: number;
let cleared: string[];
/**
 * This one record object serves every test and the pages themselves, so beforeEach refills it
 * instead of making a new one.
 */
const user = Application.context.userInfo;

// The order matters: stores, stubs, user record and route builder must be ready before the push of
// '/userInfo', because that builds the page and its effect asks for the quota at once.
beforeEach(async () => {
  setLogSink(() => {});
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  await SPUtil.setToken('tok');
  quotaCalls = 0;
  // The comma expression counts the call, then answers false, so no real request is made.
  profileDeps.queryQuota = () => (quotaCalls++, Promise.resolve(false));
  cleared = [];
  // The three stubs write into one list, so a test can check both which stores were emptied and in
  // what order.
  signOutDeps.clearCookies = () => (cleared.push('cookies'), Promise.resolve());
  signOutDeps.clearReplyCache = () => (cleared.push('cache'), Promise.resolve());
  signOutDeps.emptyUploadQueue = () => void cleared.push('queue');
  user.fromJson({ displayName: '演示用户', avatar: '', userId: 'u-1', passwordRuleType: 0 });
  // Only the two pages under test are real. Any other route renders a placeholder, so a push to
  // '/feedback' or '/showName' needs nothing those pages depend on.
  setRouteBuilder((name) =>
    name === '/userInfo'
      ? () => <PageUserInfo />
      : name === '/accountManager'
        ? () => <AccountManagerPage />
        : () => <div data-testid={'page' + name} />,
  );
  // After the push below, the stack reads '/', '/filesIndex', '/userInfo', the starting point for
  // the name lists asserted in the tests.
  act(() => appNavigator.start('/filesIndex'));
  render(<NavigatorView nav={appNavigator} />);
  act(() => void appNavigator.pushNamed('/userInfo'));
});
afterEach(() => {
  // Unmounting comes first, so no mounted page can call the real functions once they are restored.
  cleanup();
  Object.assign(profileDeps, savedProfile);
  Object.assign(signOutDeps, savedSignOut);
  vi.restoreAllMocks();
  setLogSink(null);
});

const fill = () => screen.getByTestId('quota-bar-fill');
const quotaText = () => screen.getByTestId('quota-text').textContent;

describe('PageUserInfo', () => {
  it('with nothing stored shows the name, an empty bar and 0.00B/0B; asks the quota once', () => {
    expect(screen.getByTestId('user-info-name').textContent).toBe('演示用户');
    expect(fill().style.width).toBe('0%');
    expect(quotaText()).toBe('0.00B/0B');
    expect(screen.queryByTestId('quota-full')).toBeNull();
    expect(quotaCalls).toBe(1);
  });

  // The width is the used share in percent, capped at 100: 1.5 MB of 10 GB is 1.5 / 10240 × 100 ≈
  // 0.01465, and 12 GB of 10 GB stays at 100. Using exactly 10 of 10 GB already counts as full.
  it.each([
    { used: 1.5 * 1024 * 1024, quota: 10 * GB, text: '1.50MB/10GB', width: 0.0146, full: false },
    { used: 5 * GB, quota: 10 * GB, text: '5.00GB/10GB', width: 50, full: false },
    { used: 10 * GB, quota: 10 * GB, text: '10.00GB/10GB', width: 100, full: true },
    { used: 12 * GB, quota: 10 * GB, text: '12.00GB/10GB', width: 100, full: true },
  ])('a quota change redraws the bar and the line: $text', ({ used, quota, text, width, full }) => {
    act(() => void Application.context.quotaStorage.setQuotaStorage(used, quota));
    expect(quotaText()).toBe(text);
    // Three digits allow a difference below 0.0005, so the unrounded share matches the table's
    // 0.0146.
    expect(parseFloat(fill().style.width)).toBeCloseTo(width, 3);
    expect(fill().style.background).toBe(full ? 'rgb(255, 91, 90)' : 'rgb(72, 127, 248)');
    // A missing element yields undefined through the ?. and then null, so one toBe covers both the
    // warning's text and its absence.
    expect(screen.queryByTestId('quota-full')?.textContent ?? null).toBe(full ? '储存空间不足' : null);
    // Only the quota part redraws: no new request.
    expect(quotaCalls).toBe(1);
  });

  it('a user record change redraws the header without a quota request', () => {
    act(() => user.updateUserName('新名字'));
    expect(screen.getByTestId('user-info-name').textContent).toBe('新名字');
    // Still the single call from the first build: the header's ConsumerX redraws without running
    // the page's own effect again.
    expect(quotaCalls).toBe(1);
  });

  it.each([
    ['账号管理', '/accountManager'],
    ['关于VELKOR文档', '/appAbout'],
    ['我要反馈', '/feedback'],
  ])('"%s" pushes %s', (label, route) => {
    act(() => fireEvent.click(screen.getByText(label)));
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/userInfo', route]);
  });

  it('cancelling the sign-out question changes nothing', () => {
    act(() => fireEvent.click(screen.getByTestId('sign-out')));
    expect(screen.getByTestId('cupertino-alert').textContent).toContain('确定要退出当前账号?');
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/userInfo']);
    expect(SPUtil.getToken()).toBe('tok');
    expect(cleared).toEqual([]);
    expect(user.displayName).toBe('演示用户');
  });

  it('"确认" clears the stores and leaves "/login" alone; back does not return', async () => {
    act(() => fireEvent.click(screen.getByTestId('sign-out')));
    act(() => fireEvent.click(screen.getByText('确认')));
    // Read straight after the click with no await, so the token has to be gone before any
    // asynchronous clearing finishes.
    expect(SPUtil.getToken()).toBeUndefined();
    // "/login" opens once the reply cache is empty.
    await act(() => vi.waitFor(() => expect(appNavigator.names).toEqual(['/login'])));
    // Waiting on the list separately keeps the check independent of whether the queue is emptied
    // before or after '/login' opens.
    await vi.waitFor(() => expect(cleared).toEqual(['cookies', 'cache', 'queue']));
    // With '/login' alone on the stack, a back request finds nothing beneath it to return to.
    await act(() => appNavigator.maybePop());
    expect(appNavigator.names).toEqual(['/login']);
  });
});

describe('AccountManagerPage', () => {
  // Runs after the file-level beforeEach, so each test here starts with the account page pushed
  // over the profile centre.
  beforeEach(() => {
    act(() => fireEvent.click(screen.getByText('账号管理')));
  });
  // Queries afresh at each call, so it sees redrawn rows. Index 0 is the avatar, 1 the nickname
  // and 2 the password.
  const trailing = () => screen.getAllByTestId('enter-item-trailing');

  it('shows the avatar, the name and "未设置", and redraws on a user change', () => {
    // The profile centre's entry carries the same words, so the selector narrows the match to the
    // title bar.
    expect(screen.getByText('账号管理', { selector: '.common-title-text' })).toBeTruthy();
    expect(trailing()[1]!.textContent).toBe('演示用户');
    expect(trailing()[2]!.textContent).toBe('未设置');
    expect(screen.getByTestId('account-avatar').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/common_default_header.png',
    );
    act(() =>
      user.updateUserInfo(
        user.fromJson({ displayName: 'B', avatar: 'https://x/b.png', passwordRuleType: 1 }),
      ),
    );
    expect(trailing()[1]!.textContent).toBe('B');
    expect(trailing()[2]!.textContent).toBe('修改');
    expect(screen.getByTestId('account-avatar').getAttribute('data-avatar')).toBe('https://x/b.png');
  });

  it('each row records its event and pushes its page; the password row by the rule type', () => {
    const events: string[] = [];
    // These replacements work although the page is already mounted, because its tap handlers look
    // the function up on profileDeps at the time of the tap.
    profileDeps.recordModifyProfilePhoto = () => void events.push('photo');
    profileDeps.recordModifyUsername = () => void events.push('name');
    profileDeps.recordClickSetPassword = () => void events.push('set');
    profileDeps.recordClickModifyPassword = () => void events.push('modify');
    const tap = (label: string) => act(() => fireEvent.click(screen.getByLabelText(label)));
    const top = () => appNavigator.stack.at(-1)!;

    tap('头像');
    expect([top().name, top().args]).toEqual(['/showHeader', user]);
    act(() => appNavigator.pop());
    tap('昵称');
    expect([top().name, top().args]).toEqual(['/showName', user]);
    act(() => appNavigator.pop());
    // The rule type is still 0 from beforeEach, so this tap records 'set'; after the change to 2
    // below, the same row records 'modify'.
    tap('账号密码');
    expect([top().name, top().args]).toEqual(['/modifyPwd', undefined]);
    act(() => appNavigator.pop());
    act(() => user.updateUserInfo(user.fromJson({ passwordRuleType: 2 })));
    tap('账号密码');
    expect(events).toEqual(['photo', 'name', 'set', 'modify']);
  });

  it('its back button pops to the profile centre', () => {
    // The profile centre has a back button too; the last one in document order belongs to the page
    // on top.
    act(() => fireEvent.click(screen.getAllByTestId('back-button').at(-1)!));
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/userInfo']);
  });
});
