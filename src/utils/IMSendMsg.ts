import type { JsonMap } from '#/generated/json/base/JsonConvert';
import type { FileItem } from '#/modules/files/entity/FileItem';

/** A command to the user's panel application. Converts on its own. */
export class IMSendMsg {
  /** 1: open the file. */
  static readonly OPEN_FILE = 1;

  constructor(
    public operationCode: number,
    public fileItem: FileItem,
  ) {}

  /** {"operationCode", "fileItem"}: the file as the record itself. */
  toJson(): { operationCode: number; fileItem: FileItem } {
    return { operationCode: this.operationCode, fileItem: this.fileItem };
  }

  /** The JSON text form: the file is written through its own `toJson`, all its keys in order. */
  toJSON(): JsonMap {
    return { operationCode: this.operationCode, fileItem: this.fileItem.toJson() };
  }
}
