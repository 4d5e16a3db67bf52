// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { applyFormatters } from '#/modules/user/login/FormattedInput';
import { PasswordInputField, passwordFormatters } from './PasswordInputField';
import { PasswordSwitchWidget } from './PasswordSwitchWidget';

// Unmounts the rendered tree; otherwise a later lookup by placeholder would find several fields
// and throw.
afterEach(cleanup);

/**
 * Plays the page that owns the text: the field is controlled, so without this state an edit would
 * not stay. onText sees each value the field reports, before it is stored.
 */
function Host({ initial = '', onText }: { initial?: string; onText?: (t: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <PasswordInputField
      controller={{
        text,
        setText: (t) => {
          onText?.(t);
          setText(t);
        },
      }}
      hint="请输入密码"
    />
  );
}

/**
 * Looked up by placeholder because a password input has no textbox role.
 */
const field = () => screen.getByPlaceholderText('请输入密码') as HTMLInputElement;

describe('password formatters', () => {
  // Columns are title, old text, typed text, expected text and an optional caret, by default at
  // the end. In the full-field row a z typed after 16 of 32 characters makes 33 with the caret at
  // 17, and the old text comes back instead of losing its last character. The emoji is two UTF-16
  // units, so 31 + 2 = 33 is over the limit and cutting at 32 would split it; both units go.
  it.each([
    ['ideographs removed, the rest kept', '', 'ab中文12', 'ab12'],
    ['full-width latin kept', '', 'ａｂ', 'ａｂ'],
    ['ideographs outside U+4E00..U+9FA5 kept', '', '〇㐀', '〇㐀'],
    ['the 33rd character cut', '', 'x'.repeat(33), 'x'.repeat(32)],
    [
      'typing into a full field keeps its text',
      'y'.repeat(32),
      'y'.repeat(16) + 'z' + 'y'.repeat(16),
      'y'.repeat(32),
      17,
    ],
    ['ideographs go before the length is counted', '', '中'.repeat(5) + 'x'.repeat(32), 'x'.repeat(32)],
    ['no surrogate half left at the cut', '', 'x'.repeat(31) + '😀', 'x'.repeat(31)],
  ])('%s', (_n, old, typed, kept, caret = typed.length) => {
    expect(applyFormatters(old, { text: typed, caret }, passwordFormatters).text).toBe(kept);
  });
});

describe('PasswordInputField', () => {
  it('filters pasted text and typing, in UTF-16 units', () => {
    render(<Host />);
    fireEvent.change(field(), { target: { value: 'pa中ss' } });
    expect(field().value).toBe('pass');
    fireEvent.change(field(), { target: { value: 'p'.repeat(40) } });
    expect(field().value).toHaveLength(32);
  });

  it('leaves an IME composition alone and formats when it ends', () => {
    const onText = vi.fn();
    render(<Host onText={onText} />);
    const el = field();
    fireEvent.compositionStart(el);
    // During a composition the input shows the raw text but reports nothing to the controller.
    fireEvent.change(el, { target: { value: 'a中' } });
    expect(el.value).toBe('a中');
    expect(onText).not.toHaveBeenCalled();
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('a');
    expect(onText).toHaveBeenLastCalledWith('a');
  });

  it('is obscured until the eye is pressed, and blocks copy, cut and the menu', () => {
    render(<Host initial="secret" />);
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(field().type).toBe('text');
    for (const ev of [fireEvent.copy, fireEvent.cut, fireEvent.contextMenu]) {
      // fireEvent returns false when a handler called preventDefault on a cancelable event.
      expect(ev(field())).toBe(false); // default prevented
    }
    expect(field().style.userSelect).toBe('none');
  });

  it('the clear button empties the field, and is a no-op on an empty one', () => {
    const onText = vi.fn();
    render(<Host onText={onText} />);
    const clear = screen.getByLabelText('清除');
    // The button stays in the page while the field is empty and only its colour changes, so it can
    // still be clicked.
    expect(clear.style.color).toBe('transparent');
    fireEvent.click(clear);
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: 'abc' } });
    // jsdom reports #dbdbdb in rgb form; hex db is 219.
    expect(clear.style.color).toBe('rgb(219, 219, 219)');
    fireEvent.click(clear);
    expect(field().value).toBe('');
    expect(clear.style.color).toBe('transparent');
  });
});

describe('PasswordSwitchWidget', () => {
  it('two presses call back true, then false, and show the matching glyph', () => {
    const cb = vi.fn();
    render(<PasswordSwitchWidget callback={cb} />);
    const btn = screen.getByRole('button');
    expect(btn.querySelector<HTMLElement>('.iconfont')!.dataset.glyph).toBe('e630');
    fireEvent.click(btn);
    expect(btn.querySelector<HTMLElement>('.iconfont')!.dataset.glyph).toBe('e62f');
    fireEvent.click(btn);
    // The callback receives the new visibility, not the one before the press.
    expect(cb.mock.calls).toEqual([[true], [false]]);
    expect(btn.querySelector<HTMLElement>('.iconfont')!.dataset.glyph).toBe('e630');
  });
});
