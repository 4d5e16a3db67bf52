import { JsonConvert, int, record, text, textList, type JsonMap } from '#/generated/json/base/JsonConvert';

/** JSON fields of the prepared document inside a preview reply. */
export const fileViewDetailDataFields = {
  status: int(),
  message: text(),
  /** Address of the converted document. */
  url: text(),
};

export class FileViewDetailData extends JsonConvert(fileViewDetailDataFields) {}

/** JSON fields of the preview reply; "data" is written only when set. */
export const fileViewDetailEntityFields = {
  statusCode: int(),
  message: text(),
  data: record(() => new FileViewDetailData(), null, { omitNull: true }),
  srcList: textList(),
};

/** The preview reply of the document service. */
export class FileViewDetailEntity extends JsonConvert(fileViewDetailEntityFields) {}

export function fileViewDetailEntityFromJson(
  data: FileViewDetailEntity,
  json: JsonMap,
): FileViewDetailEntity {
  return data.fromJson(json);
}

export function fileViewDetailEntityToJson(entity: FileViewDetailEntity): JsonMap {
  return entity.toJson();
}

export function fileViewDetailDataFromJson(data: FileViewDetailData, json: JsonMap): FileViewDetailData {
  return data.fromJson(json);
}

export function fileViewDetailDataToJson(entity: FileViewDetailData): JsonMap {
  return entity.toJson();
}
