import { useLayoutEffect, useRef, useState, type InputHTMLAttributes, type Ref } from 'react';

/** Turns the text the user produced into the text the field keeps, given the text it had. */
export type TextFormatter = (oldText: string, newText: string) => string;

/** Drops every CJK unified ideograph of U+4E00..U+9FA5. */
export const denyIdeographs: TextFormatter = (_old, text) => text.replace(/[\u4e00-\u9fa5]/g, '');

/**
 * Keeps at most `max` UTF-16 code units. A field already full keeps its text
 * (typing in its middle must not push the last character out); otherwise the
 * new text is cut, never between the two halves of a surrogate pair.
 */
export function lengthLimit(max: number): TextFormatter {
  return (oldText, text) => {
    if (text.length <= max) return text;
    if (oldText.length === max) return oldText;
    let end = max;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    return text.slice(0, end);
  };
}

export function applyFormatters(
  oldText: string,
  newText: string,
  formatters: readonly TextFormatter[],
): string {
  let text = newText;
  for (const f of formatters) text = f(oldText, text);
  return text;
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
  const caret = useRef<number | null>(null);

  const commit = (el: HTMLInputElement) => {
    const raw = el.value;
    const next = applyFormatters(value, raw, formatters);
    setDraft(null);
    if (next !== raw) {
      const at = el.selectionStart ?? raw.length;
      caret.current = Math.max(0, Math.min(next.length, at - (raw.length - next.length)));
    }
    if (next !== value) onValueChange(next);
  };

  useLayoutEffect(() => {
    const el = ownRef.current;
    if (caret.current === null || !el) return;
    const at = caret.current;
    caret.current = null;
    if (document.activeElement === el) el.setSelectionRange(at, at);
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
