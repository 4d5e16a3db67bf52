import type { AppNavigator } from '#/app/AppNavigator';
import { isJsonMap, textOf } from '#/generated/json/base/JsonConvert';
import { log, logger } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { appInstaller, type UpgradeOptions } from '#/platform/appInstaller';
import { getPackageInfo } from '#/platform/packageInfo';
import { isAndroid, isTestMode } from '#/platform/platform';
import { offerTestHook, testConfig } from '#/platform/testHooks';
import { SPUtil } from '#/utils/SPUtil';
import { showUpdateDialog } from '#/widgets/dialog/dialogs';
import { UpdateBeanEntity } from './UpdateBeanEntity';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The key the update service issued for this app (40 hex digits), a setting of the build. */
const STAND_IN_APP_KEY = '0123456789abcdef0123456789abcdef01234567';

export function updateAppKey(): string {
  return env.VITE_UPDATE_APP_KEY || (isTestMode ? STAND_IN_APP_KEY : '');
}

/** Build option: refuse update packages that are not served over https. Off by default. */
const httpsOnly = env.VITE_UPDATE_HTTPS_ONLY === 'true';

export const UPDATE_DELAY_MS = 3000;

let platformOverride: boolean | null = null;

/** Test builds may run the Android-only check in the browser. */
export function setUpdateCheckPlatformForTests(on: boolean | null): void {
  if (!isTestMode) throw new Error('only in test builds');
  platformOverride = on;
}

export type UpdateQuery = {
  appKey: string;
  versionCode: string;
  platform: 'android_app';
  deviceMac: string;
  updateType: 'manualUpdate';
};

/** The update check: asks the update service and offers a newer version. */
export class AppUpdater {
  /** The service call (the update-and-analytics host, no cookies). */
  static checkoutUpdate: (query: UpdateQuery) => Promise<HttpReply> = (query) =>
    Repository.checkoutUpdate(query);

  /** The check runs on Android only (test builds can turn it on in the browser). */
  static runsOnThisPlatform(): boolean {
    if (isTestMode) {
      const fromConfig = testConfig().updateCheck;
      if (platformOverride !== null) return platformOverride;
      if (fromConfig !== undefined) return fromConfig;
    }
    return isAndroid;
  }

  /**
   * The home page's timer: a check with a new `AppUpdater` 3 s from now.
   * The returned step cancels it (the page calls it when it is disposed).
   */
  static startCheckTimer(context: AppNavigator | undefined, delayMs = UPDATE_DELAY_MS): () => void {
    if (!AppUpdater.runsOnThisPlatform()) return () => {};
    const t = setTimeout(() => void new AppUpdater().checkHasUpdate(context), delayMs);
    return () => clearTimeout(t);
  }

  async checkHasUpdate(context?: AppNavigator): Promise<void> {
    try {
      const info = await getPackageInfo();
      const uuid = SPUtil.getUUId() ?? '';
      log('uuid ' + uuid);
      log(info.version);
      log(info.build);
      const appKey = updateAppKey();
      if (!appKey) {
        logger.warning('update check skipped: no update app key in this build');
        return;
      }
      const reply = await AppUpdater.checkoutUpdate({
        appKey,
        versionCode: info.build,
        platform: 'android_app',
        deviceMac: uuid,
        updateType: 'manualUpdate',
      });
      const body = textOf(reply.data);
      log('response:' + body);
      if (!isJsonMap(reply.data)) throw new Error('the update reply is not a JSON object');
      const bean = new UpdateBeanEntity().fromJson(reply.data);
      if (bean.hasUpdate === true) {
        log('有最新更新: ' + body);
        void showUpdateDialog(context, bean.isForceUpdate, bean.downloadUrl ?? '', () => {
          void this.install(bean);
        });
      } else {
        log('暂无更新');
      }
    } catch (e) {
      // A transport error already showed the network toast; a bad reply shows nothing.
      logger.warning('update check failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** "轻松升级": storage permission, then the download; the package installs only when it checks out. */
  async install(bean: UpdateBeanEntity): Promise<void> {
    const installer = appInstaller();
    try {
      if (!(await installer.hasStoragePermission())) await installer.requestStoragePermission();
      const url = bean.downloadUrl ?? '';
      if (url === '') {
        log('更新地址为空,不安装');
        return;
      }
      if (httpsOnly && !url.startsWith('https://')) {
        log('更新地址不是https,不安装');
        return;
      }
      const options: UpgradeOptions = {
        url,
        headers: null,
        apkName: 'app-release.apk',
        notificationVisibility: 0,
        autoInstall: true,
        useDownloadManager: false,
      };
      const pkg = await installer.download(options);
      // fileMd5 is the checksum of what downloadUrl serves; fullFileMd5 names the whole package.
      const expected = (bean.fileMd5 || (bean.delta === true ? '' : bean.fullFileMd5) || '').toLowerCase();
      if (expected !== '' && pkg.md5.toLowerCase() !== expected) {
        log('安装包校验失败,不安装');
        return;
      }
      if (options.autoInstall) await installer.install(pkg);
    } catch (e) {
      logger.warning('update install failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}

if (isTestMode) offerTestHook('appInstaller', () => appInstaller());
