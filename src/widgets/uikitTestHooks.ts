import { appNavigator } from '#/app/navigatorKey';
import { AppUpdater, setUpdateCheckPlatformForTests } from '#/global/AppUpdater';
import { appInstaller, RecordingInstaller } from '#/platform/appInstaller';
import { exitAppCallCount } from './dialog/dialogs';
import { showCenterLoadingToast, showCenterOKToast } from './toast/customToasts';
import { dismissAllToast } from './toast/toastLayer';

/** Test-build controls of the UI kit and the update check, loaded on demand by the browser tests. */
export const uikitTestHooks = {
  showLoadingToast: (handleTouch = false) => void showCenterLoadingToast({ duration: null, handleTouch }),
  showOKToast: (message: string) => void showCenterOKToast(message),
  dismissAllToast: () => dismissAllToast(),
  /** Runs the Android-only update check now, as the home page would. */
  checkUpdate: () => {
    setUpdateCheckPlatformForTests(true);
    return new AppUpdater().checkHasUpdate(appNavigator);
  },
  exitAppCalls: () => exitAppCallCount(),
  installer: () => {
    const i = appInstaller();
    return i instanceof RecordingInstaller ? { downloads: i.downloads, installs: i.installs } : null;
  },
};
