/**
 * The arithmetic of the zoomable images: limits, the double-tap target, the
 * spring back after a pinch and the zoom about a focal point. Pure, so the
 * gesture layer stays thin.
 */

export interface ZoomLimits {
  /** Where the scale comes to rest. */
  minRest: number;
  maxRest: number;
  /** How far a pinch may go before the fingers lift. */
  minPinch: number;
  maxPinch: number;
}

/** The viewer's picture. */
export const IMAGE_LIMITS: ZoomLimits = { minRest: 0.9, maxRest: 2.0, minPinch: 0.7, maxPinch: 3.5 };

/** The image view's defaults, used by the page images of a vkr document. */
export const PAGE_LIMITS: ZoomLimits = { minRest: 0.8, maxRest: 5.0, minPinch: 0.64, maxPinch: 6.0 };

/** The double-tap scales: from exactly the first to the second, from anything else back to the first. */
export const DOUBLE_TAP_SCALES = [1.0, 2.0] as const;

export const DOUBLE_TAP_MS = 300;
export const SPRING_BACK_MS = 200;

/** A translation (logical pixels, from the centred rest position) and a scale. */
export interface ZoomTransform {
  x: number;
  y: number;
  scale: number;
}

export const IDENTITY: ZoomTransform = { x: 0, y: 0, scale: 1 };

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function doubleTapTarget(current: number): number {
  return current === DOUBLE_TAP_SCALES[0] ? DOUBLE_TAP_SCALES[1] : DOUBLE_TAP_SCALES[0];
}

/** The scale during a pinch: the start scale times the finger spread, within the pinch limits. */
export function pinchScale(
  startScale: number,
  startDistance: number,
  distance: number,
  limits: ZoomLimits,
): number {
  if (startDistance <= 0) return clamp(startScale, limits.minPinch, limits.maxPinch);
  return clamp((startScale * distance) / startDistance, limits.minPinch, limits.maxPinch);
}

/** Where the scale springs back to when the fingers lift. */
export function releaseScale(scale: number, limits: ZoomLimits): number {
  return clamp(scale, limits.minRest, limits.maxRest);
}

/**
 * Scales to `scale` keeping the content point under `focal` where it is.
 * `focal` is measured from the centre of the view, like the translation.
 */
export function zoomAbout(t: ZoomTransform, focal: { x: number; y: number }, scale: number): ZoomTransform {
  const k = scale / t.scale;
  return { x: focal.x - (focal.x - t.x) * k, y: focal.y - (focal.y - t.y) * k, scale };
}

/**
 * Keeps the picture from leaving the view: while it is larger than the view
 * it may move until its edge meets the view's edge; while smaller it stays centred.
 */
export function boundTranslation(
  t: ZoomTransform,
  content: { width: number; height: number },
  view: { width: number; height: number },
): ZoomTransform {
  const slackX = Math.max(0, (content.width * t.scale - view.width) / 2);
  const slackY = Math.max(0, (content.height * t.scale - view.height) / 2);
  return { scale: t.scale, x: clamp(t.x, -slackX, slackX), y: clamp(t.y, -slackY, slackY) };
}

/** The ease-out curve of the zoom animations. */
export function easeOut(f: number): number {
  const c = clamp(f, 0, 1);
  return 1 - (1 - c) * (1 - c) * (1 - c);
}

export function lerpTransform(a: ZoomTransform, b: ZoomTransform, f: number): ZoomTransform {
  return {
    x: a.x + (b.x - a.x) * f,
    y: a.y + (b.y - a.y) * f,
    scale: a.scale + (b.scale - a.scale) * f,
  };
}

/** The size of an image of natural size `natural` fitted whole into `view` (contain). */
export function containSize(
  natural: { width: number; height: number },
  view: { width: number; height: number },
): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0) return { width: view.width, height: view.height };
  const k = Math.min(view.width / natural.width, view.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}
