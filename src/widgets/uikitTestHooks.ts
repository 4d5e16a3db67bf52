import { appNavigator } from '#/app/navigatorKey';
import { AppUpdater, setUpdateCheckPlatformForTests } from '#/global/AppUpdater';
import { appInstaller, RecordingInstaller } from '#/platform/appInstaller';
import { createElement } from 'react';
import { S } from '#/generated/l10n/S';
import { ConfirmDialog } from './dialog/ConfirmDialog';
import { exitAppCallCount, showDeleteFileDialog } from './dialog/dialogs';
import { NoticeDialog } from './dialog/NoticeDialog';
import { showMyDialog } from './dialog/showMyDialog';
import { IconFont } from './iconfont/IconFont';
import { showCenterLoadingToast, showCenterOKToast, showHardToastTip } from './toast/customToasts';
import { dismissAllToast, showToast } from './toast/toastLayer';

/** Test-build controls of the UI kit and the update check, loaded on demand by the browser tests. */
export const uikitTestHooks = {
  showLoadingToast: (handleTouch = false) => void showCenterLoadingToast({ duration: null, handleTouch }),
  showOKToast: (message: string) => void showCenterOKToast(message),
  dismissAllToast: () => dismissAllToast(),
  showToast: (text: string) => void showToast(text),
  showHardToast: (text: string, offset = 0) =>
    void showHardToastTip(
      createElement(IconFont, { code: 0xe604, size: 24, color: '#ffffff' }),
      text,
      offset,
      createElement('span', { style: { color: '#ffffff', fontSize: 15 } }, '查看'),
    ),
  /** Opens a notice dialog as its callers do (the button text when given). */
  showNotice: (message: string, buttonText?: string) =>
    void showMyDialog(() => createElement(NoticeDialog, { message, ...(buttonText ? { buttonText } : {}) })),
  showDelete: () => void showDeleteFileDialog(appNavigator, () => {}),
  /** A confirm dialog without a cancel callback: its cancel does nothing. */
  showConfirm: (title: string, message: string) =>
    void showMyDialog(() => createElement(ConfirmDialog, { title, message })),
  knowText: () => S.current.know,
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
