import { log } from '#/global/logger';
import { UploaderItem } from '#/modules/uploader/entity/UploaderItem';
import { BaseDbProvider } from './BaseDbProvider';

/** The upload table: created, read and emptied; the app inserts nothing into it. */
export class UploadFileItemProvider extends BaseDbProvider {
  static readonly tableNameText = 'uploader_table';
  static readonly columnId = 'id';
  static readonly columnTaskId = 'taskId';
  static readonly columnName = 'name';
  static readonly columnContentType = 'contentType';
  static readonly columnLocationPath = 'locationPath';
  static readonly columnState = 'state';
  static readonly columnDirectoryId = 'directoryId';
  static readonly columnProgress = 'progress';

  tableName(): string {
    return UploadFileItemProvider.tableNameText;
  }

  tableSqlString(): string {
    return (
      this.tableBaseString(UploadFileItemProvider.tableNameText, UploadFileItemProvider.columnId) +
      ' taskId text not null, name text not null, contentType text not null, locationPath text not null,' +
      ' state integer not null, directoryId text, progress integer not null)'
    );
  }

  /** Every row as an upload entry, in the table's order. */
  async queryAll(): Promise<UploaderItem[]> {
    const db = await this.getDataBase();
    const rows = await db.query(
      'select id, taskId, name, contentType, locationPath, state, directoryId, progress from uploader_table',
    );
    return rows.map((row) => new UploaderItem().fromJson(row));
  }

  /** Deletes the entry of that task; an unknown id deletes nothing. */
  async delete(taskId: string): Promise<number> {
    const db = await this.getDataBase();
    return (await db.execute('delete from uploader_table where taskId = ?', [taskId])).changes;
  }

  /** Empties the table (sign-out) and leaves none of its rows' bytes in the stored file. */
  async deleteAll(): Promise<number> {
    const db = await this.getDataBase();
    log('删除全部:');
    const { changes } = await db.execute('delete from uploader_table');
    await db.purge();
    return changes;
  }
}
