import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useRef } from 'react';
import { Application } from '#/app/Application';
import type { AppNavigator } from '#/app/AppNavigator';
import { appNavigator } from '#/app/navigatorKey';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { useModel } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { LoadState, type LoadData } from '#/modules/common/LoadData';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { FILE_ROW_HEIGHT, FileListItemWidget } from '#/modules/files/widgets/FileListItemWidget';
import { uploadFile, type UploadSource } from '#/modules/uploader/uploadFile';
import {
  buildBottomUploadDialog,
  isQuotaShort,
  pickDocumentFile,
  pickGalleryImage,
  showSpaceNotEnoughTip,
} from '#/modules/uploader/uploadSheet';
import type { PickedFile } from '#/platform/pickers';
import { argb } from '#/style/colors';
import { styles } from '#/style/styles';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { EmptyFileListWidget } from '#/widgets/EmptyFileListWidget';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PullRefresher } from '#/widgets/PullRefresher';
import { useIonScrollElement, VirtualList } from '#/widgets/VirtualList';
import './fileListView.css';

export interface FileListViewProps {
  /** The folder shown; "" for the root. */
  directoryId: string;
  items: readonly FileItem[] | null | undefined;
  /** The model whose load state the list shows. */
  loadModel: LoadData;
  /** The pull-down action; without one there is no pull-down. It completes the pull when it settles. */
  onRefresh?: () => Promise<unknown>;
}

type BannerKind = 'none' | 'uploading' | 'failed' | 'finished';

/** What the upload banner shows: N counts the uploads below 100 %. */
export function bannerState(
  progresses: readonly number[],
  networkAvailable: boolean,
): { kind: BannerKind; n: number } {
  if (progresses.length === 0) return { kind: 'none', n: 0 };
  const n = progresses.filter((p) => p !== 100).length;
  if (n === 0) return { kind: 'finished', n };
  return { kind: networkAvailable ? 'uploading' : 'failed', n };
}

const BANNER = {
  uploading: {
    bg: 0xffeef3ff,
    border: 0xff487ff8,
    icon: 'assets/images/file_icon_upload_list_uploading.png',
  },
  failed: { bg: 0xfffff0f0, border: 0xffff5050, icon: 'assets/images/file_icon_upload_list_fail.png' },
  finished: { bg: 0xffeefaf3, border: 0xff2eb872, icon: 'assets/images/file_icon_upload_list_finish.png' },
} as const;

/**
 * The band's pictures, read once into memory: the band must draw its picture
 * when the network has just gone (the browser build loads assets over it).
 */
const iconSrc = new Map<string, string>();
if (typeof fetch !== 'undefined' && typeof URL.createObjectURL === 'function') {
  for (const { icon } of Object.values(BANNER)) {
    fetch(icon)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then((b) => iconSrc.set(icon, URL.createObjectURL(b)))
      .catch(() => undefined);
  }
}

/** The upload banner above the list, redrawn on every change of the upload queue. */
export function UploadBanner({ nav = appNavigator }: { nav?: AppNavigator }) {
  const model = useModel(Application.context.uploaderViewModel);
  const { kind, n } = bannerState(
    model.getUpLoaderList().map((u) => u.progress),
    model.isNetworkAvailable,
  );
  if (kind === 'none') return null;
  const look = BANNER[kind];
  const text =
    kind === 'uploading' ? `正在上传...(${n})` : kind === 'failed' ? '网络异常,文件上传中断' : '上传完成';
  const open = kind === 'finished' ? undefined : () => void nav.pushNamed('/uploadList');
  return (
    <div
      className="upload-banner"
      data-testid="upload-banner"
      data-kind={kind}
      role={open ? 'button' : undefined}
      style={{ background: argb(look.bg), borderColor: argb(look.border) }}
      onClick={open}
    >
      <img src={iconSrc.get(look.icon) ?? look.icon} alt="" style={{ width: 16, height: 16 }} />
      <span className="upload-banner-text" style={styles.smallBlack}>
        {text}
      </span>
      {kind !== 'finished' && (
        <span
          className="upload-banner-arrow"
          onClick={
            kind === 'failed'
              ? (e) => {
                  // While the network is gone the arrow takes the tap and does nothing.
                  e.stopPropagation();
                }
              : undefined
          }
        >
          <IconFont code={0xe610} size={16} color="#999" />
        </span>
      )}
    </div>
  );
}

/** Runs the checks on a picked file into `directoryId`; a refused enqueue is only logged. */
function runUpload(file: PickedFile | null, source: UploadSource, directoryId: string): void {
  uploadFile(file, source, Application.context.uploaderViewModel, {
    directoryId,
    quotaText: '储存空间不足',
  }).catch((e: unknown) => log('uploadFile failed: ' + String(e)));
}

/** The "+" of the file lists: the quota notice, or the upload sheet into the folder shown. */
export function onAddPressed(nav: AppNavigator, directoryId: string): void {
  if (isQuotaShort()) {
    showSpaceNotEnoughTip(nav);
    return;
  }
  void buildBottomUploadDialog(nav, {
    onAlbum: () => {
      OstrumUtil.MOBILE_CLICK_UPLOAD_IMAGE();
      void pickGalleryImage(false).then((f) => runUpload(f, '来自相册', directoryId));
    },
    onFile: () => {
      OstrumUtil.MOBILE_CLICK_UPLOAD();
      void pickDocumentFile().then((f) => runUpload(f, '来自手机', directoryId));
    },
  });
}

/** A row of the file lists, drawn again only when its item or the screen changes. */
const FileRow = memo(function FileRow({ item }: { item: FileItem; screen: number }) {
  return <FileListItemWidget item={item} showMore dimFiles={false} />;
});

const fileRowHeight = () => FILE_ROW_HEIGHT;
const fileRowKey = (item: FileItem, i: number) => `${item.itemId ?? ''}-${i}`;
const renderFileRow = (item: FileItem, _i: number, screen: number) => <FileRow item={item} screen={screen} />;

function Body({
  items,
  loadModel,
  scrollElement,
}: Pick<FileListViewProps, 'items' | 'loadModel'> & { scrollElement: HTMLElement | null }) {
  useModel(loadModel);
  return (
    <VirtualList
      items={items}
      loading={loadModel.loadState === LoadState.loading}
      empty={<EmptyFileListWidget />}
      scrollElement={scrollElement}
      rowHeight={fileRowHeight}
      rowKey={fileRowKey}
      renderRow={renderFileRow}
      testId="file-list-rows"
    />
  );
}

/** One folder's list with the upload banner above it and the floating "+". */
export function FileListView({ directoryId, items, loadModel, onRefresh }: FileListViewProps) {
  // The "+" is sized in design units.
  useScreenUtil();
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonScrollElement(content);
  const refresh = onRefresh
    ? (e: CustomEvent<RefresherEventDetail>) => {
        let done = false;
        const complete = () => {
          if (done) return;
          done = true;
          e.detail.complete();
        };
        onRefresh().then(complete, complete);
      }
    : undefined;
  return (
    <div className="file-list-view" data-testid="file-list-view">
      <UploadBanner />
      <div className="file-list-scroll">
        <IonContent ref={content} className="file-list-content" scrollY>
          {refresh && <PullRefresher onRefresh={refresh} />}
          <Body items={items} loadModel={loadModel} scrollElement={scrollElement} />
        </IonContent>
        <div
          className="file-list-add-box"
          style={{ right: setWidth(32), bottom: setHeight(80), width: setWidth(88), height: setWidth(88) }}
        >
          <button
            type="button"
            className="file-list-add"
            data-testid="file-list-add"
            aria-label="上传"
            onClick={() => onAddPressed(appNavigator, directoryId)}
          >
            <span className="file-list-add-plus" style={{ fontSize: 25 }}>
              +
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
