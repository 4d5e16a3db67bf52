import { Api } from '#/net/Api';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { clipboard } from '#/platform/clipboard';
import { getPackageInfo, type PackageInfo } from '#/platform/packageInfo';

/** What the feedback and about pages call outside themselves (tests replace it). */
export const aboutDeps = {
  getFeedBackInfo: (): Promise<HttpReply> => Repository.getFeedBackInfo(),
  writeClipboard: (text: string): Promise<void> => clipboard.writeText(text),
  getPackageInfo: (): Promise<PackageInfo> => getPackageInfo(),
  webFront: (): string => Api.webFront,
};

export type AboutDeps = typeof aboutDeps;
