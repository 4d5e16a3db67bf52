import { WebPlugin, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isTestMode } from './platform';

/** A mini-program card as the WeChat SDK takes it. */
export interface MiniProgramShare {
  /** 0 a chat with one friend. */
  scene: number;
  title: string;
  /** The card's picture, Base64 of its bytes. */
  thumbData: string;
  /** The mini-program's own id (WeChat's "gh_" ids). */
  userName: string;
  /** The page the card opens in the mini-program. */
  path: string;
  /** What WeChat versions without mini-programs open instead. */
  webpageUrl: string;
  withShareTicket: boolean;
}

/** One reply to a launch of the mini-program. */
export interface LaunchMiniProgramReply {
  errCode: number;
  errStr?: string | null;
}

/**
 * The app's plug-in over the WeChat SDK. The SDK is a closed vendor library;
 * the plug-in's native side lives outside the app and answers these calls.
 */
export interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  shareMiniProgram(options: MiniProgramShare): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'launchMiniProgramResp',
    listener: (reply: LaunchMiniProgramReply) => void,
  ): Promise<PluginListenerHandle>;
}

export const WECHAT_NOT_INSTALLED = 'WeChat is not installed';

/** The browser has no WeChat: every call answers "not installed". */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  registerApp(): Promise<{ registered: boolean }> {
    return Promise.reject(this.unavailable(WECHAT_NOT_INSTALLED));
  }
  shareMiniProgram(options: MiniProgramShare): Promise<{ sent: boolean }> {
    if (isTestMode) wechatTestLog.shares.push(options);
    return Promise.reject(this.unavailable(WECHAT_NOT_INSTALLED));
  }
}

const plugin = registerPlugin<WechatPlugin>('Wechat', { web: () => new WechatWeb() });

/** What test builds saw go to WeChat, for the end-to-end tests to read. */
export const wechatTestLog: { shares: MiniProgramShare[]; registered: string[] } = {
  shares: [],
  registered: [],
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

/** The app's door to WeChat. No call throws: without WeChat they answer false. */
export interface Wechat {
  register(appId: string, universalLink: string): Promise<boolean>;
  shareMiniProgram(share: Omit<MiniProgramShare, 'thumbData'> & { thumbData: Uint8Array }): Promise<boolean>;
  /** Listens to launch-mini-program replies; returns the cancel. */
  onLaunchMiniProgram(listener: (reply: LaunchMiniProgramReply) => void): () => void;
}

export const wechat: Wechat = {
  async register(appId, universalLink) {
    if (isTestMode) wechatTestLog.registered.push(universalLink);
    try {
      return (await plugin.registerApp({ appId, universalLink })).registered;
    } catch {
      return false;
    }
  },
  async shareMiniProgram(share) {
    try {
      return (await plugin.shareMiniProgram({ ...share, thumbData: toBase64(share.thumbData) })).sent;
    } catch {
      return false;
    }
  },
  onLaunchMiniProgram(listener) {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    plugin
      .addListener('launchMiniProgramResp', listener)
      .then((h) => {
        if (cancelled) void h.remove();
        else handle = h;
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};
