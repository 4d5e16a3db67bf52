import type { AppNavigator } from '#/app/AppNavigator';
import { appNavigator } from '#/app/navigatorKey';
import { exitApp } from '#/platform/appLifecycle';
import { isTestMode } from '#/platform/platform';
import { offerTestHook } from '#/platform/testHooks';
import { ConfirmDialog } from './ConfirmDialog';
import { showMyDialog } from './showMyDialog';

/** The file-row delete question; "确定" closes it, then calls `onConfirm`. */
export function showDeleteFileDialog(
  context: AppNavigator | null | undefined,
  onConfirm: () => void,
): Promise<unknown> {
  return showMyDialog(
    (dialog) => (
      <ConfirmDialog
        title="确认删除"
        message="确认删除所选文件吗？"
        cancelText="取消"
        confirmText="确定"
        onCancel={() => dialog.close()}
        onConfirm={onConfirm}
      />
    ),
    context ?? appNavigator,
    { barrierDismissible: true },
  );
}

let exitCalls = 0;

/** Leaves the app; test builds also count the calls (the browser build has no exit). */
async function leaveApp(): Promise<void> {
  exitCalls++;
  await exitApp();
}

if (isTestMode) offerTestHook('exitAppCalls', () => exitCalls);

/** How often the forced-update cancel asked to leave the app. */
export function exitAppCallCount(): number {
  return exitCalls;
}

/**
 * The update offer. A forced update cannot be dismissed by the barrier (nor by
 * the back key, which behaves like it), and its "取消" leaves the app.
 */
export function showUpdateDialog(
  context: AppNavigator | null | undefined,
  isForceUpdate: boolean,
  _downloadUrl: string,
  onConfirm: () => void,
): Promise<unknown> {
  return showMyDialog(
    (dialog) => (
      <ConfirmDialog
        title="温馨提示"
        message="发现新版本"
        cancelText="取消"
        confirmText="轻松升级"
        onCancel={() => {
          if (isForceUpdate) void leaveApp();
          else dialog.close();
        }}
        onConfirm={onConfirm}
      />
    ),
    context ?? appNavigator,
    { barrierDismissible: !isForceUpdate },
  );
}
