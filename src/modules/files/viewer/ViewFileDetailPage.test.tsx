// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { S } from '#/generated/l10n/S';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { BackHomeEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { ResponseResult } from '#/net/ResponseResult';
import { setGallery } from '#/platform/gallery';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { dismissAllToast, ToastLayer } from '#/widgets/toast/toastLayer';
import { ViewFileDetailPage } from './ViewFileDetailPage';
import { viewerDeps } from './viewerDeps';

/**
 * Wraps a service answer. The data stays null unless given, which is all the error codes need.
 */
const result = (code: number, data: unknown = null) => {
  const r = new ResponseResult<unknown>();
  r.code = code;
  r.data = data;
  return r;
};

/**
 * The given fields override a plain pdf that has no share id and no save flags, so the copy button
 * and the save bar need their fields set by the test.
 */
const file = (fields: Partial<Record<keyof FileItem, unknown>>) =>
  new FileItem().fromJson({ itemId: 'I1', name: '报告.pdf', contentType: 'pdf', size: 2048, ...fields });

/**
 * Each mock takes its type from the real dependency, so a changed signature there breaks
 * compilation here.
 */
const deps = {
  viewFileDetail: vi.fn<typeof viewerDeps.viewFileDetail>(),
  getImageBytes: vi.fn<typeof viewerDeps.getImageBytes>(),
  recordPreview: vi.fn<typeof viewerDeps.recordPreview>(),
  recordSaveAs: vi.fn<typeof viewerDeps.recordSaveAs>(),
};

beforeAll(async () => {
  S.loadSync('zh');
  setLogSink(() => undefined);
  // Replaces the members of the shared object in place, so the page and the toolbar, which read it
  // when they call, reach the mocks without being passed anything.
  Object.assign(viewerDeps, deps);
  // The toolbar reads usage and quota through SPUtil, so the preferences must be open before a
  // test clicks save-a-copy; they live in memory.
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  // Only the viewer is built for real. Any other route becomes an empty element that has the route
  // name as its test id.
  setRouteBuilder((name) =>
    name === '/viewFileDetail' ? () => <ViewFileDetailPage /> : () => <div data-testid={name} />,
  );
});

beforeEach(() => {
  vi.useFakeTimers();
  // Resetting drops answers as well as calls, so each test that expects a preview request must set
  // its own reply.
  for (const f of Object.values(deps)) f.mockReset();
  appNavigator.start('/filesIndex');
});

// Toasts are dismissed apart from the cleanup because they are kept outside the rendered tree.
// Real timers return last, after everything that may still use the fake ones.
afterEach(() => {
  cleanup();
  dismissAllToast();
  vi.useRealTimers();
});

/**
 * Advancing asynchronously also runs pending promise callbacks, so even 0 ms delivers a mocked
 * reply; act applies the state updates that follow.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Opens the viewer the way the app does, by a push on the shared navigator. StrictMode mounts
 * effects twice in development, which would expose a preview request sent on each mount.
 */
async function open(item: FileItem) {
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </StrictMode>,
  );
  await act(async () => {
    void appNavigator.pushNamed('/viewFileDetail', item);
  });
  await flush();
}

describe('ViewFileDetailPage', () => {
  it('shows the unsupported page for the unknown kind and never asks for a preview', async () => {
    await open(file({ name: 'x.unknow', contentType: 'unknow' }));
    expect(screen.getByTestId('viewer-unsupported').textContent).toContain('此文件类型暂不支持打开');
    expect(screen.getByTestId('viewer-unsupported').textContent).toContain('x.unknow');
    expect(deps.viewFileDetail).not.toHaveBeenCalled();
  });

  // These codes lead to pages that replace the viewer. Leaving one pops without a preview event,
  // because no document was shown.
  it.each([
    [400, 'viewer-unsupported', '此文件类型暂不支持打开'],
    [403, 'viewer-no-permission', '你在此文件的权限已发生变化不可查看'],
    [404, 'viewer-not-found', '此文件已被删除或已过期，无法继续查看'],
  ])('code %s shows its explanation page, whose arrow only pops', async (code, id, text) => {
    deps.viewFileDetail.mockResolvedValue(result(code));
    await open(file({}));
    expect(screen.getByTestId(id).textContent).toContain(text);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);
    expect(deps.recordPreview).not.toHaveBeenCalled();
  });

  it('a failed preview (500) drops the cover and shows the toolbar; the request went once under StrictMode', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    await open(file({}));
    expect(deps.viewFileDetail).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('viewer-loading')).toBeNull();
    expect(screen.getByTestId('viewer-toolbar')).toBeTruthy();
    // The title leaves out the extension: 报告.pdf is shown as 报告.
    expect(screen.getByTestId('common-title').textContent).toBe('报告');
  });

  it('a web preview stays covered until its page has loaded, and the frame is never replaced', async () => {
    let answer!: (r: ResponseResult<unknown>) => void;
    // The reply is held back so that the loading state can be seen before any answer has come.
    deps.viewFileDetail.mockReturnValue(new Promise((r) => (answer = r)));
    await open(file({}));
    expect(screen.getByTestId('viewer-loading')).toBeTruthy();
    expect(screen.queryByTestId('viewer-toolbar')).toBeNull();
    await act(async () => answer(result(200, 'http://web.test/odviwer/a.pdf?src=x')));
    await flush();
    const frame = screen.getByTestId('web-preview') as HTMLIFrameElement;
    // Without this permission the framed page cannot navigate the top window and so replace the
    // app.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // The address has arrived but the frame has not loaded yet, so the cover must stay and the
    // toolbar must wait.
    expect(screen.getByTestId('viewer-loading')).toBeTruthy();
    expect(screen.queryByTestId('viewer-toolbar')).toBeNull();
    await act(async () => fireEvent.load(frame));
    expect(screen.queryByTestId('viewer-loading')).toBeNull();
    expect(screen.getByTestId('viewer-toolbar')).toBeTruthy();
    // Compares the element itself: a frame built anew when the cover goes would load the document
    // a second time.
    expect(screen.getByTestId('web-preview')).toBe(frame);
  });

  it('an item without a content type is a web kind titled by its full name', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    await open(file({ name: '无类型', contentType: null }));
    expect(deps.viewFileDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('common-title').textContent).toBe('无类型');
  });

  it('a web kind answered 200 without an address shows the unsupported page', async () => {
    deps.viewFileDetail.mockResolvedValue(result(200, null));
    await open(file({ name: 'a.txt', contentType: 'txt' }));
    expect(screen.getByTestId('viewer-unsupported')).toBeTruthy();
  });

  it('a vkr record without pages is unsupported; with pages it lists them and the footer', async () => {
    deps.viewFileDetail.mockResolvedValue(result(200, { items: [] }));
    await open(file({ name: 'v.vkr', contentType: 'vkr' }));
    expect(screen.getByTestId('viewer-unsupported')).toBeTruthy();
    // The second half opens another viewer in the same test, where beforeEach does not run again,
    // so the tree is removed here and the stack restarted below.
    cleanup();
    deps.viewFileDetail.mockResolvedValue(
      result(200, {
        items: [
          { downloadUrl: 'http://f/p1.png' },
          { downloadUrl: 'http://f/p2.png' },
          { downloadUrl: 'http://f/p3.png' },
        ],
      }),
    );
    appNavigator.start('/filesIndex');
    await open(file({ name: 'v.vkr', contentType: 'vkr' }));
    // jsdom has no IntersectionObserver, so the list's lazy entries count as seen from the start
    // and all three images are present without scrolling.
    const imgs = screen.getByTestId('page-image-list').querySelectorAll('img');
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual([
      'http://f/p1.png?x-oss-process=image/resize,w_1920',
      'http://f/p2.png?x-oss-process=image/resize,w_1920',
      'http://f/p3.png?x-oss-process=image/resize,w_1920',
    ]);
    expect(screen.getByTestId('page-image-list').textContent).toContain('- 长按图片可保存至手机 -');
  });

  it('a long press saves the full-size page to the gallery; bytes that are no picture show nothing', async () => {
    const saved: Uint8Array[] = [];
    // The comma expression keeps the bytes and then answers true, which stands for a successful
    // save.
    setGallery({ saveImage: async (b) => (saved.push(b), true) });
    deps.viewFileDetail.mockResolvedValue(result(200, { items: [{ downloadUrl: 'http://f/p1.png' }] }));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The answers are used up in order: the first pass of the loop gets the picture, the second an
    // HTML error text.
    deps.getImageBytes
      .mockResolvedValueOnce(png)
      .mockResolvedValueOnce(new TextEncoder().encode('<html>403</html>'));
    await open(file({ name: 'v.vkr', contentType: 'vkr' }));
    const page = screen.getByTestId('page-image-list').querySelector('.zoomable-image')!;
    for (const expectToast of [true, false]) {
      fireEvent.pointerDown(page, { pointerId: 1, clientX: 10, clientY: 10 });
      // Holding the pointer for 600 ms without moving it counts as a long press and opens the
      // sheet.
      await flush(600);
      fireEvent.pointerUp(page, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.click(screen.getByText('保存图片'));
      // The sheet closes on the click itself, before the download has been given time to finish.
      expect(screen.queryByTestId('save-pic-sheet')).toBeNull();
      await flush();
      expect(screen.queryByText('保存成功') !== null).toBe(expectToast);
      // Clears the toast of the first pass, which would otherwise be found in the second, where
      // none may appear.
      dismissAllToast();
      await flush();
    }
    // The download uses the plain address, while the list shows the same page with the 1920 width
    // query added.
    expect(deps.getImageBytes.mock.calls.map((c) => c[0])).toEqual(['http://f/p1.png', 'http://f/p1.png']);
    expect(saved).toEqual([png]);
    // The gallery is set for the whole module, so the fake is taken out again for the tests that
    // follow.
    setGallery(null);
  });

  it('the title arrow records the preview event and pops; the toolbar home fires BackHomeEvent', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    await open(file({}));
    await flush(1500);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(deps.recordPreview).toHaveBeenCalledTimes(1);
    const [time, size, format] = deps.recordPreview.mock.calls[0]!;
    // The event counts in seconds: the 1500 ms advanced above must give at least 1.5.
    expect(time).toBeGreaterThanOrEqual(1.5);
    expect([size, format]).toEqual([2048, 'pdf']);
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);

    const homes: BackHomeEvent[] = [];
    const sub = eventBus.on(BackHomeEvent).listen((e) => homes.push(e));
    // Puts another page between home and the viewer, so that home has to pop two pages where the
    // arrow pops one.
    await act(async () => {
      void appNavigator.pushNamed('/x');
      void appNavigator.pushNamed('/viewFileDetail', file({}));
    });
    await flush();
    fireEvent.click(screen.getByLabelText('主页'));
    await flush();
    expect(homes).toHaveLength(1);
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);
    sub.cancel();
  });

  it('the home button with no home page below makes it the whole stack', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    // Starts from another page so that /filesIndex is nowhere on the stack, which forces the
    // replacing path.
    appNavigator.start('/documentAuth');
    await open(file({}));
    fireEvent.click(screen.getByLabelText('主页'));
    expect(appNavigator.names).toEqual(['/filesIndex']);
  });

  it('save-a-copy records its event, and with storage short shows the notice after 500 ms and opens nothing', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    // Usage equal to the quota already counts as too little space: 10 of 10 used brings up the
    // notice.
    await SPUtil.setUsedStorage(10);
    await SPUtil.setQuota(10);
    // The share id marks the file as shared, without which the toolbar has no copy button.
    await open(file({ shareId: 'S1' }));
    fireEvent.click(screen.getByTestId('viewer-save-copy'));
    expect(deps.recordSaveAs).toHaveBeenCalledWith('pdf', 2048);
    // Stops 1 ms short of the delay; the next single millisecond completes the 500 and the notice
    // appears.
    await flush(499);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
    await flush(1);
    expect(screen.getByTestId('notice-dialog').textContent).toContain('可用储存空间不足，无法执行此操作');
    // Had the save page been opened, /dispatchSave would stand at the end of this list.
    expect(appNavigator.names.filter((n) => n.startsWith('/'))).toEqual([
      '/',
      '/filesIndex',
      '/viewFileDetail',
    ]);
  });

  it('shows the save bar only for an item marked for saving that needs no authorisation', async () => {
    deps.viewFileDetail.mockResolvedValue(result(500));
    // Both flags matter: the item must ask for the bar and must not need authorisation.
    await open(file({ needShowSave: true, needAuth: false }));
    expect(screen.getByTestId('viewer-save-bar').textContent).toContain('文件7天失效，保存后可永久查看');
    fireEvent.click(screen.getByText('保存'));
    expect(appNavigator.names.at(-1)).toBe('/dispatchSave');
  });
});
