import type { ReactNode } from 'react';
import type { AppNavigator } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { log } from '#/global/logger';
import { useModel } from '#/global/ProviderWidget';
import { FileListItemWidget } from '#/modules/files/widgets/FileListItemWidget';
import { ZoomableImage } from '#/modules/files/viewer/ZoomableImage';
import type { ZoomLimits } from '#/modules/files/viewer/zoomMath';
import { DEFAULT_HEADER } from '#/modules/user/profile/UserAvatar';
import { pickers, type PickedFile } from '#/platform/pickers';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { BackImageButton } from '#/widgets/BackImageButton';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PageContainer } from '#/widgets/PageContainer';
import { showToast } from '#/widgets/toast/toastLayer';
import { avatarDeps } from './avatarDeps';
import { useLightStatusBar } from './useLightStatusBar';
import '#/modules/files/viewer/viewer.css';
import '#/modules/files/widgets/fileWidgets.css';
import './avatar.css';

/** The avatar's zoom: rests between 0.9 and 3.0, overshoots to 0.7 and 3.5 while pinched. */
export const AVATAR_LIMITS: ZoomLimits = { minRest: 0.9, maxRest: 3.0, minPinch: 0.7, maxPinch: 3.5 };

export type ImageSource = 'camera' | 'gallery';

function PhotoSheet({ nav }: { nav: AppNavigator }) {
  const entry = useRouteEntry();
  const close = () => {
    if (entry) nav.removeEntry(entry);
  };
  const item = FileListItemWidget.buildBottomItemContent;
  const text = (t: string): ReactNode => <span style={styles.smallBlack}>{t}</span>;
  const pick = (source: ImageSource) => {
    close();
    void ShowHeaderPage.getImageFrom(source).then((file) => {
      if (file) void nav.pushNamed('/cropImage', file);
    });
  };
  return (
    <div className="bottom-sheet" data-testid="photo-sheet" onClick={(e) => e.stopPropagation()}>
      {item({ content: text('拍照'), onPressed: () => pick('camera') })}
      <div className="bottom-sheet-divider" />
      {item({ content: text('从手机相册选择'), onPressed: () => pick('gallery') })}
      <div style={{ height: setHeight(8) }} />
      {item({ content: text('取消'), onPressed: close })}
    </div>
  );
}

/** The avatar viewer: the current avatar full screen on black, zoomable, with the photo menu. */
export function ShowHeaderPage() {
  useScreenUtil();
  useLightStatusBar();
  const nav = useNavigator();
  // The account manager passes the user record, but the app-wide one is the one that changes.
  const user = useModel(Application.context.userInfo);
  const avatar = user.avatar ?? '';
  return (
    <PageContainer background="#000000">
      <div className="show-header-page" data-testid="show-header-page">
        <div className="show-header-bar">
          <BackImageButton color="#ffffff" />
          <div className="show-header-title" style={styles.mediumWhite}>
            头像
          </div>
          <button
            type="button"
            className="plain-button show-header-menu"
            aria-label="更多"
            data-testid="show-header-menu"
            onClick={() => void ShowHeaderPage.buildShowModalBottomSheet(nav)}
          >
            <IconFont code={0xe619} size={setWidth(48)} color="#ffffff" />
          </button>
        </div>
        <ZoomableImage
          key={avatar}
          src={avatar === '' ? DEFAULT_HEADER : avatar}
          limits={AVATAR_LIMITS}
          className="show-header-image"
          alt="头像"
        />
      </div>
    </PageContainer>
  );
}

/** The photo menu: "拍照", "从手机相册选择", "取消"; the first two close it and then pick. */
ShowHeaderPage.buildShowModalBottomSheet = function buildShowModalBottomSheet(
  nav: AppNavigator,
): Promise<unknown> {
  return nav.showOverlay(() => <PhotoSheet nav={nav} />, {
    kind: 'sheet',
    label: '<photoSheet>',
    barrierDismissible: true,
  });
};

/**
 * One picture from the camera or the album, at most 1080 x 1920; null when
 * cancelled or when it failed. A file that does not decode as a picture is a
 * failed pick: there would be nothing to crop.
 */
ShowHeaderPage.getImageFrom = async function getImageFrom(source: ImageSource): Promise<PickedFile | null> {
  try {
    const file = await (await pickers()).pickImage({ scaled: true, source });
    if (file && !(await avatarDeps.decodesAsPicture(file))) throw new Error('not a picture');
    return file;
  } catch (e) {
    log('e: ' + String(e));
    showToast('获取失败');
    return null;
  }
};
