import { argb } from '#/style/colors';
import { styles } from '#/style/styles';
import { setWidth } from '#/utils/ScreenUtil';
import { IconFont } from '#/widgets/iconfont/IconFont';
import './profile.css';

/** The grey chevron at the end of a profile row. */
export function EndMark() {
  return <IconFont code={0xe601} size={setWidth(52)} color={argb(0xff999999)} />;
}

/** One entry of the profile centre: icon, label and the end mark; the whole row is a button. */
export function ProfileItemView({ icon, name, onTap }: { icon: string; name: string; onTap: () => void }) {
  return (
    <button type="button" className="plain-button profile-item" data-testid="profile-item" onClick={onTap}>
      <div style={{ width: setWidth(32), flexShrink: 0 }} />
      <img src={icon} alt="" width={setWidth(48)} height={setWidth(48)} style={{ flexShrink: 0 }} />
      <div style={{ width: setWidth(24), flexShrink: 0 }} />
      <span className="profile-item-label" style={styles.smallBlack}>
        {name}
      </span>
      <EndMark />
      <div style={{ width: setWidth(16), flexShrink: 0 }} />
    </button>
  );
}
