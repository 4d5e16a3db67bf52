/*
 * Exercises the sign-in field checks without any page: a table of phone strings against the number
 * pattern, then the error flags and texts that the checks leave behind. Each test of the second
 * group builds its own model, so no error state carries over, while calls within one test share a
 * model and their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginViewModel } from './LoginViewModel';

describe('LoginViewModel.isChinaPhoneLegal', () => {
  // The %j in the title prints the phone JSON-quoted, so the empty string, the leading space and
  // the trailing newline stay visible in the test names.
  it.each([
    ['13812345678', true],
    ['18912345678', true],
    ['14512345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['19812345678', true],
    ['12012345678', false],
    ['16012345678', false],
    ['15412345678', false],
    ['19012345678', false],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['15,12345678', false], // the comma the class once let through
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j -> %s', (phone, ok) => {
    expect(LoginViewModel.isChinaPhoneLegal(phone)).toBe(ok);
  });
});

describe('LoginViewModel checks', () => {
  it('checkUsername: empty, malformed, then good keeps the old text but clears the flag', () => {
    const m = new LoginViewModel();
    expect(m.checkUsername('')).toBe(false);
    expect([m.phoneError, m.phoneErrorText]).toEqual([true, '手机号不能为空']);
    expect(m.checkUsername(null)).toBe(false);
    expect(m.checkUsername('12345')).toBe(false);
    expect([m.phoneError, m.phoneErrorText]).toEqual([true, '手机号格式错误']);
    expect(m.checkUsername('13812345678')).toBe(true);
    // A pass lowers only phoneError and leaves the text of the last failure, so whether an error
    // is showing must be read from the flag.
    expect([m.phoneError, m.phoneErrorText]).toEqual([false, '手机号格式错误']);
  });

  it('verifyInput checks the code only when the phone passes', () => {
    const m = new LoginViewModel();
    expect(m.verifyInput('', '')).toBe(false);
    // The && in verifyInput stops at the failed phone, so the empty code is not looked at and its
    // flag keeps its initial false.
    expect(m.codeError).toBe(false);
    expect(m.verifyInput('13812345678', '')).toBe(false);
    expect([m.codeError, m.codeErrorText]).toEqual([true, '验证码不能为空']);
    expect(m.verifyInput('13812345678', '123456')).toBe(true);
    expect(m.codeError).toBe(false);
  });

  it('checkPicCode', () => {
    const m = new LoginViewModel();
    expect(m.checkPicCode('')).toBe(false);
    expect([m.picError, m.picErrorText]).toEqual([true, '图片验证码不能为空']);
    expect(m.checkPicCode('ab12')).toBe(true);
    expect(m.picError).toBe(false);
  });

  it('only reset notifies, and it clears every error', () => {
    const m = new LoginViewModel();
    const heard = vi.fn();
    m.addListener(heard);
    m.checkUsername('');
    m.checkCode('');
    m.checkPicCode('');
    expect(heard).not.toHaveBeenCalled();
    m.reset();
    expect(heard).toHaveBeenCalledTimes(1);
    // toMatchObject compares just the listed fields, so whatever ChangeNotifier keeps on the
    // instance does not matter here.
    expect(m).toMatchObject({
      phoneError: false,
      codeError: false,
      picError: false,
      phoneErrorText: '',
      codeErrorText: '',
      picErrorText: '',
    });
  });
});
