import { JsonConvert, bool, int, text } from '#/generated/json/base/JsonConvert';

/** JSON fields of `UpdateBeanEntity` in the order of its record (reading and writing); the keys are the field names. */
export const updateBeanEntityFields = {
  delta: bool(),
  downloadUrl: text(),
  fileMd5: text(),
  fileName: text(),
  fileSize: int(),
  fullFileMd5: text(),
  hasUpdate: bool(),
  isForceUpdate: bool(false),
  isSilentDownload: bool(),
  name: text(),
  policyId: text(),
  updateDependency: text(),
  updateDesc: text(),
  versionCode: text(),
  versionName: text(),
};

/** The update service's reply (no envelope). */
export class UpdateBeanEntity extends JsonConvert(updateBeanEntityFields) {}
