/*
 * Shows one cloud file: the page reads the item from the route, asks for its preview and builds
 * either a framed view or an explanation page. On every build it packs the item, the model, the
 * answer and two refs into a state object, which the controller and the building operations take
 * as their argument. Data runs from loadData through apply into React state; the redraw that
 * follows runs decideViewerPage again, and that choice comes before any frame is built. The load
 * state lives in the model instead, and governs the toolbar and the loading cover. For web kinds
 * it turns to loaded when the embedded page finishes, not when the preview answers.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppNavigator } from '#/app/AppNavigator';
import { useNavigator, useRouteArgs, useRouteCoverChange, useRouteEntry } from '#/app/RouteContext';
import type { JsonMap } from '#/generated/json/base/JsonConvert';
import { ProviderWidget } from '#/global/ProviderWidget';
import { log } from '#/global/logger';
import { LoadState } from '#/modules/common/LoadData';
import { FileItem } from '#/modules/files/entity/FileItem';
import { VkrEntity } from '#/modules/files/entity/VkrEntity';
import type { ResponseResult } from '#/net/ResponseResult';
import { gallery, imageMimeOf } from '#/platform/gallery';
import { lockPortrait } from '#/platform/orientation';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { DESIGN_SIZE, ScreenUtil, setWidth } from '#/utils/ScreenUtil';
import { CircularProgress } from '#/widgets/CircularProgress';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { showCenterOKToast } from '#/widgets/toast/customToasts';
import { PageImageList, RESIZE_1920, type PageImage } from './PageImageList';
import { PreViewModel } from './PreViewModel';
import { SavePicBottomSheet } from './SavePicBottomSheet';
import { ToolBarWidget } from './ToolBarWidget';
import { WebPreview } from './WebPreview';
import { ZoomableImage } from './ZoomableImage';
import { decideViewerPage, showsSaveBar, viewerTitle, type ViewerKind } from './viewerDecision';
import { viewerDeps } from './viewerDeps';
import { IMAGE_LIMITS } from './zoomMath';
import './viewer.css';

export const UNSUPPORTED_TEXT = '此文件类型暂不支持打开';
export const NO_PERMISSION_TEXT = '你在此文件的权限已发生变化不可查看';
export const NOT_FOUND_TEXT = '此文件已被删除或已过期，无法继续查看';
export const SAVE_BAR_TEXT = '文件7天失效，保存后可永久查看';

/**
 * The image test comes first, then vkr documents and recordings, which share the page-list
 * display. Whatever neither test accepts becomes 'web' and therefore needs an address in the
 * preview result.
 */
export function viewerKind(contentType: string): ViewerKind {
  if (FileTypeUtil.isImg(contentType)) return 'image';
  if (FileTypeUtil.isVkr(contentType) || FileTypeUtil.isRecord(contentType)) return 'pages';
  return 'web';
}

/** One of the three explanation pages: a title bar whose arrow only pops, a picture and the texts. */
function ExplanationPage({
  title,
  image,
  name,
  text,
  testId,
}: {
  title: string;
  image: string;
  /**
   * Leaving it undefined drops the name line; an empty string still renders the line, only blank.
   */
  name?: string;
  text: string;
  testId: string;
}) {
  return (
    <PageContainer>
      <div className="viewer-explanation" data-testid={testId}>
        <CommonTitleWidget title={title} />
        <div className="viewer-explanation-body">
          <img src={image} alt="" style={{ width: setWidth(200), height: setWidth(200) }} />
          {name !== undefined ? (
            <div className="viewer-explanation-name" style={styles.smallBlack}>
              {name}
            </div>
          ) : null}
          <div className="viewer-explanation-text" style={styles.smallGray}>
            {text}
          </div>
        </div>
      </div>
    </PageContainer>
  );
}

/** The sheet's body closes its own entry before it acts. */
function SaveSheetEntry({ onSave }: { onSave: () => void }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = () => {
    // Removes the sheet's own entry by reference. Without an entry close does nothing, and onSave
    // still runs afterwards.
    if (entry) nav.removeEntry(entry);
  };
  return (
    <SavePicBottomSheet
      onCancel={close}
      onSave={() => {
        // Closing comes first, so the sheet does not stay up while the picture is fetched and
        // stored.
        close();
        onSave();
      }}
    />
  );
}

/** Fetches a page image at full size and saves it; only a real picture that the gallery took says so. */
export async function savePageImage(page: PageImage): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await viewerDeps.getImageBytes(page.downloadUrl ?? '');
  } catch {
    log('保存图片失败');
    return false;
  }
  // The type is read from the bytes themselves, so a download that succeeds but delivers something
  // other than a picture stops here and never reaches the gallery.
  const mime = imageMimeOf(bytes);
  if (!mime) {
    log('保存图片失败: 不是图片');
    return false;
  }
  const ok = await gallery.saveImage(bytes, mime);
  log(ok ? '保存图片成功' : '保存图片失败');
  // Only this path shows a toast; the failing paths log and return false.
  if (ok) showCenterOKToast('保存成功');
  return ok;
}

/** What the viewer page keeps while it shows: read by its controller and its building operations. */
export interface _ViewFileDetailPageState {
  /** The route argument, read again on every build (it is shared by reference). */
  item: FileItem;
  /**
   * Opens the save sheet over the page and pushes the save route.
   */
  nav: AppNavigator;
  /**
   * One instance for as long as the page is mounted; it carries the load state and the save flag.
   */
  model: PreViewModel;
  /** When the page state was made, in milliseconds. */
  openedAt: number;
  /** The preview result, absent until the preview has answered. */
  result: ResponseResult<unknown> | null;
  /** The page record of a vkr document or a recording answered 200. */
  vkr: VkrEntity | null;
  /**
   * Derived from the content type on each build. It selects the content widget and also how
   * loadData reads a 200 answer.
   */
  kind: ViewerKind;
  title: string;
  /** Whether the preview request has started (it runs once per page). */
  started: { current: boolean };
  /** Whether the page is still shown. */
  alive: { current: boolean };
  /** Stores the preview result and the page record, inside a state update. */
  apply(result: ResponseResult<unknown>, record: VkrEntity | null): void;
}

export const _ViewFileDetailPageStateController = {
  /** Starts the preview request once; the result is applied one turn later. */
  loadData(s: _ViewFileDetailPageState): void {
    // The flag is a ref shared by every state object, so a later call with a newer state still
    // finds it set. It is raised before the request goes out, which also stops a second call made
    // while the first is waiting.
    if (s.started.current) return;
    s.started.current = true;
    // These are taken from the build that started the request, so the answer is read by the kind
    // the item had then.
    const { item, kind, model } = s;
    log('打开文件: ' + String(item.name) + ' 类型: ' + (item.contentType ?? ''));
    viewerDeps.viewFileDetail(item).then(
      (r) => {
        // Applied one turn later, inside a state update.
        setTimeout(() => {
          // Checked inside the timer, so it covers both the wait for the answer and the extra
          // turn. A page left in the meantime gets no state update.
          if (!s.alive.current) return;
          log('预览结果 code: ' + String(r.code));
          let record: VkrEntity | null = null;
          // On 200 an image counts as loaded at once and a page document once its record has been
          // read. A web kind keeps its loading state here, because its frame still has to fetch
          // the address. Any other code means failed.
          if (r.code === 200) {
            if (kind === 'image') model.setLoadState(LoadState.loaded);
            else if (kind === 'pages') {
              try {
                record = new VkrEntity().fromJson(r.data as JsonMap);
                // Set after fromJson, so a record that throws is never marked as loaded.
                model.setLoadState(LoadState.loaded);
              } catch {
                log('页面记录无法读取');
                return;
              }
            }
          } else model.setLoadState(LoadState.failed);
          // The record is null except for a page document answered 200. Storing the result redraws
          // the page, which then chooses between the frame and an explanation.
          s.apply(r, record);
        }, 0);
      },
      () => log('预览请求失败'),
    );
  },
};

/** The page's building operations. */
export const _ViewFileDetailPageStateUI = {
  // Serves several cases: an unknown content type, code 400, a page record without pages, and a
  // web kind answered 200 without an address.
  buildUnSupportViewWidget: (s: _ViewFileDetailPageState) => (
    <ExplanationPage
      testId="viewer-unsupported"
      title={s.title}
      image="assets/images/file_content_unknow.png"
      name={s.item.name ?? ''}
      text={UNSUPPORTED_TEXT}
    />
  ),
  buildNoPermissionViewWidget: (s: _ViewFileDetailPageState) => (
    <ExplanationPage
      testId="viewer-no-permission"
      title={s.title}
      image="assets/images/file_no_authority.png"
      name={s.item.name ?? ''}
      text={NO_PERMISSION_TEXT}
    />
  ),
  // Passes no name, so this page shows only the picture and the text.
  buildFileNotFoundWidget: (s: _ViewFileDetailPageState) => (
    <ExplanationPage
      testId="viewer-not-found"
      title={s.title}
      image="assets/images/file_content_not_fount.png"
      text={NOT_FOUND_TEXT}
    />
  ),

  /** Only once the preview has answered (loaded or failed). */
  _buildToolBarWidget: (s: _ViewFileDetailPageState, m: PreViewModel) =>
    m.loadState === LoadState.loaded || m.loadState === LoadState.failed ? (
      <ToolBarWidget item={s.item} />
    ) : null,

  _buildContentView(s: _ViewFileDetailPageState) {
    const { result, kind, item, model } = s;
    // Nothing is shown before the answer. An image takes its address from the item and not from
    // the result, so for images the answer acts purely as a gate.
    if (!result) return null;
    if (kind === 'image')
      return (
        <ZoomableImage
          src={(item.downloadUrl ?? '') + RESIZE_1920}
          limits={IMAGE_LIMITS}
          doubleTapZoom
          className="viewer-image"
        />
      );
    if (kind === 'pages') return _ViewFileDetailPageStateUI._buildVkrContainView(s);
    // decideViewerPage makes the same test for code 200. A code such as 500 also reaches the
    // frame, and without an address the content area then stays empty.
    if (typeof result.data === 'string' && result.data !== '')
      return (
        <WebPreview
          src={result.data}
          onFinished={() => {
            log('页面加载完成');
            // This is where a web kind leaves the loading state. The state is set before refreshUI
            // so that the redraw already drops the cover and shows the toolbar.
            model.setLoadState(LoadState.loaded);
            model.refreshUI();
          }}
        />
      );
    return null;
  },

  // A record whose items are missing counts as 0 pages in decideViewerPage and ends on the
  // unsupported page, so the empty-list fallback is not what users see.
  _buildVkrContainView: (s: _ViewFileDetailPageState) =>
    s.result && s.vkr ? (
      <PageImageList
        pages={s.vkr.items ?? []}
        onLongPress={(p) => _ViewFileDetailPageStateUI.buildSavePicBottomSheet(s, p)}
      />
    ) : null,

  /** Opens the save sheet of one page image. */
  buildSavePicBottomSheet(s: _ViewFileDetailPageState, p: PageImage): void {
    // SaveSheetEntry is rendered as the overlay's content so that the entry it looks up is the
    // sheet's and not the viewer's. The closure keeps the long-pressed page until the user
    // decides.
    void s.nav.showOverlay(() => <SaveSheetEntry onSave={() => void savePageImage(p)} />, {
      kind: 'sheet',
      label: 'savePicBottomSheet',
    });
  },

  // The button passes on the same item object, so changes made to it on the save route are picked
  // up when this page is uncovered and redraws.
  _buildSaveToolBar: (s: _ViewFileDetailPageState, m: PreViewModel) =>
    showsSaveBar(s.item, m.showSave) ? (
      <div className="viewer-save-bar" data-testid="viewer-save-bar">
        <span style={styles.tinyBlack}>{SAVE_BAR_TEXT}</span>
        <button
          type="button"
          className="plain-button viewer-save-button"
          style={{ width: 66, height: 24, ...styles.tinyWhite }}
          onClick={() => void s.nav.pushNamed('/dispatchSave', s.item)}
        >
          保存
        </button>
      </div>
    ) : null,
};

/** The file viewer ("/viewFileDetail"): one cloud file shown the way its kind needs. */
export function ViewFileDetailPage() {
  const item = useRouteArgs<FileItem | undefined>() ?? new FileItem();
  const nav = useNavigator();
  // The count itself is never read; raising it gives React a changed state and so forces a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new PreViewModel());
  // The lazy initialiser runs once per mount, so redraws do not move the start of the viewing
  // time.
  const [openedAt] = useState(() => Date.now());
  const [result, setResult] = useState<ResponseResult<unknown> | null>(null);
  const [vkr, setVkr] = useState<VkrEntity | null>(null);
  // Both flags are refs, because changing them must not redraw and callbacks from older builds
  // must see the current value.
  const started = useRef(false);
  const alive = useRef(true);

  // The argument is shared by reference: shown again, the page reads it anew.
  useRouteCoverChange((covered) => {
    if (!covered) redraw();
  });
  // There is no dependency list, so this runs after every render and not just on mount.
  useEffect(() => ScreenUtil.init(DESIGN_SIZE));
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again on the same ref, and without this line the answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving sets the design size and the portrait lock again, whatever was changed while the
      // file was open.
      ScreenUtil.init(DESIGN_SIZE);
      void lockPortrait();
    };
  }, []);

  const type = item.contentType ?? '';
  // Written during the build, before the builder below reads it. Null or undefined counts as
  // false.
  model.showSave = item.needShowSave === true;
  const state: _ViewFileDetailPageState = {
    item,
    nav,
    model,
    openedAt,
    result,
    vkr,
    kind: viewerKind(type),
    title: viewerTitle(item.name, item.contentType),
    started,
    alive,
    apply(r, record) {
      // The record goes in first, so even if the two updates rendered separately, no build would
      // see a 200 result whose record is still absent.
      setVkr(record);
      setResult(r);
    },
  };
  const ui = _ViewFileDetailPageStateUI;

  // A pageCount of null means there is no record, which lets the frame show, while 0 means a
  // record without pages and leads to the unsupported page.
  const page = decideViewerPage({
    unknownKind: FileTypeUtil.isUnKnow(type),
    kind: state.kind,
    resultCode: result?.code ?? null,
    resultData: result?.data ?? null,
    pageCount: vkr ? (vkr.items?.length ?? 0) : null,
  });
  // All hooks run above these returns, which keeps their order the same on every build. An unknown
  // type returns here on the first build, so ProviderWidget never mounts and loadData is not
  // called.
  if (page === 'unsupported') return ui.buildUnSupportViewWidget(state);
  if (page === 'noPermission') return ui.buildNoPermissionViewWidget(state);
  if (page === 'notFound') return ui.buildFileNotFoundWidget(state);

  // The back rule: only the title arrow records how long the file was shown.
  const back = () => {
    // The duration is in seconds with fractions: opened at 10000 ms and left at 14500 ms gives
    // 4.5.
    viewerDeps.recordPreview((Date.now() - openedAt) / 1000, item.size, item.contentType);
    nav.pop();
  };

  // The factory hands over the model made above instead of a new one, so the page and the widget
  // share the same load state.
  return (
    <ProviderWidget
      model={() => model}
      onModelReady={() => _ViewFileDetailPageStateController.loadData(state)}
      builder={(m) => (
        <PageContainer>
          <div className="viewer-frame" data-testid="viewer-frame" data-load-state={m.loadState}>
            <CommonTitleWidget title={state.title} onBack={back} />
            {gaps.line}
            {ui._buildToolBarWidget(state, m)}
            {gaps.line}
            <div className="viewer-content-area">
              <div className="viewer-content">{ui._buildContentView(state)}</div>
              {m.loadState === LoadState.loading ? (
                <div className="viewer-loading-cover" data-testid="viewer-loading">
                  <CircularProgress size={28} strokeWidth={1.5} color="#cccccc" />
                </div>
              ) : null}
              {ui._buildSaveToolBar(state, m)}
            </div>
          </div>
        </PageContainer>
      )}
    />
  );
}
