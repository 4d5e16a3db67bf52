import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { SPUtil } from '#/utils/SPUtil';

/**
 * Used and total storage in bytes. Holds no field of its own: the values live
 * in the settings store ("usedStorage", "quota"), so they survive a restart.
 */
export class QuotaStorage extends ChangeNotifier {
  /** Stores both values and always notifies, even when nothing changed. */
  setQuotaStorage(used: number, quota: number): Promise<void> {
    const written = Promise.all([SPUtil.setUsedStorage(used), SPUtil.setQuota(quota)]).then(() => undefined);
    this.notifyListeners();
    return written;
  }

  getUsed(): number {
    return SPUtil.getUsedStorage();
  }

  getQuota(): number {
    return SPUtil.getQuota();
  }
}
