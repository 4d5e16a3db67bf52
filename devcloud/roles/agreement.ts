/*
 * Serves two fixed agreement pages from the web router and a small video page from the files
 * router. `page` builds the shared HTML frame, in which each agreement links to the other and to
 * the video page.
 */
import type { DevcloudContext } from '../context';
import { text } from '../http';

/** Where the agreement pages' video link points: a loopback stand-in for the outside video site. */
export const VIDEO_SITE_PATH = '/video-site/';

/**
 * All arguments go into the HTML unescaped, and `body` is itself markup, so callers must pass text
 * that is already valid HTML.
 */
function page(
  title: string,
  body: string,
  other: { href: string; label: string },
  videoHref: string,
): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 15px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; margin: 0; padding: 4px 2px 24px; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  p { margin: 0 0 10px; }
  a { color: #487ff8; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p><a id="other" href="${other.href}">${other.label}</a></p>
<p><a id="video" href="${videoHref}">观看使用视频</a></p>
</body>
</html>`;
}

/** The web front's two agreement pages (framable by the app: no X-Frame-Options, no frame-ancestors). */
export function installAgreement(ctx: DevcloudContext): void {
  // The type is given explicitly so that browsers render the reply as a page and read the Chinese
  // text as UTF-8.
  const html = (s: string) => text(s, 200, 'text/html; charset=utf-8');
  ctx.routers.web.on('GET', '/agreement/user.html', () =>
    html(
      page(
        '软件许可及服务协议',
        '<p>欢迎使用VELKOR文档。本协议是您与服务提供方之间关于使用本软件及相关服务所订立的协议。</p>' +
          '<p>您在使用本服务前，应当仔细阅读本协议的全部内容。</p>',
        { href: '/agreement/privacy.html', label: '查看隐私政策' },
        ctx.origins.files + VIDEO_SITE_PATH,
      ),
    ),
  );
  ctx.routers.web.on('GET', '/agreement/privacy.html', () =>
    html(
      page(
        '隐私政策',
        '<p>我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。</p>',
        { href: '/agreement/user.html', label: '查看服务协议' },
        ctx.origins.files + VIDEO_SITE_PATH,
      ),
    ),
  );
  // The route must be on the files router because the links are built from the files origin. Both
  // use the same constant, so link and route stay in step.
  ctx.routers.files.on('GET', VIDEO_SITE_PATH, () =>
    html('<!doctype html><title>video</title><p>video site</p>'),
  );
}
