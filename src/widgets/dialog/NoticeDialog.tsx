/*
 * Shows a message over one button and shrinks the whole card when the window is too low for it.
 * The first render assumes unlimited room; a layout effect then measures the window less the
 * safe-area padding, and the state it sets yields the scale. A change of screen version measures
 * again.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { S } from '#/generated/l10n/S';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { useDialog } from './showMyDialog';

export interface NoticeDialogProps {
  message?: string;
  onPressed?: () => void;
  /** `S.confirm` ("确定") when not given. */
  buttonText?: string;
}

/** A message with one button; the button closes the dialog, then calls `onPressed`. */
export function NoticeDialog({ message, onPressed, buttonText }: NoticeDialogProps) {
  const screenVersion = useScreenUtil();
  const dialog = useDialog();
  const ref = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState(Number.POSITIVE_INFINITY);
  // The column's height is fixed by its bands; on a screen too low for it, it is scaled down to fit.
  const messageBand = setHeight(164);
  const buttonBand = Math.max(setHeight(100), 44);
  // Never enlarges. With 40 px of room, a message band of 4.92, the line of 1 and a button band of
  // 44 need 49.92, so the scale is about 0.80.
  const scale = Math.min(1, room / (messageBand + 1 + buttonBand));
  // A layout effect runs before the browser paints, so the card is not seen at full size first.
  useLayoutEffect(() => {
    const area = ref.current?.closest('.my-dialog-safe-area');
    const cs = area ? getComputedStyle(area) : null;
    // `parseFloat` gives NaN for an empty padding, which `|| 0` turns into no inset; without a
    // safe-area ancestor the insets are 0 too.
    const insets = cs ? (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0) : 0;
    setRoom(window.innerHeight - insets);
  }, [screenVersion]);
  return (
    <div
      ref={ref}
      className="notice-dialog"
      role="dialog"
      data-testid="notice-dialog"
      style={{ width: setWidth(550), ...(scale < 1 ? { transform: `scale(${scale})` } : {}) }}
    >
      <div className="notice-dialog-message" style={{ height: messageBand }}>
        <div className="dialog-text" style={styles.smallBlack}>
          {message ?? ''}
        </div>
      </div>
      <div style={{ height: 1, background: '#ebebeb', flexShrink: 0 }} />
      <button
        type="button"
        className="plain-button notice-dialog-button"
        style={{ height: setHeight(100) }}
        onClick={() => {
          dialog.close();
          onPressed?.();
        }}
      >
        <span className="dialog-text" style={styles.smallBlue}>
          {buttonText ?? S.current.confirm}
        </span>
      </button>
    </div>
  );
}
