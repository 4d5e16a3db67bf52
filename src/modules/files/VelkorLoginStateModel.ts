import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { SPUtil } from '#/utils/SPUtil';

/**
 * Whether the account is signed in on a panel. Holds no field of its own: the
 * flag lives in the settings store ("hasLoginVelkor") and may be absent.
 */
export class VelkorLoginStateModel extends ChangeNotifier {
  getLoginVelkorState(): boolean {
    return SPUtil.getHasLoginVelkor() ?? false;
  }

  /** Stores and notifies only when `state` differs from the stored flag; an absent flag differs from both. */
  setLoginState(state: boolean): Promise<void> {
    if (SPUtil.getHasLoginVelkor() === state) return Promise.resolve();
    const written = SPUtil.setHasLoginVelkor(state);
    this.notifyListeners();
    return written;
  }
}
