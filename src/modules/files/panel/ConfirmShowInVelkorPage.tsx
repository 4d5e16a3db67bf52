/*
 * Offers two ways to show one file: the blue button sends it to the panel named in the tip, and
 * the text button opens the scanner to connect another panel first. Both handlers get the same
 * `page` bundle and leave sending, notices and closing to the shared flow in showOnPanel. A
 * missing or mistyped route argument becomes a null file, and then the blue button merely closes
 * the page.
 */
import type { AppNavigator } from '#/app/AppNavigator';
import { useNavigator, useRouteArgs, useRouteEntry } from '#/app/RouteContext';
import { formatText, S } from '#/generated/l10n/S';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { showQRCodeErrorDialog } from '#/modules/files/index/homeDialogs';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { PANEL_PICTURE } from './LoggedVelkorPage';
import { panelDeps, type PanelDeps } from './panelDeps';
import { fileItemOf, scanToConnect, sendToPanel, usePageLater } from './showOnPanel';
import './panel.css';

/**
 * Route "/confirmShowInVelkor" ({"fileItem"}): shows the file on the stored
 * panel at once, or on another one after its code is scanned.
 */
export function ConfirmShowInVelkorPage({ deps = panelDeps }: { deps?: PanelDeps }) {
  useScreenUtil();
  const nav = useNavigator();
  // Identifies this page on the stack, so the shared flow closes it only while it is on top.
  const entry = useRouteEntry();
  const fileItem = fileItemOf(useRouteArgs<unknown>());
  const later = usePageLater();
  // Read at render without a subscription, so a changed name appears only with the next render.
  const name = deps.deviceName();
  const page = { nav, entry, fileItem, deps, later };
  return (
    <PageContainer>
      <div className="panel-page" data-testid="confirm-show-in-velkor-page">
        <CommonTitleWidget title={S.current.show_in_velkor} />
        {gaps.line}
        <img className="panel-picture" src={PANEL_PICTURE} alt="" />
        <div className="panel-hint" style={styles.smallBlack} data-testid="show-in-velkor-tip">
          {name !== '' ? formatText(S.current.show_in_to_velkor_tip, name) : ''}
        </div>
        <button
          type="button"
          className="plain-button panel-change-device"
          data-testid="change-device"
          style={styles.smallBlue}
          onClick={() => void scanToConnect(page)}
        >
          {S.current.change_device}
        </button>
        <div className="panel-spacer" />
        <CommonBlueButton text={S.current.start_show} onPressed={() => sendToPanel(page)} />
      </div>
    </PageContainer>
  );
}

/** The unsupported-code notice, 500 ms later, as the home page shows it. */
ConfirmShowInVelkorPage.showQRCodeErrorDialog = function (context: AppNavigator): void {
  // No `Later` of the page is passed, so unmounting the page does not cancel this notice through
  // usePageLater.
  showQRCodeErrorDialog(undefined, context);
};
