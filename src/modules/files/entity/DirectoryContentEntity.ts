import { JsonConvert, bool, int, list, text, type JsonMap } from '#/generated/json/base/JsonConvert';
import { FileItem } from './FileItem';

/** JSON fields of a folder listing: the folder's own fields, paging, and its entries. */
export const directoryContentEntityFields = {
  itemId: text(),
  name: text(),
  createdDate: int(),
  contentType: text(),
  duration: int(),
  text: text(),
  size: int(),
  downloadUrl: text(),
  viewCounter: int(),
  indexOf: int(),
  author: text(),
  deviceName: text(),
  favorite: bool(),
  /** A text here: a JSON boolean arrives as "true" or "false". */
  shareFile: text(),
  parentId: text(),
  parentName: text(),
  thumbnail: text(),
  /** A text here (an int in the root listing). */
  currentPage: text(),
  totalPage: int(),
  totalSize: int(),
  isDirectory: bool(false),
  items: list(() => new FileItem()),
};

/** A folder with its content. */
export class DirectoryContentEntity extends JsonConvert(directoryContentEntityFields) {}

export function directoryContentEntityFromJson(
  data: DirectoryContentEntity,
  json: JsonMap,
): DirectoryContentEntity {
  return data.fromJson(json);
}

export function directoryContentEntityToJson(entity: DirectoryContentEntity): JsonMap {
  return entity.toJson();
}
