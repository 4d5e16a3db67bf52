import { log } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';

/** What the password page calls outside itself, replaceable in tests. */
export interface DocumentAuthDeps {
  qrScanAndGo(sid: string | null, password: string): Promise<HttpReply>;
}

export const documentAuthDeps: DocumentAuthDeps = {
  qrScanAndGo: (sid, password) => Repository.qrScanAndGo(sid, { password }),
};

const ALLOWED = /^[\u4e00-\u9fa5A-Za-z0-9_]+$/;

/** The password field's message, or null when the text may be sent. */
export function documentPasswordError(text: string, refused: boolean): string | null {
  if (text === '') return '名称不能为空';
  if (refused) return '密码错误';
  if (!ALLOWED.test(text)) return '仅支持中文、英文、数字、下划线';
  return null;
}

function objectOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The shared document of an accepted password: filled from the reply's
 * `data.resourceView`, with the share's id, marked as shared and needing no
 * further authorisation (so the viewer offers save-a-copy, not the save bar).
 */
export function sharedItemOf(reply: HttpReply): FileItem {
  const data = objectOf(objectOf(reply.data).data);
  const item = new FileItem().fromJson(objectOf(data.resourceView));
  item.shareId = typeof data.shareId === 'string' ? data.shareId : null;
  item.shareFile = true;
  item.needAuth = false;
  return item;
}

/**
 * Sends the password with the share id. The item to open when the service
 * took it; null when it refused. The password itself is never logged.
 */
export async function sendDocumentPassword(
  shareId: string | null,
  password: string,
  deps: DocumentAuthDeps = documentAuthDeps,
): Promise<FileItem | null> {
  const reply = await deps.qrScanAndGo(shareId, password);
  if (reply.status !== 200) {
    log('文档密码未通过 status: ' + String(reply.status));
    return null;
  }
  return sharedItemOf(reply);
}
