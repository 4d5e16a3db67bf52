import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { Api } from '#/net/Api';
import { CommonResultEntity } from '#/net/CommonResultEntity';
import { getCookieJar } from '#/net/cookieJar';
import { Repository } from '#/net/Repository';
import { network } from '#/platform/network';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { SPUtil } from '#/utils/SPUtil';

/** A sign-in call's result record: the reply code and its message. */
export interface LoginResult {
  code: number;
  message: string;
}

/** The send-code reply: its HTTP status and the record made from its body. */
export interface SendCodeResult extends LoginResult {
  status: number;
}

/** The password sign-in's raw reply. */
export interface PasswordReply {
  status: number;
  data: unknown;
}

const result = (e: CommonResultEntity): LoginResult => ({ code: e.code ?? 0, message: e.message ?? '' });

/**
 * What the sign-in page needs from the service client, the settings and the
 * platform, in one place (tests replace it whole).
 */
export const loginApi = {
  webFront: (): string => Api.webFront,

  /** Empties the cookie jar (the phone's native stores too). */
  async clearCookies(): Promise<void> {
    await (await getCookieJar()).deleteAll();
  },
  /** Empties the reply cache, so this sign-in never sees another account's listings. */
  async clearReplyCache(): Promise<void> {
    await new CacheNetDataProvider().clearAll();
  },
  getCsrfToken: (): Promise<unknown> => Repository.getCsrfToken(),
  /** Picture-code bytes, or null when the service has none (status 400). */
  async getLoginVerifyCodePic(): Promise<Uint8Array | null> {
    return (await Repository.getLoginVerifyCodePic()) ?? null;
  },
  async getLoginCode(mobile: string, graphicCaptcha: string): Promise<SendCodeResult> {
    const r = await Repository.getLoginCode(mobile, graphicCaptcha);
    return { ...result(r), status: r.status };
  },
  async loginByMobile(mobile: string, mobileCaptcha: string, graphicCaptcha: string): Promise<LoginResult> {
    return result(await Repository.loginByMobile(mobile, mobileCaptcha, graphicCaptcha));
  },
  async loginByPwd(username: string, digest: string, graphicCaptcha: string): Promise<PasswordReply> {
    const reply = await Repository.loginByPwd(username, digest, graphicCaptcha);
    return { status: reply.status, data: reply.data };
  },
  /** Decodes the password sign-in's body (a JSON object) into its result record; throws otherwise. */
  decodeResult(data: unknown): LoginResult {
    if (!isJsonMap(data)) throw new TypeError('the sign-in reply is not a JSON object');
    return result(new CommonResultEntity().fromJson(data));
  },

  /**
   * Waits until every cookie saved so far is written, then gives the value of
   * the token cookie the sign-in stored (the last whose name holds "token").
   */
  async savedTokenCookie(): Promise<string | undefined> {
    const jar = await getCookieJar();
    const list = await jar.loadForRequest();
    return list.filter((c) => c.name.includes('token')).pop()?.value;
  },
  setToken: (token: string): Promise<void> => SPUtil.setToken(token),

  async isNetworkConnected(): Promise<boolean> {
    try {
      return (await network.getStatus()) !== 'none';
    } catch {
      // The platform could not answer (in the browser its code loads on first use, which fails offline).
      return globalThis.navigator?.onLine !== false;
    }
  },

  recordSignIn: (code: number): void => OstrumUtil.MOBILE_CLICK_SIGN_IN(code),
  recordAuthMessage: (): void => OstrumUtil.MOBILE_CLICK_AUTH_MESSAGE(),
  recordPasswordLogin: (): void => OstrumUtil.MOBILE_CLICK_PASSWORD_LOGIN(),
};

export type LoginApi = typeof loginApi;
