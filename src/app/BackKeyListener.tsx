import { useEffect } from 'react';
import { exitApp, onBackKey } from '#/platform/appLifecycle';
import { appNavigator } from './navigatorKey';

/** Renders nothing: hands the back key to the navigator; with nothing to pop, the app is left. */
export function BackKeyListener() {
  useEffect(
    () =>
      onBackKey(() => {
        void appNavigator.maybePop().then((popped) => {
          if (!popped) void exitApp();
        });
      }),
    [],
  );
  return null;
}
