import { Media } from '@capacitor-community/media';
import { isAndroid, isNative, isTestMode } from './platform';

/** Saves pictures to the phone's gallery. */
export interface Gallery {
  /** Saves the image; true when the gallery took it. */
  saveImage(bytes: Uint8Array, mime: string): Promise<boolean>;
}

/** The picture kind of `bytes` by its signature (PNG, JPEG, GIF, WebP), or null when it is no picture. */
export function imageMimeOf(bytes: Uint8Array): string | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47 && b(4) === 0x0d && b(5) === 0x0a)
    return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  if (
    b(0) === 0x52 &&
    b(1) === 0x49 &&
    b(2) === 0x46 &&
    b(3) === 0x46 &&
    b(8) === 0x57 &&
    b(9) === 0x45 &&
    b(10) === 0x42 &&
    b(11) === 0x50
  )
    return 'image/webp';
  return null;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

const ALBUM = 'VELKOR文档';

/** Android needs an album to save into: the app's own, made on first use. */
async function androidAlbum(): Promise<string> {
  const find = async () => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
    return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier;
  };
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  const made = await find();
  if (!made) throw new Error('no album');
  return made;
}

const nativeGallery: Gallery = {
  async saveImage(bytes, mime) {
    try {
      const path = `data:${mime};base64,${toBase64(bytes)}`;
      if (isAndroid) await Media.savePhoto({ path, albumIdentifier: await androidAlbum() });
      else await Media.savePhoto({ path });
      return true;
    } catch {
      return false;
    }
  },
};

/** Test builds keep what was saved, for the end-to-end tests to read. */
export const gallerySaved: Array<{ mime: string; base64: string }> = [];

/** The browser has no gallery: the picture is offered as a download. */
const browserGallery: Gallery = {
  async saveImage(bytes, mime) {
    if (isTestMode) gallerySaved.push({ mime, base64: toBase64(bytes) });
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = 'image.' + (mime.split('/')[1] ?? 'png');
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return true;
  },
};

let current: Gallery = isNative ? nativeGallery : browserGallery;

export const gallery: Gallery = {
  saveImage: (bytes, mime) => current.saveImage(bytes, mime),
};

/** Unit tests swap the implementation. */
export function setGallery(next: Gallery | null): void {
  current = next ?? (isNative ? nativeGallery : browserGallery);
}
