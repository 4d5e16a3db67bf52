import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { NeedLoginEvent, NetworkError } from '#/modules/common/events';
import { showToast } from '#/widgets/toast/toastLayer';
import { routeConfig } from './AppNavigator';
import { navigatorKey } from './navigatorKey';

let registered = false;

/**
 * The splash's two listeners for the whole run: an expired sign-in opens
 * "/login" on an empty stack, a transport failure shows a toast. Registered
 * once per run, whatever happens to the splash page.
 */
export function registerAppListeners(): void {
  if (registered) return;
  registered = true;
  eventBus.on(NeedLoginEvent).listen(() => {
    if (routeConfig.name !== undefined && routeConfig.name !== '/login') {
      void navigatorKey.currentState.replaceAll('/login');
    }
  });
  eventBus.on(NetworkError).listen((e) => {
    log('网络出现异常\r\n' + e.message);
    showToast('网络出现异常,请检查网络重试', { duration: 1500 });
  });
}
