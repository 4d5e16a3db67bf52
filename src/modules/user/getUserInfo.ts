import { Application } from '#/app/Application';
import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { Repository } from '#/net/Repository';
import { UserInfo } from './UserInfo';

/** GET of the user record; on 200 it is copied into the app-wide one, anything else changes nothing. */
export async function getUserInfo(): Promise<void> {
  const reply = await Repository.getUserInfo();
  if (reply.status !== 200 || !isJsonMap(reply.data)) return;
  Application.context.userInfo.updateUserInfo(new UserInfo().fromJson(reply.data));
}
