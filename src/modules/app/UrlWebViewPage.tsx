import { useEffect, useRef } from 'react';
import { useNavigator, useRouteArgs } from '#/app/RouteContext';
import { log } from '#/global/logger';
import { Api } from '#/net/Api';
import { isTestMode } from '#/platform/platform';
import { gaps } from '#/style/gaps';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';

export interface UrlWebViewArgs {
  title: string;
  url: string;
}

/**
 * Navigations the agreement view refuses: the video site the pages link to.
 * Test builds point it at a loopback address of the stand-in cloud.
 */
export function blockedNavigationPrefix(): string {
  return isTestMode ? Api.files + '/video-site/' : 'https://www.youtube.com/';
}

/** Decides one navigation of the web view, logging the decision. */
export function allowNavigation(url: string, blockedPrefix: string = blockedNavigationPrefix()): boolean {
  if (url.startsWith(blockedPrefix)) {
    log('blocking navigation to ' + url);
    return false;
  }
  log('allowing navigation to ' + url);
  return true;
}

/** The frame's own document, when the browser lets us read it (same origin only). */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the location throws for a cross-origin frame.
    return doc && doc.location.href ? doc : null;
  } catch {
    return null;
  }
}

/**
 * A sandboxed frame for one cloud page: its scripts run, but it can neither
 * navigate the app nor open pop-ups. Navigations inside it are decided where
 * the frame's document is readable; a cross-origin page's own navigations
 * cannot be seen from here.
 */
function AgreementFrame({ url }: { url: string }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const current = useRef(url);

  useEffect(() => {
    current.current = url;
    log('Page started loading: ' + url);
  }, [url]);

  const onLoad = () => {
    const el = frame.current;
    if (!el) return;
    const doc = readableDocument(el);
    if (doc) {
      const href = doc.location.href;
      if (href !== current.current) {
        log('Page started loading: ' + href);
        if (!allowNavigation(href)) {
          el.contentWindow?.history.back();
          return;
        }
        current.current = href;
      }
      // Decide link taps before the frame follows them.
      doc.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (a && !allowNavigation(a.href)) e.preventDefault();
        },
        true,
      );
    }
    log('Page finished loading: ' + current.current);
  };

  return (
    <iframe
      ref={frame}
      className="url-web-view-frame"
      title="web"
      src={url}
      // No allow-top-navigation and no allow-popups: the page stays in its frame.
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', border: 'none', display: 'block', minHeight: 0 }}
    />
  );
}

/** The agreement page ("urlWebView"): a title bar over one web page. */
export function UrlWebViewPage() {
  const nav = useNavigator();
  const args = useRouteArgs<UrlWebViewArgs | undefined>();
  const title = args?.title ?? '';
  const url = args?.url ?? '';
  const logged = useRef(false);
  if (!logged.current) {
    logged.current = true;
    log(`params: {title: ${title}, url: ${url}}`);
  }
  return (
    <PageContainer>
      <div
        data-testid="url-web-view"
        style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%' }}
        onClick={(e) => {
          if (e.target instanceof HTMLIFrameElement) return;
          (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div style={{ height: 20, flexShrink: 0 }} />
        <CommonTitleWidget title={title} onBack={() => nav.pop()} />
        <div style={{ height: 20, flexShrink: 0 }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            flex: 1,
            minHeight: 0,
            paddingLeft: gaps.commonMargin,
            paddingRight: gaps.commonMargin,
          }}
        >
          {url !== '' && <AgreementFrame url={url} />}
        </div>
      </div>
    </PageContainer>
  );
}
