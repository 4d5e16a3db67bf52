import type { DevcloudContext } from '../context';
import { json, text, type Req, type Res, type Router } from '../http';
import { makePng } from '../cloud';

/** The name the app's web preview listens on; the pages post to it. */
export const PREVIEW_CHANNEL = 'VelkorPreview';

interface PreviewData {
  /** Loads of each preview page kind. */
  loads: Record<string, number>;
  /** How long the page's picture takes, so a test can see the page still loading. */
  delayMs: number;
}

function previewData(ctx: DevcloudContext): PreviewData {
  const d = ctx.state.data as { preview?: PreviewData };
  d.preview ??= { loads: {}, delayMs: 0 };
  return d.preview;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A preview page of the web front. It counts its loads, posts one message to
 * the app's channel (which the app ignores) and finishes loading only once its
 * picture has come, which a test may slow down.
 */
function previewPage(ctx: DevcloudContext, kind: string, title: string, req: Req): Res {
  const data = previewData(ctx);
  const n = (data.loads[kind] = (data.loads[kind] ?? 0) + 1);
  const src = req.query.get('src') ?? '';
  const picture =
    kind === 'image' && /^https?:\/\//.test(src)
      ? `<img src="${escapeHtml(src)}" style="max-width:100%">`
      : '';
  const message = JSON.stringify({ event: 'previewReady', kind, load: n });
  return text(
    `<!doctype html><html lang="zh"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head>` +
      `<body data-kind="${kind}" data-load="${n}"><h1>${escapeHtml(title)}</h1>` +
      `<p class="preview-title">${escapeHtml(req.query.get('title') ?? req.query.get('type') ?? '')}</p>${picture}` +
      `<img src="/bff/preview-asset.png?n=${n}" width="1" height="1" alt="">` +
      `<script>parent.postMessage({channel:${JSON.stringify(PREVIEW_CHANNEL)},message:${JSON.stringify(message)}},'*');</script>` +
      `</body></html>`,
    200,
    'text/html; charset=utf-8',
  );
}

/** The preview pages of the web front (vkc, office and picture). */
export function installPreview(ctx: DevcloudContext): void {
  const r = ctx.routers.web;
  r.on('GET', '/bff/vkc-preview', (req) => previewPage(ctx, 'vkc', 'vkc 预览', req));
  r.on('GET', /^\/odviwer(\/.*)?$/, (req) => previewPage(ctx, 'office', '文档预览', req));
  r.on('GET', /^\/dapra-odviwer(\/.*)?$/, (req) => previewPage(ctx, 'office', '文档预览', req));
  r.on('GET', '/bff/mobile-image-preview', (req) => previewPage(ctx, 'image', '图片预览', req));
  r.on('GET', '/bff/preview-asset.png', async () => {
    const ms = previewData(ctx).delayMs;
    if (ms > 0) await new Promise((res) => setTimeout(res, ms));
    return {
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      body: makePng(1, 1, [255, 255, 255]),
    };
  });
}

/** Test controls: how long the preview pages take to finish, and how often each was loaded. */
export function installPreviewControls(r: Router, ctx: DevcloudContext): void {
  r.on('POST', '/__control/previewDelay', (req) => {
    const body = JSON.parse(req.body.toString('utf8') || '{}') as { ms?: number };
    previewData(ctx).delayMs = Math.max(0, Number(body.ms) || 0);
    return json({ ok: true });
  });
  r.on('*', '/__control/previewLoads', () => json(previewData(ctx).loads));
}
