import type { ComponentType } from 'react';
import { Application } from '#/app/Application';
import { getUserInfo } from '#/modules/user/getUserInfo';
import { Repository } from '#/net/Repository';
import { SocketHelper } from '#/net/SocketHelper';
import { OstrumUtil } from '#/utils/OstrumUtil';
import type { FileRootEntity } from '#/modules/files/entity/FileRootEntity';
import type { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { IndexMyFileModel } from '#/modules/files/IndexMyFileModel';
import { IndexFileFragment } from '#/modules/files/fragment/IndexFileFragment';
import { MyScanHistoryListView } from '#/modules/files/history/MyScanHistoryListView';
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

/** The live pieces. */
export const homeDeps: HomeDeps = {
  createListingModel: () => new IndexMyFileModel(),
  createPushConnection: () => new SocketHelper(),
  getUserInfo,
  hasDeviceLoginVelkor: () => Repository.hasDeviceLoginVelkor(Application.context.velkorLoginStateModel),
  recordAppStart: () => OstrumUtil.MOBILE_APP_START(),
  postEvent: () => OstrumUtil.postEvent(),
  RecentViews: MyScanHistoryListView,
  MyFiles: IndexFileFragment,
};
