import { Application } from '#/app/Application';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';

/** What the profile pages take from the service client and the analytics (tests replace it). */
export const profileDeps = {
  /** Refreshes the app-wide quota on 200; any other status leaves the stored figures. */
  queryQuota: (): Promise<boolean> => Repository.queryQuota(Application.context.quotaStorage),
  recordModifyProfilePhoto: (): void => OstrumUtil.MOBILE_MODIFY_PROFILEPHOTO(),
  recordModifyUsername: (): void => OstrumUtil.MOBILE_MODIFY_USERNAME(),
  recordClickSetPassword: (): void => OstrumUtil.MOBILE_CLICK_SET_PASSWORD(),
  recordClickModifyPassword: (): void => OstrumUtil.MOBILE_CLICK_MODIFY_PASSWORD(),
};
