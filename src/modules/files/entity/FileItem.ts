import { JsonConvert, bool, int, text, type JsonMap } from '#/generated/json/base/JsonConvert';

/** JSON fields of `FileItem` (key = field name), in reading and writing order. */
export const fileItemFields = {
  itemId: text(),
  id: text(),
  shareId: text(),
  name: text(),
  /** Seconds since the epoch. */
  createdDate: int(),
  /** The file kind as an extension ("pdf", "folder", "vkr"…). */
  contentType: text(),
  duration: int(),
  text: text(),
  size: int(),
  downloadUrl: text(''),
  viewCounter: int(),
  indexOf: int(),
  author: text(),
  deviceName: text(),
  favorite: bool(false),
  shareFile: bool(false),
  parentId: text(),
  parentName: text(),
  thumbnail: text(),
  storeKey: text(),
  isDirectory: bool(false),
  thumbnailUrl: text(),
  updatedDate: int(),
  /** True: a private item (own preview path); false: a public share. */
  needAuth: bool(true),
  /** The viewer shows its save bar. */
  needShowSave: bool(false),
};

/**
 * One file or folder of the cloud. Mutable and shared by reference: the page
 * that receives an item holds its opener's very record.
 */
export class FileItem extends JsonConvert(fileItemFields) {
  /** Folders first; any two folders, or two files, compare equal (the sort keeps their order). */
  compareTo(other: FileItem): number {
    if (this.isDirectory && other.isDirectory) return 0;
    if (this.isDirectory) return -1;
    if (other.isDirectory) return 1;
    return 0;
  }

  override toString(): string {
    const shown = [
      'itemId',
      'shareId',
      'name',
      'createdDate',
      'contentType',
      'duration',
      'text',
      'size',
      'downloadUrl',
      'viewCounter',
      'indexOf',
      'author',
      'deviceName',
      'favorite',
      'shareFile',
      'parentId',
      'parentName',
      'thumbnail',
      'storeKey',
      'isDirectory',
      'thumbnailUrl',
      'updatedDate',
    ] as const;
    return 'FileItem{' + shown.map((k) => `${k}: ${String(this[k])}`).join(', ') + '}';
  }
}

export function fileItemFromJson(data: FileItem, json: JsonMap): FileItem {
  return data.fromJson(json);
}

export function fileItemToJson(entity: FileItem): JsonMap {
  return entity.toJson();
}
