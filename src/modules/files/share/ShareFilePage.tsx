import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useNavigator, useRouteArgs, useRouteCoverChange } from '#/app/RouteContext';
import { log } from '#/global/logger';
import { useOwnedModel } from '#/global/ProviderWidget';
import { FileItem } from '#/modules/files/entity/FileItem';
import type { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import { gaps } from '#/style/gaps';
import { styles } from '#/style/styles';
import { FileTypeUtil } from '#/utils/FileTypeUtil';
import { setWidth } from '#/utils/ScreenUtil';
import { SendGuard } from '#/utils/SendGuard';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PageContainer } from '#/widgets/PageContainer';
import { showToast } from '#/widgets/toast/toastLayer';
import { ChooseShareTypeWidget } from './ChooseShareTypeWidget';
import { copyShareLink, openMiniCode, shareToWechatFriend } from './shareActions';
import { shareDeps, type ShareDeps } from './shareDeps';
import { ShareInfoViewModel } from './ShareInfoViewModel';
import {
  CARD_RESIZE,
  DEFAULT_IMAGE,
  SHARE_LOCK_IMAGE,
  ShareStatus,
  defaultShareRecord,
  hasShareId,
  launchReplyText,
} from './shareModes';
import './share.css';

const GREEN = '#1aad19';
const BLUE = '#487ff8';

/** One action button: a glyph of the icon font above its name. */
function _BottomItemWidget({
  icon,
  color,
  name,
  testId,
  onPressed,
}: {
  icon: number;
  color: string;
  name: string;
  testId: string;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="plain-button share-action" data-testid={testId} onClick={onPressed}>
      <IconFont code={icon} size={44} color={color} />
      <span style={styles.smallGray}>{name}</span>
    </button>
  );
}

/**
 * The first build asks for the share record once: an item without a share id
 * gets one in mode 3, an item with one has its record looked up. Replies are
 * applied only while the page lives; a lookup without a record keeps the
 * default one.
 */
export function loadShareRecord(
  item: FileItem,
  deps: ShareDeps,
  alive: () => boolean,
  on: { created(): void; record(record: FileShareInfoEntity): void },
): void {
  if (!hasShareId(item)) {
    deps.createShareId(item.itemId ?? '', ShareStatus.linkView).then(
      (id) => {
        if (!alive()) return;
        if (id !== undefined) item.shareId = id;
        on.created();
      },
      () => log('分享id创建失败'),
    );
    return;
  }
  deps.getShareInfo(item.shareId ?? '').then(
    (record) => {
      if (alive() && record) on.record(record);
    },
    () => log('分享信息获取失败'),
  );
}

/** A picture covering its box, with the default picture until it has loaded and when it fails. */
function CoverImage({ src }: { src: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="share-header-cover" data-testid="share-cover-image">
      {status !== 'loaded' && <img src={DEFAULT_IMAGE} alt="" className="share-cover-fill" />}
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          className="share-cover-fill"
          style={{ visibility: status === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
}

/** The card's picture: a lock when private, the picture of an image file, else its big type icon. */
export function buildHeaderImageWidget(
  item: FileItem,
  contentType: string | null | undefined,
  status: number | null | undefined,
): ReactNode {
  if (status === ShareStatus.private)
    return (
      <img
        src={SHARE_LOCK_IMAGE}
        alt=""
        data-testid="share-lock-image"
        style={{ width: setWidth(150), height: setWidth(150), objectFit: 'contain' }}
      />
    );
  const type = contentType ?? '';
  if (FileTypeUtil.isImg(type)) return <CoverImage src={(item.downloadUrl ?? '') + CARD_RESIZE} />;
  return (
    <img
      src={FileTypeUtil.getBigViewResource(type)}
      alt=""
      data-testid="share-type-icon"
      style={{ width: setWidth(200), height: setWidth(200), objectFit: 'contain' }}
    />
  );
}

/** The share page ("/shareFile"): one cloud file handed on by WeChat card, mini-program code or short link. */
export function ShareFilePage() {
  const args = useRouteArgs<FileItem | undefined>();
  const [blank] = useState(() => new FileItem());
  const item = args ?? blank;
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [record, setRecord] = useState<FileShareInfoEntity | null>(null);
  const model = useOwnedModel(() => {
    // Registration is not waited for and its answer not read.
    void shareDeps.wechat.register(shareDeps.wechatSettings.appId, shareDeps.webFront());
    return new ShareInfoViewModel();
  });
  const started = useRef(false);
  const alive = useRef(true);
  // Each action acts once until it is done: a double tap sends one card, copies one link.
  const [wechatSend] = useState(() => new SendGuard());
  const [linkSend] = useState(() => new SendGuard());

  useEffect(() => {
    alive.current = true;
    const cancel = shareDeps.wechat.onLaunchMiniProgram((reply) =>
      showToast(launchReplyText(reply.errCode, reply.errStr)),
    );
    return () => {
      alive.current = false;
      cancel();
    };
  }, []);

  // The item is shared by reference: shown again, the page reads it anew.
  useRouteCoverChange((covered) => {
    if (!covered) redraw();
  });

  // The one share-id creation or record lookup, on the first build.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadShareRecord(item, shareDeps, () => alive.current, { created: redraw, record: setRecord });
  }, [item]);

  // Until a record is had, the default one stands in.
  const [fallback] = useState(() => defaultShareRecord(item));
  const shown = record ?? fallback;
  model.fileShareInfoEntity = shown;
  const status = shown.status;

  return (
    <PageContainer>
      <div className="share-page" data-testid="share-page">
        <CommonTitleWidget title="分享" />
        <div className="share-card" data-testid="share-card">
          <div className="share-header">{buildHeaderImageWidget(item, item.contentType, status)}</div>
          <div className="share-name" style={styles.smallBlackBold} data-testid="share-file-name">
            {item.name ?? ''}
          </div>
          {gaps.line}
          <ChooseShareTypeWidget
            choosePublicShare={true}
            onChanged={() => {}}
            shareInfoViewModel={model}
            fileItem={item}
          />
        </div>
        <div className="share-spacer" />
        {status !== ShareStatus.private && (
          <div className="share-actions" data-testid="share-actions">
            <_BottomItemWidget
              icon={0xe609}
              color={GREEN}
              name="微信好友"
              testId="share-wechat"
              onPressed={() => wechatSend.run(() => shareToWechatFriend(item, model, shareDeps))}
            />
            <_BottomItemWidget
              icon={0xe608}
              color={GREEN}
              name="小程序码"
              testId="share-minicode"
              onPressed={() => openMiniCode(nav, item, model, shareDeps)}
            />
            <_BottomItemWidget
              icon={0xe60a}
              color={BLUE}
              name="复制连接"
              testId="share-copy-link"
              onPressed={() => linkSend.run(() => copyShareLink(item, model, shareDeps))}
            />
          </div>
        )}
      </div>
    </PageContainer>
  );
}
