/*
 * Checks which open file lists react when an event is fired on the shared bus, and what a folder
 * page does for a delete, a pull-down and its title. The real page and tab states run on a real
 * navigator, while their models are fakes that only record which listing was asked for. Toasts and
 * banners are captured in arrays instead of being drawn. Timers are faked, so each delay is
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteEntry } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { setLogSink } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { eventBus } from '#/modules/common/eventBus';
import { DeleteFileEvent, MoveFileEvent, RenameFileEvent, UploaderEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { IndexFileFragmentState } from '#/modules/files/fragment/IndexFileFragment';
import type { IndexMyFileModel } from '#/modules/files/IndexMyFileModel';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import type { FileModel } from './FileModel';
import { folderTitle, MyFileListPageState } from './MyFileListPage';

/**
 * vi.mock factories are lifted above the imports, so the arrays they use must be created through
 * vi.hoisted to exist in time.
 */
const banners = vi.hoisted(() => [] as Array<{ text: string; top: number }>);
vi.mock('#/widgets/toast/customToasts', () => ({
  showHardToastTip: (_icon: unknown, text: string, top: number) => {
    banners.push({ text, top });
    return { dismiss() {} };
  },
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('#/widgets/toast/toastLayer', () => ({
  showToast: (t: string) => (toasts.push(t), { dismiss() {} }),
  dismissAllToast: () => undefined,
}));
vi.mock('#/modules/user/getUserInfo', () => ({ getUserInfo: () => Promise.resolve() }));

class FakeTabs extends ChangeNotifier {
  index = 1;
  indexIsChanging = false;
}

const folder = (itemId: string) => Object.assign(new FileItem(), { itemId, name: itemId });
const reply = (status: number) => ({ status, data: {} }) as unknown as HttpReply;
/**
 * Started states are collected here to be stopped after the test; the event bus is shared, so one
 * left running could react to the next test's events.
 */
const live: Array<{ stop(): void }> = [];

/** The home page with its my-files tab, and a folder page for each id pushed on top, in order. */
function setup(...folderIds: string[]) {
  const nav = new AppNavigator(() => () => null);
  nav.start('/filesIndex');
  // Taken before any folder page is pushed, so the tab stays tied to the home entry whatever later
  // covers it.
  const home = nav.top!;
  const loads: Array<string> = [];
  const homeModel = {
    getIndexListData: vi.fn(() => (loads.push('root'), Promise.resolve(null))),
  } as unknown as IndexMyFileModel;
  const tab = new IndexFileFragmentState(homeModel, new FakeTabs(), nav, () => home);
  tab.start();
  live.push(tab);
  const pages = folderIds.map((id) => {
    void nav.pushNamed('/myFileList', folder(id));
    // Read right after the push, while this page is still on top, so each page state gets its own
    // route entry.
    const entry: RouteEntry = nav.top!;
    const model = {
      getMyFileList: vi.fn((dir: string | null) => (loads.push(String(dir)), Promise.resolve([]))),
    } as unknown as FileModel;
    const page = new MyFileListPageState(model, entry.args as FileItem, nav, () => entry);
    page.start();
    live.push(page);
    return page;
  });
  // Emptied in place because the fake models push into this same array.
  loads.length = 0; // the tab's start-up load
  return { nav, loads, pages };
}

beforeEach(async () => {
  // Only setTimeout is faked; promises still settle by themselves, and advancing by 0 ms lets
  // pending ones run.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  setLogSink(() => undefined);
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  banners.length = 0;
  toasts.length = 0;
});
afterEach(() => {
  for (const s of live.splice(0)) s.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLogSink(null);
});

describe('which open list hears an event', () => {
  it('a move with the folder page on top reaches only that page, whose banner stands at 65', async () => {
    const { loads } = setup('outer', 'inner');
    eventBus.fire(new MoveFileEvent(-1, '文件或文件夹已存在', 'x'));
    // Runs past the delays involved, so a late reload by the outer page or the tab would show up
    // in the list too.
    await vi.advanceTimersByTimeAsync(600);
    expect(loads).toEqual(['inner']);
    expect(banners).toEqual([{ text: '文件或文件夹已存在', top: 65 }]);
  });

  it('a rename reaches the tab at once and every folder page 300 ms later', async () => {
    const { loads } = setup('outer', 'inner');
    eventBus.fire(new RenameFileEvent());
    // Stops 1 ms short of the 300 ms delay, where only the tab may have loaded; the next step of 1
    // ms completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(loads).toEqual(['root']);
    await vi.advanceTimersByTimeAsync(1);
    // Sorted because the order in which the folder pages reload is not part of the check.
    expect(loads.sort()).toEqual(['inner', 'outer', 'root']);
  });

  it('a finished upload reloads only the page on top, after the queue is read', async () => {
    const refresh = vi.spyOn(Application.context.uploaderViewModel, 'refreshUI').mockResolvedValue();
    const { loads } = setup('outer', 'inner');
    eventBus.fire(new UploaderEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The tab reloads on every upload event too (it is not bound to the top).
    expect(loads.sort()).toEqual(['inner', 'root']);
  });

  it('a folder page under a sheet hears neither a move nor a delete', async () => {
    const del = vi.spyOn(Repository, 'deleteFile');
    const { nav, loads } = setup('outer');
    // The sheet becomes the navigator's top entry, so the folder page beneath no longer counts as
    // being on top.
    void nav.showOverlay(() => null, { kind: 'sheet' });
    eventBus.fire(new MoveFileEvent(1, '移动成功', 'x'));
    eventBus.fire(new DeleteFileEvent(folder('f1')));
    await vi.advanceTimersByTimeAsync(600);
    expect(loads).toEqual([]);
    expect(banners).toEqual([]);
    // The delete is dropped before any request, not merely left without a reload.
    expect(del).not.toHaveBeenCalled();
  });
});

describe('delete on the folder page', () => {
  // Only a 200 reloads the folder and asks for the quota again; a 500 does neither and just shows
  // its toast.
  it.each([
    { status: 200, toast: '删除成功', reloads: ['outer'], quota: 1 },
    { status: 500, toast: '删除失败,请稍后重试', reloads: [], quota: 0 },
  ])('a $status reply: $toast', async ({ status, toast, reloads, quota }) => {
    const del = vi.spyOn(Repository, 'deleteFile').mockResolvedValue(reply(status));
    const q = vi.spyOn(Repository, 'queryQuota').mockResolvedValue(true);
    const { loads } = setup('outer');
    eventBus.fire(new DeleteFileEvent(folder('f1')));
    await vi.advanceTimersByTimeAsync(0);
    // The item made by folder('f1') has no parentId, so 'outer' must come from the page's own
    // folder.
    expect(del).toHaveBeenCalledWith(['f1'], 'outer');
    expect(loads).toEqual(reloads);
    expect(toasts).toEqual([toast]);
    expect(q).toHaveBeenCalledTimes(quota);
  });
});

describe('the pull-down and the title', () => {
  it('reloads at once and ends the pull 1.5 s later', async () => {
    const { pages, loads } = setup('outer');
    let ended = false;
    // The fake load resolves at once, so the 1.5 s measured here is the page's own wait and not
    // loading time.
    void pages[0]!.onRefresh().then(() => (ended = true));
    expect(loads).toEqual(['outer']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it.each([
    { name: '报告.pdf.备份.pdf', type: 'pdf', title: '报告.备份' },
    { name: '工作文档', type: 'folder', title: '工作文档' },
    { name: null, type: null, title: '' },
  ])('$name -> "$title"', ({ name, type, title }) => {
    expect(folderTitle(Object.assign(new FileItem(), { name, contentType: type }))).toBe(title);
  });
});
