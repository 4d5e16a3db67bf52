import { messageCatalogs, type MessageCatalog } from '#/generated/intl/messages_all';

/** Brings a locale name to "ll" or "ll_CC" ("zh-cn" -> "zh_CN"). */
export function canonicalizedLocale(name: string): string {
  const [lang = '', country = ''] = name.replace(/-/g, '_').split('_');
  const l = lang.toLowerCase();
  return country ? `${l}_${country.toUpperCase()}` : l;
}

/** Old language codes that the platform still reports. */
const LEGACY_LANGUAGE: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

function languageOf(name: string): string {
  const lang = canonicalizedLocale(name).split('_')[0] ?? '';
  return LEGACY_LANGUAGE[lang] ?? lang;
}

/** Fills the "%s" of a catalogue text, printf-style, in order. */
export function formatText(template: string, ...args: Array<string | number>): string {
  let i = 0;
  return template.replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}

/**
 * The app's catalogue texts, one getter per message key that the pages use.
 * A key missing from the loaded catalogue falls back to its built-in Chinese text.
 */
export class S {
  /** The texts of the last loaded locale. The app fixes its locale to zh. */
  static current: S;

  private constructor(
    /** The catalogue found for the locale, or null when it has none. */
    private readonly catalog: MessageCatalog | null,
    readonly localeName: string,
  ) {}

  /** The texts of the enclosing localisation scope: the app has one, for its fixed locale. */
  static of(_context?: unknown): S {
    return S.current;
  }

  /** Loads the catalogue of a locale ("zh", "en_US", ...); any other locale loads none and still succeeds. */
  static load(locale: string): Promise<S> {
    return Promise.resolve(S.loadSync(locale));
  }

  static loadSync(locale: string): S {
    const name = canonicalizedLocale(locale);
    const catalog = messageCatalogs[name] ?? messageCatalogs[name.split('_')[0] ?? ''] ?? null;
    S.current = new S(catalog, name);
    return S.current;
  }

  private text(key: string, fallback: string): string {
    const t = this.catalog?.[key];
    return t === undefined ? fallback : t;
  }

  get cancel(): string {
    return this.text('cancel', '取消');
  }

  get change_device(): string {
    return this.text('change_device', '更换设备');
  }

  get confirm(): string {
    return this.text('confirm', '确定');
  }

  get deviceHasLogin(): string {
    return this.text('deviceHasLogin', '账号已在VELKOR上登录');
  }

  get deviceNameTitle(): string {
    return this.text('deviceNameTitle', '设备名 ');
  }

  get exitFailed(): string {
    return this.text('exitFailed', '退出VELKOR账号失败');
  }

  get fileMyFile(): string {
    return this.text('fileMyFile', '我的文件');
  }

  get fileMyFiles(): string {
    return this.text('fileMyFiles', '我的资料夹');
  }

  get fileQRCodeIncorrect(): string {
    return this.text('fileQRCodeIncorrect', '暂不支持此二维码');
  }

  get fileRecentView(): string {
    return this.text('fileRecentView', '最近浏览');
  }

  get home(): string {
    return this.text('home', '主页');
  }

  get know(): string {
    return this.text('know', '知道了');
  }

  get logout(): string {
    return this.text('logout', '退出');
  }

  get logoutVelkor(): string {
    return this.text('logoutVelkor', '退出VELKOR账号');
  }

  get please_scan_presentation_qrcode(): string {
    return this.text('please_scan_presentation_qrcode', '请扫描文稿演示首页二维码');
  }

  get profile(): string {
    return this.text('profile', '个人中心');
  }

  get scan_qrcode_connect_device(): string {
    return this.text('scan_qrcode_connect_device', '扫码连接设备');
  }

  get show_in_velkor(): string {
    return this.text('show_in_velkor', '在VELKOR上展示');
  }

  get show_in_to_velkor_tip(): string {
    return this.text('show_in_to_velkor_tip', '在“%s”进行展示');
  }

  get space_not_enough(): string {
    return this.text('space_not_enough', '储存空间不足');
  }

  get space_not_enough_tip(): string {
    return this.text('space_not_enough_tip', '可用储存空间不足，无法执行此操作');
  }

  get start_show(): string {
    return this.text('start_show', '开始展示');
  }

  get title(): string {
    return this.text('title', '众多页面的入口');
  }

  get userAgree(): string {
    return this.text('userAgree', '已阅读并同意');
  }

  get userAgreeProtocol(): string {
    return this.text('userAgreeProtocol', '《服务协议》');
  }

  get userCancelLogin(): string {
    return this.text('userCancelLogin', '取消登录');
  }

  get userConfirmLogin(): string {
    return this.text('userConfirmLogin', '账号登录确认');
  }

  get userConfirmPass(): string {
    return this.text('userConfirmPass', '确认密码');
  }

  get userErrorTip(): string {
    return this.text('userErrorTip', '手机号码错误');
  }

  get userInputPass(): string {
    return this.text('userInputPass', '请输入密码');
  }

  get userLogin(): string {
    return this.text('userLogin', '登录');
  }

  get userLoginCode(): string {
    return this.text('userLoginCode', '请输入验证码');
  }

  get userLoginHint(): string {
    return this.text('userLoginHint', '请输入手机号');
  }

  get userLoginPicCode(): string {
    return this.text('userLoginPicCode', '请输入图片验证码');
  }

  get userLoginText(): string {
    return this.text('userLoginText', '登录');
  }

  get userLoginUnregisterTip(): string {
    return this.text('userLoginUnregisterTip', '若未注册，登录后自动注册');
  }

  get userPassword(): string {
    return this.text('userPassword', '密码');
  }

  get userQRCodeScan(): string {
    return this.text('userQRCodeScan', '扫码登录');
  }

  get userSendCode(): string {
    return this.text('userSendCode', '发送验证码');
  }

  get whether_exit_velkor_account(): string {
    return this.text('whether_exit_velkor_account', '是否退出VELKOR上的账号？');
  }
}

S.loadSync('zh');

/** The loader the app root registers for `S`. */
export const AppLocalizationDelegate = {
  supportedLocales: ['zh', 'en'] as const,
  isSupported(locale: string | null | undefined): boolean {
    if (!locale) return false;
    const lang = languageOf(locale);
    return lang === 'zh' || lang === 'en';
  },
  load(locale: string): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};
