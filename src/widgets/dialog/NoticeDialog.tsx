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
  const dialog = useDialog();
  return (
    <div className="notice-dialog" role="dialog" data-testid="notice-dialog" style={{ width: setWidth(550) }}>
      <div className="notice-dialog-message" style={{ height: setHeight(164) }}>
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
