// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { denyIdeographs, FormattedInput, lengthLimit, type TextFormatter } from './FormattedInput';

afterEach(cleanup);

/**
 * Order matters: the length is counted on what the first formatter leaves, so dropped ideographs
 * use up no room.
 */
const FORMATTERS = [denyIdeographs, lengthLimit(6)];

/**
 * Plays the page that owns the text: each reported value goes into state and back down as `value`.
 * `seen` records the reports in order, and an edit that ends in the old text adds none.
 */
function Host({
  initial,
  formatters,
  seen,
}: {
  initial: string;
  formatters: TextFormatter[];
  seen: string[];
}) {
  const [text, setText] = useState(initial);
  return (
    <FormattedInput
      data-testid="field"
      value={text}
      formatters={formatters}
      onValueChange={(t) => {
        seen.push(t);
        setText(t);
      }}
    />
  );
}

/** "ab|c" is "abc" with the caret after "b"; "a[bc]" has "bc" selected. */
function parse(marked: string) {
  const text = marked.replace(/[|[\]]/g, '');
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text, start: caret, end: caret };
  const start = marked.indexOf('[');
  // The index of "]" also counts the "[" before it, hence the minus one: in "a[bc]def" the
  // brackets stand at 1 and 4, and the selection is 1 to 3.
  return { text, start, end: marked.indexOf(']') - 1 };
}

function mount(marked: string, formatters: TextFormatter[] = FORMATTERS) {
  const { text, start, end } = parse(marked);
  const seen: string[] = [];
  const { getByTestId } = render(<Host initial={text} formatters={formatters} seen={seen} />);
  const el = getByTestId('field') as HTMLInputElement;
  // Focus is needed because the field's layout effect restores a caret only in the active element.
  el.focus();
  el.setSelectionRange(start, end);
  return { el, seen };
}

/**
 * React tracks the value through a property on the element itself. Calling the prototype's setter
 * goes around that, so the next input event counts as a change; with a plain `el.value = text`
 * React would see nothing new and skip `onChange`.
 */
const setNative = (el: HTMLInputElement, text: string) =>
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);

/** What the browser does for a keystroke, a paste or a handwriting commit: the selection replaced, the caret after it. */
function insert(el: HTMLInputElement, inserted: string) {
  const start = el.selectionStart!;
  const end = el.selectionEnd!;
  setNative(el, el.value.slice(0, start) + inserted + el.value.slice(end));
  // The caret has to be in place before the event fires, since the component reads it while
  // handling the input and takes the text after it as untouched.
  el.setSelectionRange(start + inserted.length, start + inserted.length);
  fireEvent.input(el);
}

/** An input-method composition of `composed` that the user commits. */
function compose(el: HTMLInputElement, composed: string) {
  fireEvent.compositionStart(el);
  const start = el.selectionStart!;
  for (let i = 1; i <= composed.length; i++) {
    // Each step replaces the `i - 1` characters of the step before with `i` characters, so the
    // composed text grows in place. These inputs only fill the draft; formatting waits for the
    // composition's end.
    setNative(el, el.value.slice(0, start) + composed.slice(0, i) + el.value.slice(start + i - 1));
    el.setSelectionRange(start + i, start + i);
    fireEvent.input(el);
  }
  fireEvent.compositionEnd(el);
}

const shown = (el: HTMLInputElement) => {
  const at = el.selectionStart!;
  // A formatted edit must leave a plain caret, not a selection; the marked text below could not
  // show the difference.
  expect(el.selectionEnd).toBe(at);
  return el.value.slice(0, at) + '|' + el.value.slice(at);
};

describe('FormattedInput: text and caret after each edit (ideographs dropped, at most 6)', () => {
  it.each([
    ['typed at the end', 'ab|', 'type', 'c', 'abc|'],
    ['typed at the start', '|ab', 'type', 'c', 'c|ab'],
    ['typed in the middle', 'a|b', 'type', 'c', 'ac|b'],
    ['an ideograph inserted at the end', 'ab|', 'type', '中', 'ab|'],
    ['an ideograph inserted at the start', '|ab', 'type', '中', '|ab'],
    ['an ideograph inserted in the middle', 'a|b', 'type', '中', 'a|b'],
    ['a mixed paste in the middle', 'a|b', 'type', 'x中y', 'axy|b'],
    ['a composition of ideographs', 'a|b', 'compose', '中文', 'a|b'],
    ['a composition of latin and an ideograph', 'a|b', 'compose', 'x中', 'ax|b'],
    ['typed into a full field at the end', 'abcdef|', 'type', 'g', 'abcdef|'],
    ['typed into a full field in the middle', 'abc|def', 'type', 'g', 'abc|def'],
    ['typed into a full field at the start', '|abcdef', 'type', 'g', '|abcdef'],
    ['a long paste into an empty field', '|', 'type', '12345678', '123456|'],
    ['a paste in the middle cut to the room left', 'ab|cd', 'type', 'wxyz', 'abwx|cd'],
    ['select all and paste a longer text', '[abcdef]', 'type', '1234567890', '123456|'],
    ['a middle selection replaced by a longer text', 'a[bc]def', 'type', 'wxyz', 'awx|def'],
    ['a selection replaced by a text with the same start', '[abcdef]', 'type', 'abcxyz12', 'abcxyz|'],
    ['ideographs go before the length is counted', '|', 'type', '中中1234567', '123456|'],
    ['no surrogate half left at the cut', 'abcd|', 'type', 'e😀', 'abcde|'],
    ['a selection deleted in a full field', 'ab[cd]ef', 'type', '', 'ab|ef'],
  ])('%s', (_name, before, how, inserted, after) => {
    const { el, seen } = mount(before);
    if (how === 'compose') compose(el, inserted);
    else insert(el, inserted);
    // Take "ab|cd" with "wxyz" pasted: the raw text is "abwxyzcd" with the caret at 6. Two
    // characters follow the caret, so the part before it may keep 6 - 2 = 4, giving "abwx|cd". For
    // "e😀" after "abcd" the cut at 6 would split the emoji, so it moves back to 5.
    expect(shown(el)).toBe(after);
    // The page holds what the field shows.
    expect(seen.at(-1) ?? parse(before).text).toBe(after.replace('|', ''));
  });

  it('the keystroke after a dropped character lands after the kept text, not one place back', () => {
    // A limit of 32 is never reached here, so only the ideograph filter alters the text.
    const { el, seen } = mount('|', [denyIdeographs, lengthLimit(32)]);
    insert(el, 'a');
    insert(el, 'b');
    // The kept text equals the old one, so nothing is reported and no new value is passed down.
    // The component itself must put text and caret back in the element before the next key.
    insert(el, '中');
    insert(el, 'c');
    insert(el, '1');
    expect(shown(el)).toBe('abc1|');
    // Four reports for five keystrokes: the dropped one changed nothing.
    expect(seen).toEqual(['a', 'ab', 'abc', 'abc1']);
  });

  it('the keystroke after a cut paste lands after the kept part', () => {
    const { el } = mount('a|b');
    // One character follows the caret, so five may stand before it: "a" and "wxyz". The caret
    // belongs at 5, before "b".
    insert(el, 'wxyz12');
    // The field is full now, so this key is dropped and the caret stays where it was.
    insert(el, 'q');
    expect(shown(el)).toBe('awxyz|b');
    // Selects all six characters, so a single key replaces the whole text and the limit no longer
    // applies.
    el.setSelectionRange(0, 6);
    insert(el, 'Q');
    expect(shown(el)).toBe('Q|');
  });
});
