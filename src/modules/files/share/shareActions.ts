import type { AppNavigator } from '#/app/AppNavigator';
import { log } from '#/global/logger';
import type { FileItem } from '#/modules/files/entity/FileItem';
import type { ShareDeps } from './shareDeps';
import type { ShareInfoViewModel } from './ShareInfoViewModel';
import {
  ShareAction,
  ShareStatus,
  clipboardText,
  dialogResultOf,
  hasShareId,
  longShareUrl,
  miniProgramPath,
  shareModeOf,
  thumbSourceOf,
} from './shareModes';

/** The status of the record the page shows now (3 until it has one). */
const currentStatus = (model: ShareInfoViewModel): number =>
  model.fileShareInfoEntity?.status ?? ShareStatus.linkView;

/**
 * Gives the item a share id when it has none, in the record's current mode.
 * False when the service gave none: the action then has nothing to hand on.
 */
async function ensureShareId(item: FileItem, model: ShareInfoViewModel, deps: ShareDeps): Promise<boolean> {
  if (hasShareId(item)) return true;
  const id = await deps.createShareId(item.itemId ?? '', currentStatus(model));
  if (id === undefined) return false;
  item.shareId = id;
  return true;
}

/**
 * A mode picked in the mode dialog: recorded, shown at once, told to the
 * service without waiting. Returns what the dialog closes with.
 */
export function chooseShareMode(
  item: FileItem,
  model: ShareInfoViewModel,
  status: number,
  deps: ShareDeps,
): boolean {
  deps.recordChangeLimit(item.contentType, item.size, shareModeOf(status).limitType);
  model.setShareState(status);
  const itemId = model.fileShareInfoEntity?.itemId ?? item.itemId ?? '';
  // The reply is not read: the page keeps the mode the user chose.
  deps.setShareStatus(itemId, status).catch(() => log('分享状态未能保存'));
  return dialogResultOf(status);
}

/** "微信好友": a mini-program card to one friend. Any failure stops it silently. */
export async function shareToWechatFriend(
  item: FileItem,
  model: ShareInfoViewModel,
  deps: ShareDeps,
): Promise<boolean> {
  deps.recordSelectMode(item.contentType, item.size, ShareAction.wechatFriend);
  try {
    if (!(await ensureShareId(item, model, deps))) return false;
    const source = thumbSourceOf(item, currentStatus(model));
    const thumbData =
      'asset' in source ? await deps.loadAssetBytes(source.asset) : await deps.getImageBytes(source.url);
    // WeChat's answer is not waited for.
    void deps.wechat.shareMiniProgram({
      scene: 0,
      title: item.name ?? '',
      thumbData,
      path: miniProgramPath(item.shareId),
      userName: deps.wechatSettings.miniProgramUserName,
      webpageUrl: deps.wechatSettings.fallbackWebpageUrl,
      withShareTicket: false,
    });
    return true;
  } catch {
    log('微信分享未完成');
    return false;
  }
}

/** "小程序码": the code page, with the current mode (it makes a share id itself). */
export function openMiniCode(
  nav: AppNavigator,
  item: FileItem,
  model: ShareInfoViewModel,
  deps: ShareDeps,
): void {
  deps.recordSelectMode(item.contentType, item.size, ShareAction.miniCode);
  void nav.pushNamed('/shareMiniCode', { fileItem: item, shareType: currentStatus(model) });
}

/** "复制连接": the short link on the clipboard, then "复制成功". Any failure stops it silently. */
export async function copyShareLink(
  item: FileItem,
  model: ShareInfoViewModel,
  deps: ShareDeps,
): Promise<boolean> {
  deps.recordSelectMode(item.contentType, item.size, ShareAction.copyLink);
  try {
    if (!(await ensureShareId(item, model, deps))) return false;
    const shortUrl = await deps.makeShortUrl(longShareUrl(deps.webFront(), item.shareId));
    await deps.writeClipboard(clipboardText(item.name, shortUrl));
  } catch {
    log('复制链接未完成');
    return false;
  }
  deps.showCopied();
  return true;
}
