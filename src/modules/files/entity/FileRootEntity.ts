import { JsonConvert, int, list, record, text, type JsonMap } from '#/generated/json/base/JsonConvert';
import { UserInfo } from '#/modules/user/UserInfo';
import { FileItem } from './FileItem';

/** JSON fields of the root listing. */
export const fileRootEntityFields = {
  user: record(() => new UserInfo(), 'fresh'),
  /** Used storage in bytes, as digits. */
  used: text(),
  /** Storage quota in bytes, as digits. */
  quota: text(),
  currentPage: int(),
  totalPage: int(),
  totalSize: int(),
  items: list(() => new FileItem(), []),
};

/** The root folder listing with the signed-in user and the storage figures. */
export class FileRootEntity extends JsonConvert(fileRootEntityFields) {}

export function fileRootEntityFromJson(data: FileRootEntity, json: JsonMap): FileRootEntity {
  return data.fromJson(json);
}

export function fileRootEntityToJson(entity: FileRootEntity): JsonMap {
  return entity.toJson();
}
