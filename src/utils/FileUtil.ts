import { LocalFile } from '#/platform/localFile';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Size texts, a local file's byte size and the quota test. */
export class FileUtil {
  /**
   * The size in the largest fitting 1024-based unit with exactly
   * `fractionDigits` decimals and no space: 1023 -> "1023.00B",
   * 1024 -> "1.00KB", 2^30 -> "1.00GB". -1 gives "".
   */
  static bytesToMemorySize(bytes: number, fractionDigits = 2): string {
    if (bytes === -1) return '';
    if (bytes < KB) return bytes.toFixed(fractionDigits) + 'B';
    if (bytes < MB) return (bytes / KB).toFixed(fractionDigits) + 'KB';
    if (bytes < GB) return (bytes / MB).toFixed(fractionDigits) + 'MB';
    return (bytes / GB).toFixed(fractionDigits) + 'GB';
  }

  /** The file's length in bytes; 0 when it does not exist. */
  static getByteSize(file: LocalFile | string): Promise<number> {
    return (typeof file === 'string' ? new LocalFile(file) : file).size();
  }

  /**
   * Whether the storage is short. Used and quota both 0 (no quota known yet)
   * is not short; otherwise short when used reaches quota or when both show
   * the same 2-decimal size text (storage that shows as full counts as full).
   */
  static checkQuotaInsufficient(used: number, quota: number): boolean {
    if (used === 0 && quota === 0) return false;
    if (used >= quota) return true;
    return FileUtil.bytesToMemorySize(used) === FileUtil.bytesToMemorySize(quota);
  }
}
