/*
 * Draws the profile centre: a header with the user and the storage use, three entries that push
 * their pages, and a sign-out button. Two refresh paths stay apart: the header follows the shared
 * user record through ConsumerX, while the page asks for the quota after its own renders and
 * leaves showing the result to QuotaView. Signing out runs only from the dialog's confirm action,
 * which closes the dialog and then calls signOut with this page's navigator.
 */
import { memo, useEffect } from 'react';
import { Application } from '#/app/Application';
import { useNavigator } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { log } from '#/global/logger';
import { ConsumerX } from '#/global/ProviderWidget';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { BackImageButton } from '#/widgets/BackImageButton';
import { showSignOutDialog } from './CupertinoAlertDialog';
import { ProfileItemView } from './ProfileItemView';
import { profileDeps } from './profileDeps';
import { QuotaView } from './QuotaBar';
import { signOut } from './signOut';
import { UserAvatar } from './UserAvatar';
import './profile.css';

const HEADER_BG = 'assets/images/common_header_bg.png';

/**
 * The indent is a plain pixel count, not passed through setWidth as the header's horizontal sizes
 * are.
 */
function Divider({ indent }: { indent: number }) {
  return (
    <div className="profile-divider">
      <div style={{ marginLeft: indent }} />
    </div>
  );
}

/** Avatar, name and storage use over the header picture; redrawn when the user record changes. */
function UserHeader() {
  // Holding the ConsumerX in a component of its own confines a user change to the header: the
  // builder runs again, but PageUserInfo does not render, so no quota request follows.
  return (
    <ConsumerX
      model={Application.context.userInfo}
      builder={(user) => (
        <div
          className="user-info-header"
          data-testid="user-info-header"
          style={{ backgroundImage: `url("${HEADER_BG}")`, paddingBottom: setHeight(80) }}
        >
          <div style={{ height: 20, flexShrink: 0 }} />
          <div style={{ display: 'flex' }}>
            <BackImageButton />
          </div>
          <div style={{ height: setHeight(30), flexShrink: 0 }} />
          <div className="user-info-header-row">
            <div style={{ width: setWidth(40), flexShrink: 0 }} />
            <UserAvatar url={user.avatar ?? ''} size={setWidth(108)} testId="user-info-avatar" />
            <div style={{ width: setWidth(30), flexShrink: 0 }} />
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span
                className="user-info-name"
                data-testid="user-info-name"
                style={{ ...styles.smallBlackBold, maxWidth: setWidth(530) }}
              >
                {user.displayName ?? ''}
              </span>
              <div style={{ height: setHeight(20), flexShrink: 0 }} />
              <QuotaView />
            </div>
          </div>
        </div>
      )}
    />
  );
}

/**
 * The profile centre: the user, the storage use, three entries and sign-out.
 * Memoised, so only its own redraws (a new page, a screen-size change) ask
 * for the quota again, not every change of the route stack around it.
 */
export const PageUserInfo = memo(function PageUserInfo() {
  // When this hook renders the page again, UserHeader renders with it, as it is not memoised, and
  // its setWidth and setHeight values are computed anew.
  useScreenUtil();
  const nav = useNavigator();
  // Every build of the page asks for the quota; its success redraws the quota parts.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render of this component. That
    // does not loop as long as the quota's arrival redraws only the quota parts; reading the quota
    // in this component would make each reply ask again.
    log('PageUserInfo: build');
    // The catch keeps a rejected request from surfacing as an unhandled rejection. The page stays
    // up, and the log gets the error's name without its message.
    profileDeps.queryQuota().catch((e: unknown) => log('queryQuota failed: ' + (e as Error).name));
  });
  return (
    <div className="user-info-page" data-testid="user-info-page">
      <UserHeader />
      <ProfileItemView
        icon="assets/images/profile_account.png"
        name="账号管理"
        onTap={() => void nav.pushNamed('/accountManager')}
      />
      <Divider indent={53} />
      <ProfileItemView
        icon="assets/images/profile_about.png"
        name="关于VELKOR文档"
        onTap={() => void nav.pushNamed('/appAbout')}
      />
      <Divider indent={53} />
      <ProfileItemView
        icon="assets/images/profile_feedback.png"
        name="我要反馈"
        onTap={() => void nav.pushNamed('/feedback')}
      />
      <div style={{ height: setHeight(20), flexShrink: 0 }} />
      <button
        type="button"
        className="plain-button profile-sign-out"
        data-testid="sign-out"
        onClick={() => void showSignOutDialog(nav, () => signOut(nav))}
      >
        退出登录
      </button>
    </div>
  );
});
