import type { ComponentType } from 'react';
import { Application } from '#/app/Application';
import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { UserInfo } from '#/modules/user/UserInfo';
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

/** GET of the user record; on 200 it is copied into the app-wide one, anything else changes nothing. */
export async function getUserInfo(): Promise<void> {
  const reply = await Repository.getUserInfo();
  if (reply.status !== 200 || !isJsonMap(reply.data)) return;
  Application.context.userInfo.updateUserInfo(new UserInfo().fromJson(reply.data));
}

/** The live pieces. */
export const homeDeps: HomeDeps = {
  createListingModel: () => new IndexMyFileModel(),
  createPushConnection: () => new SocketHelper(),
  getUserInfo,
  hasDeviceLoginVelkor: () => Repository.hasDeviceLoginVelkor(),
  recordAppStart: () => OstrumUtil.MOBILE_APP_START(),
  postEvent: () => OstrumUtil.postEvent(),
  RecentViews: MyScanHistoryListView,
  MyFiles: IndexFileFragment,
};
