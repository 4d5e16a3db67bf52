import { useImperativeHandle, useRef, useState, type RefObject } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';

/** The circle's radius in the view. */
export const MASK_RADIUS = 160;
/** How far the picture zooms in beyond the size at which it just covers the circle. */
export const MAX_ZOOM = 3.0;
/** About how many pixels across the cropped picture comes out. */
export const CROP_QUALITY = 900;

const CIRCLE = { width: 2 * MASK_RADIUS, height: 2 * MASK_RADIUS };
const JPEG_QUALITY = 0.9;

export interface AvatarCropperHandle {
  /** The square under the circle as a new JPEG picture, about `quality` pixels across. */
  crop(quality?: number): Promise<Blob>;
}

export interface AvatarCropperProps {
  /** An address the picture loads from (a local file's). */
  src: string;
  ref?: RefObject<AvatarCropperHandle | null> | ((h: AvatarCropperHandle | null) => void);
}

/** The cropper's zoom at which the picture, as the cropper first lays it out, just covers the circle. */
export function coverZoom(media: Pick<MediaSize, 'width' | 'height'>): number {
  const side = Math.min(media.width, media.height);
  return side > 0 ? (2 * MASK_RADIUS) / side : 1;
}

/**
 * Draws `area` of the picture (in its own pixels) on a new square canvas, at
 * most `quality` pixels across and never more than the picture holds there,
 * and encodes it as a JPEG.
 */
export function cropToJpeg(img: CanvasImageSource, area: Area, quality: number): Promise<Blob> {
  const side = Math.max(1, Math.round(Math.min(quality, area.width, area.height)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2d context'));
  // A JPEG has no transparency: transparent parts come out white, not black.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, side, side);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/**
 * The circular cropper: the picture fills the page under a dimmed layer with
 * a circular hole of radius 160. It opens just covering the circle; one
 * finger (or the mouse) moves it and two fingers (or the wheel) zoom it up to
 * 3 times that, never letting the circle leave the picture.
 */
export function AvatarCropper({ src, ref }: AvatarCropperProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [range, setRange] = useState<{ min: number; max: number } | null>(null);
  const image = useRef<HTMLImageElement | null>(null);
  const area = useRef<Area | null>(null);
  const laidOut = useRef(false);

  // Every layout of the picture (its load, a resize of the page) sets the zoom range anew;
  // the first one also puts the picture at rest, just covering the circle.
  const onMediaSize = (media: MediaSize) => {
    const min = coverZoom(media);
    const max = min * MAX_ZOOM;
    const first = !laidOut.current;
    laidOut.current = true;
    setRange((old) => (old?.min === min ? old : { min, max }));
    setZoom((z) => (first ? min : Math.min(max, Math.max(min, z))));
  };

  useImperativeHandle(ref, () => ({
    crop: (quality = CROP_QUALITY) => {
      const img = image.current;
      const a = area.current;
      if (!img || !a || range === null || !img.naturalWidth) {
        return Promise.reject(new Error('picture not loaded'));
      }
      return cropToJpeg(img, a, quality);
    },
  }));

  return (
    <div className="avatar-cropper" data-testid="circle-cropper" data-ready={range ? 'true' : 'false'}>
      <Cropper
        image={src}
        crop={crop}
        zoom={zoom}
        minZoom={range?.min ?? 1}
        maxZoom={range?.max ?? MAX_ZOOM}
        aspect={1}
        cropShape="round"
        cropSize={CIRCLE}
        showGrid={false}
        restrictPosition
        disableAutomaticStylesInjection
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropAreaChange={(_percent, pixels) => {
          area.current = pixels;
        }}
        setMediaSize={onMediaSize}
        setImageRef={(r) => {
          image.current = r.current;
        }}
        style={{
          containerStyle: { background: 'transparent' },
          cropAreaStyle: {
            color: 'rgba(0, 0, 0, 0.6)',
            border: '1px solid rgba(255, 255, 255, 0.8)',
          },
        }}
      />
    </div>
  );
}
