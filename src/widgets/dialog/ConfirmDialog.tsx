/*
 * Lays out a title, a message and two buttons in a card scaled to the screen. The two buttons are
 * deliberately unequal: cancel only reports to its callback, so a caller who wants it to close the
 * dialog must do that there, while confirm closes first and reports afterwards. Missing texts fall
 * back to an empty string or to the localised button labels.
 */
import { S } from '#/generated/l10n/S';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { useDialog } from './showMyDialog';

export interface ConfirmDialogProps {
  title?: string;
  message?: string;
  /** Kept for the callers; the dialog does not show it. */
  iconPath?: string;
  /** Called alone: cancel never closes the dialog by itself. */
  onCancel?: () => void;
  /** Called after the dialog has closed. */
  onConfirm?: () => void;
  cancelText?: string;
  confirmText?: string;
}

/**
 * Drawn on the right of cancel and on the left of confirm, so the two halves meet as a divider 1
 * px wide, like the line above the buttons.
 */
const LINE = '0.5px solid #e6e6e6';

/** A title, a message and two buttons. */
export function ConfirmDialog({
  title,
  message,
  onCancel,
  onConfirm,
  cancelText,
  confirmText,
}: ConfirmDialogProps) {
  const dialog = useDialog();
  const buttonHeight = setHeight(101);
  return (
    <div
      className="confirm-dialog"
      role="dialog"
      data-testid="confirm-dialog"
      style={{ width: setWidth(560), height: setHeight(310) }}
    >
      <div style={{ height: setHeight(57), flexShrink: 0 }} />
      <div style={styles.mediumBlack}>{title ?? ''}</div>
      <div style={{ height: setHeight(23), flexShrink: 0 }} />
      <div className="confirm-dialog-message">
        <div className="dialog-text" style={styles.smallGray}>
          {message ?? ''}
        </div>
      </div>
      <div style={{ height: 1, width: '100%', background: '#e6e6e6', flexShrink: 0 }} />
      <div className="confirm-dialog-buttons">
        <button
          type="button"
          className="plain-button"
          data-testid="dialog-cancel"
          style={{ ...styles.smallBlackLittle, height: buttonHeight, borderRight: LINE }}
          onClick={() => onCancel?.()}
        >
          {cancelText ?? S.current.cancel}
        </button>
        <button
          type="button"
          className="plain-button"
          data-testid="dialog-confirm"
          style={{ ...styles.smallBlue, height: buttonHeight, borderLeft: LINE }}
          onClick={() => {
            // The order matters to callers: by the time `onConfirm` runs the dialog is off the
            // stack, so navigation done there acts on the page below.
            dialog.close();
            onConfirm?.();
          }}
        >
          {confirmText ?? S.current.confirm}
        </button>
      </div>
    </div>
  );
}
