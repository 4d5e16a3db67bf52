/*
 * Checks the message catalogues against a hand-written table, then the getters of `S`, locale
 * names, the delegate and `%s` filling. The table serves two checks: its key and text pairs must
 * match the JSON, and its third column says whether `S` has a getter for the key. Loading a locale
 * replaces the shared `S.current`, so a hook puts zh back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import zh from '#/generated/intl/messages_zh.json';
import en from '#/generated/intl/messages_en.json';
import { AppLocalizationDelegate, S, canonicalizedLocale, formatText } from './S';

// The whole catalogue, written out by hand: a slip in any text (a half-width
// comma for a full-width one, a lost trailing blank) fails here.
const CATALOG: Array<[key: string, text: string, getter: boolean]> = [
  ['cancel', '取消', true],
  ['change_device', '更换设备', true],
  ['confirm', '确定', true],
  ['count', '', false],
  ['deviceHasLogin', '账号已在VELKOR上登录', true],
  ['deviceNameTitle', '设备名\u0020', true],
  ['exitFailed', '退出VELKOR账号失败', true],
  ['fileMyFile', '我的文件', true],
  ['fileMyFiles', '我的资料夹', true],
  ['fileQRCodeIncorrect', '暂不支持此二维码', true],
  ['fileRecentView', '最近浏览', true],
  ['haha', '', false],
  ['home', '主页', true],
  ['know', '知道了', true],
  ['logout', '退出', true],
  ['logoutVelkor', '退出VELKOR账号', true],
  ['open_in_velkor', '在VELKOR上打开', false],
  ['please_expect', '敬请期待', false],
  ['please_scan_presentation_qrcode', '请扫描文稿演示首页二维码', true],
  ['profile', '个人中心', true],
  ['sadsad', '请输入密码', false],
  ['scan_qrcode_connect_device', '扫码连接设备', true],
  ['show_in_velkor', '在VELKOR上展示', true],
  ['show_in_to_velkor_tip', '在\u201c%s\u201d进行展示', true],
  ['space_not_enough', '储存空间不足', true],
  ['space_not_enough_tip', '可用储存空间不足\uff0c无法执行此操作', true],
  ['start_show', '开始展示', true],
  ['tip_show_in_velkor', '在VELKOR上展示文件', false],
  ['title', '众多页面的入口', true],
  ['userAgree', '已阅读并同意', true],
  ['userAgreeProtocol', '《服务协议》', true],
  ['userCancelLogin', '取消登录', true],
  ['userConfirmLogin', '账号登录确认', true],
  ['userConfirmPass', '确认密码', true],
  ['userErrorTip', '手机号码错误', true],
  ['userInputPass', '请输入密码', true],
  ['userLogin', '登录', true],
  ['userLoginAgreement', '同意协议', false],
  ['userLoginCode', '请输入验证码', true],
  ['userLoginCodeFail', '验证码错误,请重新输入', false],
  ['userLoginCookieFail', '登录失败,请重新登录', false],
  ['userLoginHint', '请输入手机号', true],
  ['userLoginInputCodeError', '请输入正确验证码', false],
  ['userLoginInputPicCode', '请输入图片验证码', false],
  ['userLoginMobileNotEmpty', '手机号码不能为空', false],
  ['userLoginPicCode', '请输入图片验证码', true],
  ['userLoginText', '登录', true],
  ['userLoginUnregisterTip', '若未注册\uff0c登录后自动注册', true],
  ['userLoginVerifyCodeNotEmpty', '验证码不能为空', false],
  ['userPassword', '密码', true],
  ['userQRCodeScan', '扫码登录', true],
  ['userRegistered', '注册', false],
  ['userSendCode', '发送验证码', true],
  ['whether_exit_velkor_account', '是否退出VELKOR上的账号\uff1f', true],
];

/**
 * Reads a key as a plain property; the cast through `unknown` is needed because `S` has no index
 * signature. A key without a getter gives undefined.
 */
function getterOf(s: S, key: string): string | undefined {
  return (s as unknown as Record<string, string | undefined>)[key];
}

afterEach(() => {
  S.loadSync('zh');
});

describe('S', () => {
  // The entries are compared as arrays, so their order counts, while en against zh is compared by
  // key and ignores order. Of the 54 rows 14 carry false, which leaves 40 getters: adding a getter
  // means changing its row and this number.
  it('holds the 54 keys in order, en identical to zh', () => {
    expect(Object.entries(zh)).toEqual(CATALOG.map(([k, t]) => [k, t]));
    expect(en).toEqual(zh);
    expect(CATALOG.filter(([, , g]) => g)).toHaveLength(40);
  });

  // A name like 'zh_CN' is looked up whole first, then by its language 'zh'. A locale with no
  // catalogue gets the texts built into the getters, so those must equal the table as well.
  it.each(['zh', 'zh_CN', 'en_US', 'fr'])('%s: every getter gives its Chinese text', async (locale) => {
    const s = await S.load(locale);
    expect(S.current).toBe(s);
    for (const [key, text, getter] of CATALOG) {
      expect(getterOf(s, key), key).toBe(getter ? text : undefined);
    }
  });

  it('canonicalises locale names and finds the language catalogue', async () => {
    expect(canonicalizedLocale('zh-cn')).toBe('zh_CN');
    // `localeName` keeps the full canonical name even when the texts come from the bare language.
    expect((await S.load('zh-cn')).localeName).toBe('zh_CN');
    expect(S.of().know).toBe('知道了');
  });

  it('answers which locales it supports', () => {
    expect(AppLocalizationDelegate.isSupported('en_US')).toBe(true);
    expect(AppLocalizationDelegate.isSupported('zh')).toBe(true);
    expect(AppLocalizationDelegate.isSupported('ja')).toBe(false);
    // A null locale is answered before any parsing.
    expect(AppLocalizationDelegate.isSupported(null)).toBe(false);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });

  it('fills the panel name into the show tip', () => {
    expect(formatText(S.current.show_in_to_velkor_tip, '会议室一')).toBe('在\u201c会议室一\u201d进行展示');
  });
});
