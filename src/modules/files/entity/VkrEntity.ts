import { JsonConvert, any, bool, int, list, text, type JsonMap } from '#/generated/json/base/JsonConvert';
import { FileItem } from './FileItem';

/** JSON fields of a vkr document or recording; "any" fields are kept as they come. */
export const vkrEntityFields = {
  itemId: text(),
  name: text(),
  createdDate: int(),
  contentType: text(),
  duration: int(),
  text: any(),
  size: int(),
  downloadUrl: text(),
  viewCounter: int(),
  indexOf: int(),
  author: any(),
  deviceName: any(),
  favorite: bool(),
  shareFile: any(),
  parentId: any(),
  parentName: any(),
  thumbnail: any(),
  /** The pages: each item's downloadUrl is a page image. */
  items: list(() => new FileItem(), []),
  showTip: bool(),
  storeKey: text(),
  isDirectory: bool(),
};

/** A vkr document with its page images. */
export class VkrEntity extends JsonConvert(vkrEntityFields) {}

export function vkrEntityFromJson(data: VkrEntity, json: JsonMap): VkrEntity {
  return data.fromJson(json);
}

export function vkrEntityToJson(entity: VkrEntity): JsonMap {
  return entity.toJson();
}
