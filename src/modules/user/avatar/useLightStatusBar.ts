import { useEffect } from 'react';
import { useIsCurrentRoute } from '#/app/RouteContext';
import { applyLightStatusBar } from '#/platform/statusBar';

let holders = 0;

/**
 * Light status-bar icons while this page is the current one. Pages count in
 * and out, so the order in which two such pages swap does not matter.
 */
export function useLightStatusBar(): void {
  const current = useIsCurrentRoute();
  useEffect(() => {
    if (!current) return;
    holders++;
    if (holders === 1) void applyLightStatusBar(true);
    return () => {
      holders--;
      if (holders === 0) void applyLightStatusBar(false);
    };
  }, [current]);
}
