import { Application } from '#/app/Application';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import type { UserInfo } from '#/modules/user/UserInfo';

/** What the avatar pages take from the service client, the analytics and the app (tests replace it). */
export const avatarDeps = {
  updateUserHeader: (fileContent: string): Promise<HttpReply> => Repository.updateUserHeader(fileContent),
  recordSuccess: (): void => OstrumUtil.MOBILE_MODIFY_PROFILEPHOTO_SUCCESS(),
  userInfo: (): UserInfo => Application.context.userInfo,
};
