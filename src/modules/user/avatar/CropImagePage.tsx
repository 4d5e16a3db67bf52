import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteArgs, useRouteEntry } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { pickers, type PickedFile } from '#/platform/pickers';
import { styles } from '#/style/styles';
import { setHeight } from '#/utils/ScreenUtil';
import { PageContainer } from '#/widgets/PageContainer';
import { AvatarCropper, type AvatarCropperHandle } from './AvatarCropper';
import { confirmCrop } from './avatarUpload';
import { useLightStatusBar } from './useLightStatusBar';
import './avatar.css';

/** What the crop page keeps: the cropper, through which the confirm reaches it. */
export interface _CropImagePageState {
  cropper: AvatarCropperHandle | null;
}

/** An address the picked file shows from, released when the page goes. */
function useLocalSrc(file: PickedFile | undefined): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    let release: (() => void) | null = null;
    let live = true;
    void pickers().then((p) => {
      const local = p.localImageSrc(file.path);
      if (!live) return local?.release();
      release = local?.release ?? null;
      setSrc(local?.src ?? null);
    });
    return () => {
      live = false;
      release?.();
    };
  }, [file]);
  return src;
}

/** The crop page: the picked picture under a circular mask; "确定" uploads the cropped square as the avatar. */
export function CropImagePage() {
  useScreenUtil();
  useLightStatusBar();
  const nav = useNavigator();
  const entry = useRouteEntry();
  const file = useRouteArgs<PickedFile | undefined>();
  const src = useLocalSrc(file);
  const state = useRef<_CropImagePageState>({ cropper: null });
  const pending = useRef(false);

  const confirm = async () => {
    // One upload at a time: a second press would upload twice and close twice.
    if (pending.current) return;
    pending.current = true;
    try {
      await confirmCrop({
        crop: () => {
          const cropper = state.current.cropper;
          return cropper ? cropper.crop() : Promise.reject(new Error('no cropper'));
        },
        // Left by "取消" meanwhile: the late success must not close the viewer below.
        close: () => {
          if (entry && nav.isCurrent(entry)) nav.pop();
        },
      });
    } finally {
      pending.current = false;
    }
  };

  return (
    <PageContainer background="rgba(0, 0, 0, 0.92)">
      <div className="crop-image-page" data-testid="crop-image-page">
        <div className="crop-image-area">
          {src ? (
            <AvatarCropper
              src={src}
              ref={(h) => {
                state.current.cropper = h;
              }}
            />
          ) : null}
        </div>
        <div className="crop-image-bar" style={{ height: setHeight(100) }}>
          <button
            type="button"
            className="plain-button crop-image-button"
            data-testid="crop-cancel"
            style={styles.smallWhite}
            onClick={() => nav.pop()}
          >
            取消
          </button>
          <button
            type="button"
            className="plain-button crop-image-button"
            data-testid="crop-confirm"
            style={styles.smallWhite}
            onClick={() => void confirm()}
          >
            确定
          </button>
        </div>
      </div>
    </PageContainer>
  );
}
