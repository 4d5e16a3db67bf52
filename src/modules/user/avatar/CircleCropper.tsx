/*
 * Shows a picture on a canvas under a circular mask, lets pointers and the wheel move and zoom it,
 * and gives the parent a JPEG of the square around the circle. Loading the picture sets its size
 * and starting transform; from then on the handlers replace that transform with results from
 * `./cropMath` and request a frame. Gesture state lives in refs, so moving the picture repaints
 * the canvas without rendering the component. The crop reads the same transform as the drawing,
 * and is refused until the picture has loaded.
 */
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import type { ZoomTransform } from '#/modules/files/viewer/zoomMath';
import { CROP_QUALITY, MASK_RADIUS, cropRect, initialTransform, panBy, zoomTo, type Size } from './cropMath';

export interface CircleCropperHandle {
  /** The square under the circle as a new JPEG picture, about `quality` pixels across. */
  crop(quality?: number): Promise<Blob>;
}

export interface CircleCropperProps {
  /** An address the picture loads from (a local file's). */
  src: string;
  ref?: Ref<CircleCropperHandle>;
}

const JPEG_QUALITY = 0.9;

/** Draws the picked picture cropped to `rect` on a new square canvas and encodes it. */
export function cropToBlob(img: CanvasImageSource, picture: Size, t: ZoomTransform, quality: number) {
  const r = cropRect(t, picture, quality);
  const canvas = document.createElement('canvas');
  canvas.width = r.output;
  canvas.height = r.output;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2d context'));
  // A JPEG has no transparency: transparent parts come out white, not black.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, r.output, r.output);
  g.imageSmoothingQuality = 'high';
  // The source square is in the picture's own pixels, so the detail comes from the picture itself
  // and not from the scaled view.
  g.drawImage(img, r.x, r.y, r.side, r.side, 0, 0, r.output, r.output);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/**
 * The circular cropper: the picture fills the view under a dimmed layer with a
 * circular hole of radius 160; one finger moves it, two fingers (or the wheel)
 * zoom it up to 3 times the size that just covers the circle.
 */
export function CircleCropper({ src, ref }: CircleCropperProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imgRef = useRef<HTMLImageElement | null>(null);
  const picture = useRef<Size | null>(null);
  // x and y shift the picture's centre from the view's centre in CSS pixels; scale is CSS pixels
  // per picture pixel. A picture 1000 wide at scale 0.4 and x = 10, in a view 400 wide, starts at
  // 200 + 10 - 200 = 10.
  const t = useRef<ZoomTransform>({ x: 0, y: 0, scale: 1 });
  // Last client position of each pressed pointer by its id; an entry lives from press to release
  // or cancel.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number; mid: { x: number; y: number } } | null>(null);
  const frame = useRef<number | null>(null);
  const [ready, setReady] = useState(false);

  const draw = () => {
    // Cleared first, so that a later change can request a new frame.
    frame.current = null;
    const canvas = canvasRef.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const dpr = window.devicePixelRatio || 1;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // Assigning a canvas size wipes its bitmap, so this happens on a real change only. A view 400
    // wide at a ratio of 2 gets 800 pixels.
    if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
    }
    // Sets the matrix outright instead of multiplying it, so the ratio does not pile up from frame
    // to frame; all drawing below is in CSS pixels.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    const img = imgRef.current;
    const p = picture.current;
    if (img && p) {
      const { x, y, scale } = t.current;
      const dw = p.width * scale;
      const dh = p.height * scale;
      g.drawImage(img, w / 2 + x - dw / 2, h / 2 + y - dh / 2, dw, dh);
    }
    // The dimmed layer with the circle cut out, and a thin ring on its edge.
    g.fillStyle = 'rgba(0, 0, 0, 0.6)';
    g.beginPath();
    g.rect(0, 0, w, h);
    g.arc(w / 2, h / 2, MASK_RADIUS, 0, Math.PI * 2, true);
    // Under the even-odd rule the circle, lying inside both shapes, counts twice and stays
    // unfilled.
    g.fill('evenodd');
    g.strokeStyle = 'rgba(255, 255, 255, 0.8)';
    g.lineWidth = 1;
    g.beginPath();
    g.arc(w / 2, h / 2, MASK_RADIUS, 0, Math.PI * 2);
    g.stroke();
  };

  const redraw = () => {
    // Several changes before the next frame share one request.
    frame.current ??= requestAnimationFrame(draw);
  };

  useEffect(() => {
    // Keeps a picture that loads after `src` changed or the component went from replacing the
    // current one.
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (!live) return;
      imgRef.current = img;
      picture.current = { width: img.naturalWidth, height: img.naturalHeight };
      t.current = initialTransform(picture.current);
      setReady(true);
      redraw();
    };
    img.src = src;
    const canvas = canvasRef.current;
    // An observer also reports once when it starts observing, so the mask can appear before the
    // picture has loaded.
    const watch = canvas ? new ResizeObserver(redraw) : null;
    if (canvas) watch?.observe(canvas);
    return () => {
      live = false;
      watch?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the drawing reads refs only
  }, [src]);

  useImperativeHandle(ref, () => ({
    crop: (quality = CROP_QUALITY) => {
      const img = imgRef.current;
      const p = picture.current;
      if (!img || !p) return Promise.reject(new Error('picture not loaded'));
      return cropToBlob(img, p, t.current, quality);
    },
  }));

  // Client coordinates relative to the view's centre, the same origin the transform uses.
  const local = (clientX: number, clientY: number) => {
    const r = canvasRef.current?.getBoundingClientRect();
    return r ? { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) } : { x: 0, y: 0 };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    pinch.current = {
      distance: Math.hypot(a.x - b.x, a.y - b.y),
      scale: t.current.scale,
      mid: local((a.x + b.x) / 2, (a.y + b.y) / 2),
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves coming to the canvas when the finger slides off it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) startPinch();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = pointers.current.get(e.pointerId);
    const pic = picture.current;
    // A hovering mouse has no entry here, so it moves nothing.
    if (!p || !pic) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Updated during a pinch too, so when one finger lifts, the other goes on panning without a
    // jump.
    p.x = e.clientX;
    p.y = e.clientY;
    const pz = pinch.current;
    if (pz && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b || pz.distance <= 0) return;
      const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Fingers going from 100 to 120 apart turn a scale of 0.5 into 0.6.
      const scale = (pz.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pz.distance;
      // Zoom about where the fingers are, and follow them as they move together.
      const zoomed = zoomTo(t.current, pz.mid, scale, pic);
      t.current = panBy(zoomed, mid.x - pz.mid.x, mid.y - pz.mid.y, pic);
      pz.mid = mid;
      // The baseline moves on with every step and takes the scale actually reached, not the one
      // asked for, so the next step starts from what is shown.
      pz.scale = t.current.scale;
      pz.distance = Math.hypot(a.x - b.x, a.y - b.y);
    } else if (pointers.current.size === 1) {
      t.current = panBy(t.current, dx, dy, pic);
    }
    redraw();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (e: ReactWheelEvent<HTMLCanvasElement>) => {
    const pic = picture.current;
    if (!pic) return;
    // The exponential makes equal and opposite wheel steps cancel out: a deltaY of 100 multiplies
    // the scale by about 0.82, and -100 by about 1.22.
    t.current = zoomTo(
      t.current,
      local(e.clientX, e.clientY),
      t.current.scale * Math.exp(-e.deltaY / 500),
      pic,
    );
    redraw();
  };

  return (
    <canvas
      ref={canvasRef}
      className="circle-cropper"
      data-testid="circle-cropper"
      data-ready={ready ? 'true' : 'false'}
      style={{ touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    />
  );
}
