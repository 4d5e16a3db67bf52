/* The pickers seam's shapes and small helpers, shared by the seam and the pickers behind it. */

/**
 * A file the user picked: its local path (on the phone a file in the app's
 * cache whose base name is safe to put in a multipart header; in the browser
 * build a virtual path "webfile/<uuid>/<name>") and the name it had where it
 * was picked.
 */
export interface PickedFile {
  path: string;
  name: string;
}

export interface ImagePickOptions {
  /** Scale down to at most 1080 wide and 1920 high, keeping the aspect ratio. */
  scaled: boolean;
  /** Where the picture comes from; the album unless given. */
  source?: 'gallery' | 'camera';
}

/** The phone's image and document pickers. A cancelled pick gives null; a real error rejects. */
export interface Pickers {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  pickDocument(): Promise<PickedFile | null>;
  /** An address an <img> can show the local file from, and how to release it. */
  localImageSrc(path: string): { src: string; release(): void } | null;
}

export const SCALED_MAX_WIDTH = 1080;
export const SCALED_MAX_HEIGHT = 1920;

/**
 * A base name that cannot break a multipart part header: no quotes, line
 * breaks, control characters or path separators.
 */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/["\\/\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}
