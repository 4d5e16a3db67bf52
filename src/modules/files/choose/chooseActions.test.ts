/*
 * These tests drive the choose-folder actions without drawing a page: a real navigator holds the
 * route stack, while repository calls are replaced per test and toasts are replaced for the whole
 * file. Each confirm test builds a stack, runs the confirm action with a handle type, then checks
 * the request sent, the toasts, the events and the pages left. Moves report through the event bus
 * and return to the list below the choose pages. Copies report through toasts and open the new
 * file in the viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '#/app/AppNavigator';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { MoveFileEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { chooseListItems, onChooseConfirm, onChooseFolderTap } from './chooseActions';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * with vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
const loading = vi.hoisted(() => ({ shown: 0, dismissed: 0 }));
// The comma expression counts the showing, then returns a handle whose dismiss is counted
// separately. A test can therefore tell a toast that was closed through its handle from one that
// was not.
vi.mock('#/widgets/toast/customToasts', () => ({
  showCenterLoadingToast: () => (loading.shown++, { dismiss: () => loading.dismissed++ }),
}));
// Dismissing everything pushes a marker into the same array as the toast texts, which makes the
// order of dismissing and showing checkable.
vi.mock('#/widgets/toast/toastLayer', () => ({
  showToast: (t: string) => (toasts.push(t), { dismiss() {} }),
  dismissAllToast: () => toasts.push('<dismissAll>'),
}));

const item = (fields: Partial<FileItem>) => Object.assign(new FileItem(), fields);
/**
 * Just the status and data that the actions read are filled in; the cast covers the other fields
 * of a reply.
 */
const reply = (status: number, data: unknown = {}) => ({ status, data }) as unknown as HttpReply;

/** The home page, a folder page and two choose pages above it. */
function chooseStack() {
  const nav = new AppNavigator(() => () => null);
  nav.start('/filesIndex');
  void nav.pushNamed('/myFileList', item({ itemId: 'd1' }));
  void nav.pushNamed('/chooseHolder', {});
  void nav.pushNamed('/chooseHolder', {});
  return nav;
}

/**
 * Collects move events from the shared bus. Call cancel before the test ends, or the listener goes
 * on receiving events fired by later tests.
 */
function firedMoves() {
  const got: MoveFileEvent[] = [];
  const sub = eventBus.on(MoveFileEvent).listen((e) => got.push(e));
  return { got, cancel: () => sub.cancel() };
}

beforeEach(async () => {
  setLogSink(() => undefined);
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  toasts.length = 0;
  loading.shown = loading.dismissed = 0;
});
// Restoring the spies gives Repository and OstrumUtil their real methods back, so a mocked reply
// from one test cannot answer the next.
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the choose list', () => {
  it('drops the item being moved and puts folders first, in order otherwise', () => {
    const items = [
      item({ itemId: 'f1', name: 'a.pdf' }),
      item({ itemId: 'd1', name: 'A', isDirectory: true }),
      item({ itemId: 'me', name: 'moving', isDirectory: true }),
      item({ itemId: 'f2', name: 'b.pdf' }),
      item({ itemId: 'd2', name: 'B', isDirectory: true }),
    ];
    const shown = chooseListItems(items, item({ itemId: 'me' }));
    // Identity is checked on purpose: the function removes and sorts within the array it is given,
    // so the model's own list changes. Here "me" is cut out of five items, then d1 and d2 move
    // ahead of f1 and f2.
    expect(shown).toBe(items);
    expect(shown.map((i) => i.itemId)).toEqual(['d1', 'd2', 'f1', 'f2']);
  });

  it('a folder opens its own choose page with the map copied; a file does nothing', () => {
    const click = vi.spyOn(OstrumUtil, 'MOBILE_MOVE_FILES_CLICK_ROUTE');
    const nav = new AppNavigator(() => () => null);
    nav.start('/chooseHolder');
    const args = { fileItem: item({ itemId: 'x' }), directoryId: null, handleType: 3 };
    onChooseFolderTap(nav, args, item({ itemId: 'f1' }));
    expect(nav.names).toEqual(['/', '/chooseHolder']);
    expect(click).not.toHaveBeenCalled();
    onChooseFolderTap(nav, args, item({ itemId: 'd9', isDirectory: true }));
    expect(nav.names).toEqual(['/', '/chooseHolder', '/chooseHolder']);
    // The new page gets a spread copy with the tapped folder's id. The caller's args must keep
    // their null directory, since the page underneath still uses them.
    expect(nav.top!.args).toEqual({ ...args, directoryId: 'd9' });
    expect(args.directoryId).toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('move', () => {
  // In each row, event is the result code and message fired, or null for none; closed counts
  // dismissals through the loading toast's handle; flag is the third argument of the route record.
  it.each([
    { status: 200, event: [1, '移动成功'], closed: 1, flag: true },
    { status: 403, event: [-1, '文件或文件夹已存在'], closed: 1, flag: false },
    { status: 400, event: [-1, '文件或文件夹已存在,移动失败'], closed: 0, flag: false },
    { status: 500, event: null, closed: 0, flag: true },
  ])('a $status reply', async ({ status, event, closed, flag }) => {
    const move = vi.spyOn(Repository, 'moveFile').mockResolvedValue(reply(status));
    const route = vi.spyOn(OstrumUtil, 'MOBILE_SAVEAS_SELECT_ROUTE');
    const saved = vi.spyOn(OstrumUtil, 'MOBILE_SAVEAS_SUCCESS');
    const moves = firedMoves();
    const nav = chooseStack();
    const moving = item({ itemId: 'f1', parentId: 'd1', contentType: 'pdf', size: 10 });
    await onChooseConfirm(nav, { fileItem: moving, directoryId: 'd2', handleType: 3 });
    // One timer turn lets any delivery the bus defers arrive before the subscription is cancelled.
    await new Promise((r) => setTimeout(r, 0));
    moves.cancel();
    expect(move).toHaveBeenCalledWith(['f1'], 'd1', 'd2');
    expect(loading).toEqual({ shown: 1, dismissed: closed });
    expect(moves.got.map((e) => [e.result, e.message])).toEqual(event ? [event] : []);
    if (event) expect(moves.got[0]!.directoryId).toBe('d2');
    expect(route).toHaveBeenCalledWith('pdf', 10, flag);
    expect(saved).toHaveBeenCalledWith('pdf', 10);
    // Every choose page closes: the list the move started from is on top.
    expect(nav.names).toEqual(['/', '/filesIndex', '/myFileList']);
  });

  // With no directoryId the request carries undefined as its destination, and the empty parentId
  // is passed on unchanged. Popping stops at either the home page or a folder page; this stack has
  // no folder page, so it ends at home.
  it('into the root from the root: no destination, the stack falls back to the home page', async () => {
    const move = vi.spyOn(Repository, 'moveFile').mockResolvedValue(reply(403));
    const nav = new AppNavigator(() => () => null);
    nav.start('/filesIndex');
    void nav.pushNamed('/chooseHolder', {});
    await onChooseConfirm(nav, { fileItem: item({ itemId: 'f1', parentId: '' }), handleType: 3 });
    expect(move).toHaveBeenCalledWith(['f1'], '', undefined);
    expect(nav.names).toEqual(['/', '/filesIndex']);
  });

  // The confirm action catches the rejection, so awaiting it does not throw. The failure happens
  // before the event is fired and before the pages are popped, which is why neither occurs.
  it('a transport error keeps the page and fires nothing', async () => {
    vi.spyOn(Repository, 'moveFile').mockRejectedValue(new Error('reset'));
    const moves = firedMoves();
    const nav = chooseStack();
    await onChooseConfirm(nav, { fileItem: item({ itemId: 'f1' }), directoryId: 'd2', handleType: 3 });
    await new Promise((r) => setTimeout(r, 0));
    moves.cancel();
    expect(moves.got).toEqual([]);
    expect(nav.names.at(-1)).toBe('/chooseHolder');
  });

  // 2 matches neither copy (1) nor move (3). The loading toast is shown inside those two branches,
  // so it must not appear here either.
  it('a handle type of 2 does nothing', async () => {
    const move = vi.spyOn(Repository, 'moveFile');
    const copy = vi.spyOn(Repository, 'dispatchSaveShareFile');
    const nav = chooseStack();
    await onChooseConfirm(nav, { fileItem: item({ itemId: 'f1' }), handleType: 2 });
    expect(move).not.toHaveBeenCalled();
    expect(copy).not.toHaveBeenCalled();
    expect(loading.shown).toBe(0);
  });
});

describe('copy', () => {
  const shared = (shareId: string | null) =>
    item({ itemId: 'f1', shareId, contentType: 'pdf', name: '报告.pdf' });

  // The stack starts with the viewer, the save page and two choose pages above home. Opening the
  // copy removes all four and puts one new viewer on home, so going back does not lead through the
  // finished steps.
  it('a shared item with a share id: no share-id request; the viewer opens the copy above the home page', async () => {
    const getShareId = vi.spyOn(Repository, 'getShareId');
    const copy = vi
      .spyOn(Repository, 'dispatchSaveShareFile')
      .mockResolvedValue(reply(200, { id: 'f-new', name: '副本-报告.pdf', contentType: 'pdf' }));
    const success = vi.spyOn(OstrumUtil, 'MOBILE_MOVE_FILES_SUCCESS');
    const nav = new AppNavigator(() => () => null);
    nav.start('/filesIndex');
    void nav.pushNamed('/viewFileDetail', shared('s1'));
    void nav.pushNamed('/dispatchSave', shared('s1'));
    void nav.pushNamed('/chooseHolder', {});
    void nav.pushNamed('/chooseHolder', {});
    await onChooseConfirm(nav, {
      fileItem: shared('s1'),
      newFileName: '副本-报告',
      directoryId: 'd2',
      handleType: 1,
    });
    expect(getShareId).not.toHaveBeenCalled();
    // The extension comes from the item's content type: "副本-报告" plus "." plus "pdf".
    expect(copy).toHaveBeenCalledWith('s1', '副本-报告.pdf', 'd2');
    expect(success).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual(['/', '/filesIndex', '/viewFileDetail']);
    const opened = nav.top!.args as FileItem;
    // The reply carries the new file's id as "id"; the action copies it into itemId, so the viewer
    // is given f-new rather than the source f1.
    expect([opened.itemId, opened.needShowSave, opened.name]).toEqual(['f-new', true, '副本-报告.pdf']);
    // The loading toast goes, then the success toast stays.
    expect(toasts).toEqual(['<dismissAll>', '生成副本成功']);
  });

  // Two failures end in the same toast. Without a share id the copy request is never sent; with s9
  // it is sent and answered with 404.
  it.each([
    { name: 'no share id to be had', shareId: undefined, status: 200 },
    { name: 'the copy refused', shareId: 's9', status: 404 },
  ])('$name: "生成副本失败" and the page stays', async ({ shareId, status }) => {
    const getShareId = vi.spyOn(Repository, 'getShareId').mockResolvedValue(shareId);
    const copy = vi.spyOn(Repository, 'dispatchSaveShareFile').mockResolvedValue(reply(status));
    const nav = chooseStack();
    // An empty share id counts as none, so the action asks the repository for one by item id.
    await onChooseConfirm(nav, { fileItem: shared(''), newFileName: 'n', handleType: 1 });
    expect(getShareId).toHaveBeenCalledWith('f1');
    expect(copy).toHaveBeenCalledTimes(shareId ? 1 : 0);
    if (shareId) expect(copy).toHaveBeenCalledWith('s9', 'n.pdf', undefined);
    expect(toasts).toEqual(['生成副本失败']);
    expect(nav.names.at(-1)).toBe('/chooseHolder');
  });
});
