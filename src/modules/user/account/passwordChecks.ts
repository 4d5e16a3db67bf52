/** Set mode: the account has no password yet; change mode: it has one. */
export type PasswordMode = 'set' | 'change';

export const passwordModeOf = (passwordRuleType: number | null | undefined): PasswordMode =>
  (passwordRuleType ?? 0) === 0 ? 'set' : 'change';

export const PASSWORD_RULE_TEXT = '密码长度8~32位，须包含数字、字母、符号至少2种或以上元素';
export const PASSWORDS_DIFFER = '两次密码输入不一致，请重新输入';
export const PASSWORD_UNCHANGED = '新旧密码不能相同';
export const PASSWORD_LENGTH = '密码长度须为8~32位';

/**
 * At least two of the kinds digit, Latin letter and other character, and no
 * white space anywhere.
 */
export const PASSWORD_PATTERN =
  /^(((?=.*[0-9])(?=.*[a-zA-Z])|(?=.*[0-9])(?=.*[^\s0-9a-zA-Z])|(?=.*[a-zA-Z])(?=.*[^\s0-9a-zA-Z]))[^\s]+)$/;

/** Whether "确定" may be pressed: both fields hold at least 8 characters. */
export function validateInput(first: string, second: string): boolean {
  return first.length >= 8 && second.length >= 8;
}

/**
 * The toast that stops a submit, or null when the request may go out. The
 * second field is the new password in both modes.
 */
export function passwordInputError(mode: PasswordMode, first: string, second: string): string | null {
  if (mode === 'set' && first !== second) return PASSWORDS_DIFFER;
  if (mode === 'change' && first === second) return PASSWORD_UNCHANGED;
  if (second.length < 8 || second.length > 32) return PASSWORD_LENGTH;
  if (!PASSWORD_PATTERN.test(second)) return PASSWORD_RULE_TEXT;
  return null;
}

/** The toast for a refused request, by the reply's code. */
export function passwordRefusalMessage(code: unknown): string {
  switch (code) {
    case 4001000:
      return '密码错误';
    case 4003015:
      return '新旧密码不能相同,修改失败';
    case 400401004:
      return '新密码和历史密码相同,无须修改';
    default:
      return '修改错误,错误码:' + String(code);
  }
}
