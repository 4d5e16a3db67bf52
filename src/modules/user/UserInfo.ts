import { JsonConvert, bool, int, text } from '#/generated/json/base/JsonConvert';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** JSON fields of `UserInfo` (key = field name), in reading and writing order. */
export const userInfoFields = {
  displayName: text(''),
  avatar: text(''),
  userId: text(''),
  /** 0: no password set yet; any other value: a password exists. */
  passwordRuleType: int(0),
  /** False in a reply means the user is not signed in. */
  isLogin: bool(true),
};

/**
 * The signed-in user. The app keeps one instance for the whole run
 * (`Application.context.userInfo`) and merges decoded copies into it; its
 * identity never changes, so views subscribe to its notifications.
 */
export class UserInfo extends JsonConvert(userInfoFields, ChangeNotifier) {
  /** Copies the name, avatar and password rule of `other`; the user id and sign-in flag stay. Notifies once. */
  updateUserInfo(other: UserInfo): void {
    this.displayName = other.displayName;
    this.avatar = other.avatar;
    this.passwordRuleType = other.passwordRuleType;
    this.notifyListeners();
  }

  updateUserName(name: string): void {
    this.displayName = name;
    this.notifyListeners();
  }
}
