/*
 * Renders a fixed-size button whose enabled state and colour both follow from whether a callback
 * was passed.
 */
import { argb } from '#/style/colors';
import { styles } from '#/style/styles';
import './widgets.css';

export interface CommonBlueButtonProps {
  text?: string;
  /** Logical px. */
  width?: number;
  height?: number;
  /** Without one the button shows half-transparent and does nothing. */
  onPressed?: (() => void) | null;
}

/** The shared blue confirm button. */
export function CommonBlueButton({
  text = '确定',
  width = 280,
  height = 48,
  onPressed,
}: CommonBlueButtonProps) {
  // Null and a missing prop both disable the button; the alpha byte of the background then drops
  // from 0xff to 0x80 while the blue stays the same.
  const enabled = typeof onPressed === 'function';
  return (
    <div className="common-blue-button" style={{ width, height }}>
      <button
        type="button"
        className="plain-button"
        disabled={!enabled}
        data-testid="common-blue-button"
        style={{ ...styles.smallWhite, background: argb(enabled ? 0xff487ff8 : 0x80487ff8) }}
        onClick={() => onPressed?.()}
      >
        {text}
      </button>
    </div>
  );
}
