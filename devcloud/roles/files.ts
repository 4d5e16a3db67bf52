/*
 * Serves stored file bytes, generated thumbnails and page pictures, avatars and a QR code from the
 * files router. Handlers take an id from the path and look it up in the shared cloud state at
 * request time, so state changes show at once. An unknown id gets a 404. Thumbnails and pages are
 * drawn from the id or page number, not from the file's content.
 */
import type { DevcloudContext } from '../context';
import { text, type Res } from '../http';
import { cloudOf, DEMO, makePng } from '../cloud';
import { qrPicture } from '../pictures';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/png', // the stand-in draws every picture as PNG
  jpeg: 'image/png',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const png = (body: Buffer): Res => ({
  status: 200,
  headers: { 'content-type': 'image/png', 'cache-control': 'max-age=60' },
  body,
});

/** The file host: downloads, thumbnails, page images and avatars (resize queries are ignored). */
export function installFiles(ctx: DevcloudContext): void {
  const r = ctx.routers.files;
  const cloud = () => cloudOf(ctx.state);
  // Paths start with a slash, so index 0 is empty: in /f/abc/x.pdf, index 2 is "abc".
  const seg = (path: string, i: number) => decodeURIComponent(path.split('/')[i] ?? '');

  const content = (id: string): Res => {
    const item = cloud().items.get(id);
    // A folder or other item without content gets a 404, but an empty Buffer is truthy, so a
    // zero-length file is still served.
    if (!item?.content) return text('not found', 404);
    return {
      status: 200,
      headers: { 'content-type': TYPES[item.contentType] ?? 'application/octet-stream' },
      body: item.content,
    };
  };
  r.on('GET', /^\/f\/[^/]+\/[^/]+$/, (req) => content(seg(req.path, 2)));
  r.on('GET', /^\/convert\/[^/]+\/[^/]+$/, (req) => content(seg(req.path, 2)));
  r.on('GET', /^\/thumb\/[^/]+\.png$/, (req) => {
    const id = seg(req.path, 2).replace(/\.png$/, '');
    const item = cloud().items.get(id);
    if (!item) return text('not found', 404);
    let h = 0;
    // The id hashes to one byte, so the same id keeps its colour. For "ab", 97 becomes (97 * 31 +
    // 98) & 255 = 33, giving the colour [33, 222, 231].
    for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) & 0xff;
    return png(makePng(96, 96, [h, 255 - h, (h * 7) & 0xff]));
  });
  r.on('GET', /^\/pages\/[^/]+\/\d+\.png$/, (req) => {
    const item = cloud().items.get(seg(req.path, 2));
    const n = Number(seg(req.path, 3).replace('.png', ''));
    // Pages count from 1: with three pages, 0 and 4 get a 404.
    if (!item?.pages || n < 1 || n > item.pages) return text('not found', 404);
    return png(makePng(480, 270, [30 * n, 60, 200 - 30 * n]));
  });
  r.on('GET', /^\/avatar\/[^/]+\.jpg$/, (req) => {
    const bytes = cloud().avatars.get(seg(req.path, 2).replace(/\.jpg$/, ''));
    return bytes
      ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: bytes }
      : text('not found', 404);
  });
  // The product manager's WeChat code: a QR code of a contact address of the stand-in's own.
  r.on('GET', '/pm.png', async () =>
    png(await qrPicture(`${ctx.origins.files}/wechat/u/${encodeURIComponent(DEMO.pmWechatId)}`, 200)),
  );
}
