// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import type { LaunchMiniProgramReply } from '#/platform/wechat';
import { dismissAllToast, ToastLayer } from '#/widgets/toast/toastLayer';
import { ShareFilePage } from './ShareFilePage';
import { shareDeps } from './shareDeps';

/**
 * The listener from the latest subscription; StrictMode's extra effect cycle subscribes twice, and
 * the second one replaces the first.
 */
let launchListener: ((r: LaunchMiniProgramReply) => void) | null = null;
const cancelLaunch = vi.fn();
const deps = {
  createShareId: vi.fn<typeof shareDeps.createShareId>(),
  getShareInfo: vi.fn<typeof shareDeps.getShareInfo>(),
  setShareStatus: vi.fn<typeof shareDeps.setShareStatus>(async () => ({})),
  recordChangeLimit: vi.fn(),
  recordSelectMode: vi.fn(),
  wechat: {
    register: vi.fn(async () => false),
    shareMiniProgram: vi.fn(async () => false),
    onLaunchMiniProgram: (l: (r: LaunchMiniProgramReply) => void) => {
      launchListener = l;
      return cancelLaunch;
    },
  },
};

const file = (fields: Record<string, unknown>) =>
  new FileItem().fromJson({ itemId: 'I1', name: '报告.pdf', contentType: 'pdf', size: 10, ...fields });

/**
 * Only the id is preset, so a field a test leaves out isn't supplied here either.
 */
const recordOf = (json: Record<string, unknown>) =>
  new FileShareInfoEntity().fromJson({ itemId: 'I1', ...json });

beforeAll(() => {
  setLogSink(() => undefined);
  // The page reads `shareDeps` members when it uses them, so overwriting them on the shared object
  // is enough. The copy is shallow: `wechat` is replaced as a whole, and members not listed in
  // `deps` stay as they were.
  Object.assign(shareDeps, deps);
  setRouteBuilder((name) =>
    name === '/shareFile' ? () => <ShareFilePage /> : () => <div data-testid={name} />,
  );
});

// The two lookups lose their answers, so each test states its own. `mockClear` leaves
// `setShareStatus` its default empty reply.
beforeEach(() => {
  vi.useFakeTimers();
  deps.createShareId.mockReset();
  deps.getShareInfo.mockReset();
  deps.setShareStatus.mockClear();
  cancelLaunch.mockReset();
  appNavigator.start('/filesIndex');
});

afterEach(() => {
  cleanup();
  dismissAllToast();
  vi.useRealTimers();
});

const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * `ToastLayer` is drawn beside the navigator so that toasts can be found in the document.
 */
async function open(item: FileItem) {
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </StrictMode>,
  );
  await act(async () => {
    void appNavigator.pushNamed('/shareFile', item);
  });
  // Lets an already resolved record or id reach the page before the test looks at it.
  await flush();
}

const title = () => screen.getByTestId('share-mode-title').textContent;

describe('ShareFilePage', () => {
  it('a never-shared file asks once for an id in mode 3 and the opener sees it', async () => {
    deps.createShareId.mockResolvedValue('NEW');
    const item = file({});
    await open(item);
    // One call in spite of StrictMode's repeated effects: the `started` ref survives them and
    // stops the second run.
    expect(deps.createShareId).toHaveBeenCalledTimes(1);
    expect(deps.createShareId).toHaveBeenCalledWith('I1', 3);
    // The id is written onto the very object that was passed to the route, which is how the opener
    // gets to see it.
    expect(item.shareId).toBe('NEW');
    expect(title()).toBe('获得链接的人可查看');
    expect(screen.getByTestId('share-actions')).toBeTruthy();
    expect(deps.getShareInfo).not.toHaveBeenCalled();
  });

  it('a shared file shows mode 3 until its private record arrives, then the lock and no actions', async () => {
    let arrive!: (r: FileShareInfoEntity) => void;
    // The lookup is held open so that the default record, in mode 3, can be seen first.
    deps.getShareInfo.mockReturnValue(new Promise((r) => (arrive = r)));
    await open(file({ shareId: 'S1' }));
    expect(title()).toBe('获得链接的人可查看');
    // Status 2 is the private mode: it changes the title, swaps the type icon for the lock and
    // removes the action buttons.
    await act(async () => arrive(recordOf({ status: 2 })));
    await flush();
    expect(title()).toBe('私密文件');
    expect(screen.queryByTestId('share-actions')).toBeNull();
    expect(screen.getByTestId('share-lock-image')).toBeTruthy();
    expect(deps.getShareInfo).toHaveBeenCalledTimes(1);
  });

  // The row returns before showing any overlay when its record isn't changeable.
  it('a record that may not be changed opens no mode sheet', async () => {
    deps.getShareInfo.mockResolvedValue(recordOf({ status: 3, changeable: false }));
    await open(file({ shareId: 'S1' }));
    fireEvent.click(screen.getByTestId('share-mode-row'));
    await flush();
    expect(screen.queryByTestId('share-type-dialog')).toBeNull();
  });

  it('a vkc document offers three modes; 获得链接的人可编辑 is sent and shown', async () => {
    deps.getShareInfo.mockResolvedValue(recordOf({ status: 3, contentType: 'vkc' }));
    await open(file({ shareId: 'S1', contentType: 'vkc', name: '课件.vkc' }));
    fireEvent.click(screen.getByTestId('share-mode-row'));
    await flush();
    // Searched inside the dialog only, because the row behind it has test ids with the same
    // prefix, `share-mode-row` and `share-mode-title`.
    const options = screen.getByTestId('share-type-dialog').querySelectorAll('[data-testid^="share-mode-"]');
    expect(options).toHaveLength(3);
    fireEvent.click(screen.getByTestId('share-mode-4'));
    await flush();
    expect(screen.queryByTestId('share-type-dialog')).toBeNull();
    expect(title()).toBe('获得链接的人可编辑');
    expect(deps.setShareStatus).toHaveBeenCalledWith('I1', 4);
    // The 10 is the size preset by `file`. The last call is the one checked because this spy isn't
    // cleared between tests.
    expect(deps.recordChangeLimit).toHaveBeenLastCalledWith('vkc', 10, 2);
  });

  it('a second tap on 复制连接 or 微信好友 while it is on its way does nothing; once done a tap acts again', async () => {
    // A copy taken before the overrides, from which the end of the test puts the members back.
    const saved = { ...shareDeps };
    const shortUrls: Array<(u: string) => void> = [];
    const thumbs: Array<(b: Uint8Array) => void> = [];
    Object.assign(shareDeps, {
      makeShortUrl: vi.fn(() => new Promise<string>((r) => shortUrls.push(r))),
      loadAssetBytes: vi.fn(() => new Promise<Uint8Array>((r) => thumbs.push(r))),
      writeClipboard: vi.fn(async () => undefined),
      showCopied: vi.fn(),
    });
    // A lookup without a record keeps the default one, which leaves the action buttons on screen.
    deps.getShareInfo.mockResolvedValue(undefined);
    await open(file({ shareId: 'S1' }));
    // Each button has its own guard, so four taps start two jobs, one short link and one
    // thumbnail, and neither holds up the other.
    for (const id of ['share-copy-link', 'share-wechat']) {
      fireEvent.click(screen.getByTestId(id));
      fireEvent.click(screen.getByTestId(id));
    }
    await flush();
    expect([shortUrls.length, thumbs.length]).toEqual([1, 1]);
    await act(async () => {
      shortUrls[0]!('https://s.test/1');
      thumbs[0]!(new Uint8Array([1]));
    });
    await flush();
    expect(shareDeps.showCopied).toHaveBeenCalledTimes(1);
    expect(deps.wechat.shareMiniProgram).toHaveBeenCalledTimes(1);
    // The first copy has finished, so its guard lets this tap start a second short link.
    fireEvent.click(screen.getByTestId('share-copy-link'));
    await flush();
    expect(shortUrls).toHaveLength(2);
    Object.assign(shareDeps, saved);
  });

  it('each launch reply shows its toast; leaving ends the subscription', async () => {
    deps.getShareInfo.mockResolvedValue(undefined);
    await open(file({ shareId: 'S1' }));
    expect(deps.wechat.register).toHaveBeenCalled();
    await act(async () => launchListener?.({ errCode: 0, errStr: null }));
    // The missing error text is printed as the word "null" after the code.
    expect(screen.getByText('拉起小程序 mini program: 0 null')).toBeTruthy();
    await act(async () => {
      appNavigator.pop();
    });
    await flush(500);
    expect(cancelLaunch).toHaveBeenCalled();
  });
});
