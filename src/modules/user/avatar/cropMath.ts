/**
 * The arithmetic of the circular cropper: how large the picture may be drawn,
 * how far it may move, and which square of the picture lies under the circle.
 * Sizes are logical pixels of the view unless named as picture pixels.
 */
import { clamp, zoomAbout, type ZoomTransform } from '#/modules/files/viewer/zoomMath';

/** The circle's radius in the view. */
export const MASK_RADIUS = 160;
/** How far the picture zooms in beyond the size at which it just covers the circle. */
export const MAX_ZOOM = 3.0;
/** About how many pixels across the cropped picture comes out. */
export const CROP_QUALITY = 900;

export interface Size {
  width: number;
  height: number;
}

/** The smallest drawing scale (view px per picture px) at which the picture covers the circle. */
export function coverScale(picture: Size, radius = MASK_RADIUS): number {
  const side = Math.min(picture.width, picture.height);
  return side > 0 ? (2 * radius) / side : 1;
}

/** The scale limits: from covering the circle up to `MAX_ZOOM` times that. */
export function scaleLimits(picture: Size, radius = MASK_RADIUS): { min: number; max: number } {
  const min = coverScale(picture, radius);
  return { min, max: min * MAX_ZOOM };
}

/**
 * Keeps the circle covered: the picture's centre (the translation, from the
 * view's centre) may move only until an edge of the picture meets the circle's square.
 */
export function clampPan(t: ZoomTransform, picture: Size, radius = MASK_RADIUS): ZoomTransform {
  const slackX = Math.max(0, (picture.width * t.scale) / 2 - radius);
  const slackY = Math.max(0, (picture.height * t.scale) / 2 - radius);
  return { scale: t.scale, x: clamp(t.x, -slackX, slackX), y: clamp(t.y, -slackY, slackY) };
}

/** The picture at rest when the cropper opens: just covering the circle, centred. */
export function initialTransform(picture: Size, radius = MASK_RADIUS): ZoomTransform {
  return { x: 0, y: 0, scale: coverScale(picture, radius) };
}

/** A pinch (or wheel) zoom to `scale` about `focal` (from the view's centre), kept within the limits. */
export function zoomTo(
  t: ZoomTransform,
  focal: { x: number; y: number },
  scale: number,
  picture: Size,
  radius = MASK_RADIUS,
): ZoomTransform {
  const { min, max } = scaleLimits(picture, radius);
  return clampPan(zoomAbout(t, focal, clamp(scale, min, max)), picture, radius);
}

/** A one-finger move by (dx, dy). */
export function panBy(t: ZoomTransform, dx: number, dy: number, picture: Size, radius = MASK_RADIUS) {
  return clampPan({ ...t, x: t.x + dx, y: t.y + dy }, picture, radius);
}

export interface CropRect {
  /** The square under the circle, in picture pixels. */
  x: number;
  y: number;
  side: number;
  /** The side of the cropped picture in pixels. */
  output: number;
}

/**
 * The square of the picture under the circle, and the size it comes out at:
 * about `quality` pixels across, never more than the picture itself holds there.
 */
export function cropRect(
  t: ZoomTransform,
  picture: Size,
  quality = CROP_QUALITY,
  radius = MASK_RADIUS,
): CropRect {
  const side = Math.min((2 * radius) / t.scale, picture.width, picture.height);
  const cx = picture.width / 2 - t.x / t.scale;
  const cy = picture.height / 2 - t.y / t.scale;
  const x = clamp(cx - side / 2, 0, picture.width - side);
  const y = clamp(cy - side / 2, 0, picture.height - side);
  return { x, y, side, output: Math.max(1, Math.round(Math.min(quality, side))) };
}
