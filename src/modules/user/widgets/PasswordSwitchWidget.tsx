import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export interface PasswordSwitchWidgetProps {
  /** Told the new visibility after each press. */
  callback: (visible: boolean) => void;
}

/** The eye button of a password field: hidden at the start, each press flips it. */
export function PasswordSwitchWidget({ callback }: PasswordSwitchWidgetProps) {
  const [visible, setVisible] = useState(false);
  return (
    <button
      type="button"
      className="password-switch"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      data-glyph={visible ? 'e62f' : 'e630'}
      onClick={() => {
        const next = !visible;
        setVisible(next);
        callback(next);
      }}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#666666',
      }}
    >
      <IonIcon icon={visible ? eyeOutline : eyeOffOutline} style={{ fontSize: 20 }} aria-hidden="true" />
    </button>
  );
}
