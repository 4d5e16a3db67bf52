import type { PackageInfo } from '#/platform/packageInfo';

/** What the about page shows while the package information is unknown or unreadable. */
export const UNKNOWN_VERSION_LINE = 'v 1.0.0';

/** "v" + version + "." + build number, e.g. "v1.2.0.15"; never a missing value. */
export function versionLine(info: PackageInfo | null | undefined): string {
  const version = info?.version?.trim() ?? '';
  if (version === '') return UNKNOWN_VERSION_LINE;
  const build = info?.build?.trim() ?? '';
  return build === '' ? 'v' + version : 'v' + version + '.' + build;
}
