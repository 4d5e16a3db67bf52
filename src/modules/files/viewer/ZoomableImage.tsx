/*
 * Draws one picture in a box and turns pointer events into a scale and an offset. The handlers
 * keep the fingers in a map: two of them drive a pinch, while a single one can pan a zoomed
 * picture, trigger a long press or make up a double tap. Each new transform is written to a ref
 * and to state together, because handlers need the current value at once and the state makes React
 * redraw. The spring back and the double-tap zoom run through ZoomAnimator, which writes by the
 * same route.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  DOUBLE_TAP_MS,
  IDENTITY,
  SPRING_BACK_MS,
  boundTranslation,
  containSize,
  doubleTapTarget,
  easeOut,
  lerpTransform,
  pinchScale,
  releaseScale,
  zoomAbout,
  type ZoomLimits,
  type ZoomTransform,
} from './zoomMath';

/** The picture shown in place of one that fails to load. */
export const FAILURE_IMAGE = 'assets/images/common_default_img.png';

const LONG_PRESS_MS = 500;
/**
 * Distance in pixels from where the finger went down; beyond it a long press is dropped and the
 * lift is no tap.
 */
const TAP_SLOP = 12;
/**
 * Measured from lift to lift, so the time the second press is held counts too.
 */
const DOUBLE_TAP_GAP_MS = 300;

/** Runs one transform animation at a time; starting a new one stops the old. */
export class ZoomAnimator {
  /**
   * The pending frame's id; null means that nothing is running.
   */
  private frame: number | null = null;

  constructor(private readonly apply: (t: ZoomTransform) => void) {}

  get running(): boolean {
    return this.frame !== null;
  }

  start(from: ZoomTransform, to: ZoomTransform, durationMs: number): void {
    this.stop();
    const t0 = performance.now();
    const step = (now: number) => {
      // With a duration of 200 ms, 50 ms gives 0.25, and a late frame at 230 ms is capped at 1.
      const f = Math.min(1, (now - t0) / durationMs);
      // The last step applies the target itself and not an interpolated value, so the animation
      // ends exactly on it.
      this.apply(f >= 1 ? to : lerpTransform(from, to, easeOut(f)));
      this.frame = f >= 1 ? null : requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /**
   * Leaves the transform where the last step put it; when idle it has nothing to cancel.
   */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

export interface ZoomableImageProps {
  src: string;
  limits: ZoomLimits;
  /** The viewer's picture zooms on a double tap; the page images do not. */
  doubleTapZoom?: boolean;
  /** Page images in a vertical list: one finger scrolls the list, only two fingers zoom. */
  inList?: boolean;
  onLongPress?: () => void;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/**
 * A snapshot taken when the second finger lands. Moves are computed against it and not against the
 * previous move, so rounding does not build up.
 */
interface Pinch {
  startScale: number;
  startDistance: number;
  startMid: { x: number; y: number };
  start: ZoomTransform;
}

/**
 * A network picture fitted whole into its box, zoomed by pinching (beyond the
 * rest limits while the fingers are down, springing back when they lift) and,
 * for the viewer's picture, by a 300 ms double-tap zoom about the tapped point.
 */
export function ZoomableImage({
  src,
  limits,
  doubleTapZoom = false,
  inList = false,
  onLongPress,
  className,
  style,
  alt = '',
}: ZoomableImageProps) {
  // Kept apart from src so that a failed load can swap in the failure picture; a new src replaces
  // it again.
  const [shown, setShown] = useState(src);
  const [t, setT] = useState<ZoomTransform>(IDENTITY);
  const tRef = useRef<ZoomTransform>(IDENTITY);
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number; downX: number; downY: number }>());
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press fires, so that the lift ending it is not also taken as a tap.
  const longPressed = useRef(false);
  // The timer calls through this ref and so reaches the latest callback, even if a redraw replaced
  // it during the press.
  const onLongPressRef = useRef(onLongPress);
  useEffect(() => {
    onLongPressRef.current = onLongPress;
  });

  const [animator] = useState(
    () =>
      new ZoomAnimator((next) => {
        tRef.current = next;
        setT(next);
      }),
  );

  useEffect(() => setShown(src), [src]);

  // Leaving stops the running animation and any pending long press.
  useEffect(
    () => () => {
      animator.stop();
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [animator],
  );

  const set = (next: ZoomTransform) => {
    tRef.current = next;
    setT(next);
  };

  /** A point of the page, measured from the box's centre. */
  const local = (clientX: number, clientY: number) => {
    const r = box.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    // For a box starting at 100 and 300 wide the centre lies at 250, so a clientX of 280 becomes
    // 30.
    return { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) };
  };

  const bound = (next: ZoomTransform) => {
    const r = box.current?.getBoundingClientRect();
    const im = img.current;
    if (!r) return next;
    const view = { width: r.width, height: r.height };
    // Uses the fitted size of the picture, so empty margins inside the box do not count as content
    // when the offset is limited.
    const content = im ? containSize({ width: im.naturalWidth, height: im.naturalHeight }, view) : view;
    return boundTranslation(next, content, view);
  };

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const startPinch = () => {
    // The map keeps the order in which fingers landed, so a further finger does not take part
    // while the first two are down.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    // Stopped before the snapshot; a running animation would otherwise keep overwriting the
    // transform that the pinch sets.
    animator.stop();
    pinch.current = {
      startScale: tRef.current.scale,
      startDistance: Math.hypot(a.x - b.x, a.y - b.y),
      startMid: local((a.x + b.x) / 2, (a.y + b.y) / 2),
      start: tRef.current,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY, downX: e.clientX, downY: e.clientY });
    longPressed.current = false;
    if (pointers.current.size === 2) {
      cancelPress();
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      startPinch();
      return;
    }
    if (pointers.current.size === 1) {
      // In a list a single finger is not captured, which leaves the scrolling to the browser.
      if (!inList) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      if (onLongPressRef.current) {
        cancelPress();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          longPressed.current = true;
          onLongPressRef.current?.();
        }, LONG_PRESS_MS);
      }
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Moves of a pointer that never went down here, such as a hovering mouse, are ignored.
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (Math.hypot(p.x - p.downX, p.y - p.downY) > TAP_SLOP) cancelPress();
    const pz = pinch.current;
    if (pz && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const scale = pinchScale(pz.startScale, pz.startDistance, Math.hypot(a.x - b.x, a.y - b.y), limits);
      const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
      const z = zoomAbout(pz.start, pz.startMid, scale);
      // The picture follows the midpoint of the fingers: if zooming gives x = 20 and the midpoint
      // went from 10 to 25, x becomes 35. The offset is not limited until the fingers lift.
      set({ scale, x: z.x + mid.x - pz.startMid.x, y: z.y + mid.y - pz.startMid.y });
      return;
    }
    // One finger moves a zoomed picture (the list scrolls instead).
    if (!inList && pointers.current.size === 1 && tRef.current.scale > 1) {
      set(bound({ ...tRef.current, x: tRef.current.x + dx, y: tRef.current.y + dy }));
    }
  };

  const springBack = () => {
    const now = tRef.current;
    const rest = releaseScale(now.scale, limits);
    // Reads the pinch's first midpoint, so the pinch must still be set when this runs; onPointerUp
    // clears it only afterwards.
    const centre = pinch.current?.startMid ?? { x: 0, y: 0 };
    const target = bound(rest === now.scale ? now : zoomAbout(now, centre, rest));
    if (target.scale !== now.scale || target.x !== now.x || target.y !== now.y)
      animator.start(now, target, SPRING_BACK_MS);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    // Also reached on a cancelled pointer. Removal and cancelPress come before any return, since a
    // leftover entry would make the next single finger look like a second one.
    pointers.current.delete(e.pointerId);
    cancelPress();
    if (pinch.current) {
      if (pointers.current.size < 2) {
        springBack();
        pinch.current = null;
      }
      // Lifting from a pinch must not count as the first half of a double tap.
      lastTap.current = null;
      return;
    }
    if (!p || e.type === 'pointercancel' || longPressed.current) return;
    const moved = Math.hypot(e.clientX - p.downX, e.clientY - p.downY) > TAP_SLOP;
    if (moved || !doubleTapZoom) return;
    const now = performance.now();
    const prev = lastTap.current;
    // Lifts at 1000 and 1250 ms with presses 10 pixels apart make a double tap. Clearing lastTap
    // then keeps a third quick tap from pairing with the second.
    if (prev && now - prev.time <= DOUBLE_TAP_GAP_MS && Math.hypot(p.downX - prev.x, p.downY - prev.y) < 40) {
      lastTap.current = null;
      // A new double tap replaces the running zoom: stop it, then animate from where it stands.
      animator.stop();
      const from = tRef.current;
      const to = doubleTapTarget(from.scale);
      animator.start(from, bound(zoomAbout(from, local(p.downX, p.downY), to)), DOUBLE_TAP_MS);
    } else {
      // A tap that came too late or too far away becomes the first tap of a new pair.
      lastTap.current = { time: now, x: p.downX, y: p.downY };
    }
  };

  return (
    <div
      ref={box}
      className={`zoomable-image${className ? ` ${className}` : ''}`}
      style={{ touchAction: inList ? 'pan-y' : 'none', ...style }}
      data-scale={t.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      <img
        ref={img}
        src={shown}
        alt={alt}
        draggable={false}
        onError={() => {
          // The check ends the chain if the failure picture cannot be loaded either.
          if (shown !== FAILURE_IMAGE) setShown(FAILURE_IMAGE);
        }}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
      />
    </div>
  );
}
