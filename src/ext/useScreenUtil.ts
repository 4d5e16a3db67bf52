import { useSyncExternalStore } from 'react';
import { ScreenUtil } from '#/utils/ScreenUtil';

/** Re-renders the calling view when the window or the design size changes. */
export function useScreenUtil(): void {
  useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.version);
}
