import { Api } from '#/net/Api';
import { getCookieJar } from '#/net/cookieJar';
import { network } from '#/platform/network';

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

const notWired = (name: string) => () => Promise.reject(new Error(`${name} is not wired yet`));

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
  clearReplyCache: notWired('clearReplyCache') as () => Promise<void>,
  getCsrfToken: notWired('getCsrfToken') as () => Promise<unknown>,
  /** Picture-code bytes, or null when the service has none (status 400). */
  getLoginVerifyCodePic: notWired('getLoginVerifyCodePic') as () => Promise<Uint8Array | null>,
  getLoginCode: notWired('getLoginCode') as (
    mobile: string,
    graphicCaptcha: string,
  ) => Promise<SendCodeResult>,
  loginByMobile: notWired('loginByMobile') as (
    mobile: string,
    mobileCaptcha: string,
    graphicCaptcha: string,
  ) => Promise<LoginResult>,
  loginByPwd: notWired('loginByPwd') as (
    username: string,
    digest: string,
    graphicCaptcha: string,
  ) => Promise<PasswordReply>,
  /** Decodes the password sign-in's body (a JSON object) into its result record; throws otherwise. */
  decodeResult(data: unknown): LoginResult {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new Error('not a result record');
    const o = data as Record<string, unknown>;
    return {
      code: typeof o.code === 'number' ? o.code : 0,
      message: typeof o.message === 'string' ? o.message : '',
    };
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
  setToken: notWired('setToken') as (token: string) => Promise<void>,

  async isNetworkConnected(): Promise<boolean> {
    return (await network.getStatus()) !== 'none';
  },

  recordSignIn: (_code: number): void => {},
  recordAuthMessage: (): void => {},
  recordPasswordLogin: (): void => {},
};

export type LoginApi = typeof loginApi;
