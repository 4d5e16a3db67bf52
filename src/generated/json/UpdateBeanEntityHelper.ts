/*
 * Plain functions over the update record's own conversion methods, for callers that already hold a
 * record to fill.
 */
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { UpdateBeanEntity } from '#/global/UpdateBeanEntity';

export function updateBeanEntityFromJson(data: UpdateBeanEntity, json: JsonMap): UpdateBeanEntity {
  return data.fromJson(json);
}

export function updateBeanEntityToJson(entity: UpdateBeanEntity): JsonMap {
  return entity.toJson();
}
