import type { ReactNode } from 'react';
import { log } from '#/global/logger';
import { argb } from '#/style/colors';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { CircularProgress } from '../CircularProgress';
import { IconFont } from '../iconfont/IconFont';
import { showToastWidget, type ToastHandle, type ToastOptions } from './toastLayer';
import './customToasts.css';

function CenterSquare({ children }: { children: ReactNode }) {
  const side = setWidth(240); // both sides scale as widths: a true square
  return (
    <div
      className="center-square"
      style={{ width: side, height: side, borderRadius: 5, background: argb(0xe54d4d4d) }}
    >
      {children}
    </div>
  );
}

/** The success toast: a tick over the message in a dark square. */
export function CenterOKToast({ message }: { message?: string }) {
  return (
    <CenterSquare>
      <IconFont code={0xe604} size={setWidth(56)} color="#ffffff" />
      <div style={{ height: setHeight(34) }} />
      <div style={styles.smallWhite} className="center-square-text">
        {message ?? ''}
      </div>
    </CenterSquare>
  );
}

/**
 * The loading toast: a near-transparent full-screen layer with a spinner
 * square. Shown without touch handling, the page below stays touchable.
 */
export function CenterLoadingToast() {
  return (
    <div
      className="center-loading-layer"
      data-testid="center-loading-toast"
      style={{ background: argb(0x01ffffff) }}
      onClick={() => {}}
    >
      <CenterSquare>
        <CircularProgress strokeWidth={2.5} color={argb(0xffebebeb)} />
      </CenterSquare>
    </div>
  );
}

type CustomToastOptions = Omit<ToastOptions, 'custom'>;

/** Shows `CenterOKToast` (1.5 s unless given). */
export function showCenterOKToast(message: string, options: CustomToastOptions = {}): ToastHandle {
  return showToastWidget(<CenterOKToast message={message} />, { ...options, custom: true });
}

/** Shows `CenterLoadingToast`; the caller removes it with `dismissAllToast` when its work ends. */
export function showCenterLoadingToast(options: CustomToastOptions = {}): ToastHandle {
  return showToastWidget(<CenterLoadingToast />, { handleTouch: false, ...options, custom: true });
}

export const HARD_TOAST_DURATION = 3000;

/** The banner across the top of the screen, moved down by `offset`; it takes touches for its 3 s. */
export function showHardToastTip(
  icon: ReactNode,
  text: string,
  offset: number,
  trailing: ReactNode,
): ToastHandle {
  return showToastWidget(
    <div
      className="hard-toast-tip"
      data-testid="hard-toast-tip"
      style={{ background: argb(0xe14d4d4d) }}
      onClick={() => log('点击了')}
    >
      <div style={{ width: 14, flexShrink: 0 }} />
      <span className="hard-toast-icon">{icon}</span>
      <div style={{ width: 8, flexShrink: 0 }} />
      <span style={styles.smallWhite} className="hard-toast-text">
        {text}
      </span>
      <div style={{ flex: 1 }} />
      <span className="hard-toast-trailing" onClick={(e) => e.stopPropagation()}>
        {trailing}
      </span>
      <div style={{ width: 8, flexShrink: 0 }} />
    </div>,
    { duration: HARD_TOAST_DURATION, handleTouch: true, custom: true, position: 'top', offset },
  );
}
