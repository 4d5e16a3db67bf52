import { log } from '#/global/logger';
import { isJsonMap, type JsonMap } from '#/generated/json/base/JsonConvert';
import { VelkorDeviceInfo } from '#/demo/httpdatademo/VelkorDeviceInfo';
import type { BannerPicData } from '#/demo/httpdatademo/BannerPicEntity';
import { HttpListDataTransformer } from '#/demo/httpdatademo/HttpListDataTransformer';
import { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { SPUtil, ensureUUID } from '#/utils/SPUtil';
import { Api } from './Api';
import { ApiInterceptor } from './ApiInterceptor';
import { CommonResultEntity } from './CommonResultEntity';
import { getCookieJar, parseSetCookie, type Cookie } from './cookieJar';
import { FormBody, Http, type HttpReply, type QueryValue, type RequestOptions } from './Http';
import type { FileViewDetailEntity } from '#/modules/files/entity/FileViewDetailEntity';
import type { QuotaStorage } from '#/modules/files/QuotaStorage';
import type { VelkorLoginStateModel } from '#/modules/files/VelkorLoginStateModel';
import type { ResponseResult } from './ResponseResult';
import {
  repositoryGetImgUrl,
  repositoryGetOfficeUrl,
  repositoryGetVkcUrl,
  repositoryGetVkrUrl,
  repositoryViewFileDetail,
} from './previewChain';

/** A path segment from outside input (ids, names). */
const seg = (text: string | null | undefined) => encodeURIComponent(text ?? '');

function http(): Http {
  return Http._getInstance();
}

function objectBody(reply: HttpReply, what: string): JsonMap {
  if (!isJsonMap(reply.data)) throw new TypeError(`${what}: the reply body is not a JSON object`);
  return reply.data;
}

/** Everything after the first "=" of a "name=value" text (values may hold "=" themselves). */
function afterFirstEq(pair: string): string | null {
  const i = pair.indexOf('=');
  return i < 0 ? null : pair.slice(i + 1);
}

/** The CSRF step's "data": "n1=v1;n2=v2"; pieces without "=" are skipped. */
export function parseCsrfData(data: string): Cookie[] {
  const out: Cookie[] = [];
  for (const piece of data.split(';')) {
    const i = piece.indexOf('=');
    if (i < 0) continue;
    out.push({ name: piece.slice(0, i).trim(), value: piece.slice(i + 1).trim() });
  }
  return out;
}

/** "Authorization: Bearer <value>" of the last stored cookie whose name contains "token"; none when none. */
export function bearerHeader(cookies: Cookie[]): Record<string, string> {
  let token: string | undefined;
  for (const c of cookies) if (c.name.includes('token')) token = c.value;
  return token === undefined ? {} : { Authorization: 'Bearer ' + token };
}

/** The endpoint headers; the device id is created and stored first when none is stored. */
export function endpointHeaders(): Record<string, string> {
  return { endpointtype: 'PHONE_APP', endpointid: ensureUUID() };
}

async function storedCookies(): Promise<Cookie[]> {
  return (await getCookieJar()).loadForRequest();
}

async function saveCookies(list: Cookie[], why: string): Promise<void> {
  await (await getCookieJar()).saveFromResponse(list);
  log(`${why} 保存cookie: ${list.map((c) => c.name).join(', ')}`);
}

async function storeTokenOf(cookies: Cookie[]): Promise<void> {
  for (const c of cookies) if (c.name.includes('token')) await SPUtil.setToken(c.value);
}

async function bearer(): Promise<Record<string, string>> {
  return bearerHeader(await storedCookies());
}

/**
 * A scanned sign-in code's address on the account service: the web front's
 * "/VKLogin.html" becomes the authorisation path with the scanned query, an
 * account-service address keeps its path and query. Anything else is not a
 * sign-in code of this cloud: null, and nothing is requested.
 */
export function scannedAuthorizePath(scanned: string, authPath: string): string | null {
  let url: URL;
  try {
    url = new URL(scanned);
  } catch {
    return null;
  }
  const origin = (base: string) => {
    try {
      return new URL(base).origin;
    } catch {
      return null;
    }
  };
  if (url.origin === origin(Api.webFront) && url.pathname === '/VKLogin.html') return authPath + url.search;
  if (url.origin === origin(Api.account)) return url.pathname + url.search;
  return null;
}

/** A listing's request: its items may still be filling when a caller that lands them in steps gets it. */
function listingOptions(landsItems: boolean): RequestOptions {
  return landsItems ? { baseUrl: Api.document, arrivingArrays: true } : { baseUrl: Api.document };
}

/** The app's service calls. Every request goes through `Http`. */
export class Repository {
  /** The "location" of the last redirect of `qrCodeScanRequest` (reset by each such request). */
  static location: string | undefined = undefined;

  // --- sign-in and account -------------------------------------------------

  static async getCsrfToken(): Promise<HttpReply> {
    const reply = await http().get('/bff/getLoginCsrfToken', {
      baseUrl: Api.webFront,
      headers: endpointHeaders(),
    });
    const data = objectBody(reply, 'getCsrfToken').data;
    if (typeof data !== 'string') throw new TypeError('getCsrfToken: "data" is not a text');
    const cookies = parseCsrfData(data);
    await saveCookies([...(await storedCookies()), ...cookies], 'csrf');
    return reply;
  }

  /** The picture-code image; nothing when the service answers 400. */
  static async getLoginVerifyCodePic(): Promise<Uint8Array | undefined> {
    const reply = await http().get<Uint8Array>('/torvi/api/graphicCaptchas/code.jpg', {
      baseUrl: Api.webFront,
      responseType: 'bytes',
    });
    return reply.status === 400 ? undefined : reply.data;
  }

  static validateCodePic(code: string): Promise<HttpReply<Uint8Array>> {
    return http().get<Uint8Array>('/api/graphicCaptchas/validate', {
      baseUrl: Api.account,
      query: { code },
      responseType: 'bytes',
    });
  }

  /** The SMS-code request; the record carries the reply's status too. */
  static async getLoginCode(
    mobile: string,
    graphicCaptcha?: string | null,
  ): Promise<CommonResultEntity & { status: number }> {
    const data: Record<string, unknown> = { mobile };
    if (graphicCaptcha) data.graphicCaptcha = graphicCaptcha;
    data.type = '5';
    const reply = await http().post('/torvi/cgi/mobileCaptchas', { baseUrl: Api.webFront, data });
    const result = Object.assign(new CommonResultEntity().fromJson(objectBody(reply, 'getLoginCode')), {
      status: reply.status,
    });
    if (reply.status === 200) log('getLoginPhoneCode result : code ' + String(result.code));
    return result;
  }

  static async loginByMobile(
    mobile: string,
    mobileCaptcha: string,
    graphicCaptcha?: string | null,
  ): Promise<CommonResultEntity> {
    if (graphicCaptcha) {
      const check = await Repository.validateCodePic(graphicCaptcha);
      if (check.status !== 200) return new CommonResultEntity().fromJson({ code: 4001004 });
    }
    const stored = await storedCookies();
    const reply = await http().post('/bff/login', {
      baseUrl: Api.webFront,
      headers: { 'client-cookie': ApiInterceptor.getCookies(stored), ...endpointHeaders() },
      data: { graphicCaptcha: graphicCaptcha ?? null, mobileCaptcha, mobile },
    });
    if (reply.status !== 200) {
      const failed = new CommonResultEntity().fromJson(objectBody(reply, 'loginByMobile'));
      log(`登录出错了 status ${reply.status} code ${String(failed.code)}`);
      return failed;
    }
    const data = objectBody(reply, 'loginByMobile').data;
    const texts = isJsonMap(data) ? data['set-cookie'] : undefined;
    if (!Array.isArray(texts) || texts.length === 0 || !texts.every((t) => typeof t === 'string')) {
      throw new TypeError('loginByMobile: no "set-cookie" list in the reply');
    }
    const list = texts as string[];
    const message = afterFirstEq(list[0]!.split(';')[0]!);
    const cookies = list.map((t) => parseSetCookie(t));
    await storeTokenOf(cookies);
    const kept = cookies.filter((c) => !c.name.includes('redirect_host')).map(({ domain: _d, ...c }) => c);
    await saveCookies(kept, 'loginByMobile');
    return new CommonResultEntity().fromJson({ code: 200, message });
  }

  /** Password sign-in; `password` is the SHA-256 hex digest of what was typed. */
  static async loginByPwd(
    username: string,
    password: string,
    graphicCaptcha?: string | null,
  ): Promise<HttpReply> {
    const stored = await storedCookies();
    const data: Record<string, unknown> = { username, password };
    if (graphicCaptcha) data.graphicCaptcha = graphicCaptcha;
    const reply = await http().post('/torvi/cgi/pauth/authorize/password', {
      baseUrl: Api.webFront,
      headers: { client_cookie: ApiInterceptor.getCookies(stored), ...endpointHeaders() },
      data,
    });
    if (reply.status === 200) {
      const texts = reply.headers.all('set-cookie');
      if (texts.length === 0) throw new TypeError('loginByPwd: no Set-Cookie header in the reply');
      const fresh = texts.map((t) => parseSetCookie(t));
      await storeTokenOf(fresh);
      const all = [...stored, ...fresh]
        .filter((c) => !c.name.includes('redirect_host'))
        .map(({ domain: _d, ...c }) => c);
      await saveCookies(all, 'loginByPwd');
    }
    return reply;
  }

  static async getUserInfo(): Promise<HttpReply> {
    return http().get('/torvi/api/user/info', { baseUrl: Api.webFront, headers: await bearer() });
  }

  static async updateUserInfo(displayName: string): Promise<HttpReply> {
    return http().put('/api/user/info', {
      baseUrl: Api.account,
      headers: await bearer(),
      data: { displayName },
    });
  }

  /** `fileContent`: "data:image/jpg;base64," + the picture's Base64 text. */
  static async updateUserHeader(fileContent: string): Promise<HttpReply> {
    return http().patch('/api/user/info/avatar', {
      baseUrl: Api.account,
      headers: await bearer(),
      data: new FormBody({ fileContent }),
    });
  }

  /** Both arguments are SHA-256 hex digests. */
  static async setPassword(oldPassword: string | null | undefined, password: string): Promise<HttpReply> {
    const data: Record<string, unknown> = { password };
    if (oldPassword) data.oldPassword = oldPassword;
    return http().patch('/torvi/api/user/account/password', {
      baseUrl: Api.webFront,
      headers: await bearer(),
      data,
    });
  }

  /** The authorisation request of a scanned sign-in code; false for an address that is not one. */
  static async qrCodeScanRequest(url: string, version?: string | null): Promise<boolean> {
    Repository.location = undefined;
    const authPath = version === '2.0' ? '/api/pauth/authorize/qrcode' : '/api/pauth/authorize';
    const path = scannedAuthorizePath(url, authPath);
    if (path === null) {
      log('qrCodeScanRequest: 不是登录二维码');
      return false;
    }
    const reply = await http().get(path);
    const texts = reply.headers.all('set-cookie');
    if (texts.length > 0) {
      await saveCookies(
        [...(await storedCookies()), ...texts.map((t) => parseSetCookie(t))],
        'qrCodeScanRequest',
      );
    }
    if (reply.status === 302) {
      const location = reply.headers.value('location') ?? '';
      Repository.location = location;
      if (
        location.includes('login-authorize') ||
        location.includes('login-scan.html') ||
        location.includes('device-login')
      ) {
        if (location.includes('device-login'))
          await Repository.deviceLoginCallBack(location.split('?')[1] ?? '');
        return true;
      }
      if (location.includes('login.html#')) {
        log('为登录二维码失效: location标志:');
        return false;
      }
      return false;
    }
    return reply.status === 200;
  }

  static async deviceLoginCallBack(query: string): Promise<boolean> {
    const reply = await http().get('/bff/deviceLoginBind?' + query, { baseUrl: Api.webFront });
    if (typeof reply.data !== 'string')
      throw new TypeError('deviceLoginCallBack: the reply body is not text');
    return reply.status === 200;
  }

  /** Confirms a sign-in on another device: GET for version "2.0", POST otherwise. */
  static async qrCodeAuthLogin(version?: string | null): Promise<boolean> {
    const headers: Record<string, string> = {};
    let clientCookie = '';
    for (const c of await storedCookies()) {
      if (c.name.includes('token')) headers.Authorization = 'Bearer ' + c.value;
      clientCookie += `${c.name}=${c.value};`;
      if (c.name.includes('endpointId')) headers.endpointId = c.value;
    }
    headers['client-cookie'] = clientCookie;
    const reply =
      version === '2.0'
        ? await http().get('/torvi/cgi/user/qrcode/confirm', { baseUrl: Api.webFront, headers })
        : await http().post('/nimbora/api/user/account/device-login', { baseUrl: Api.webFront, headers });
    return reply.status === 200;
  }

  /** The panel sign-in status; on 200 it updates the stored device name and `model` (the app-wide one). */
  static async hasDeviceLoginVelkor(model: Pick<VelkorLoginStateModel, 'setLoginState'>): Promise<boolean> {
    const reply = await http().get('/api/user/account/device-login-status', { baseUrl: Api.document });
    if (reply.status !== 200) return false;
    const info = VelkorDeviceInfo.fromJsonMap(objectBody(reply, 'hasDeviceLoginVelkor'));
    if (info.status === 1) {
      await SPUtil.setLoginVelkorDeviceName(info.deviceName ?? '');
      await model.setLoginState(true);
    } else {
      await SPUtil.setLoginVelkorDeviceName('');
      await model.setLoginState(false);
    }
    return true;
  }

  static async logoutVelkor(): Promise<boolean> {
    const reply = await http().post('/api/user/account/device-logout', { baseUrl: Api.document });
    return reply.status === 200;
  }

  // --- document service ------------------------------------------------------

  /**
   * Callers pass "/api/user/userRoot". `landsItems`: the caller lands the
   * items in steps (`landItems`), so the reply may come while they still fill.
   */
  static listFileRoot(path: string, landsItems = false): Promise<HttpReply> {
    return http().get(path, listingOptions(landsItems));
  }

  /** Callers pass `Repository.directoryPath(itemId)`; `landsItems` as for the root. */
  static listFileByDirectoryId(path: string, landsItems = false): Promise<HttpReply> {
    return http().get(path, listingOptions(landsItems));
  }

  /** The listing path of a folder (also its reply-cache key). */
  static directoryPath(itemId: string): string {
    return '/api/user/userRoot/directories/' + seg(itemId);
  }

  /** `landsItems` as for the root listing. */
  static scanHistoryList(landsItems = false): Promise<HttpReply> {
    return http().get('/api/user/userRoot/browseRecords', listingOptions(landsItems));
  }

  /** The quota; on 200 `quota` (the app-wide quota model) takes "used" and "quota" (ints). */
  static async queryQuota(quota: Pick<QuotaStorage, 'setQuotaStorage'>): Promise<boolean> {
    const reply = await http().get('/api/user/userRoot/quota', { baseUrl: Api.document });
    if (reply.status !== 200) return false;
    const body = objectBody(reply, 'queryQuota');
    const used = body.used;
    const total = body.quota;
    if (typeof used !== 'number' || typeof total !== 'number')
      throw new TypeError('queryQuota: used/quota are not ints');
    await quota.setQuotaStorage(Math.trunc(used), Math.trunc(total));
    return true;
  }

  static moveFile(
    ids: string[],
    currentParentId?: string | null,
    destinationParentId?: string | null,
  ): Promise<HttpReply> {
    const data: Record<string, unknown> = {};
    if (currentParentId !== undefined && currentParentId !== null) data.currentParentId = currentParentId;
    data.destinationParentId = destinationParentId ?? '';
    data.ids = ids;
    return http().put('/api/user/userRoot/items/move', { baseUrl: Api.document, data });
  }

  static deleteFile(items: string[], parentId?: string | null): Promise<HttpReply> {
    const data: Record<string, unknown> = {};
    if (parentId !== undefined && parentId !== null) data.parentId = parentId;
    data.items = items;
    return http().post('/api/user/userRoot/items/actions/delete', { baseUrl: Api.document, data });
  }

  /** A folder keeps the new name as it is; a file gets "." + its type appended. */
  static renameFile(item: FileItem, newName: string): Promise<HttpReply> {
    const name = item.isDirectory ? newName : newName + '.' + String(item.contentType);
    const path = item.isDirectory
      ? '/api/user/userRoot/directories/' + seg(item.itemId) + '/name'
      : '/api/user/userRoot/files/' + seg(item.itemId) + '/actions/rename';
    return http().put(path, { baseUrl: Api.document, data: { name, allowTheSame: 'true' } });
  }

  static async createShareId(
    itemId: string,
    status: number,
    { parentShareId }: { parentShareId?: string | null } = {},
  ): Promise<string | undefined> {
    const data: Record<string, unknown> = { itemId, itemType: 1, application: 3, status };
    if (parentShareId !== undefined && parentShareId !== null) data.parentShareId = parentShareId;
    const reply = await http().post('/api/user/userRoot/files/shares', { baseUrl: Api.document, data });
    if (reply.status !== 200) return undefined;
    return textField(objectBody(reply, 'createShareId'), 'shareId');
  }

  static async getShareId(itemId: string): Promise<string | undefined> {
    const reply = await http().get('/api/user/userRoot/files/shares/status/' + seg(itemId), {
      baseUrl: Api.document,
    });
    if (reply.status !== 200) {
      log('getShareId 获取shareid失败');
      return undefined;
    }
    return textField(objectBody(reply, 'getShareId'), 'shareId');
  }

  /** The path takes the item id (the GET of the same pattern takes a share id). */
  static setShareStatus(itemId: string, status: number): Promise<HttpReply> {
    return http().put('/api/user/userRoot/files/share/' + seg(itemId), {
      baseUrl: Api.document,
      data: { status },
    });
  }

  static async getShareInfo(shareId: string): Promise<FileShareInfoEntity | undefined> {
    const reply = await Repository.getFileByShareId(shareId);
    if (reply.status !== 200) return undefined;
    const data = objectBody(reply, 'getShareInfo').data;
    if (!isJsonMap(data)) throw new TypeError('getShareInfo: "data" is not an object');
    return new FileShareInfoEntity().fromJson(data);
  }

  static getFileByShareId(shareId: string): Promise<HttpReply> {
    return http().get('/api/user/userRoot/files/share/' + seg(shareId), { baseUrl: Api.document });
  }

  /** The short link; read from "entity" whatever the status (a reply without it fails the call). */
  static async makeShortUrl(longUrl: string): Promise<string> {
    const reply = await http().post('/api/user/userRoot/files/shortUrl', {
      baseUrl: Api.document,
      data: { longUrl },
    });
    const entity = objectBody(reply, 'makeShortUrl').entity;
    if (!isJsonMap(entity)) throw new TypeError('makeShortUrl: no "entity" in the reply');
    return textField(entity, 'shortUrl') ?? '';
  }

  static reportViewFile(fileItem: FileItem): Promise<HttpReply> {
    return http().post('/api/user/userRoot/browseRecords/report', {
      baseUrl: Api.document,
      data: { fileId: fileItem.itemId },
    });
  }

  static dispatchSaveShareFile(
    shareId: string,
    newFileName: string,
    newFileLocation?: string | null,
  ): Promise<HttpReply> {
    return http().post('/api/user/fileShares/' + seg(shareId) + '/files/copy', {
      baseUrl: Api.document,
      data: {
        sourceFileType: 1,
        newFileName,
        newFileLocation: newFileLocation ? newFileLocation : null,
        applicationType: 3,
      },
    });
  }

  /** A panel's shared document; the password goes as Base64 of its UTF-8 bytes. */
  static qrScanAndGo(
    sid: string | null,
    { password }: { password?: string | null } = {},
  ): Promise<HttpReply> {
    const data: Record<string, unknown> = { sid };
    log('param: ' + JSON.stringify(data));
    if (password) data.accessKey = base64Utf8(password);
    return http().post('/api/pub/files/shares', { baseUrl: Api.document, data });
  }

  static getFeedBackInfo(): Promise<HttpReply> {
    return http().get('/api/user/operation/pmInfo', { baseUrl: Api.document });
  }

  /** The prototype list (on the account service, as it has no base address), whatever the status. */
  static async fetchBanners(): Promise<BannerPicData[]> {
    const reply = await http().get('/mock/482/api/pwz/product/list');
    return HttpListDataTransformer.transform(reply.data);
  }

  /** The update check on the plain-HTTP host (no cookies go there). */
  static checkoutUpdate(query: Record<string, QueryValue>): Promise<HttpReply> {
    return http().get('/api/v1/update', { baseUrl: Api.updateAnalytics, query });
  }

  /** The bytes of an absolute address, whatever the status. */
  static async getImageBytes(url: string): Promise<Uint8Array> {
    const reply = await http().getUrl<Uint8Array>(url, { responseType: 'bytes' });
    return reply.data;
  }

  // The preview chain (previewChain.ts).
  static viewFileDetail(item: FileItem): Promise<ResponseResult<unknown>> {
    return repositoryViewFileDetail(Repository, item);
  }
  static getVkrUrl(item: FileItem): Promise<unknown> {
    return repositoryGetVkrUrl(Repository, item);
  }
  static getVkcUrl(item: FileItem): string {
    return repositoryGetVkcUrl(Repository, item);
  }
  static getOfficeUrl(item: FileItem, entity: FileViewDetailEntity): string {
    return repositoryGetOfficeUrl(item, entity);
  }
  static getImgUrl(src: string): string {
    return repositoryGetImgUrl(src);
  }
}

function textField(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}
