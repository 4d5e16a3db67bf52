import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/**
 * Mainland mobile numbers the sign-in accepts. The class "5[0-35-9]" lets no
 * comma through (a numeric keyboard can type one).
 */
const CHINA_PHONE = /^1([38][0-9]|4[579]|5[0-35-9]|6[6]|7[0135678]|9[89])\d{8}$/;

/**
 * The sign-in page's field errors. The checks set them without notifying (the
 * page re-renders after them); only `reset` notifies.
 */
export class LoginViewModel extends ChangeNotifier {
  phoneErrorText = '';
  codeErrorText = '';
  picErrorText = '';
  phoneError = false;
  codeError = false;
  picError = false;

  static isChinaPhoneLegal(phone: string): boolean {
    return CHINA_PHONE.test(phone);
  }

  isChinaPhoneLegal(phone: string): boolean {
    return LoginViewModel.isChinaPhoneLegal(phone);
  }

  checkUsername(phone: string | null | undefined): boolean {
    if (!phone) {
      this.phoneErrorText = '手机号不能为空';
      this.phoneError = true;
      return false;
    }
    if (!this.isChinaPhoneLegal(phone)) {
      this.phoneErrorText = '手机号格式错误';
      this.phoneError = true;
      return false;
    }
    this.phoneError = false;
    return true;
  }

  checkCode(code: string | null | undefined): boolean {
    if (!code) {
      this.codeErrorText = '验证码不能为空';
      this.codeError = true;
      return false;
    }
    this.codeError = false;
    return true;
  }

  checkPicCode(picCode: string): boolean {
    if (picCode === '') {
      this.picErrorText = '图片验证码不能为空';
      this.picError = true;
      return false;
    }
    this.picError = false;
    return true;
  }

  verifyInput(phone: string | null | undefined, code: string | null | undefined): boolean {
    return this.checkUsername(phone) && this.checkCode(code);
  }

  /** Clears the code error (flag and text), as a tap on the code field does. */
  clearCodeError(): void {
    this.codeError = false;
    this.codeErrorText = '';
  }

  setCodeError(text: string): void {
    this.codeErrorText = text;
    this.codeError = true;
  }

  setPicError(text: string): void {
    this.picErrorText = text;
    this.picError = true;
  }

  reset(): void {
    this.phoneErrorText = '';
    this.codeErrorText = '';
    this.picErrorText = '';
    this.phoneError = false;
    this.codeError = false;
    this.picError = false;
    this.notifyListeners();
  }
}
