import {
  alertCircle,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronBack,
  chevronForward,
  chevronForwardOutline,
  close,
  closeCircle,
  copyOutline,
  ellipsisHorizontal,
  eyeOffOutline,
  eyeOutline,
  homeOutline,
  link,
  logoWechat,
  qrCodeOutline,
  scanOutline,
  shareSocialOutline,
} from 'ionicons/icons';

/**
 * The app's icon set "iconfont", keyed by its code points. The shapes are
 * ionicons drawings, turned into inline SVG that paints in `currentColor`.
 */
const SOURCES: Readonly<Record<number, string>> = {
  0xe601: chevronForward, // row end mark
  0xe602: checkmark, // current choice
  0xe604: checkmarkCircleOutline, // success tick
  0xe605: copyOutline, // save a copy
  0xe606: shareSocialOutline, // share
  0xe607: homeOutline, // home
  0xe608: qrCodeOutline, // mini-program code
  0xe609: logoWechat, // WeChat friend
  0xe60a: link, // copy link
  0xe60c: closeCircle, // clear field
  0xe60d: chevronBack, // back
  0xe60f: close, // close page
  0xe610: chevronForwardOutline, // banner arrow
  0xe614: scanOutline, // scan
  0xe619: ellipsisHorizontal, // more
  0xe61a: alertCircle, // move failed
  0xe61c: checkmarkCircle, // moved
  0xe62f: eyeOutline, // password shown
  0xe630: eyeOffOutline, // password hidden
};

function toInlineSvg(dataUrl: string): string {
  const svg = dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');
  return (
    svg
      // ionicons styles its outline shapes by class; inline SVG gets them as attributes.
      .replace(
        /class='ionicon-fill-none ionicon-stroke-width'/g,
        "fill='none' stroke='currentColor' stroke-width='32'",
      )
      .replace(/class='ionicon-stroke-width'/g, "stroke='currentColor' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='currentColor'")
      .replace(
        /class='ionicon ionicon-fill-none'/,
        "fill='none' stroke='currentColor' width='100%' height='100%' aria-hidden='true'",
      )
      .replace(/class='ionicon'/, "fill='currentColor' width='100%' height='100%' aria-hidden='true'")
  );
}

const cache = new Map<number, string>();

/** The inline SVG of a glyph, or null for a code point the set does not hold. */
export function glyphSvg(code: number): string | null {
  const hit = cache.get(code);
  if (hit !== undefined) return hit;
  const src = SOURCES[code];
  if (src === undefined) return null;
  const svg = toInlineSvg(src);
  cache.set(code, svg);
  return svg;
}

export const ICONFONT_CODES: readonly number[] = Object.keys(SOURCES).map(Number);
