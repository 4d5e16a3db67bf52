/*
 * Function forms of the conversion the banner and project records get from JsonConvert. Reading
 * fills the record passed in and returns that same object, so fields absent or null in the map
 * keep their values; writing builds a new map.
 */
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { BannerPicData, BannerPicEntity } from '#/demo/httpdatademo/BannerPicEntity';
import type { ProjectItemEntity, ProjectItemTag } from '#/demo/httpdatademo/ProjectItemEntity';

// Mapper pairs of the prototype list page's records.

export function bannerPicEntityFromJson(data: BannerPicEntity, json: JsonMap): BannerPicEntity {
  return data.fromJson(json);
}
export function bannerPicEntityToJson(entity: BannerPicEntity): JsonMap {
  return entity.toJson();
}

export function bannerPicDataFromJson(data: BannerPicData, json: JsonMap): BannerPicData {
  return data.fromJson(json);
}
export function bannerPicDataToJson(entity: BannerPicData): JsonMap {
  return entity.toJson();
}

export function projectItemEntityFromJson(data: ProjectItemEntity, json: JsonMap): ProjectItemEntity {
  // A tag that is no object throws with a key such as "tags[0]", and fields read earlier keep
  // their new values.
  return data.fromJson(json);
}
export function projectItemEntityToJson(entity: ProjectItemEntity): JsonMap {
  return entity.toJson();
}

export function projectItemTagFromJson(data: ProjectItemTag, json: JsonMap): ProjectItemTag {
  return data.fromJson(json);
}
export function projectItemTagToJson(entity: ProjectItemTag): JsonMap {
  return entity.toJson();
}
