import { log } from '#/global/logger';
import { isJsonMap } from '#/generated/json/base/JsonConvert';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { aboutDeps, type AboutDeps } from './aboutDeps';

/** The WeChat ID shown and copied until the service names another one. */
export const DEFAULT_WECHAT_ID = 'VELKOR-PM';

/** The feedback page's model: the product manager's WeChat QR image and ID. */
export class FeedBack extends ChangeNotifier {
  /** Address of the product manager's WeChat QR image. */
  photo: string | undefined = undefined;
  /** The product manager's WeChat ID, as the service gave it. */
  account: string | undefined = undefined;

  constructor(private readonly deps: Pick<AboutDeps, 'getFeedBackInfo' | 'writeClipboard'> = aboutDeps) {
    super();
  }

  /**
   * The ID shown after "微信号：" and copied by the button: the service's
   * account once it names one, else the fixed ID. The two never differ, so an
   * empty account shows the fixed ID that the button copies.
   */
  get wechatId(): string {
    return this.account ? this.account : DEFAULT_WECHAT_ID;
  }

  /**
   * Asks the service once. A 200 reply sets both fields and redraws; any other
   * status, or a transport failure (the client has already told the user),
   * leaves the placeholders.
   */
  async fetchInfo(): Promise<void> {
    let reply;
    try {
      reply = await this.deps.getFeedBackInfo();
    } catch (e) {
      log('getFeedBackInfo failed: ' + (e instanceof Error ? e.name : 'error'));
      return;
    }
    if (reply.status !== 200) return;
    const body = isJsonMap(reply.data) ? reply.data : {};
    this.photo = textOrAbsent(body.photo);
    this.account = textOrAbsent(body.account);
    this.notifyListeners();
  }

  /** Puts the shown ID on the clipboard; false when the clipboard refused it. */
  async copyWechatId(): Promise<boolean> {
    try {
      await this.deps.writeClipboard(this.wechatId);
      return true;
    } catch (e) {
      log('copy wechat id failed: ' + (e instanceof Error ? e.name : 'error'));
      return false;
    }
  }
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
