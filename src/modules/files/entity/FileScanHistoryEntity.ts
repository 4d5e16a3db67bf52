/*
 * Carries a listing of viewed files between JSON and objects, both directions driven by one field
 * table, with an empty array standing in when the list is absent.
 */
import { JsonConvert, bool, list, type JsonMap } from '#/generated/json/base/JsonConvert';
import { FileItem } from './FileItem';

/** JSON fields of the recent-views listing. */
export const fileScanHistoryEntityFields = {
  browseRecordViews: list(() => new FileItem(), []),
  exceedLimit: bool(),
};

/** The recently viewed files. */
export class FileScanHistoryEntity extends JsonConvert(fileScanHistoryEntityFields) {
  override toString(): string {
    // Mapping needs no null check because the list field defaults to []; exceedLimit is left out.
    return `FileScanHistoryEntity{browseRecordViews: [${this.browseRecordViews.map(String).join(', ')}]}`;
  }
}

export function fileScanHistoryEntityFromJson(
  data: FileScanHistoryEntity,
  json: JsonMap,
): FileScanHistoryEntity {
  return data.fromJson(json);
}

export function fileScanHistoryEntityToJson(entity: FileScanHistoryEntity): JsonMap {
  return entity.toJson();
}
