/*
 * Asks the user to scan the code on a panel before a file can be shown there. The button hands the
 * page's navigator, entry, file and timers to the shared scan flow, which sends the file and
 * closes the page on success or leaves it open for another scan.
 */
import type { AppNavigator } from '#/app/AppNavigator';
import { useNavigator, useRouteArgs, useRouteEntry } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { showQRCodeErrorDialog } from '#/modules/files/index/homeDialogs';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { panelDeps, type PanelDeps } from './panelDeps';
import { fileItemOf, scanToConnect, usePageLater } from './showOnPanel';
import './panel.css';

export const PRESENTATION_PICTURE = 'assets/images/img_display_presentation.png';

/** Route "/notLoggedVelkor" ({"fileItem"}): asks for the panel's presentation code, then shows the file there. */
export function NotLoggedVelkorPage({ deps = panelDeps }: { deps?: PanelDeps }) {
  useScreenUtil();
  const nav = useNavigator();
  // Lets the shared flow check that this page is on top again before popping it.
  const entry = useRouteEntry();
  // Null when the argument holds no FileItem instance; a successful scan then closes the page
  // without sending anything.
  const fileItem = fileItemOf(useRouteArgs<unknown>());
  // Bound to this page, so a notice still waiting is dropped when the page unmounts.
  const later = usePageLater();
  return (
    <PageContainer>
      <div className="panel-page" data-testid="not-logged-velkor-page">
        <CommonTitleWidget title={S.current.show_in_velkor} />
        {gaps.line}
        <img className="panel-picture panel-picture-wide" src={PRESENTATION_PICTURE} alt="" />
        <div className="panel-hint" style={styles.smallBlack}>
          {S.current.please_scan_presentation_qrcode}
        </div>
        <div className="panel-spacer" />
        <CommonBlueButton
          text={S.current.scan_qrcode_connect_device}
          onPressed={() => void scanToConnect({ nav, entry, fileItem, deps, later })}
        />
      </div>
    </PageContainer>
  );
}

/** The unsupported-code notice, 500 ms later, as the home page shows it. */
NotLoggedVelkorPage.showQRCodeErrorDialog = function (context: AppNavigator): void {
  // Called without a page's `Later`, so this notice does not end with the page as the one from the
  // scan flow does.
  showQRCodeErrorDialog(undefined, context);
};
