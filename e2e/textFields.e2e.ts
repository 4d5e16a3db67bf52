/*
 * Drives the sign-in and nickname inputs with real keyboard events and checks what survives their
 * filters and length limits. Each test opens its own session, types or pastes, then reads the
 * value and the selection straight from the DOM input, so a caret that jumps shows up as well as
 * wrong text. The nickname test goes on to the request body.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, openApp, useE2E } from './harness';
import { byPath, openAccountManager, signedIn } from './homeKit';

/**
 * Runs inside the page, so it may use nothing but its argument. Two equal numbers mean a collapsed
 * caret.
 */
const caret = (el: Element) => [
  (el as HTMLInputElement).selectionStart,
  (el as HTMLInputElement).selectionEnd,
];

describe('text fields', () => {
  useE2E();

  it('password mode: an ideograph inserted without a composition is dropped and the caret stays after "ab"', async () => {
    const app = await openApp({ clock: true });
    await app.tick(2100);
    await expectStack(app, ['/login']);
    const page = app.page;
    await page.getByText('密码登录').click();
    const field = page.getByTestId('password');
    await field.click();
    await page.keyboard.type('ab');
    // insertText fires only an input event, with no key or composition events.
    await page.keyboard.insertText('中');
    expect(await field.inputValue()).toBe('ab');
    expect(await field.evaluate(caret)).toEqual([2, 2]);
    // Typing on proves the caret is usable: one reset to 0 would give "c1ab".
    await page.keyboard.type('c1');
    expect(await field.inputValue()).toBe('abc1');
    expect(await field.evaluate(caret)).toEqual([4, 4]);
    expect(await field.getAttribute('type')).toBe('password');
  });

  it('the phone field: select all and paste a longer number keeps its first 11 digits', async () => {
    const app = await openApp({ clock: true });
    await app.tick(2100);
    await expectStack(app, ['/login']);
    const page = app.page;
    const phone = page.getByTestId('phone');
    await phone.click();
    await page.keyboard.type('13900000000');
    await page.keyboard.type('5');
    expect(await phone.inputValue()).toBe('13900000000');
    await phone.selectText();
    // 14 digits replace the selected 11; the last three, 999, are cut.
    await page.keyboard.insertText('13812345678999');
    expect(await phone.inputValue()).toBe('13812345678');
    expect(await phone.evaluate(caret)).toEqual([11, 11]);
  });

  it('the nickname: 40 characters pasted over a full 32-character name keep their first 32, and those are sent', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await openAccountManager(app);
    await page.getByLabel('昵称').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager', '/showName']);
    const field = page.getByTestId('nickname-field');
    await field.fill('');
    await field.click();
    await page.keyboard.insertText('名'.repeat(32));
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe('名'.repeat(32));
    // 40 characters; the limit of 32 leaves three whole repeats plus "ab".
    const pasted = 'abcdefghij'.repeat(4);
    await field.selectText();
    await page.keyboard.insertText(pasted);
    expect(await field.inputValue()).toBe('abcdefghij'.repeat(3) + 'ab');
    expect(await field.evaluate(caret)).toEqual([32, 32]);
    await page.getByTestId('common-blue-button').click();
    await expectStack(app, ['/filesIndex', '/userInfo', '/accountManager']);
    const [put] = await byPath('/api/user/info');
    expect(JSON.parse(put!.body)).toEqual({ displayName: 'abcdefghij'.repeat(3) + 'ab' });
  });
});
