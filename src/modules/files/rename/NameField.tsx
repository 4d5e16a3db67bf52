import { styles } from '#/style/styles';
import { IconFont } from '#/widgets/iconfont/IconFont';
import './nameField.css';

/** Takes the focus away from whatever field holds it, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface NameFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The message shown under the field; the underline is red while there is one. */
  error: string | null;
  hint?: string;
  /** Logical px; the field fills its row when absent. */
  width?: number;
  /** Draw the clear icon only while the field holds text. */
  clearOnlyWithText?: boolean;
}

/**
 * The underlined one-line name field of the rename and save-a-copy pages,
 * with the clear icon at its end and its message below.
 */
export function NameField({
  value,
  onChange,
  error,
  hint,
  width,
  clearOnlyWithText = false,
}: NameFieldProps) {
  const showClear = !clearOnlyWithText || value !== '';
  return (
    <div className="name-field" data-name-field="" style={width === undefined ? undefined : { width }}>
      <div className={`name-field-row${error === null ? '' : ' name-field-invalid'}`}>
        <input
          className="name-field-input"
          data-testid="name-field"
          type="text"
          value={value}
          placeholder={hint}
          autoComplete="off"
          style={styles.mediumBlackBold}
          onChange={(e) => onChange(e.target.value)}
        />
        {showClear ? (
          <button
            type="button"
            className="plain-button name-field-clear"
            data-testid="name-field-clear"
            aria-label="清除"
            onClick={() => onChange('')}
          >
            <IconFont code={0xe60c} size={18} color="#cccccc" />
          </button>
        ) : null}
      </div>
      {error !== null ? (
        <div className="name-field-error" data-testid="name-field-error" style={styles.tinyRed}>
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** A tap outside the name field dismisses the keyboard. */
export function blurOutsideField(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('[data-name-field]')) return;
  dismissKeyboard();
}
