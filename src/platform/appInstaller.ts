import { registerPlugin } from '@capacitor/core';
import { isAndroid, isTestMode } from './platform';

/**
 * What the app hands to the installer for an update package. The fields are
 * the installer's whole contract: tests assert them as they stand.
 */
export interface UpgradeOptions {
  url: string;
  /** Extra request headers for the download; none are sent. */
  headers: Record<string, string> | null;
  /** File name of the downloaded package. */
  apkName: string;
  /** 0: a notification shows while the download runs. */
  notificationVisibility: number;
  /** Ask for the installation as soon as the download completes. */
  autoInstall: boolean;
  /** false: the installer's own downloader, not the system download manager. */
  useDownloadManager: boolean;
}

/** A downloaded package in the app's own cache. */
export interface DownloadedPackage {
  path: string;
  /** MD5 of the file, lower-case hex, computed while it was written. */
  md5: string;
}

/** The app-upgrade installer (Android only). */
export interface AppInstaller {
  /** The status of the storage permission. */
  hasStoragePermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  /** Downloads the package (with its progress notification). */
  download(options: UpgradeOptions): Promise<DownloadedPackage>;
  /** Opens the system installer for a downloaded package. */
  install(pkg: DownloadedPackage): Promise<void>;
}

/** The native side: download to the app cache, MD5 while writing, install intent through a FileProvider. */
interface AppUpgradePlugin {
  download(options: UpgradeOptions): Promise<DownloadedPackage>;
  install(options: { path: string }): Promise<void>;
}

/**
 * The package goes to app-specific storage, which Android grants without a
 * storage permission; the permission step therefore always reports granted.
 * (The install itself needs REQUEST_INSTALL_PACKAGES and the user's "install
 * unknown apps" grant, which the system asks for.)
 */
function androidInstaller(): AppInstaller {
  const plugin = registerPlugin<AppUpgradePlugin>('AppUpgrade');
  return {
    hasStoragePermission: () => Promise.resolve(true),
    requestStoragePermission: () => Promise.resolve(true),
    download: (options) => plugin.download(options),
    install: (pkg) => plugin.install({ path: pkg.path }),
  };
}

/** An installer that records what it was given, for the browser build's tests. */
export class RecordingInstaller implements AppInstaller {
  downloads: UpgradeOptions[] = [];
  installs: DownloadedPackage[] = [];
  permissionRequests = 0;
  constructor(
    /** The MD5 the fake download reports. */
    public downloadedMd5 = '',
    public permissionGranted = true,
  ) {}
  hasStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.permissionGranted);
  }
  requestStoragePermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(false);
  }
  download(options: UpgradeOptions): Promise<DownloadedPackage> {
    this.downloads.push(structuredClone(options));
    return Promise.resolve({ path: `/cache/${options.apkName}`, md5: this.downloadedMd5 });
  }
  install(pkg: DownloadedPackage): Promise<void> {
    this.installs.push(pkg);
    return Promise.resolve();
  }
}

const unavailable: AppInstaller = {
  hasStoragePermission: () => Promise.resolve(true),
  requestStoragePermission: () => Promise.resolve(true),
  download: () => Promise.reject(new Error('no app installer on this platform')),
  install: () => Promise.reject(new Error('no app installer on this platform')),
};

let current: AppInstaller = isAndroid
  ? androidInstaller()
  : isTestMode
    ? new RecordingInstaller()
    : unavailable;

export function appInstaller(): AppInstaller {
  return current;
}

/** Tests put their own installer in place. */
export function setAppInstaller(next: AppInstaller): void {
  if (!isTestMode) throw new Error('only in test builds');
  current = next;
}
