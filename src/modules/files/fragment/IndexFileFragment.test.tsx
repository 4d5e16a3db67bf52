/*
 * Drives the index tab's state object without rendering it: events go out on the real event bus,
 * and the tests read what came back. Outcomes are collected in plain arrays, namely the model's
 * reloads, the banners and the toasts, and navigation is read from a real navigator's stack. The
 * bus is shared by all tests here, so a state that was started must be stopped again, or it would
 * answer the next test's events too. Tests of delays fake only setTimeout and step to the last
 * millisecond before the deadline, then one further.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '#/app/AppNavigator';
import { setLogSink } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { eventBus } from '#/modules/common/eventBus';
import { DeleteFileEvent, MoveFileEvent, RenameFileEvent, UploaderEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { bannerState, onAddPressed } from '#/modules/files/FileListView';
import type { IndexMyFileModel } from '#/modules/files/IndexMyFileModel';
import { Repository } from '#/net/Repository';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { IndexFileFragmentState } from './IndexFileFragment';

/**
 * Vitest lifts the mock factories above the imports, so the array they write to has to be hoisted
 * as well; an ordinary const would not be initialised yet.
 */
const banners = vi.hoisted(() => [] as Array<{ text: string; top: number; trailing: unknown }>);
vi.mock('#/widgets/toast/customToasts', () => ({
  showHardToastTip: (_icon: unknown, text: string, top: number, trailing: unknown) => {
    banners.push({ text, top, trailing });
    return { dismiss() {} };
  },
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('#/widgets/toast/toastLayer', () => ({
  showToast: (t: string) => (toasts.push(t), { dismiss() {} }),
  dismissAllToast: () => undefined,
}));
vi.mock('#/modules/user/getUserInfo', () => ({ getUserInfo: () => Promise.resolve() }));

/**
 * Starts on index 1 and settled, the one combination in which the state's tab listener reloads.
 */
class FakeTabs extends ChangeNotifier {
  index = 1;
  indexIsChanging = false;
}

const live: IndexFileFragmentState[] = [];

/**
 * The home entry is captured before anything is pushed, so the state counts as current until a
 * test puts a page or sheet on top. Calls without options are recorded as 'defaults', which tells
 * them apart from the { needCacheData: false } reloads.
 */
function setup() {
  const nav = new AppNavigator(() => () => null);
  nav.start('/filesIndex');
  const home = nav.top!;
  const loads: Array<unknown> = [];
  const model = {
    getIndexListData: vi.fn((o?: unknown) => (loads.push(o ?? 'defaults'), Promise.resolve(null))),
  } as unknown as IndexMyFileModel;
  const tabs = new FakeTabs();
  const state = new IndexFileFragmentState(model, tabs, nav, () => home);
  state.start();
  live.push(state);
  // Emptied in place, because the model mock and the returned object both hold this same array.
  loads.length = 0; // the start-up load
  return { nav, state, loads, tabs };
}

/**
 * Waits one real timer turn, by which time pending promise callbacks have run. Under faked timers
 * it would hang unless the clock is advanced.
 */
const deliver = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  setLogSink(() => undefined);
  // A fresh store for each test keeps the storage figures set by one from leaking into another.
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  banners.length = 0;
  toasts.length = 0;
});
afterEach(() => {
  // splice(0) hands over the started states and empties the list in one go, so none is stopped
  // twice.
  for (const s of live.splice(0)) s.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLogSink(null);
});

describe('upload banner', () => {
  // A progress of 100 is done and not counted: [10, 100, 40] leaves 2 uploading, and [10, 100]
  // offline leaves 1 failed. With nothing left over, being offline does not matter.
  it.each([
    { progresses: [], online: true, kind: 'none', n: 0 },
    { progresses: [10, 100, 40], online: true, kind: 'uploading', n: 2 },
    { progresses: [10, 100], online: false, kind: 'failed', n: 1 },
    { progresses: [100, 100], online: false, kind: 'finished', n: 0 },
  ])('$progresses online=$online -> $kind ($n)', ({ progresses, online, kind, n }) => {
    expect(bannerState(progresses, online)).toEqual({ kind, n });
  });
});

describe('the tab while other routes cover it', () => {
  it('reloads on rename and upload events even while a folder page is on top', async () => {
    const { nav, loads } = setup();
    void nav.pushNamed('/myFileList', new FileItem());
    eventBus.fire(new RenameFileEvent());
    eventBus.fire(new UploaderEvent());
    await deliver();
    expect(loads).toEqual([{ needCacheData: false }, { needCacheData: false }]);
  });

  it('ignores move and delete events while a page or a sheet is on top', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const del = vi.spyOn(Repository, 'deleteFile');
    const { nav, loads } = setup();
    void nav.showOverlay(() => null, { kind: 'sheet' });
    eventBus.fire(new MoveFileEvent(1, '移动成功', 'd1'));
    eventBus.fire(new DeleteFileEvent(new FileItem()));
    // Runs well past the 500 ms banner delay, so an empty list means no banner was scheduled, not
    // that it is still due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toEqual([]);
    expect(banners).toEqual([]);
    expect(del).not.toHaveBeenCalled();
  });

  it('reloads on a settled arrival on the tab only', () => {
    const { tabs, loads } = setup();
    // Three notifications, one load: index 1 while changing is skipped, index 1 settled loads,
    // index 0 settled is skipped.
    tabs.indexIsChanging = true;
    tabs.notifyListeners();
    tabs.indexIsChanging = false;
    tabs.notifyListeners();
    tabs.index = 0;
    tabs.notifyListeners();
    expect(loads).toEqual(['defaults']);
  });
});

describe('move results', () => {
  it.each([
    { result: 0, shown: false, view: false },
    { result: -1, shown: true, view: false },
    { result: 1, shown: true, view: true },
  ])('result $result: banner $shown, 查看 $view', async ({ result, shown, view }) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { nav, loads } = setup();
    const event = new MoveFileEvent(result, '已移动到 目标', 'd9');
    eventBus.fire(event);
    await vi.advanceTimersByTimeAsync(499);
    // The reload happens at once and for every result, even 0; only the banner waits.
    expect(loads).toEqual([{ needCacheData: false }]);
    expect(banners).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(banners.length).toBe(shown ? 1 : 0);
    if (!shown) return;
    expect(banners[0]).toMatchObject({ text: '已移动到 目标', top: 145 });
    expect(!!banners[0]!.trailing).toBe(view);
    if (!view) return;
    // Nothing is rendered, so the handler is called straight from the element's props.
    (banners[0]!.trailing as ReactElement<{ onClick(): void }>).props.onClick();
    expect(event.result).toBe(0);
    expect(nav.names).toEqual(['/', '/filesIndex', '/myFileList']);
    expect((nav.top!.args as FileItem).itemId).toBe('d9');
  });
});

describe('deletion', () => {
  it('deletes without a parent id, awaits the reload, then toasts and refreshes the quota', async () => {
    const order: string[] = [];
    vi.spyOn(Repository, 'deleteFile').mockImplementation((items, parentId) => {
      order.push(`delete ${items.join()} ${String(parentId)}`);
      return Promise.resolve({ status: 200 } as never);
    });
    vi.spyOn(Repository, 'queryQuota').mockImplementation(() => (order.push('quota'), Promise.resolve(true)));
    const { state } = setup();
    (state.model.getIndexListData as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      // The reload finishes a timer turn late on purpose: if deleteFile did not await it, 'quota'
      // would be recorded before 'reloaded'.
      await deliver();
      order.push('reloaded');
      return null;
    });
    const item = Object.assign(new FileItem(), { itemId: 'x1' });
    eventBus.fire(new DeleteFileEvent(item));
    await vi.waitFor(() => expect(toasts).toEqual(['删除成功']));
    // The quota request follows the toast in the same synchronous run, so it is already recorded
    // once the toast is seen.
    expect(order).toEqual(['delete x1 undefined', 'reloaded', 'quota']);
  });

  it('toasts the failure text on another status', async () => {
    vi.spyOn(Repository, 'deleteFile').mockResolvedValue({ status: 500 } as never);
    const { loads } = setup();
    eventBus.fire(new DeleteFileEvent(new FileItem()));
    await vi.waitFor(() => expect(toasts).toEqual(['删除失败,请稍后重试']));
    expect(loads).toEqual([]);
  });
});

describe('the "+" button', () => {
  it('with the quota full shows the notice 500 ms later, with no sheet and no analytics event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const track = vi.spyOn(OstrumUtil, 'MOBILE_CLICK_UPLOAD');
    const trackImage = vi.spyOn(OstrumUtil, 'MOBILE_CLICK_UPLOAD_IMAGE');
    // Used equal to quota already counts as full.
    await SPUtil.setUsedStorage(100);
    await SPUtil.setQuota(100);
    const nav = new AppNavigator(() => () => null);
    nav.start('/filesIndex');
    onAddPressed(nav, '');
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    expect(track).not.toHaveBeenCalled();
    expect(trackImage).not.toHaveBeenCalled();
  });

  it('with room opens the upload sheet', async () => {
    await SPUtil.setUsedStorage(10);
    await SPUtil.setQuota(1000);
    const nav = new AppNavigator(() => () => null);
    nav.start('/filesIndex');
    onAddPressed(nav, 'd1');
    expect(nav.names.at(-1)).toBe('<uploadSheet>');
  });
});

describe('the pull-down', () => {
  it('reloads the listing with the defaults and ends after 3 s when the reload hangs, or with the reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state, loads } = setup();
    const model = state.model.getIndexListData as ReturnType<typeof vi.fn>;
    // A reload that never settles leaves the 3000 ms timer to win the race.
    model.mockImplementation((o?: unknown) => (loads.push(o ?? 'defaults'), new Promise(() => undefined)));
    let ended = false;
    void state.onRefresh().then(() => (ended = true));
    expect(loads).toEqual(['defaults']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);

    // The state logs the rejection and resolves, so the pull ends without the clock moving.
    model.mockImplementation(() => Promise.reject(new Error('offline')));
    ended = false;
    void state.onRefresh().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });
});
