/*
 * Function forms of the user record's conversion; the record itself does the work.
 */
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { UserInfo } from '#/modules/user/UserInfo';

export function userInfoFromJson(data: UserInfo, json: JsonMap): UserInfo {
  return data.fromJson(json);
}

export function userInfoToJson(entity: UserInfo): JsonMap {
  return entity.toJson();
}
