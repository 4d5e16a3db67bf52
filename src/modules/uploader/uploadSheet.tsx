import type { ReactNode } from 'react';
import type { AppNavigator } from '#/app/AppNavigator';
import { useRouteEntry } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { log } from '#/global/logger';
import { FileListItemWidget } from '#/modules/files/widgets/FileListItemWidget';
import { pickers, type PickedFile } from '#/platform/pickers';
import { styles } from '#/style/styles';
import { FileUtil } from '#/utils/FileUtil';
import { SPUtil } from '#/utils/SPUtil';
import { setHeight } from '#/utils/ScreenUtil';
import { NoticeDialog } from '#/widgets/dialog/NoticeDialog';
import { showMyDialog } from '#/widgets/dialog/showMyDialog';
import { showToast } from '#/widgets/toast/toastLayer';
import '#/modules/files/widgets/fileWidgets.css';

/** The quota test of the add buttons: the stored used storage against the stored quota. */
export function isQuotaShort(): boolean {
  return FileUtil.checkQuotaInsufficient(SPUtil.getUsedStorage(), SPUtil.getQuota());
}

/** The short-storage notice, 500 ms later. */
export function showSpaceNotEnoughTip(nav: AppNavigator): void {
  setTimeout(() => {
    void showMyDialog(
      () => <NoticeDialog message={S.of().space_not_enough_tip} buttonText={S.of().know} />,
      nav,
      {
        barrierDismissible: true,
      },
    );
  }, 500);
}

export interface UploadSheetActions {
  /** Runs after the sheet has closed. */
  onAlbum(): void;
  onFile(): void;
}

function UploadSheet({ nav, actions }: { nav: AppNavigator; actions: UploadSheetActions }) {
  const entry = useRouteEntry();
  const close = () => {
    if (entry) nav.removeEntry(entry);
  };
  const item = FileListItemWidget.buildBottomItemContent;
  const text = (t: string): ReactNode => <span style={styles.smallBlack}>{t}</span>;
  return (
    <div className="bottom-sheet" data-testid="upload-sheet" onClick={(e) => e.stopPropagation()}>
      {item({
        content: text('相册上传'),
        onPressed: () => {
          close();
          actions.onAlbum();
        },
      })}
      <div className="bottom-sheet-divider" />
      {item({
        content: text('文件上传'),
        onPressed: () => {
          close();
          actions.onFile();
        },
      })}
      <div style={{ height: setHeight(8) }} />
      {item({ content: text('取消'), onPressed: close })}
    </div>
  );
}

/** The upload sheet: "相册上传", "文件上传", "取消"; each entry closes it first. */
export function buildBottomUploadDialog(nav: AppNavigator, actions: UploadSheetActions): Promise<unknown> {
  return nav.showOverlay(() => <UploadSheet nav={nav} actions={actions} />, {
    kind: 'sheet',
    label: '<uploadSheet>',
    barrierDismissible: true,
  });
}

/** A gallery pick; a cancel gives null, and so does a failure, which is logged. */
export async function pickGalleryImage(scaled: boolean): Promise<PickedFile | null> {
  try {
    return await (await pickers()).pickImage({ scaled });
  } catch (e) {
    log('pickImage failed: ' + String(e));
    return null;
  }
}

/** A document pick; a cancel gives null, a real failure toasts "未找到该文件". */
export async function pickDocumentFile(): Promise<PickedFile | null> {
  try {
    return await (await pickers()).pickDocument();
  } catch (e) {
    log('pickFiles failed: ' + String(e));
    showToast('未找到该文件');
    return null;
  }
}
