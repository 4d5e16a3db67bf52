import { App } from '@capacitor/app';
import { isNative } from './platform';

export interface PackageInfo {
  /** The version name, e.g. "1.2.0". */
  version: string;
  /** The build number (Android's versionCode), as text. */
  build: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The browser build has no package: it reports the build's own constants. */
const BUILD_INFO: PackageInfo = {
  version: env.VITE_APP_VERSION || '1.0.0',
  build: env.VITE_APP_BUILD || '1',
};

/** The installed package's version name and build number. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (!isNative) return BUILD_INFO;
  try {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  } catch {
    return BUILD_INFO;
  }
}
