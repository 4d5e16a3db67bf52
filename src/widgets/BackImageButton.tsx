import { useNavigator } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { argb } from '#/style/colors';
import { setWidth } from '#/utils/ScreenUtil';
import { IconFont } from './iconfont/IconFont';
import './widgets.css';

export interface BackImageButtonProps {
  /** Called instead of closing the current route. */
  onPressed?: () => void;
  color?: string;
}

/** The back arrow: calls its callback, or without one closes the current route. */
export function BackImageButton({ onPressed, color = argb(0xff333333) }: BackImageButtonProps) {
  useScreenUtil();
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="plain-button back-image-button"
      aria-label="返回"
      data-testid="back-button"
      onClick={() => (onPressed ? onPressed() : nav.pop())}
    >
      <IconFont code={0xe60d} size={setWidth(48)} color={color} />
    </button>
  );
}
