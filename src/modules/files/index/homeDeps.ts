import type { ComponentType } from 'react';
import type { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import type { TabController } from './TabController';

/** The page's own root listing model: start-up listing only. */
export interface HomeListingModel extends ChangeNotifier {
  getIndexListData(flags?: {
    needCacheData?: boolean;
    needRefreshUI?: boolean;
  }): Promise<FileRootEntity | null | undefined>;
}

export interface HomePushConnection {
  initSocket(): Promise<unknown>;
  disposeSocket(): void;
}

/**
 * What the home page takes from the rest of the app, in one place, so its
 * tests can replace it: the listing model, the push connection, the service
 * calls, the analytics and the two tab panes.
 */
export interface HomeDeps {
  createListingModel(): HomeListingModel;
  createPushConnection(): HomePushConnection;
  getUserInfo(): Promise<unknown>;
  hasDeviceLoginVelkor(): Promise<unknown>;
  recordAppStart(): unknown;
  postEvent(): unknown;
  RecentViews: ComponentType<{ tabController: TabController }>;
  MyFiles: ComponentType<{ tabController: TabController }>;
}

const nothing = () => Promise.resolve(undefined);

/** The live pieces; start-up replaces the slots whose modules load later. */
export const homeDeps: HomeDeps = {
  createListingModel: () =>
    Object.assign(new ChangeNotifier(), { getIndexListData: () => Promise.resolve(null) }),
  createPushConnection: () => ({ initSocket: nothing, disposeSocket: () => undefined }),
  getUserInfo: nothing,
  hasDeviceLoginVelkor: nothing,
  recordAppStart: () => undefined,
  postEvent: () => undefined,
  RecentViews: () => null,
  MyFiles: () => null,
};
