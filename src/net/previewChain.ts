import { v1 as uuidV1 } from 'uuid';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileViewDetailEntity } from '#/modules/files/entity/FileViewDetailEntity';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { SPUtil } from '#/utils/SPUtil';
import { log as appLog } from '#/global/logger';
import { deviceIp } from '#/platform/deviceIp';
import { Api } from './Api';
import { Http } from './Http';
import { ResponseResult } from './ResponseResult';

/**
 * The preview chain: what the viewer shows for one file. A shared file is
 * first looked up by its share; a vkc document opens the web front's vkc page,
 * a vkr document or a recording its page record, and every other kind asks the
 * document service to prepare a preview, then opens the office or image page.
 *
 * The vkc address carries the sign-in token: nothing here logs an address.
 */

/** Encodes a URI component leaving only the unreserved characters (also escapes !'()*). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The path part of an address (absolute or not), without query or fragment. */
export function pathPart(src: string): string {
  try {
    return new URL(src, 'http://relative.invalid').pathname;
  } catch {
    return src.replace(/[?#].*$/, '');
  }
}

/** The web front's vkc preview page. Carries the token: never log it. */
export function vkcAddress(webBase: string, itemId: string, token: string, name: string): string {
  return (
    webBase +
    '/bff/vkc-preview?itemId=' +
    encodeComponent(itemId) +
    '&token=' +
    encodeComponent(token) +
    '&title=' +
    encodeComponent(name) +
    '&noHeader'
  );
}

/** The web front's office preview page for a prepared document at `src`. */
export function officeAddress(webBase: string, src: string, contentType: string): string {
  const prefix = src.includes('/convert') ? '/odviwer' : '/dapra-odviwer';
  return (
    webBase +
    prefix +
    pathPart(src) +
    '?src=' +
    encodeComponent(src) +
    '&type=' +
    encodeComponent(contentType) +
    '&deviceType=mobile&noHeader'
  );
}

/** The web front's image preview page. */
export function imageAddress(webBase: string, src: string): string {
  return webBase + '/bff/mobile-image-preview?src=' + encodeComponent(src) + '&noHeader';
}

/** The fields of a file the chain reads. */
export interface PreviewItem {
  itemId?: string | null;
  shareId?: string | null;
  name?: string | null;
  contentType?: string | null;
  downloadUrl?: string | null;
  needAuth?: boolean | null;
}

/** A reply as the HTTP client hands it over: its status and decoded body. */
export interface PreviewReply {
  status: number;
  data: unknown;
}

export interface PreviewResult<T = unknown> {
  code: number | null;
  message: string | null;
  data: T | null;
}

/** The kind tests the chain needs, on a content type. */
export interface PreviewKinds {
  isVkc(type: string): boolean;
  isVkr(type: string): boolean;
  isRecord(type: string): boolean;
  isPpt(type: string): boolean;
  isWord(type: string): boolean;
  isExcel(type: string): boolean;
  isPdf(type: string): boolean;
  isImg(type: string): boolean;
}

/** What the chain calls out to; `Repository` hands in the real client. */
export interface PreviewDeps<I extends PreviewItem> {
  webBase(): string;
  token(): string;
  kinds: PreviewKinds;
  /** GET "/api/user/userRoot/files/share/{shareId}" on the document service. */
  getFileByShareId(shareId: string): Promise<PreviewReply>;
  /** A new item (with its defaults) filled from the share's "data". */
  itemFromJson(data: Record<string, unknown>): I;
  /** GET of a path on the web front. */
  getWeb(path: string): Promise<PreviewReply>;
  /** GET of a path on the document service with a query and headers. */
  getDocument(
    path: string,
    query: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<PreviewReply>;
  /** Reads the preview reply into its record; fails on a field of the wrong kind. */
  readPreviewReply(body: Record<string, unknown>): { data?: { url?: string | null } | null };
  /** Started, never awaited. */
  reportViewFile(item: I): Promise<unknown>;
  deviceIp(): Promise<string>;
  now?(): number;
  newRequestId?(): string;
  log?(line: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOf(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`${what} is not an int`);
}

function reportUnawaited<I extends PreviewItem>(deps: PreviewDeps<I>, item: I): void {
  try {
    void deps.reportViewFile(item).catch(() => undefined);
  } catch {
    // a report that cannot even start changes nothing for the viewer
  }
}

/** The vkr page record of a vkr document or recording; reports the view, unawaited. */
export async function getVkrRecord<I extends PreviewItem>(deps: PreviewDeps<I>, item: I): Promise<unknown> {
  const reply = await deps.getWeb('/nimbora/api/pub/files/' + encodeComponent(item.itemId ?? ''));
  reportUnawaited(deps, item);
  return reply.data;
}

/** The vkc address of a vkc document (no request); reports the view, unawaited. */
export function getVkcAddress<I extends PreviewItem>(deps: PreviewDeps<I>, item: I): string {
  const address = vkcAddress(deps.webBase(), item.itemId ?? '', deps.token(), item.name ?? '');
  reportUnawaited(deps, item);
  return address;
}

export async function viewFileDetail<I extends PreviewItem>(
  deps: PreviewDeps<I>,
  start: I,
): Promise<PreviewResult> {
  const log = deps.log ?? (() => undefined);
  const result: PreviewResult = { code: null, message: null, data: null };
  let item = start;

  const shareId = item.shareId;
  if (shareId !== null && shareId !== undefined && shareId !== '') {
    const reply = await deps.getFileByShareId(shareId);
    const body = isObject(reply.data) ? reply.data : {};
    const code = body['code'];
    if (code !== 200) {
      result.code = typeof code === 'number' ? code : reply.status;
      return result;
    }
    item = deps.itemFromJson(isObject(body['data']) ? body['data'] : {});
  }

  const type = item.contentType ?? '';
  const k = deps.kinds;
  if (k.isVkc(type)) {
    result.data = getVkcAddress(deps, item);
    result.code = 200;
    return result;
  }
  if (k.isVkr(type) || k.isRecord(type)) {
    result.data = await getVkrRecord(deps, item);
    result.code = 200;
    return result;
  }

  const itemId = item.itemId ?? '';
  const isHD = k.isPpt(type) || k.isWord(type) ? 1 : 0;
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'x-request-ts': String((deps.now ?? Date.now)()),
    'x-request-id': (deps.newRequestId ?? uuidV1)(),
    'xx-real-ip': await deps.deviceIp(),
  };
  const query = {
    fileName: item.name ?? '',
    viewType: '0',
    isAsync: '1',
    isHD: String(isHD),
    uid: itemId + String(isHD),
  };
  const path =
    item.needAuth === true
      ? '/api/user/userRoot/files/preview/' + encodeComponent(itemId)
      : '/api/pub/files/preview/' + encodeComponent(itemId);
  const reply = await deps.getDocument(path, query, headers);
  if (!isObject(reply.data)) throw new TypeError('the preview reply is not a JSON object');
  const body = reply.data;
  const entity = deps.readPreviewReply(body);
  result.code = reply.status;
  if (reply.status !== 200) return result;

  if (k.isPpt(type) || k.isExcel(type) || k.isWord(type) || k.isPdf(type)) {
    result.data = officeAddress(deps.webBase(), entity.data?.url ?? '', type);
    return result;
  }
  if (k.isImg(type)) {
    result.data = imageAddress(deps.webBase(), item.downloadUrl ?? '');
    return result;
  }
  log('异常情况,不存在这种清楚');
  result.code = intOf(body['code'], 'code');
  const message = body['message'];
  result.message = message === null || message === undefined ? null : String(message);
  return result;
}

// --- the live chain: the app's one client, settings and records ---------------

/** The document-service calls of `Repository` that the chain starts. */
export interface PreviewRepository {
  getFileByShareId(shareId: string): Promise<PreviewReply>;
  reportViewFile(item: FileItem): Promise<unknown>;
}

/** The phone's IP address for "xx-real-ip"; set by the platform layer (a fixed value on the web). */
export const previewPlatform = {
  deviceIp: (): Promise<string> => deviceIp(),
};

export function livePreviewDeps(repo: PreviewRepository): PreviewDeps<FileItem> {
  return {
    webBase: () => Api.webFront,
    token: () => SPUtil.getToken() ?? '',
    kinds: FileTypeUtil,
    getFileByShareId: (id) => repo.getFileByShareId(id),
    itemFromJson: (data) => new FileItem().fromJson(data),
    getWeb: (path) => Http.instance.get(path, { baseUrl: Api.webFront }),
    getDocument: (path, query, headers) => Http.instance.get(path, { baseUrl: Api.document, query, headers }),
    readPreviewReply: (body) => new FileViewDetailEntity().fromJson(body),
    reportViewFile: (item) => repo.reportViewFile(item),
    deviceIp: () => previewPlatform.deviceIp(),
    log: appLog,
  };
}

function toResponseResult(r: PreviewResult): ResponseResult<unknown> {
  const out = new ResponseResult<unknown>();
  out.code = r.code;
  out.message = r.message;
  out.data = r.data;
  return out;
}

/** `Repository.viewFileDetail`: what the viewer shows for `item`. */
export async function repositoryViewFileDetail(
  repo: PreviewRepository,
  item: FileItem,
): Promise<ResponseResult<unknown>> {
  return toResponseResult(await viewFileDetail(livePreviewDeps(repo), item));
}

/** `Repository.getVkrUrl`: the page record, the view reported unawaited. */
export function repositoryGetVkrUrl(repo: PreviewRepository, item: FileItem): Promise<unknown> {
  return getVkrRecord(livePreviewDeps(repo), item);
}

/** `Repository.getVkcUrl`: the vkc page's address (carries the token: never log it). */
export function repositoryGetVkcUrl(repo: PreviewRepository, item: FileItem): string {
  return getVkcAddress(livePreviewDeps(repo), item);
}

/** `Repository.getOfficeUrl`. */
export function repositoryGetOfficeUrl(item: FileItem, entity: FileViewDetailEntity): string {
  return officeAddress(Api.webFront, entity.data?.url ?? '', item.contentType ?? '');
}

/** `Repository.getImgUrl`. */
export function repositoryGetImgUrl(src: string): string {
  return imageAddress(Api.webFront, src);
}
