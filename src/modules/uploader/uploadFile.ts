import { log } from '#/global/logger';
import type { PickedFile } from '#/platform/pickers';
import { showToast } from '#/widgets/toast/toastLayer';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { FileUtil } from '#/utils/FileUtil';
import { SPUtil } from '#/utils/SPUtil';
import { LocalFile } from '#/platform/localFile';
import { FileUploaderHelper } from './FileUploaderHelper';
import { UploaderItem } from './entity/UploaderItem';
import { UploaderStatus } from './entity/UploaderStatus';
import type { UploaderViewModel } from './UploaderViewModel';

/** 200 MB, the limit of one upload. */
export const MAX_UPLOAD_BYTES = 209_715_200;

export type UploadSource = '来自相册' | '来自手机';

export interface UploadTarget {
  /** The folder the file goes into; "" for the root. */
  directoryId: string;
  /** The toast text of a full quota. */
  quotaText: string;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The running photo name "yyyy-MM-dd-<source>-<n>.<ext>": n counts on from
 * the stored number while the stored time is today, else starts at 1. Reads
 * and writes the counter with no pause, so quick picks never share a number.
 */
export function nextPhotoName(source: UploadSource, ext: string, now = new Date()): string {
  const last = new Date(SPUtil.getUploadSerialTime());
  const n = sameLocalDay(last, now) ? SPUtil.getUploadSerialNum() + 1 : 1;
  void SPUtil.setUploadSerialNum(n);
  void SPUtil.setUploadSerialTime(now.getTime());
  const day = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${day}-${source}-${n}.${ext}`;
}

/**
 * The checks a picked file passes before it is queued, in order: type,
 * presence, size, quota; then its name, the enqueue and the queue record.
 * The first failing check toasts and ends the call. The destination's
 * listing is read as the upload begins, so that a transfer cut off after its
 * last byte can later be told landed or not.
 */
export async function uploadFile(
  file: PickedFile | null | undefined,
  source: UploadSource,
  model: UploaderViewModel,
  target: UploadTarget,
): Promise<void> {
  if (!file) return;
  // Measured up front: from the type check to the counter write nothing waits.
  const local = new LocalFile(file.path);
  const [exists, size] = await Promise.all([local.exists(), local.size()]);
  const ext = FileTypeUtil.getSuffix(file.path);
  log('extension:' + ext);
  if (!FileTypeUtil.allowedExtensions.includes(ext.toLowerCase())) {
    showToast('不支持的文件格式');
    return;
  }
  if (!exists) {
    showToast('文件已损坏');
    return;
  }
  if (size > MAX_UPLOAD_BYTES) {
    showToast('上传文件大小不能超过200MB');
    return;
  }
  if (FileUtil.checkQuotaInsufficient(SPUtil.getUsedStorage() + size, SPUtil.getQuota())) {
    showToast(target.quotaText);
    return;
  }
  const name = FileTypeUtil.isImg(ext) ? nextPhotoName(source, ext) : file.name;
  // Asked for before the first byte goes, so it cannot count this upload's own copy.
  const destination = model.landings.snapshot(target.directoryId, name, size);
  const taskId = await FileUploaderHelper.getInstance().enqueue(file, target.directoryId, name);
  const item = new UploaderItem(taskId, name, ext, file.path, UploaderStatus.enqueued, target.directoryId, 0);
  item.setMeasuredSize(size);
  item.destination = destination;
  model.addUploaderItem(item);
}
