import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigator, useRouteArgs, useWillPop } from '#/app/RouteContext';
import { log } from '#/global/logger';
import { blockedNavigationPrefix } from '#/modules/app/UrlWebViewPage';
import { showQRCodeErrorDialog } from '#/modules/files/index/homeDialogs';
import { PREVIEW_CHANNEL } from '#/modules/files/viewer/WebPreview';
import { getCookieJar } from '#/net/cookieJar';
import { isIOS } from '#/platform/platform';
import { argb } from '#/style/colors';
import { CircularProgress } from '#/widgets/CircularProgress';
import { PageContainer } from '#/widgets/PageContainer';
import {
  DoubleBackRule,
  channelMessageText,
  getLoadUrl,
  handleBridgeMessage,
  isPackagedPage,
  redactToken,
  webAppBase,
  type BridgeCookieStore,
  type WebAppBridgeDeps,
} from './webAppBridge';
import './webview.css';

/** What the page takes from the phone (tests replace it whole). */
export interface PageWebViewDeps {
  /** iOS: the page never leaves by back. */
  ios: boolean;
  now: () => number;
  /** The app's one cookie jar, the store the service client sends from. */
  openCookieStore: () => Promise<BridgeCookieStore>;
}

export const pageWebViewDeps: PageWebViewDeps = {
  ios: isIOS,
  now: () => Date.now(),
  openCookieStore: getCookieJar,
};

/** The frame's current address, when its document is readable (same origin only). */
function frameHref(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/** The frame's window while it shows a page of the packaged web app; null otherwise. */
function packagedWindow(frame: HTMLIFrameElement | null, base: string): Window | null {
  const href = frameHref(frame);
  if (!frame?.contentWindow || href === null || !isPackagedPage(href, base)) return null;
  return frame.contentWindow;
}

type FrameWindow = Window & { eval(script: string): unknown };

/** Runs a script in the packaged web app's own realm; anything else in the frame is never scripted. */
function runIn(frame: HTMLIFrameElement | null, base: string, script: string): void {
  const win = packagedWindow(frame, base) as FrameWindow | null;
  if (!win) return;
  try {
    win.eval(script);
  } catch (e) {
    log('webview: script failed: ' + (e instanceof Error ? e.name : 'error'));
  }
}

/**
 * The channel as the web app calls it (`<channel>.postMessage(text)`): defined
 * in the web app's own realm, so each message comes from the frame's window.
 */
function channelScript(channel: string): string {
  const name = JSON.stringify(channel);
  return (
    `window[${name}] = { postMessage: function (m) {` +
    ` window.parent.postMessage({ channel: ${name}, message: String(m) }, window.location.origin); } };`
  );
}

interface WebAppFrameProps {
  src: string;
  base: string;
  frameRef: RefObject<HTMLIFrameElement | null>;
  onMessage: (text: string) => void;
}

/**
 * The packaged web app in a same-origin frame. Its address is taken once: a
 * redraw never reloads it. The address carries the sign-in token and is only
 * ever logged with the token masked.
 */
const WebAppFrame = memo(function WebAppFrame({ src, base, frameRef, onMessage }: WebAppFrameProps) {
  const [initial] = useState(src);
  const message = useRef(onMessage);
  useEffect(() => {
    message.current = onMessage;
  });

  useEffect(() => {
    log('Page started loading: ' + redactToken(initial));
  }, [initial]);

  useEffect(() => {
    const appOrigin = window.location.origin;
    const onWindowMessage = (e: MessageEvent) => {
      const frame = frameRef.current;
      const text = channelMessageText(
        e,
        { window: frame?.contentWindow ?? null, href: () => frameHref(frame) },
        appOrigin,
        PREVIEW_CHANNEL,
        base,
      );
      if (text !== null) message.current(text);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [base, frameRef]);

  const onLoad = () => {
    const frame = frameRef.current;
    log('Page finished loading: ' + redactToken(frameHref(frame) ?? ''));
    const win = packagedWindow(frame, base);
    if (!win) return;
    runIn(frame, base, channelScript(PREVIEW_CHANNEL));
    // The navigation check: links to the outside video site are refused.
    win.document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a && a.href.startsWith(blockedNavigationPrefix())) {
          e.preventDefault();
          log('webview: navigation refused');
        }
      },
      true,
    );
  };

  return (
    <iframe
      ref={frameRef}
      className="web-app-frame"
      data-testid="web-app-frame"
      title="web app"
      src={initial}
      // Same origin, so the bridge can reach it; no top navigation and no pop-ups.
      sandbox="allow-scripts allow-same-origin allow-forms"
      // No autoplay: media plays only after a user action.
      allow="autoplay 'none'"
      onLoad={onLoad}
    />
  );
});

/**
 * Route "/webview": the packaged web app full screen, at its in-app route with
 * the sign-in token, bridged to the phone through the script channel. It
 * leaves only by a second back press within 800 ms (never on iOS).
 */
export function PageWebView({ token, deps = pageWebViewDeps }: { token?: string; deps?: PageWebViewDeps }) {
  const nav = useNavigator();
  const arg = useRouteArgs<unknown>();
  const current = typeof arg === 'string' ? arg : token;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [base] = useState(() => webAppBase());
  const rule = useRef<DoubleBackRule | null>(null);
  rule.current ??= new DoubleBackRule(deps.ios, deps.now);
  useWillPop(() => rule.current!.doubleClickBack());

  // The cookie store handle: opened by the first "scan", reused afterwards.
  const cookieStore = useRef<Promise<BridgeCookieStore> | null>(null);
  const initCookie = (): Promise<BridgeCookieStore> => {
    const opening = (cookieStore.current ??= deps.openCookieStore());
    opening.catch(() => {
      if (cookieStore.current === opening) cookieStore.current = null;
    });
    return opening;
  };

  // The notice's delay ends with the page.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const bridge: WebAppBridgeDeps = {
    cookieStore: initCookie,
    openScanner: () => nav.pushNamed('/qRCodeScan'),
    runScript: (script) => runIn(frame.current, base, script),
    showQRCodeErrorDialog: () => showQRCodeErrorDialog(later, nav),
  };
  const onMessage = (text: string) => void handleBridgeMessage(text, bridge);

  return (
    <PageContainer>
      <div className="web-app-page" data-testid="web-app-page">
        {current === undefined ? (
          <div className="web-app-loading" data-testid="web-app-loading">
            {/* The theme's accent, as the toolkit's indicator takes it. */}
            <CircularProgress color={argb(0x507f7f7f)} />
          </div>
        ) : (
          <WebAppFrame src={getLoadUrl(current, base)} base={base} frameRef={frame} onMessage={onMessage} />
        )}
      </div>
    </PageContainer>
  );
}
