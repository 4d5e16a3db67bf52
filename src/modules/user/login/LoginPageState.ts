import { log, logger } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import type { AppNavigator } from '#/app/AppNavigator';
import { passwordDigest } from '#/utils/passwordDigest';
import { dismissAllToast, showToast, type ToastHandle } from '#/widgets/toast/toastLayer';
import { loginApi } from './loginApi';
import { LoginViewModel } from './LoginViewModel';

export const NETWORK_ERROR_TEXT = '网络出现异常,请检查网络重试';
export const BUSY_GUARD_MS = 500;
export const LOADING_TOAST_MS = 30_000;
export const HOME_DELAY_MS = 300;

/** Reply codes of the sign-in service. */
export const LoginCode = {
  ok: 200,
  badMobile: 4001000,
  picNeeded: 4001003,
  picWrong: 4001004,
  codeWrong: 4002002,
  picRefresh: 4001007,
} as const;

export type AgreementKind = 'user' | 'privacy';

export interface LoginPageHooks {
  /** Shows the blocking loading toast for `ms`. */
  showLoading: (ms: number) => ToastHandle;
  /** Moves the focus to the SMS-code field. */
  focusSmsField: () => void;
}

/** An error for the log: its kind only, since a message may quote a reply or a cookie. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** Drops the focus so the on-screen keyboard closes. */
export function hideKeyboard(): void {
  const el = globalThis.document?.activeElement as HTMLElement | null | undefined;
  el?.blur?.();
}

/**
 * The sign-in page's own state and routines. The view renders from it and
 * re-renders whenever it notifies; the field errors live in `model`.
 */
export class LoginPageState extends ChangeNotifier {
  readonly model = new LoginViewModel();

  phone = '';
  smsCode = '';
  picCode = '';
  password = '';
  /** The phone and code texts as the last check read them. */
  phoneText: string | undefined;
  codeText: string | undefined;

  agree = false;
  picShown = false;
  /** A blob address of the picture-code image; null shows the placeholder. */
  picUrl: string | null = null;
  smsMode = true;
  pwdErrorText = '';
  pwdError = false;
  pwdVisible = false;

  private busy = false;
  private busyTimer: ReturnType<typeof setTimeout> | null = null;
  private homeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once a sign-in succeeded: the page is on its way out and sends nothing more. */
  private leaving = false;
  private picRequest = 0;

  constructor(
    private readonly nav: AppNavigator,
    private readonly hooks: LoginPageHooks,
  ) {
    super();
  }

  rebuild(): void {
    this.notifyListeners();
  }

  /** Opening the page: a fresh cookie jar and reply cache, the CSRF step, the first picture code. */
  open(): void {
    // The jar runs its operations in call order, so the CSRF cookies land after the delete.
    void loginApi.clearCookies().catch((e: unknown) => logger.warning('清空cookie失败 ' + errorName(e)));
    void loginApi.clearReplyCache().catch((e: unknown) => logger.warning('清空缓存失败 ' + errorName(e)));
    void loginApi.getCsrfToken().catch(() => undefined);
    void this.refreshPic();
  }

  override dispose(): void {
    if (this.busyTimer) clearTimeout(this.busyTimer);
    if (this.homeTimer) clearTimeout(this.homeTimer);
    this.setPicUrl(null);
    this.model.dispose();
    super.dispose();
  }

  /** Fetches a new picture code; a late reply to an older request is dropped. */
  async refreshPic(): Promise<void> {
    const id = ++this.picRequest;
    let bytes: Uint8Array | null;
    try {
      bytes = await loginApi.getLoginVerifyCodePic();
    } catch {
      return; // the service client reports transport failures itself
    }
    if (id !== this.picRequest || this.disposed) return;
    this.setPicUrl(bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null);
    this.rebuild();
  }

  private setPicUrl(url: string | null): void {
    if (this.picUrl) URL.revokeObjectURL(this.picUrl);
    this.picUrl = url;
  }

  canLogin(): boolean {
    return this.agree && this.phone !== '' && (this.smsMode ? this.smsCode !== '' : this.password !== '');
  }

  // Field events.

  tapPhone(): void {
    if (!this.model.phoneError) return;
    this.model.phoneError = false;
    this.rebuild();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.rebuild();
  }

  tapSms(): void {
    this.model.checkUsername(this.phone);
    this.model.clearCodeError();
    this.rebuild();
  }

  setSmsCode(text: string): void {
    this.smsCode = text;
    if (this.model.codeError) {
      this.model.checkUsername(this.phone);
      this.model.clearCodeError();
    }
    this.rebuild();
  }

  tapPic(): void {
    this.model.checkUsername(this.phone);
    this.model.picError = false;
    this.rebuild();
  }

  setPicCode(text: string): void {
    this.picCode = text;
    this.rebuild();
  }

  tapPassword(): void {
    this.pwdError = false;
    this.pwdErrorText = '';
    this.model.checkUsername(this.phone);
    this.model.clearCodeError();
    this.rebuild();
  }

  setPassword(text: string): void {
    this.password = text;
    this.rebuild();
  }

  setPwdVisible(visible: boolean): void {
    this.pwdVisible = visible;
    this.rebuild();
  }

  setAgree(value: boolean): void {
    this.agree = value;
    this.rebuild();
  }

  switchMode(): void {
    this.pwdError = false;
    this.smsMode = !this.smsMode;
    this.picShown = false;
    this.model.checkUsername(this.phone);
    this.model.clearCodeError();
    if (!this.smsMode) loginApi.recordPasswordLogin();
    this.rebuild();
  }

  openAgreement(kind: AgreementKind): void {
    if (kind === 'user') {
      logger.info('同意协议');
      void this.nav.pushNamed('urlWebView', {
        title: '软件许可及服务协议',
        url: loginApi.webFront() + '/agreement/user.html',
      });
    } else {
      logger.info('同意隐私');
      void this.nav.pushNamed('urlWebView', {
        title: '隐私政策',
        url: loginApi.webFront() + '/agreement/privacy.html',
      });
    }
  }

  // The send-code control's callbacks.

  /** The phone check of the send-code control. */
  checkPhoneForCode(): boolean {
    this.phoneText = this.phone;
    const ok = this.model.checkUsername(this.phone);
    if (!ok) this.rebuild();
    return ok;
  }

  onCodeSent(): void {
    this.model.reset();
    this.hooks.focusSmsField();
    loginApi.recordAuthMessage();
  }

  onNeedPicVerify(_code: number): void {
    log('onNeedPicVerify');
    this.showPicRowOrError();
  }

  onCodeError(message: string): void {
    log('onErr :' + message);
    this.phoneText = this.phone;
    this.codeText = this.smsCode;
    this.model.verifyInput(this.phoneText, this.codeText);
    this.rebuild();
  }

  /** A fresh picture code; the row shows, or when it already shows, its error. */
  private showPicRowOrError(): void {
    void this.refreshPic();
    if (this.picShown) this.model.setPicError('图形验证码输入错误');
    else this.picShown = true;
    this.rebuild();
  }

  // The sign-in routine.

  async login(): Promise<void> {
    if (this.busy || this.leaving) return;
    this.busy = true;
    this.busyTimer = setTimeout(() => {
      this.busy = false;
      this.busyTimer = null;
    }, BUSY_GUARD_MS);

    this.phoneText = this.phone;
    this.codeText = this.smsCode;
    const password = this.password;
    const pic = this.picCode;
    hideKeyboard();

    if (!(await loginApi.isNetworkConnected())) {
      showToast(NETWORK_ERROR_TEXT, { duration: 1500 });
      return;
    }
    if (this.disposed) return;
    if (this.smsMode) await this.loginBySms(this.phoneText, this.codeText, pic);
    else await this.loginByPassword(this.phoneText, password);
  }

  private clearBusy(): void {
    if (this.busyTimer) clearTimeout(this.busyTimer);
    this.busyTimer = null;
    this.busy = false;
  }

  /**
   * Runs one sign-in request under the loading toast. The toast goes on every
   * end; a transport failure takes only the loading toast away, so the
   * network-error toast it raised stays.
   */
  private async underLoading<T>(request: () => Promise<T>): Promise<T | undefined> {
    const loading = this.hooks.showLoading(LOADING_TOAST_MS);
    let out: T;
    try {
      out = await request();
    } catch (e) {
      loading.dismiss();
      logger.warning('登录请求失败 ' + errorName(e));
      return undefined;
    }
    dismissAllToast({ animated: true });
    return out;
  }

  private async loginBySms(phone: string, code: string, pic: string): Promise<void> {
    if (this.picShown && !this.model.checkPicCode(pic)) {
      this.rebuild();
      this.clearBusy();
      return;
    }
    if (!this.model.verifyInput(phone, code)) {
      this.rebuild();
      return;
    }
    const result = await this.underLoading(() => loginApi.loginByMobile(phone, code, pic));
    if (!result) return;
    loginApi.recordSignIn(result.code);
    if (this.disposed) return;
    switch (result.code) {
      case LoginCode.ok: {
        this.leaving = true;
        void loginApi.getCsrfToken().catch(() => undefined);
        log('登录成功');
        // The token cookie the sign-in stored; the reply's message only when it stored none.
        const token = (await this.readTokenCookie()) ?? result.message;
        await loginApi.setToken(token).catch(() => logger.warning('保存token失败'));
        this.goHome();
        return;
      }
      case LoginCode.picNeeded:
      case LoginCode.picWrong:
        this.showPicRowOrError();
        return;
      case LoginCode.codeWrong:
        if (this.picShown) void this.refreshPic();
        this.model.setCodeError('验证码输入错误');
        this.rebuild();
        return;
      case LoginCode.picRefresh:
        if (this.picShown) void this.refreshPic();
        this.rebuild();
        return;
      default:
        return;
    }
  }

  private async loginByPassword(phone: string, password: string): Promise<void> {
    if (password === '') {
      this.pwdErrorText = '密码不能为空,请重新输入';
      this.pwdError = true;
      this.rebuild();
      return;
    }
    if (!this.model.checkUsername(phone)) {
      this.rebuild();
      return;
    }
    const pic = this.picCode;
    void loginApi.getCsrfToken().catch(() => undefined);
    const result = await this.underLoading(async () => {
      const reply = await loginApi.loginByPwd(phone, passwordDigest(password), pic);
      return { status: reply.status, entity: loginApi.decodeResult(reply.data) };
    });
    if (!result || this.disposed) return;
    if (result.status === 200) {
      this.leaving = true;
      // The sign-in stored its token and cookies; wait until they are written.
      await this.readTokenCookie();
      this.goHome();
      return;
    }
    if (result.entity.code === LoginCode.badMobile) {
      this.model.setCodeError('账号或密码错误,请重新输入');
      this.rebuild();
    } else if (result.entity.code === LoginCode.picNeeded) {
      void this.refreshPic();
      showToast('请输入验证码');
      this.picShown = true;
      this.rebuild();
    }
  }

  /**
   * Waits for the cookie writes of the sign-in and reads its token cookie. A
   * jar that cannot be read must not strand a signed-in user on this page.
   */
  private async readTokenCookie(): Promise<string | undefined> {
    try {
      return await loginApi.savedTokenCookie();
    } catch {
      logger.warning('读取cookie失败');
      return undefined;
    }
  }

  /** The home page replaces the whole stack; it takes no argument. */
  private goHome(): void {
    this.homeTimer = setTimeout(() => {
      this.homeTimer = null;
      void this.nav.replaceAll('/filesIndex');
    }, HOME_DELAY_MS);
  }
}
