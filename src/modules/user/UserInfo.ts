import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** The signed-in user, an app-wide observable record. (Conversion and `updateUserInfo` come with the records.) */
export class UserInfo extends ChangeNotifier {
  displayName = '';
  avatarUrl = '';
  userId = '';
  passwordRuleType = 0;
  isLogin = true;
}
