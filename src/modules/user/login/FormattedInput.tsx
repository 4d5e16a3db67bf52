import { useLayoutEffect, useRef, useState, type InputHTMLAttributes, type Ref } from 'react';

/** A field's text and where its caret stands after an edit (a UTF-16 index). */
export interface TextEditingValue {
  text: string;
  caret: number;
}

/**
 * Turns what an edit produced into what the field keeps, given the text it had
 * before. The caret it hands back stands right after the last character kept
 * from the edit.
 */
export type TextFormatter = (oldText: string, value: TextEditingValue) => TextEditingValue;

const IDEOGRAPHS = /[\u4e00-\u9fa5]/g;

/** Drops every CJK unified ideograph of U+4E00..U+9FA5. */
export const denyIdeographs: TextFormatter = (_old, { text, caret }) => {
  const before = text.slice(0, caret).replace(IDEOGRAPHS, '');
  return { text: before + text.slice(caret).replace(IDEOGRAPHS, ''), caret: before.length };
};

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * Keeps at most `max` UTF-16 code units by cutting what the edit put in, the
 * way a browser's maxlength does: the text around the edit stays, so typing
 * into a full field changes nothing, while a paste over a selection keeps as
 * much of the pasted text as fits. Never cuts between the two halves of a
 * surrogate pair.
 */
export function lengthLimit(max: number): TextFormatter {
  return (oldText, value) => {
    const { text, caret } = value;
    if (text.length <= max) return value;
    // After the caret stands the old text that followed the edit; before the
    // edit, whatever start the old and new texts share.
    const tail = text.length - caret;
    const headMax = Math.min(caret, oldText.length - tail);
    let head = 0;
    while (head < headMax && oldText.charCodeAt(head) === text.charCodeAt(head)) head++;
    if (head > 0 && isHighSurrogate(text.charCodeAt(head - 1))) head--;
    let end = Math.max(head, max - tail);
    if (end > head && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    return { text: text.slice(0, end) + text.slice(caret), caret: end };
  };
}

export function applyFormatters(
  oldText: string,
  value: TextEditingValue,
  formatters: readonly TextFormatter[],
): TextEditingValue {
  let next = value;
  for (const f of formatters) next = f(oldText, next);
  return next;
}

export interface FormattedInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'defaultValue'
> {
  value: string;
  onValueChange: (text: string) => void;
  formatters?: readonly TextFormatter[];
  inputRef?: Ref<HTMLInputElement>;
}

/** Input types without a text selection (email, number) answer null and refuse `setSelectionRange`. */
const hasSelection = (el: HTMLInputElement) => el.selectionStart !== null;

/**
 * A controlled text input whose formatters run on every change outside an IME
 * composition; while the user composes (pinyin, say) the raw text stays in
 * the field and is formatted once the composition ends. Pasted text goes
 * through the same formatters.
 */
export function FormattedInput({
  value,
  onValueChange,
  formatters = [],
  inputRef,
  ...rest
}: FormattedInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const ownRef = useRef<HTMLInputElement | null>(null);
  // The caret of the last formatted edit, kept for the render that edit causes.
  const pending = useRef<TextEditingValue | null>(null);

  const commit = (el: HTMLInputElement) => {
    pending.current = null;
    const raw = el.value;
    const caret = hasSelection(el) ? (el.selectionEnd ?? raw.length) : raw.length;
    const next = applyFormatters(value, { text: raw, caret }, formatters);
    setDraft(null);
    if (next.text !== raw) {
      // Now, not at the next render: when the kept text equals the old one
      // there is no render, and the next keystroke must land at this caret.
      el.value = next.text;
      if (hasSelection(el)) el.setSelectionRange(next.caret, next.caret);
    }
    if (next.text !== value) {
      if (next.text !== raw) pending.current = next;
      onValueChange(next.text);
    }
  };

  // A render that writes the field's value puts the caret at the end: put it back.
  useLayoutEffect(() => {
    const el = ownRef.current;
    const p = pending.current;
    pending.current = null;
    if (!el || !p || el.value !== p.text || document.activeElement !== el || !hasSelection(el)) return;
    if (el.selectionStart !== p.caret || el.selectionEnd !== p.caret) el.setSelectionRange(p.caret, p.caret);
  });

  const setRefs = (el: HTMLInputElement | null) => {
    ownRef.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };

  return (
    <input
      {...rest}
      ref={setRefs}
      value={draft ?? value}
      onCompositionStart={(e) => {
        composing.current = true;
        rest.onCompositionStart?.(e);
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit(e.currentTarget);
        rest.onCompositionEnd?.(e);
      }}
      onChange={(e) => {
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
          setDraft(e.currentTarget.value);
          return;
        }
        commit(e.currentTarget);
      }}
    />
  );
}
