/*
 * Hands an uploader record's reading and writing to its own methods and returns their result
 * unchanged.
 */
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { UploaderItem } from '#/modules/uploader/entity/UploaderItem';

export function uploaderItemFromJson(data: UploaderItem, json: JsonMap): UploaderItem {
  return data.fromJson(json);
}

export function uploaderItemToJson(entity: UploaderItem): JsonMap {
  return entity.toJson();
}
