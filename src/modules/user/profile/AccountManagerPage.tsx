/*
 * Shows the user's avatar, nickname and password state as three tappable rows under a title bar.
 * The shared user record feeds a ConsumerX, whose builder redraws the rows when the record
 * changes, so an edit made on a pushed page appears here without a result being handed back. A tap
 * first records its event through profileDeps, then pushes the editing page by route name.
 */
import { Application } from '#/app/Application';
import { useNavigator } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { ConsumerX } from '#/global/ProviderWidget';
import { styles } from '#/style/styles';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { EnterItemView } from './EnterItemView';
import { profileDeps } from './profileDeps';
import { UserAvatar } from './UserAvatar';
import './profile.css';

/**
 * React reads a bare number in a style as pixels, so the inner element starts 20px in from the
 * left.
 */
function Divider() {
  return (
    <div className="profile-divider">
      <div style={{ marginLeft: 20 }} />
    </div>
  );
}

/** The account manager: avatar, nickname and password rows, each leading to its editing page. */
export function AccountManagerPage() {
  useScreenUtil();
  const nav = useNavigator();
  // Looked up at each build; the rows listen to it themselves.
  const userInfo = Application.context.userInfo;
  return (
    <PageContainer background="#f4f5f5">
      <div className="account-manager-page" data-testid="account-manager-page">
        <div className="account-manager-top">
          <div style={{ height: 20, flexShrink: 0 }} />
          <CommonTitleWidget title="账号管理" onBack={() => nav.pop()} />
        </div>
        <div style={{ height: 8, flexShrink: 0 }} />
        <ConsumerX
          model={userInfo}
          builder={(user) => (
            <>
              <EnterItemView
                name="头像"
                trailing={<UserAvatar url={user.avatar ?? ''} size={32} testId="account-avatar" />}
                onTap={() => {
                  // The void drops the promise from pushNamed, as nothing here waits for the page
                  // to close. The record given to the builder travels along as the route argument.
                  profileDeps.recordModifyProfilePhoto();
                  void nav.pushNamed('/showHeader', user);
                }}
              />
              <Divider />
              <EnterItemView
                name="昵称"
                trailing={
                  <span className="enter-item-text" data-testid="account-nickname" style={styles.smallGray}>
                    {user.displayName ?? ''}
                  </span>
                }
                onTap={() => {
                  profileDeps.recordModifyUsername();
                  void nav.pushNamed('/showName', user);
                }}
              />
              <Divider />
              <EnterItemView
                name="账号密码"
                trailing={
                  <span style={styles.smallGray}>{user.passwordRuleType === 0 ? '未设置' : '修改'}</span>
                }
                onTap={() => {
                  // Only 0 counts as not set: 1, 2 or a missing rule type all record the modify
                  // event, in step with the row's trailing text, which tests the same value.
                  if (user.passwordRuleType === 0) profileDeps.recordClickSetPassword();
                  else profileDeps.recordClickModifyPassword();
                  // Both cases open the same page, and it gets no argument, unlike the two rows
                  // above.
                  void nav.pushNamed('/modifyPwd');
                }}
              />
            </>
          )}
        />
        <div style={{ flex: 1 }} />
      </div>
    </PageContainer>
  );
}
