import type { AppNavigator } from '#/app/AppNavigator';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { MoveFileEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { showCenterLoadingToast } from '#/widgets/toast/customToasts';
import { dismissAllToast, showToast } from '#/widgets/toast/toastLayer';

/** What "/chooseHolder" is given. */
export interface ChooseHolderArgs {
  fileItem?: FileItem;
  newFileName?: string | null;
  /** The folder listed and chosen; absent or null for the root. */
  directoryId?: string | null;
  /** 1 copies a shared file, 3 moves; anything else makes "确定" do nothing. */
  handleType?: number;
}

export const HANDLE_COPY = 1;
export const HANDLE_MOVE = 3;

/**
 * The rows the list shows: the item being moved or copied is dropped from the
 * model's items (a folder cannot go into itself), then folders come first,
 * in the service's order otherwise.
 */
export function chooseListItems(items: FileItem[], moving: FileItem | undefined): FileItem[] {
  const id = moving?.itemId;
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i]!.itemId === id) items.splice(i, 1);
  }
  // Array.prototype.sort is stable: equal items keep their order.
  items.sort((a, b) => a.compareTo(b));
  return items;
}

/** A tap on a row of the choose list: a folder opens its own choose page above this one. */
export function onChooseFolderTap(nav: AppNavigator, args: ChooseHolderArgs, item: FileItem): void {
  if (item.isDirectory !== true) return;
  OstrumUtil.MOBILE_MOVE_FILES_CLICK_ROUTE();
  const map: ChooseHolderArgs = { ...args, directoryId: item.itemId };
  log(
    'map:' +
      JSON.stringify({
        ...map,
        fileItem: map.fileItem?.itemId ?? null,
        newFileName: map.newFileName ?? null,
      }),
  );
  void nav.pushNamed('/chooseHolder', map);
}

/** "确定": copy (1) or move (3) into the folder listed; any other handle type does nothing. */
export async function onChooseConfirm(nav: AppNavigator, args: ChooseHolderArgs): Promise<void> {
  log('dispacth directoryId: ' + String(args.directoryId ?? null));
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  const item = args.fileItem;
  if (!item) return;
  try {
    if (args.handleType === HANDLE_COPY) await copyShareFile(nav, item, args);
    else if (args.handleType === HANDLE_MOVE) await moveFile(nav, item, args.directoryId);
  } catch (e) {
    // A transport failure: the network-error toast reports it, the page stays.
    log('chooseHolder confirm failed: ' + String(e));
  }
}

async function copyShareFile(nav: AppNavigator, item: FileItem, args: ChooseHolderArgs): Promise<void> {
  showCenterLoadingToast();
  const shareId = item.shareId ? item.shareId : await Repository.getShareId(item.itemId ?? '');
  log('shareId::shareId' + String(shareId ?? null));
  if (!shareId) {
    showToast('生成副本失败');
    return;
  }
  const reply = await Repository.dispatchSaveShareFile(
    shareId,
    String(args.newFileName ?? '') + '.' + String(item.contentType),
    args.directoryId,
  );
  if (reply.status !== 200) {
    showToast('生成副本失败');
    return;
  }
  OstrumUtil.MOBILE_MOVE_FILES_SUCCESS();
  const copy = new FileItem().fromJson(reply.data as JsonMap);
  copy.needShowSave = true;
  copy.itemId = copy.id;
  // The loading toast goes first, so the success toast stays up over the viewer.
  dismissAllToast();
  showToast('生成副本成功');
  void nav.pushNamedAndRemoveUntil('/viewFileDetail', '/filesIndex', copy);
}

async function moveFile(nav: AppNavigator, item: FileItem, directoryId?: string | null): Promise<void> {
  const loading = showCenterLoadingToast();
  const reply = await Repository.moveFile([item.itemId ?? ''], item.parentId, directoryId);
  const target = directoryId ?? '';
  let event: MoveFileEvent | null = null;
  let flag = true;
  switch (reply.status) {
    case 200:
      loading.dismiss();
      log('移动文件夹: ' + target);
      event = new MoveFileEvent(1, '移动成功', target);
      break;
    case 403:
      loading.dismiss();
      event = new MoveFileEvent(-1, '文件或文件夹已存在', target);
      flag = false;
      break;
    case 400:
      event = new MoveFileEvent(-1, '文件或文件夹已存在,移动失败', target);
      flag = false;
      break;
    default:
      break;
  }
  OstrumUtil.MOBILE_SAVEAS_SELECT_ROUTE(item.contentType, item.size, flag);
  OstrumUtil.MOBILE_SAVEAS_SUCCESS(item.contentType, item.size);
  if (event) eventBus.fire(event);
  nav.popUntil((e) => e.kind === 'page' && (e.name === '/filesIndex' || e.name === '/myFileList'));
}
