import type { CameraPlugin } from '@capacitor/camera';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import {
  safeBaseName,
  SCALED_MAX_HEIGHT,
  SCALED_MAX_WIDTH,
  type ImagePickOptions,
  type PickedFile,
  type Pickers,
} from './pickerTypes';

export interface NativePickerDeps {
  camera: Pick<CameraPlugin, 'chooseFromGallery' | 'takePhoto'>;
  filePicker: Pick<FilePickerPlugin, 'pickFiles' | 'copyFile'>;
  /** The absolute address of a path under the app's cache folder (its folder made). */
  cacheUri(path: string): Promise<string>;
  convertFileSrc(path: string): string;
}

/** Both plugins reject a cancelled pick; their messages and codes say so. */
export function isCancel(e: unknown): boolean {
  const err = e as { message?: unknown; code?: unknown } | null;
  const text = `${String(err?.code ?? '')} ${String(err?.message ?? e)}`.toLowerCase();
  return /cancel|OS-PLUG-CAMR-00(06|20)/i.test(text);
}

function baseName(path: string): string {
  const clean = path.split('?')[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

export class NativePickers implements Pickers {
  constructor(private readonly deps: NativePickerDeps) {}

  async pickImage({ scaled, source = 'gallery' }: ImagePickOptions): Promise<PickedFile | null> {
    const size = scaled ? { targetWidth: SCALED_MAX_WIDTH, targetHeight: SCALED_MAX_HEIGHT } : {};
    try {
      const uri =
        source === 'camera'
          ? (await this.deps.camera.takePhoto(size)).uri
          : (await this.deps.camera.chooseFromGallery({ limit: 1, ...size })).results[0]?.uri;
      if (!uri) return null;
      // The camera plugin writes a JPEG into the app's own folders under a name of its own.
      return { path: uri, name: baseName(uri) };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async pickDocument(): Promise<PickedFile | null> {
    let picked;
    try {
      picked = (await this.deps.filePicker.pickFiles({ limit: 1 })).files[0];
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!picked?.path) return null;
    // A content URI has no name in its path, and a provider's display name may
    // hold quotes or line breaks: copy it into the cache under a cleaned name.
    const to = await this.deps.cacheUri(`uploads/${crypto.randomUUID()}/${safeBaseName(picked.name)}`);
    await this.deps.filePicker.copyFile({ from: picked.path, to });
    return { path: to, name: picked.name };
  }

  localImageSrc(path: string): { src: string; release(): void } {
    return { src: this.deps.convertFileSrc(path), release: () => undefined };
  }
}
