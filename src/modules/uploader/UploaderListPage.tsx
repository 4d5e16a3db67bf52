/*
 * Shows the queued uploads with their progress and lets the user cancel them or add more. The rows
 * come from the app-wide upload view model, and an `UploaderEvent` makes the page ask that model
 * to refresh. Cancelling takes the row out of the model first and then asks the engine, which
 * fires that event when it is done. Adding goes from the sheet through a picker to `uploadFile`,
 * which works on the same model.
 */
import { useEffect, useState } from 'react';
import { Application } from '#/app/Application';
import type { AppNavigator } from '#/app/AppNavigator';
import { useNavigator } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { useModel } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { UploaderEvent } from '#/modules/common/events';
import { pickers } from '#/platform/pickers';
import { VGap } from '#/style/gaps';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { EMPTY_DATA_IMAGE } from '#/widgets/EmptyFileListWidget';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { RowDivider } from '#/widgets/RowDivider';
import { VirtualList } from '#/widgets/VirtualList';
import { UploaderItem } from './entity/UploaderItem';
import { FileUploaderHelper } from './FileUploaderHelper';
import { uploadFile, type UploadSource } from './uploadFile';
import {
  buildBottomUploadDialog,
  isQuotaShort,
  pickDocumentFile,
  pickGalleryImage,
  showSpaceNotEnoughTip,
} from './uploadSheet';
import type { PickedFile } from '#/platform/pickers';
import './uploaderListPage.css';

/** The empty page: "上传完成,暂无文件". */
export function EmptyUploaderListWidget() {
  return (
    <div className="uploader-empty" data-testid="uploader-empty">
      <VGap h={160} />
      <img src={EMPTY_DATA_IMAGE} alt="" style={{ width: 100, height: 100 }} />
      <VGap h={20} />
      <div style={styles.smallGray}>上传完成,暂无文件</div>
    </div>
  );
}

/** The local file as a 40 x 40 cover picture; the type icon while it loads and when it cannot be drawn. */
function LocalThumbnail({ path, contentType }: { path: string; contentType: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Getting the pickers is asynchronous, so the effect may be cleaned up before the picture source
  // exists. `live` covers that case, and `release` covers a source already in use.
  useEffect(() => {
    let release: (() => void) | null = null;
    let live = true;
    void pickers().then((p) => {
      const local = p.localImageSrc(path);
      if (!local) return;
      // The row has gone or its path has changed meanwhile: the source was just made and nothing
      // will show it, so it is given back here, as the cleanup has already run.
      if (!live) {
        local.release();
        return;
      }
      release = local.release;
      setSrc(local.src);
    });
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  // Icon and picture are both pinned to the same box, so the picture takes the icon's place
  // without moving the row.
  const box = { width: 40, height: 40, objectFit: 'cover' as const, position: 'absolute' as const, inset: 0 };
  // The picture is mounted hidden so that it can load, while the icon stays until `onLoad`. On an
  // error the picture is dropped and `loaded` remains false, which leaves the icon standing.
  return (
    <span className="uploader-thumb">
      {!loaded && <img src={FileTypeUtil.getSmallViewResource(contentType)} alt="" style={box} />}
      {src && !failed && (
        <img
          src={src}
          alt=""
          style={{ ...box, visibility: loaded ? 'visible' : 'hidden' }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function SizeText({ item }: { item: UploaderItem }) {
  const [text, setText] = useState('0.00B');
  // Runs once per record object, not per progress change, since the queue changes records in
  // place. A failed measurement is swallowed and the text stays at 0.00B; an answer after the
  // cleanup is ignored.
  useEffect(() => {
    let live = true;
    void item.getTotalSize().then(
      (t) => live && setText(t),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [item]);
  return <span style={styles.tinyGray}>{text}</span>;
}

/** Cancels an upload: the row goes at once, then the service is asked (which fires `UploaderEvent`). */
export function cancelUpload(item: UploaderItem): void {
  // Only a confirmed upload is at 100. One whose bytes are all sent waits at 99 and can still be
  // cancelled.
  if (item.progress === 100) return;
  Application.context.uploaderViewModel.remove(item.taskId ?? '');
  // Not awaited: the engine logs a failed service call or row deletion instead of rejecting, and
  // the row is already off the list.
  void FileUploaderHelper.getInstance().cancel(item.taskId ?? '');
}

/** The height of an upload row, in logical px. */
export const UPLOADER_ROW_HEIGHT = 60;

/**
 * One upload. The queue changes its records in place (progress), so the row
 * is drawn again with every build of the list; the screen size reaches it
 * through the list.
 */
function UploaderRow({ item }: { item: UploaderItem; screen: number }) {
  // The progress is used directly as a percentage, so a record at 45 fills 45 % of the row's
  // width.
  return (
    <div className="uploader-row" data-testid="uploader-row" data-progress={item.progress}>
      <div className="uploader-row-fill" style={{ width: `${item.progress}%` }} />
      <div className="uploader-row-main">
        <LocalThumbnail path={item.locationPath ?? ''} contentType={item.contentType ?? ''} />
        <div className="uploader-row-texts">
          <div className="uploader-row-name" style={styles.smallBlack}>
            {item.name}
          </div>
          <SizeText item={item} />
        </div>
        <button
          type="button"
          className="uploader-row-cancel"
          data-testid="uploader-row-cancel"
          aria-label="取消上传"
          onClick={() => cancelUpload(item)}
        >
          <IconFont code={0xe60f} size={24} color="#999" />
        </button>
      </div>
      <RowDivider left={68} />
    </div>
  );
}

/**
 * These three live outside the component, so the list is handed the same functions on every
 * render.
 */
const uploaderRowHeight = () => UPLOADER_ROW_HEIGHT;
const uploaderRowKey = (u: UploaderItem) => u.taskId ?? '';
const renderUploaderRow = (u: UploaderItem, _i: number, screen: number) => (
  <UploaderRow item={u} screen={screen} />
);

/**
 * A null file is passed on as well, not filtered here. Nobody waits for the upload to start, so a
 * rejection is caught and logged at this point. The empty directory id stands for the root folder.
 */
function runUpload(file: PickedFile | null, source: UploadSource): void {
  log('file: ' + (file ? file.path : 'null'));
  uploadFile(file, source, Application.context.uploaderViewModel, {
    directoryId: '',
    quotaText: S.of().space_not_enough,
  }).catch((e: unknown) => log('uploadFile failed: ' + String(e)));
}

/** This page's upload sheet: no analytics event, always into the root folder, the gallery pick scaled. */
function openUploadSheet(nav: AppNavigator): void {
  // Each choice starts its picker and hands the result to `runUpload` with its own source label.
  // `true` asks for the scaled picture, which the file lists' pick does not.
  void buildBottomUploadDialog(nav, {
    onAlbum: () => void pickGalleryImage(true).then((f) => runUpload(f, '来自相册')),
    onFile: () => void pickDocumentFile().then((f) => runUpload(f, '来自手机')),
  });
}

/** "/uploadList": the queued uploads with their progress, and a bar to add more. */
export function UploaderListPage() {
  const nav = useNavigator();
  const model = useModel(Application.context.uploaderViewModel);
  useEffect(() => {
    // Besides cancelling the subscription, the flag makes an event that still arrives after the
    // unmount do nothing.
    let mounted = true;
    const sub = eventBus.on(UploaderEvent).listen(() => {
      if (mounted) void model.refreshUI().catch((e: unknown) => log('refreshUI failed: ' + String(e)));
    });
    return () => {
      mounted = false;
      sub.cancel();
    };
  }, [model]);
  // Kept in state rather than in a plain ref: the element is null during the first render, and
  // setting it causes another one in which the list receives the real scroll container.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = model.getUpLoaderList();
  return (
    <PageContainer>
      <div className="uploader-page" data-testid="uploader-list-page">
        <VGap h={20} />
        <CommonTitleWidget title="上传列表" />
        <div className="uploader-list" ref={setScroller}>
          {list.length === 0 ? (
            <EmptyUploaderListWidget />
          ) : (
            <VirtualList
              items={list}
              scrollElement={scroller}
              rowHeight={uploaderRowHeight}
              rowKey={uploaderRowKey}
              renderRow={renderUploaderRow}
              testId="uploader-rows"
            />
          )}
        </div>
        <div
          className="uploader-bottom"
          style={{ backgroundImage: 'url(assets/images/file_bg_uploadlist.png)' }}
        >
          <div
            className="uploader-add"
            role="button"
            data-testid="uploader-add"
            onClick={() => {
              // Applies to clicks on the bar and its text: with the quota short, the notice takes
              // the place of the sheet.
              if (isQuotaShort()) showSpaceNotEnoughTip(nav);
              else openUploadSheet(nav);
            }}
          >
            <button
              type="button"
              className="uploader-add-circle"
              data-testid="uploader-add-circle"
              aria-label="添加文件"
              onClick={(e) => {
                // The small circle opens the sheet without the quota test.
                e.stopPropagation();
                // Had the click bubbled, the bar's handler would run as well and add a second
                // sheet, or the notice when the quota is short.
                openUploadSheet(nav);
              }}
            >
              +
            </button>
            <span style={{ width: 8 }} />
            <span style={styles.smallBlue}>添加文件</span>
          </div>
        </div>
      </div>
    </PageContainer>
  );
}
