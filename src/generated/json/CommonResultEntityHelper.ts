/*
 * Offers a reply record's conversion as plain functions; the caller supplies the record that is to
 * be filled.
 */
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { CommonResultEntity } from '#/net/CommonResultEntity';

export function commonResultEntityFromJson(data: CommonResultEntity, json: JsonMap): CommonResultEntity {
  return data.fromJson(json);
}

export function commonResultEntityToJson(entity: CommonResultEntity): JsonMap {
  return entity.toJson();
}
