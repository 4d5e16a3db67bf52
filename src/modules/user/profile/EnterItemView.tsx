import type { ReactNode } from 'react';
import { styles } from '#/style/styles';
import { setWidth } from '#/utils/ScreenUtil';
import { EndMark } from './ProfileItemView';
import './profile.css';

/** One row of the account manager: label, a flexible gap, the trailing control and the end mark. */
export function EnterItemView({
  name,
  trailing,
  onTap,
}: {
  name: string;
  trailing: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="plain-button enter-item"
      data-testid="enter-item"
      aria-label={name}
      onClick={onTap}
    >
      <span style={{ ...styles.smallBlack, flexShrink: 0 }}>{name}</span>
      <div style={{ flex: 1 }} />
      <span className="enter-item-trailing" data-testid="enter-item-trailing">
        {trailing}
      </span>
      <EndMark />
      <div style={{ width: setWidth(16), flexShrink: 0 }} />
    </button>
  );
}
