import { lifecycleTestControls } from '#/platform/appLifecycle';
import { networkTestControls } from '#/platform/network';
import { FileItem } from '#/modules/files/entity/FileItem';
import { eventBus } from '#/modules/common/eventBus';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { routeConfig } from './AppNavigator';
import { appNavigator } from './navigatorKey';

export interface TestConfig {
  animated?: boolean;
}

/** What the end-to-end tests set before the app starts (window.__APP_TEST_CONFIG__). */
export function testConfig(): TestConfig {
  return ((globalThis as { __APP_TEST_CONFIG__?: TestConfig }).__APP_TEST_CONFIG__ ?? {}) as TestConfig;
}

/** Extra controls other modules add to the test surface. */
export const testSurface: Record<string, unknown> = {};

/**
 * The control surface of test and development builds (never in a release
 * build): the end-to-end tests read the stack and feed phone events here.
 * The facilities that the first page does not use are fetched when a test
 * reaches into them, so that the first page does not carry them.
 */
export function installTestControls(): void {
  Object.assign(testSurface, {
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
    scanQr: async (text: string) =>
      (await import('#/platform/qrScanner')).qrScannerTestControls?.feed(text) ?? false,
    uikit: () => import('#/widgets/uikitTestHooks').then((m) => m.uikitTestHooks),
  });
  (globalThis as { __app?: unknown }).__app = testSurface;
}
