/*
 * Shows the panel that holds the account's sign-in and lets the user end it. The page's button
 * opens a sheet with its own stack entry; confirming there removes the sheet, sends the request
 * and then closes the page according to the reply. The sheet is given the page's entry so that it
 * can close that page later, even though the sheet itself is gone by then. The result of the pop
 * is how the opener learns of a refusal.
 */
import type { AppNavigator, RouteEntry } from '#/app/AppNavigator';
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { FileListItemWidget } from '#/modules/files/widgets/FileListItemWidget';
import { styles } from '#/style/styles';
import { setHeight } from '#/utils/ScreenUtil';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PageContainer } from '#/widgets/PageContainer';
import { panelDeps, type PanelDeps } from './panelDeps';
import '#/modules/files/widgets/fileWidgets.css';
import './panel.css';

export const PANEL_PICTURE = 'assets/images/user_login_velkor.png';

/**
 * Route "/loggedVelkor": the panel on which the account is signed in, and its
 * sign-out. Pops with false when the sign-out was refused, with no value otherwise.
 */
export function LoggedVelkorPage({ deps = panelDeps }: { deps?: PanelDeps }) {
  useScreenUtil();
  const nav = useNavigator();
  const entry = useRouteEntry();
  const name = deps.deviceName();
  // Pops only while this page is on top, so a second click during closing can't take away the page
  // beneath. Without an entry there is nothing to compare, and it pops regardless.
  const close = () => {
    if (entry === null || nav.isCurrent(entry)) nav.pop();
  };
  return (
    <PageContainer background="#f5f5f5">
      <div className="panel-page logged-velkor-page" data-testid="logged-velkor-page">
        <div className="panel-top">
          <button
            type="button"
            className="plain-button panel-close"
            aria-label="关闭"
            data-testid="logged-velkor-close"
            onClick={close}
          >
            <IconFont code={0xe60f} size={24} color="#333333" />
          </button>
        </div>
        <img className="panel-picture" src={PANEL_PICTURE} alt="" />
        <div className="panel-title" style={styles.mediumBlackBold}>
          {S.current.deviceHasLogin}
        </div>
        <div className="panel-device" style={styles.tinyGray} data-testid="logged-velkor-device">
          {name !== '' ? S.current.deviceNameTitle + name : ''}
        </div>
        <div className="panel-spacer" />
        <button
          type="button"
          className="plain-button panel-white-button"
          data-testid="logout-velkor"
          style={styles.smallBlue}
          onClick={() => void LoggedVelkorPage.showBottomConfirmLogout(nav, entry, deps)}
        >
          {S.current.logoutVelkor}
        </button>
      </div>
    </PageContainer>
  );
}

/**
 * Its handlers go on running after the sheet has been removed, so they work on the captured `nav`,
 * `page` and `sheet` and keep no React state.
 */
function LogoutSheet({ nav, page, deps }: { nav: AppNavigator; page: RouteEntry | null; deps: PanelDeps }) {
  const sheet = useRouteEntry();
  // Removes this exact entry instead of popping the top one. If the barrier has already dismissed
  // the sheet, nothing happens.
  const closeSheet = () => {
    if (sheet && nav.contains(sheet)) nav.removeEntry(sheet);
  };
  // The reply may come after the user has left the page; the check then keeps it from popping
  // whatever is on top.
  const popPage = (result?: boolean) => {
    if (page === null || nav.isCurrent(page)) nav.pop(result);
  };
  const logout = async () => {
    // Has to come before the request: with the sheet still above it, the page would not be current
    // and popPage would leave it open.
    closeSheet();
    let ok: boolean;
    try {
      ok = await deps.logoutVelkor();
    } catch {
      // A transport failure: the service client shows its toast and the page stays as it is.
      return;
    }
    if (ok) {
      // Awaited before the pop, so whoever waits for the page's result resumes with the state
      // already cleared.
      await deps.setLoginState(false);
      popPage();
    } else {
      popPage(false);
    }
  };
  const item = FileListItemWidget.buildBottomItemContent;
  return (
    <div className="bottom-sheet" data-testid="logout-velkor-sheet" onClick={(e) => e.stopPropagation()}>
      <div className="panel-sheet-question" style={styles.tinyGray}>
        {S.current.whether_exit_velkor_account}
      </div>
      <div className="bottom-sheet-divider" />
      {item({
        content: <span style={styles.smallRed}>{S.current.logout}</span>,
        onPressed: () => void logout(),
      })}
      <div style={{ height: setHeight(16) }} />
      {item({ content: <span style={styles.smallBlack}>{S.current.cancel}</span>, onPressed: closeSheet })}
    </div>
  );
}

/** The sign-out sheet: "退出" closes it first, then asks the service to sign the panel out. */
LoggedVelkorPage.showBottomConfirmLogout = function showBottomConfirmLogout(
  context: AppNavigator,
  page: RouteEntry | null = null,
  deps: PanelDeps = panelDeps,
): Promise<unknown> {
  // With the default null `page`, popPage has no entry to check and pops whatever is on top once
  // the reply is in.
  return context.showOverlay(() => <LogoutSheet nav={context} page={page} deps={deps} />, {
    kind: 'sheet',
    label: '<logoutVelkorSheet>',
    barrierDismissible: true,
  });
};
