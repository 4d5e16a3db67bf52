import { lifecycleTestControls } from '#/platform/appLifecycle';
import { networkTestControls } from '#/platform/network';
import { FileItem } from '#/modules/files/entity/FileItem';
import { eventBus } from '#/modules/common/eventBus';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { DbManager } from '#/db/DbManager';
import { UploadFileItemProvider } from '#/db/UploadFileItemProvider';
import { UploaderItem } from '#/modules/uploader/entity/UploaderItem';
import { Application } from './Application';
import { routeConfig } from './AppNavigator';
import { appNavigator } from './navigatorKey';
import { testHooks } from '#/platform/testHooks';

/**
 * The control surface of test and development builds (never in a release
 * build): the end-to-end tests read the stack and feed phone events here.
 * The facilities that the first page does not use are fetched when a test
 * reaches into them, so that the first page does not carry them.
 */
export function installTestControls(): void {
  // The facilities' own hooks stay on the same object, so one offered later shows too.
  Object.assign(testHooks, {
    stack: () => appNavigator.names,
    routeConfig: () => routeConfig.name,
    maybePop: () => appNavigator.maybePop(),
    pushNamed: (name: string, args?: unknown) => void appNavigator.pushNamed(name, args),
    pushRoute: (name: string, args?: unknown) => void appNavigator.pushNamed(name, args),
    backKey: () => lifecycleTestControls?.backKey(),
    setAppActive: (active: boolean) => lifecycleTestControls?.setActive(active),
    eventBus,
    gallerySaved: async () => (await import('#/platform/gallery')).gallerySaved,
    clipboardText: async () => (await import('#/platform/clipboard')).clipboardTestLog[0] ?? null,
    wechat: async () => (await import('#/platform/wechat')).wechatTestLog,
    sivo: async () => (await import('#/platform/sivo')).sivoTestLog,
    showOnPanel: (route: string, json: Record<string, unknown>) =>
      void appNavigator.pushNamed(route, { fileItem: new FileItem().fromJson(json) }),
    openFile: (json: Record<string, unknown>) =>
      void appNavigator.pushNamed('/viewFileDetail', new FileItem().fromJson(json)),
    setNetwork: (type: 'wifi' | 'cellular' | 'none' | 'unknown') => networkTestControls?.set(type),
    replyCache: new CacheNetDataProvider(),
    uploadTable: new UploadFileItemProvider(),
    /** `n` queued uploads that never run, for a long upload list. */
    fillUploadQueue: (n: number) => {
      const model = Application.context.uploaderViewModel;
      for (let i = 1; i <= n; i++) {
        const name = `上传${String(i).padStart(4, '0')}.pdf`;
        model.addUploaderItem(new UploaderItem(`test-${i}`, name, 'pdf', `webfile/test/${name}`, 1, '', 30));
      }
    },
    database: () => DbManager.getCurrentDatabase(),
    scanQr: async (text: string) =>
      (await import('#/platform/qrScanner')).qrScannerTestControls?.feed(text) ?? false,
    uikit: () => import('#/widgets/uikitTestHooks').then((m) => m.uikitTestHooks),
  });
  (globalThis as { __app?: unknown }).__app = testHooks;
}
