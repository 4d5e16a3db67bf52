import { JsonConvert, bool, int, text, type JsonMap } from '#/generated/json/base/JsonConvert';

/** JSON fields of a file's share record. */
export const fileShareInfoEntityFields = {
  displayName: text(),
  itemId: text(),
  name: text(),
  createdDate: int(),
  contentType: text(),
  text: text(),
  downloadUrl: text(),
  indexOf: int(),
  /** The share mode may be changed. */
  changeable: bool(true),
  /** 2 private, 3 readable with the link, 4 editable with the link. */
  status: int(),
  thumbnail: text(),
};

/** A file's share state. */
export class FileShareInfoEntity extends JsonConvert(fileShareInfoEntityFields) {
  override toString(): string {
    return `FileShareInfoEntity{name: ${String(this.name)}, changeable: ${String(this.changeable)}, status: ${String(this.status)}}`;
  }
}

export function fileShareInfoEntityFromJson(data: FileShareInfoEntity, json: JsonMap): FileShareInfoEntity {
  return data.fromJson(json);
}

export function fileShareInfoEntityToJson(entity: FileShareInfoEntity): JsonMap {
  return entity.toJson();
}
