import { FileItem } from '#/modules/files/entity/FileItem';
import { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import { FileTypeUtil } from '#/utils/FileTypeUtil';

/** The share modes, as the service numbers them. */
export const ShareStatus = { private: 2, linkView: 3, linkEdit: 4 } as const;

export interface ShareMode {
  status: number;
  title: string;
  subtitle: string;
  /** The analytics `limit_type`. */
  limitType: number;
}

export const SHARE_MODES: readonly ShareMode[] = [
  { status: 2, title: '私密文件', subtitle: '仅自己可查看文件', limitType: 0 },
  { status: 3, title: '获得链接的人可查看', subtitle: '获得链接的人均可阅读文件', limitType: 1 },
  { status: 4, title: '获得链接的人可编辑', subtitle: '获得链接的人均可编辑文件', limitType: 2 },
];

const [PRIVATE, LINK_VIEW, LINK_EDIT] = SHARE_MODES as [ShareMode, ShareMode, ShareMode];

/** The mode a status shows as: 2 and 4 are themselves, anything else shows as 3. */
export function shareModeOf(status: number | null | undefined): ShareMode {
  if (status === 2) return PRIVATE;
  if (status === 4) return LINK_EDIT;
  return LINK_VIEW;
}

/** The modes the dialog offers: link-can-edit only for vkc documents. */
export function offeredModes(contentType: string | null | undefined): readonly ShareMode[] {
  return FileTypeUtil.isVkc(contentType ?? '') ? SHARE_MODES : [PRIVATE, LINK_VIEW];
}

/** What the mode dialog closes with: false for private, true for a link mode. */
export function dialogResultOf(status: number): boolean {
  return status !== ShareStatus.private;
}

/** The share actions and their analytics `share_mode`. */
export const ShareAction = { wechatFriend: 0, miniCode: 1, copyLink: 2 } as const;

/** An item has a share id unless the field is absent; an empty text counts as one. */
export function hasShareId(item: FileItem): boolean {
  return item.shareId !== null && item.shareId !== undefined;
}

/** The record the page shows when it has none: mode 3, changeable, from the item. */
export function defaultShareRecord(item: FileItem): FileShareInfoEntity {
  const r = new FileShareInfoEntity();
  r.changeable = true;
  r.status = ShareStatus.linkView;
  r.name = item.name;
  r.itemId = item.itemId;
  r.createdDate = item.createdDate;
  r.contentType = item.contentType;
  r.downloadUrl = item.downloadUrl;
  return r;
}

/** Stands for an absent share id in addresses, as the text form of nothing. */
const idText = (shareId: string | null | undefined) =>
  shareId === null || shareId === undefined ? 'null' : shareId;

/** The share page of the web front that a short link leads to. */
export function longShareUrl(webFront: string, shareId: string | null | undefined): string {
  return webFront + '/share.html?shareId=' + encodeURIComponent(idText(shareId));
}

/** The mini-program page a card opens. */
export function miniProgramPath(shareId: string | null | undefined): string {
  return '/pages/docPreview/docPreview?shareId=' + encodeURIComponent(idText(shareId));
}

/** The text put on the clipboard for a short link. */
export function clipboardText(name: string | null | undefined, shortUrl: string): string {
  return '【VELKOR文档】' + (name ?? '') + ':\r\n ' + shortUrl;
}

export const CARD_RESIZE = '?x-oss-process=image/resize,w_600';
export const THUMB_RESIZE = '?x-oss-process=image/resize,w_320';
export const SHARE_LOCK_IMAGE = 'assets/images/file_share_lock.png';
export const CONTENT_LOCK_IMAGE = 'assets/images/file_content_lock.png';
export const DEFAULT_IMAGE = 'assets/images/common_default_img.png';

/** Where a card's thumbnail comes from: an app asset, or the cloud for an image file. */
export type ThumbSource = { asset: string } | { url: string };

export function thumbSourceOf(item: FileItem, status: number | null | undefined): ThumbSource {
  if (status === ShareStatus.private) return { asset: CONTENT_LOCK_IMAGE };
  const type = item.contentType ?? '';
  if (FileTypeUtil.isImg(type)) return { url: (item.downloadUrl ?? '') + THUMB_RESIZE };
  return { asset: FileTypeUtil.getBigViewResource(type) };
}

/** The text of a launch-mini-program reply's toast. */
export function launchReplyText(errCode: number, errStr: string | null | undefined): string {
  return '拉起小程序 ' + 'mini program: ' + String(errCode) + ' ' + (errStr ?? 'null');
}
