/*
 * Draws the viewer's bottom tools and holds the two navigation helpers behind them. Home announces
 * itself on the event bus and then unwinds the page stack; saving a copy records the event, checks
 * the stored quota and either shows a delayed notice or opens the save page; sharing just opens
 * its page. The item is handed on as the route argument in both cases.
 */
import type { AppNavigator } from '#/app/AppNavigator';
import { useNavigator } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { eventBus } from '#/modules/common/eventBus';
import { BackHomeEvent } from '#/modules/common/events';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { argb } from '#/style/colors';
import { FileUtil } from '#/utils/FileUtil';
import { SPUtil } from '#/utils/SPUtil';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { NoticeDialog } from '#/widgets/dialog/NoticeDialog';
import { showMyDialog } from '#/widgets/dialog/showMyDialog';
import { hasSaveCopyButton } from './viewerDecision';
import { viewerDeps } from './viewerDeps';

const ICON = { size: 25, color: argb(0xff333333) };

/** Goes back to the home page; with no home page below, makes it the whole stack. */
export function backToHome(nav: AppNavigator): void {
  // Fired before the stack changes and on both paths, so listeners hear it whether the home page
  // is uncovered or newly built.
  eventBus.fire(new BackHomeEvent());
  // With the stack /, /filesIndex, /x, /viewFileDetail this pops the upper two. If home is not
  // among the pages there is nothing to pop to, so the whole stack is replaced.
  if (nav.stack.some((e) => e.kind === 'page' && e.name === '/filesIndex')) nav.popUntil('/filesIndex');
  else void nav.replaceAll('/filesIndex');
}

/** 500 ms later, the notice that the storage is too short. */
export function showSpaceNotEnoughTip(nav: AppNavigator): void {
  // The navigator comes in as a parameter because this plain function runs from a click and cannot
  // call the useNavigator hook.
  setTimeout(() => {
    void showMyDialog(
      () => <NoticeDialog message={S.current.space_not_enough_tip} buttonText={S.current.know} />,
      nav,
    );
  }, 500);
}

/** The viewer's toolbar: home, save a copy (shared files only) and share. */
export function ToolBarWidget({ item }: { item: FileItem }) {
  const nav = useNavigator();
  return (
    <div className="viewer-toolbar" data-testid="viewer-toolbar">
      <button
        type="button"
        className="plain-button viewer-tool"
        aria-label="主页"
        onClick={() => backToHome(nav)}
      >
        <IconFont code={0xe607} {...ICON} />
      </button>
      <div style={{ flex: 1 }} />
      {hasSaveCopyButton(item) ? (
        <button
          type="button"
          className="plain-button viewer-tool"
          aria-label="另存"
          data-testid="viewer-save-copy"
          onClick={() => {
            // Recorded before the quota check, so attempts refused for lack of space are counted
            // too.
            viewerDeps.recordSaveAs(item.contentType, item.size);
            // Compares the stored usage with the stored quota; the size of the item plays no part.
            if (FileUtil.checkQuotaInsufficient(SPUtil.getUsedStorage(), SPUtil.getQuota()))
              showSpaceNotEnoughTip(nav);
            else void nav.pushNamed('/dispatchSave', item);
          }}
        >
          <IconFont code={0xe605} {...ICON} />
        </button>
      ) : null}
      <button
        type="button"
        className="plain-button viewer-tool"
        aria-label="分享"
        data-testid="viewer-share"
        onClick={() => void nav.pushNamed('/shareFile', item)}
      >
        <IconFont code={0xe606} {...ICON} />
      </button>
    </div>
  );
}
