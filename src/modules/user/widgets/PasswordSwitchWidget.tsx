import { useState } from 'react';
import { IconFont } from '#/widgets/iconfont/IconFont';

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
      <IconFont code={visible ? 0xe62f : 0xe630} size={20} color="#666666" />
    </button>
  );
}
