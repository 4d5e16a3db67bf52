/*
 * Builds the root of the React tree, connecting the route table when the module loads, starting
 * the navigator during the first render and leaving platform set-up and page loading to an effect.
 */
import { useEffect } from 'react';
import { log } from '#/global/logger';
import { useModel } from '#/global/ProviderWidget';
import { ToastLayer } from '#/widgets/toast/toastLayer';
import { Application } from './Application';
import { NavigatorView } from './NavigatorView';
import { appNavigator } from './navigatorKey';
import { loadPages, setRouteBuilder } from './AppNavigator.setup';
import { BackKeyListener } from './BackKeyListener';
import { applyStatusBarStyle } from '#/platform/statusBar';
import { watchKeyboard } from '#/platform/keyboard';
import '#/net/netStart';

setRouteBuilder();

/**
 * Kept outside the component because start() drops the whole stack: a later render or a remount
 * must not send the user back to the splash.
 */
let navigatorStarted = false;

/** The app root: app-wide models, toast layer, theme, navigator. */
export function MyApp() {
  log('MyApp');
  // The whole tree rebuilds when the user record changes.
  useModel(Application.context.userInfo);
  log('MyApp userInfo listener build');
  if (!navigatorStarted) {
    navigatorStarted = true;
    appNavigator.start('/home');
  }
  useEffect(() => {
    void applyStatusBarStyle();
    watchKeyboard();
    loadPages();
  }, []);
  return (
    <ion-app>
      <BackKeyListener />
      <NavigatorView nav={appNavigator} />
      <ToastLayer />
    </ion-app>
  );
}
