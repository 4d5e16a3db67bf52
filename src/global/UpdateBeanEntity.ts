import { JsonConvert, bool, int, text } from '#/generated/json/base/JsonConvert';

/** JSON fields of `UpdateBeanEntity`, in reading and writing order; the keys are the field names. */
export const updateBeanEntityFields = {
  delta: bool(),
  hasUpdate: bool(),
  isForceUpdate: bool(false),
  isSilentDownload: bool(),
  downloadUrl: text(),
  fileMd5: text(),
  fileName: text(),
  fullFileMd5: text(),
  name: text(),
  policyId: text(),
  updateDependency: text(),
  updateDesc: text(),
  versionCode: text(),
  versionName: text(),
  fileSize: int(),
};

/** The update service's reply (no envelope). */
export class UpdateBeanEntity extends JsonConvert(updateBeanEntityFields) {}
