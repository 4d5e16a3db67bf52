import { useState } from 'react';
import { useRouteArgs } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { ProviderWidget } from '#/global/ProviderWidget';
import { FileItem } from '#/modules/files/entity/FileItem';
import { NetworkImage } from '#/modules/files/widgets/NetworkImage';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { SendGuard } from '#/utils/SendGuard';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { ImageGallerySaver } from './miniCodeDeps';
import { ShareFileViewModel, type ImageSaver } from './ShareFileViewModel';
import { DEFAULT_IMAGE, ShareStatus } from './shareModes';
import './miniCode.css';

/** Route "/shareMiniCode": the file and the share record's status. */
export interface ShareMiniCodeArgs {
  fileItem?: FileItem;
  shareType?: number;
}

const routeParts = new WeakMap<object, { imageSaver: ImageSaver; shareFileViewModel: ShareFileViewModel }>();

/** The route builder's page: a new saver and a new model (empty address) for each opening. */
export function shareMiniCodeRoute(args: unknown) {
  const key = args !== null && typeof args === 'object' ? args : null;
  let parts = key ? routeParts.get(key) : undefined;
  if (!parts) {
    parts = { imageSaver: new ImageGallerySaver(), shareFileViewModel: new ShareFileViewModel() };
    if (key) routeParts.set(key, parts);
  }
  return <ShareMiniCodePage {...parts} />;
}

/** The file's small picture beside its name: its own image, or its big type icon. */
export function buildHeaderImageWidget(fileItem: FileItem) {
  const type = fileItem.contentType ?? '';
  const side = setWidth(80);
  if (FileTypeUtil.isImg(type))
    return (
      <span data-testid="minicode-file-image">
        <NetworkImage
          src={fileItem.downloadUrl ?? ''}
          placeholder={DEFAULT_IMAGE}
          size={side}
          style={{ objectFit: 'contain' }}
        />
      </span>
    );
  return (
    <img
      src={FileTypeUtil.getBigViewResource(type)}
      alt=""
      data-testid="minicode-file-icon"
      style={{ width: side, height: side, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** The code image, empty while its address is; a code that fails to load leaves the square empty. */
function MiniCodeImage({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const side = setWidth(320);
  return (
    <div className="minicode-code" style={{ width: side, height: side }} data-testid="minicode-code">
      {url !== '' && failed !== url && (
        <img
          src={url}
          alt="小程序码"
          data-testid="minicode-image"
          referrerPolicy="no-referrer"
          style={{ width: side, height: side, objectFit: 'cover' }}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

/**
 * The mini-program code page ("/shareMiniCode"): the WeChat code of a shared
 * file, which another person scans to open it, and its save to the gallery.
 */
export function ShareMiniCodePage({
  imageSaver,
  shareFileViewModel,
}: {
  imageSaver: ImageSaver;
  shareFileViewModel: ShareFileViewModel;
}) {
  useScreenUtil();
  const args = useRouteArgs<ShareMiniCodeArgs | undefined>();
  const [blank] = useState(() => new FileItem());
  const fileItem = args?.fileItem ?? blank;
  const shareType = args?.shareType ?? ShareStatus.linkView;
  const width = setWidth(560);
  // One download and one save per tap until it is done: a double tap puts one picture in the gallery.
  const [saving] = useState(() => new SendGuard());
  return (
    <PageContainer>
      <div className="minicode-page" data-testid="minicode-page">
        <CommonTitleWidget title="扫码分享" />
        <div className="minicode-scroll">
          <ProviderWidget
            model={() => shareFileViewModel}
            onModelReady={(m) => void m.getMiniCode(fileItem, shareType)}
            builder={(model) => (
              <>
                <div className="minicode-card" style={{ width }} data-testid="minicode-card">
                  <div className="minicode-code-box">
                    <MiniCodeImage url={model.miniCodeUrl} />
                  </div>
                  {gaps.line}
                  <div className="minicode-strip" style={{ height: setHeight(168) }}>
                    {buildHeaderImageWidget(fileItem)}
                    <div className="minicode-texts">
                      <div
                        className="minicode-name"
                        style={styles.smallBlack}
                        data-testid="minicode-file-name"
                      >
                        {fileItem.name ?? ''}
                      </div>
                      <div style={styles.tinyGray}>扫一扫，即可查看文件</div>
                    </div>
                  </div>
                </div>
                <button
                  type="button"
                  className="plain-button minicode-save"
                  data-testid="minicode-save"
                  style={{ ...styles.smallWhite, width }}
                  onClick={() => saving.run(() => model.saveMiniCode(imageSaver))}
                >
                  保存到相册
                </button>
              </>
            )}
          />
        </div>
      </div>
    </PageContainer>
  );
}
