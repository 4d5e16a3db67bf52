// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { onAddPressed } from '#/modules/files/FileListView';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setPickers, type ImagePickOptions } from '#/platform/pickers';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { UploaderItem } from './entity/UploaderItem';
import { FileUploaderHelper } from './FileUploaderHelper';
import { UploaderListPage } from './UploaderListPage';

/**
 * Options of each gallery pick, in order. The array is emptied in place before a test, since the
 * picker set up below keeps pushing into this same one.
 */
const picks: ImagePickOptions[] = [];

beforeEach(async () => {
  setLogSink(() => {});
  // A new in-memory store per test keeps one test's used storage from reaching the next.
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  await SPUtil.setQuota(1 << 30);
  picks.length = 0;
  // Every pick answers null, so no file is chosen, and no local picture is offered, so thumbnails
  // stay on the type icon.
  setPickers({
    pickImage: (o) => (picks.push(o), Promise.resolve(null)),
    pickDocument: () => Promise.resolve(null),
    localImageSrc: () => null,
  });
  setRouteBuilder((name) => (name === '/uploadList' ? () => <UploaderListPage /> : () => null));
  // The view model belongs to the app and outlives a test, so rows left in it are taken out first.
  const model = Application.context.uploaderViewModel;
  for (const u of model.getUpLoaderList()) model.removeDataOnly(u);
  act(() => appNavigator.start('/uploadList'));
  render(<NavigatorView nav={appNavigator} />);
});
afterEach(() => {
  cleanup();
  setPickers(null);
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('UploaderListPage', () => {
  it('shows the empty text and still offers the add control', () => {
    expect(screen.getByText('上传完成,暂无文件')).toBeTruthy();
    expect(screen.getByText('添加文件')).toBeTruthy();
    expect(screen.getByText('上传列表')).toBeTruthy();
  });

  it('cancelling at 45 % removes the row at once, then asks the engine; a row at 100 % cannot be cancelled', () => {
    // The page cancels through this same shared instance; the mock keeps the real service and
    // table out of the test.
    const cancel = vi.spyOn(FileUploaderHelper.getInstance(), 'cancel').mockResolvedValue();
    const model = Application.context.uploaderViewModel;
    act(() => {
      model.addUploaderItem(new UploaderItem('t45', 'a.pdf', 'pdf', 'webfile/x/a.pdf', 1, '', 45));
      model.addUploaderItem(new UploaderItem('t100', 'b.pdf', 'pdf', 'webfile/x/b.pdf', 1, '', 100));
    });
    const rows = () => screen.queryAllByTestId('uploader-row').map((r) => r.getAttribute('data-progress'));
    expect(rows()).toEqual(['45', '100']);
    const [first, second] = screen.getAllByTestId('uploader-row-cancel');
    // A row at 100 makes `cancelUpload` return before it touches the queue or the engine, so both
    // rows remain.
    act(() => fireEvent.click(second!));
    expect(rows()).toEqual(['45', '100']);
    expect(cancel).not.toHaveBeenCalled();
    act(() => fireEvent.click(first!));
    expect(rows()).toEqual(['100']);
    expect(cancel).toHaveBeenCalledWith('t45');
  });

  it("asks its gallery pick for the 1080 x 1920 scale; the file lists' pick asks for none", async () => {
    act(() => fireEvent.click(screen.getByTestId('uploader-add-circle')));
    act(() => fireEvent.click(screen.getByText('相册上传')));
    await vi.waitFor(() => expect(picks).toEqual([{ scaled: true }]));
    // The file list opens its own sheet, and its pick is added as a second entry with `scaled:
    // false`.
    act(() => onAddPressed(appNavigator, ''));
    act(() => fireEvent.click(screen.getByText('相册上传')));
    await vi.waitFor(() => expect(picks).toEqual([{ scaled: true }, { scaled: false }]));
  });

  it('the small circle opens the sheet even when the quota is full; the text shows the notice', async () => {
    // Only `setTimeout` is faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Used storage now equals the quota of 1 << 30, which leaves no room. The bar then shows the
    // notice after a delay instead of opening the sheet.
    await SPUtil.setUsedStorage(1 << 30);
    act(() => fireEvent.click(screen.getByText('添加文件')));
    expect(appNavigator.names.at(-1)).toBe('/uploadList');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('可用储存空间不足，无法执行此操作')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('知道了')));
    // The circle's click does not bubble to the bar, so the same full quota does not stop the
    // sheet.
    act(() => fireEvent.click(screen.getByTestId('uploader-add-circle')));
    expect(appNavigator.names.at(-1)).toBe('<uploadSheet>');
    vi.useRealTimers();
  });
});
