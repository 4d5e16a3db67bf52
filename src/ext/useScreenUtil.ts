import { useSyncExternalStore } from 'react';
import { ScreenUtil } from '#/utils/ScreenUtil';

/** Re-renders the calling view when the window or the design size changes; returns a counter of the changes. */
export function useScreenUtil(): number {
  return useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.version);
}
