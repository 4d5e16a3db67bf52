import type { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import { Api } from '#/net/Api';
import { Repository } from '#/net/Repository';
import { clipboard } from '#/platform/clipboard';
import { isTestMode } from '#/platform/platform';
import { wechat, type Wechat } from '#/platform/wechat';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { showCenterOKToast } from '#/widgets/toast/customToasts';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The WeChat build settings; test builds carry stand-in values of the right shapes. */
export const wechatSettings = {
  /** The app's WeChat application id ("wx" and 16 hex digits). */
  get appId(): string {
    return env.VITE_WECHAT_APP_ID || (isTestMode ? 'wx0123456789abcdef' : '');
  },
  /** The mini-program's id ("gh_" and 12 hex digits). */
  get miniProgramUserName(): string {
    return env.VITE_WECHAT_MINI_PROGRAM || (isTestMode ? 'gh_0123456789ab' : '');
  },
  /** The page WeChat versions without mini-programs open. */
  get fallbackWebpageUrl(): string {
    return env.VITE_WECHAT_FALLBACK_URL || (isTestMode ? Api.webFront + '/share.html' : '');
  },
};

/** The bytes of one of the app's own asset images, by its relative path. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error('asset ' + path + ': ' + String(res.status));
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * What the share page calls outside itself, in one place, so tests can
 * replace it.
 */
export interface ShareDeps {
  createShareId(itemId: string, status: number): Promise<string | undefined>;
  getShareInfo(shareId: string): Promise<FileShareInfoEntity | undefined>;
  setShareStatus(itemId: string, status: number): Promise<unknown>;
  makeShortUrl(longUrl: string): Promise<string>;
  getImageBytes(url: string): Promise<Uint8Array>;
  loadAssetBytes(path: string): Promise<Uint8Array>;
  writeClipboard(text: string): Promise<void>;
  webFront(): string;
  wechat: Wechat;
  wechatSettings: typeof wechatSettings;
  /** The success toast of a copied link. */
  showCopied(): void;
  recordChangeLimit(
    format: string | null | undefined,
    size: number | null | undefined,
    limitType: number,
  ): void;
  recordSelectMode(format: string | null | undefined, size: number | null | undefined, mode: number): void;
}

export const shareDeps: ShareDeps = {
  createShareId: (itemId, status) => Repository.createShareId(itemId, status),
  getShareInfo: (shareId) => Repository.getShareInfo(shareId),
  setShareStatus: (itemId, status) => Repository.setShareStatus(itemId, status),
  makeShortUrl: (longUrl) => Repository.makeShortUrl(longUrl),
  getImageBytes: (url) => Repository.getImageBytes(url),
  loadAssetBytes,
  writeClipboard: (text) => clipboard.writeText(text),
  webFront: () => Api.webFront,
  wechat,
  wechatSettings,
  showCopied: () => void showCenterOKToast('复制成功'),
  recordChangeLimit: (format, size, limitType) =>
    OstrumUtil.MOBILE_SHARE_CHANGE_LIMIT(format, size, limitType),
  recordSelectMode: (format, size, mode) => OstrumUtil.MOBILE_SHARE_SELECT_MODE(format, size, mode),
};
