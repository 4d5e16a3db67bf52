/**
 * Scales design sizes to the screen. Layouts are drawn for a 750 x 1334
 * design screen; the viewer turns the design to 1334 x 750 while it shows in
 * landscape and puts it back when it is left. The screen size is read from
 * the live window (full screen in logical px, status bar included), so a
 * rotation or resize needs no re-recording.
 */
export interface Size {
  width: number;
  height: number;
}

export const DESIGN_SIZE: Readonly<Size> = { width: 750, height: 1334 };

let design: Size = { ...DESIGN_SIZE };
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version++;
  for (const l of [...listeners]) l();
}

type WindowEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The one window `resize` listener, there while anyone listens. */
function watchWindow(on: boolean): void {
  const w = globalThis as Partial<WindowEvents>;
  if (on) w.addEventListener?.('resize', notify);
  else w.removeEventListener?.('resize', notify);
}

/**
 * The window's size as last read, dropped on every resize. Reading the live
 * size makes the browser lay the page out first, and in the middle of a
 * render that alone takes tens of ms on a phone.
 */
let lastRead: Size | null = null;
/** Where there are no window events (Node) every call reads the window. */
const keepsLastRead = typeof (globalThis as Partial<WindowEvents>).addEventListener === 'function';
if (keepsLastRead) {
  const forget = () => {
    lastRead = null;
  };
  // Before any view's listener: views redrawn for a resize read the new size.
  (globalThis as unknown as WindowEvents).addEventListener('resize', forget);
  (globalThis as unknown as WindowEvents).addEventListener('orientationchange', forget);
}

function liveScreen(): Size {
  if (lastRead) return lastRead;
  const g = globalThis as { innerWidth?: number; innerHeight?: number };
  const size = { width: g.innerWidth ?? DESIGN_SIZE.width, height: g.innerHeight ?? DESIGN_SIZE.height };
  if (keepsLastRead) lastRead = size;
  return size;
}

export const ScreenUtil = {
  /** Records the design size (the default one when none is given). */
  init(designSize: Size = DESIGN_SIZE): void {
    if (design.width === designSize.width && design.height === designSize.height) return;
    design = { ...designSize };
    notify();
  },
  /** The design turned to landscape, for the viewer; returns the step that restores the portrait design. */
  turnDesignToLandscape(): () => void {
    ScreenUtil.init({ width: DESIGN_SIZE.height, height: DESIGN_SIZE.width });
    return () => ScreenUtil.init(DESIGN_SIZE);
  },
  get designSize(): Readonly<Size> {
    return design;
  },
  get screenWidth(): number {
    return liveScreen().width;
  },
  get screenHeight(): number {
    return liveScreen().height;
  },
  /**
   * Changes of the design size or of the window, for views that re-render on
   * them. All subscribers share one window listener, so a subscription costs
   * the same however many views are open.
   */
  subscribe(cb: () => void): () => void {
    listeners.add(cb);
    if (listeners.size === 1) watchWindow(true);
    return () => {
      if (listeners.delete(cb) && listeners.size === 0) watchWindow(false);
    };
  },
  get version(): number {
    return version;
  },
};

/** A width or horizontal gap in design units, in logical px. */
export function setWidth(n: number): number {
  return (n * liveScreen().width) / design.width;
}

/** A height or vertical gap in design units, in logical px. */
export function setHeight(n: number): number {
  return (n * liveScreen().height) / design.height;
}
