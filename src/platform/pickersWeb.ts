import {
  SCALED_MAX_HEIGHT,
  SCALED_MAX_WIDTH,
  type ImagePickOptions,
  type PickedFile,
  type Pickers,
} from './pickerTypes';
import { isTestMode } from './platform';
import { PICKED_FILE_QUEUE, offerTestHook } from './testHooks';

/**
 * Picked files have no path in a browser: this run-long registry maps a
 * virtual path "webfile/<uuid>/<name>" to the File, so suffix, base name,
 * presence, size and a later re-queue all work on "paths".
 */
const registry = new Map<string, File>();

export function registerWebFile(file: File): string {
  const path = `webfile/${crypto.randomUUID()}/${file.name}`;
  registry.set(path, file);
  return path;
}

export function webFileAt(path: string): File | undefined {
  return registry.get(path);
}

/** Test builds: files a test hands in for the next picks instead of a file dialog. */
const fed: File[] = [];
if (isTestMode) offerTestHook(PICKED_FILE_QUEUE, fed);

function openFileInput(accept: string, capture = false): Promise<File | null> {
  const next = isTestMode ? fed.shift() : undefined;
  if (next) return Promise.resolve(next);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Phones' browsers open the camera for this; elsewhere it is a plain file dialog.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Our own downscale to at most 1080 x 1920, as the phone's camera plugin does. */
async function downscale(file: File): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file; // not a picture a browser can draw: leave it to the checks
  }
  const scale = Math.min(SCALED_MAX_WIDTH / bitmap.width, SCALED_MAX_HEIGHT / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92));
  return blob ? new File([blob], file.name, { type }) : file;
}

function toPicked(file: File): PickedFile {
  return { path: registerWebFile(file), name: file.name };
}

export const webPickers: Pickers = {
  async pickImage({ scaled, source }: ImagePickOptions) {
    const file = await openFileInput('image/*', source === 'camera');
    if (!file) return null;
    return toPicked(scaled ? await downscale(file) : file);
  },
  async pickDocument() {
    const file = await openFileInput('');
    return file ? toPicked(file) : null;
  },
  localImageSrc(path: string) {
    const file = registry.get(path);
    if (!file) return null;
    const src = URL.createObjectURL(file);
    return { src, release: () => URL.revokeObjectURL(src) };
  },
};
