import type { ReactNode } from 'react';
import type { AppNavigator } from '#/app/AppNavigator';
import { appNavigator } from '#/app/navigatorKey';
import { useRouteEntry } from '#/app/RouteContext';
import { eventBus } from '#/modules/common/eventBus';
import { DeleteFileEvent } from '#/modules/common/events';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { showDeleteFileDialog } from '#/widgets/dialog/dialogs';
import { glyphClass } from '#/widgets/iconfont/IconFont';
import { showToast } from '#/widgets/toast/toastLayer';
import { RowDivider } from '#/widgets/RowDivider';
import { NetworkImage } from './NetworkImage';
import { formatCreatedDate } from './timeLabels';
import './fileWidgets.css';

export const DEFAULT_IMAGE = 'assets/images/common_default_img.png';
/** The height of a file row, in logical px; the lists lay their rows out by it. */
export const FILE_ROW_HEIGHT = 64;
/** The row's divider starts under the name: 14 + the 40 wide image + 14. */
export const ROW_DIVIDER_INDENT = 68;
export const THUMBNAIL_QUERY = '?x-oss-process=image/resize,h_160,w_160';

/** The 40 x 40 leading image of both file rows: a thumbnail for pictures, else the type icon. */
export function buildHeaderImageWidget(item: FileItem): ReactNode {
  const type = item.contentType ?? '';
  if (FileTypeUtil.isImg(type)) {
    return (
      <NetworkImage src={(item.downloadUrl ?? '') + THUMBNAIL_QUERY} placeholder={DEFAULT_IMAGE} size={40} />
    );
  }
  return <img className="file-row-icon" src={FileTypeUtil.getSmallViewResource(type)} alt="" />;
}

/**
 * The name, cut to leave room for the "共享" badge of a shared item. Only a
 * shared item's name has a line of its own around it, for the badge: rows
 * are drawn by the screenful, and each element costs.
 */
export function FileNameLine({ item }: { item: FileItem }) {
  const name = (
    <span
      className="file-row-name"
      data-testid="file-row-name"
      style={{ maxWidth: setWidth(item.shareFile ? 400 : 480) }}
    >
      {item.name}
    </span>
  );
  if (!item.shareFile) return name;
  return (
    <div className="file-row-name-line">
      {name}
      <span className="file-row-badge">共享</span>
    </div>
  );
}

/** Opens the page of a row: the folder page or the viewer, with the very item. */
export function openItem(nav: AppNavigator, item: FileItem): void {
  void nav.pushNamed(item.isDirectory ? '/myFileList' : '/viewFileDetail', item);
}

export interface FileListItemWidgetProps {
  item: FileItem;
  showMore: boolean;
  dimFiles: boolean;
  onItemTap?: (item: FileItem) => void;
}

/** A file on the choose-folder page: shown, not chosen. */
const DIMMED = { opacity: 0.5 } as const;

/** One file or folder of the user's cloud, with its action sheet. */
export function FileListItemWidget({ item, showMore, dimFiles, onItemTap }: FileListItemWidgetProps) {
  const onTap = () => {
    OstrumUtil.MOBILE_MY_FILE_OPEN_FILE();
    if (onItemTap) {
      onItemTap(item);
      return;
    }
    openItem(appNavigator, item);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="file-row"
      data-testid="file-row"
      style={dimFiles && !item.isDirectory ? DIMMED : undefined}
      onClick={onTap}
    >
      {buildHeaderImageWidget(item)}
      <div className="file-row-texts">
        <FileNameLine item={item} />
        <div className="file-row-date">{formatCreatedDate(item.createdDate)}</div>
      </div>
      {showMore && (
        <button
          type="button"
          className={`file-row-more ${glyphClass(0xe619, 20)}`}
          data-testid="file-row-more"
          aria-label="更多"
          onClick={(e) => {
            // The more button sits inside the row: the row must not open too.
            e.stopPropagation();
            void FileListItemWidget.buildShowModalBottomSheet(appNavigator, item);
          }}
        />
      )}
      <RowDivider left={ROW_DIVIDER_INDENT} />
    </div>
  );
}

/** One full-width white entry of a bottom sheet, 98 design units high. */
FileListItemWidget.buildBottomItemContent = function buildBottomItemContent({
  content,
  borderRadius,
  onPressed,
}: {
  content: ReactNode;
  borderRadius?: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="bottom-sheet-item"
      style={{ height: setHeight(98), ...(borderRadius ? { borderRadius } : {}) }}
      onClick={onPressed}
    >
      {content}
    </button>
  );
};

function FileActionSheet({ item, nav }: { item: FileItem; nav: AppNavigator }) {
  const entry = useRouteEntry();
  const close = () => {
    if (entry) nav.removeEntry(entry);
  };
  const isFolder = FileTypeUtil.isFolder(item.contentType ?? '');
  const entryOf = FileListItemWidget.buildBottomItemContent;
  const text = (t: string, style = styles.smallBlack) => <span style={style}>{t}</span>;
  const rows: ReactNode[] = [];
  if (!isFolder) {
    rows.push(
      entryOf({
        content: text('分享'),
        onPressed: () => {
          OstrumUtil.MOBILE_SHARE(item.contentType, item.size);
          void nav.popAndPushNamed('/shareFile', item);
        },
      }),
    );
  }
  rows.push(
    entryOf({
      content: text('移动'),
      onPressed: () => {
        OstrumUtil.MOBILE_MOVE_FILES();
        close();
        void nav.pushNamed('/chooseHolder', { directoryId: null, fileItem: item, handleType: 3 });
      },
    }),
    entryOf({
      content: text('重命名'),
      onPressed: () => {
        OstrumUtil.MOBILE_RENAME_FILES();
        // The sheet gives way to the page in one step; waiting goes on after the sheet has gone.
        void nav.popAndPushNamed('/renameFile', item).then((renamed) => {
          if (renamed === true) showToast('重命名成功');
        });
      },
    }),
    entryOf({
      content: text('删除', styles.smallRed),
      onPressed: () => {
        if (isFolder) OstrumUtil.MOBILE_CLICK_DELETE_FOLDER();
        else OstrumUtil.MOBILE_CLICK_DELETE_FILE(item.contentType);
        close();
        // The dialog closes before the event fires, so the list is the current route again.
        void showDeleteFileDialog(nav, () => eventBus.fire(new DeleteFileEvent(item)));
      },
    }),
  );
  return (
    <div className="bottom-sheet" data-testid="file-action-sheet" onClick={(e) => e.stopPropagation()}>
      {rows.map((r, i) => (
        <div key={i}>
          {i > 0 && <div className="bottom-sheet-divider" />}
          {r}
        </div>
      ))}
      <div style={{ height: setHeight(16) }} />
      {entryOf({ content: text('取消'), onPressed: close })}
    </div>
  );
}

/** Records the more-button event and opens the row's action sheet. */
FileListItemWidget.buildShowModalBottomSheet = function buildShowModalBottomSheet(
  context: AppNavigator,
  item: FileItem,
): Promise<unknown> {
  OstrumUtil.MOBILE_MY_FILE_CLICK_MORE(item.contentType, item.size);
  return context.showOverlay(() => <FileActionSheet item={item} nav={context} />, {
    kind: 'sheet',
    label: '<fileActionSheet>',
    barrierDismissible: true,
  });
};
