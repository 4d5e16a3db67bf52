/*
 * Shows the feedback page from its model. When the model is ready the page starts the request, and
 * the builder draws the placeholder image and fixed ID until the reply notifies. The button copies
 * whichever ID is shown at that moment and confirms it with a toast. The page keeps no state of
 * its own; the caller supplies a new model for each visit.
 */
import { useNavigator } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { ProviderWidget } from '#/global/ProviderWidget';
import { NetworkImage } from '#/modules/files/widgets/NetworkImage';
import { VGap } from '#/style/gaps';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { showCenterOKToast } from '#/widgets/toast/customToasts';
import type { FeedBack } from './FeedBack';
import './about.css';

/**
 * Used both when no address is known and as the network image's own placeholder, so the picture
 * does not change when loading begins.
 */
const PLACEHOLDER = 'assets/images/common_default_img.png';

/**
 * An undefined or empty address draws the local placeholder, and no network image is created. Both
 * branches get the same size, so the card keeps its layout when the reply comes.
 */
function QrImage({ photo, size }: { photo: string | undefined; size: number }) {
  if (!photo) {
    return (
      <img
        src={PLACEHOLDER}
        alt=""
        data-testid="feedback-qr-placeholder"
        style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // `data-src` puts the address on the element, where tests can read it without loading the
  // picture.
  return (
    <span data-testid="feedback-qr" data-src={photo} style={{ display: 'block' }}>
      <NetworkImage src={photo} placeholder={PLACEHOLDER} size={size} />
    </span>
  );
}

/**
 * "反馈": the product manager's WeChat QR image and ID, asked from the
 * service once per visit, and a button that copies the ID.
 */
export function WeChatFeedbackPage({ model }: { model: FeedBack }) {
  useScreenUtil();
  const nav = useNavigator();
  // The toast waits for the write to finish. A refused write comes back as false, not as an
  // exception, so it shows no toast and leaves no unhandled rejection.
  const copy = async (m: FeedBack) => {
    if (await m.copyWechatId()) showCenterOKToast('复制成功');
  };
  // The request hangs on the model becoming ready rather than on the builder, which runs again for
  // each notification and would otherwise ask again after every reply.
  return (
    <PageContainer>
      <ProviderWidget
        model={() => model}
        onModelReady={(m) => void m.fetchInfo()}
        builder={(m) => (
          <div className="feedback-page" data-testid="feedback-page">
            <VGap h={20} />
            <CommonTitleWidget title="反馈" onBack={() => nav.pop()} />
            <div className="feedback-body">
              <VGap h={setHeight(60)} />
              <div
                className="feedback-card"
                style={{ width: setWidth(590), padding: `${setWidth(60)}px ${setWidth(40)}px` }}
              >
                <QrImage photo={m.photo} size={setWidth(360)} />
                <VGap h={setHeight(40)} />
                <span style={styles.smallBlack}>添加产品经理微信反馈</span>
                <VGap h={setHeight(16)} />
                <span style={styles.smallGray} data-testid="feedback-wechat-id">
                  微信号：{m.wechatId}
                </span>
              </div>
              <VGap h={setHeight(80)} />
              <CommonBlueButton
                text="复制微信号"
                width={setWidth(590)}
                height={44}
                onPressed={() => void copy(m)}
              />
              <div style={{ flex: 1, minHeight: setHeight(40) }} />
              <span className="feedback-note" style={styles.tinyGray}>
                为更及时解答您的问题，请添加小助手，随时为您服务！
              </span>
              <VGap h={setHeight(60)} />
            </div>
          </div>
        )}
      />
    </PageContainer>
  );
}
