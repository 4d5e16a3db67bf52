/*
 * Checks the password helpers against tables of inputs and expected results: the mode of an
 * account, the length test behind the confirm button, the message that stops a submit and the text
 * for a refusal code. The submit table depends on the order of the checks, since an entry that
 * breaks several rules yields just the first message. The literal texts are compared once, so the
 * later rows can name the constants instead.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_LENGTH,
  PASSWORD_PATTERN,
  PASSWORD_RULE_TEXT,
  PASSWORD_UNCHANGED,
  PASSWORDS_DIFFER,
  passwordInputError,
  passwordModeOf,
  passwordRefusalMessage,
  validateInput,
} from './passwordChecks';

describe('password mode', () => {
  it.each([
    [0, 'set'],
    [null, 'set'],
    [undefined, 'set'],
    [1, 'change'],
    [2, 'change'],
  ] as const)('password rule %j is %s mode', (rule, mode) => {
    // A missing rule falls back to 0, so null and undefined land in set mode.
    expect(passwordModeOf(rule)).toBe(mode);
  });
});

describe('validateInput', () => {
  it.each([
    ['', '', false],
    ['1234567', 'abcdefgh', false],
    ['abcdefgh', '1234567', false],
    ['12345678', 'abcdefgh', true],
  ])('%j and %j: %s', (first, second, ok) => {
    // The accepted pair differs on purpose: this check looks at lengths alone, and agreement is
    // left to the submit check.
    expect(validateInput(first, second)).toBe(ok);
  });
});

describe('submit checks, in order', () => {
  it('have the texts the page toasts', () => {
    expect([PASSWORDS_DIFFER, PASSWORD_UNCHANGED, PASSWORD_LENGTH, PASSWORD_RULE_TEXT]).toEqual([
      '两次密码输入不一致，请重新输入',
      '新旧密码不能相同',
      '密码长度须为8~32位',
      '密码长度8~32位，须包含数字、字母、符号至少2种或以上元素',
    ]);
  });

  // 16 × 2 + 1 is one over the limit of 32; with letters and digits mixed, length is the one rule
  // it breaks.
  const long = 'a1'.repeat(16) + 'x'; // 33 characters
  it.each([
    // set mode: the two entries must agree, then the new one is checked
    ['set', 'abcd1234', 'abcd1235', PASSWORDS_DIFFER],
    ['set', '1234567', '1234567', PASSWORD_LENGTH],
    ['set', long, long, PASSWORD_LENGTH],
    ['set', '12345678', '12345678', PASSWORD_RULE_TEXT],
    ['set', 'abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['set', 'abcd 1234', 'abcd 1234', PASSWORD_RULE_TEXT],
    ['set', 'abcd1234', 'abcd1234', null],
    // change mode: old and new must differ; an all-digit old password is not the concern here
    ['change', 'abcd1234', 'abcd1234', PASSWORD_UNCHANGED],
    ['change', '12345678', 'short1', PASSWORD_LENGTH],
    ['change', '12345678', '!!!!!!!!', PASSWORD_RULE_TEXT],
    ['change', '12345678', '1234.5678', null],
    ['change', 'abcd1234', 'abcd.efgh', null],
    ['change', 'abcd1234', 'Velkor123', null],
  ] as const)('%s mode, %j then %j: %j', (mode, first, second, error) => {
    expect(passwordInputError(mode, first, second)).toBe(error);
  });

  it.each([
    ['12345678', false],
    ['abcdefgh', false],
    ['ABCDefgh', false],
    ['........', false],
    ['abc 1234', false],
    ['abc1234\t', false],
    ['1234567.', true],
    ['abcdefg!', true],
    ['abc12345', true],
    ['密码abc12345', true],
  ])('the pattern on %j: %s', (password, ok) => {
    // The pattern sets no length limits. A space or tab fails it even when two kinds are present,
    // while Chinese characters count as the third kind, neither digit nor Latin letter.
    expect(PASSWORD_PATTERN.test(password)).toBe(ok);
  });
});

describe('refusal messages', () => {
  it.each([
    [4001000, '密码错误'],
    [4003015, '新旧密码不能相同,修改失败'],
    [400401004, '新密码和历史密码相同,无须修改'],
    [500, '修改错误,错误码:500'],
    [4001007, '修改错误,错误码:4001007'],
  ])('code %s: %s', (code, message) => {
    expect(passwordRefusalMessage(code)).toBe(message);
  });
});
