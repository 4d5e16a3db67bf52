import { isNative, isTestMode } from './platform';
import { PICKED_FILE_QUEUE, offerTestHook, testHooks } from './testHooks';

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

let impl: Pickers | null = null;
let loading: Promise<Pickers> | null = null;

async function create(): Promise<Pickers> {
  if (isNative) {
    const [{ Camera }, { FilePicker }, { Filesystem, Directory }, { Capacitor }, { NativePickers }] =
      await Promise.all([
        import('@capacitor/camera'),
        import('@capawesome/capacitor-file-picker'),
        import('@capacitor/filesystem'),
        import('@capacitor/core'),
        import('./pickersNative'),
      ]);
    return new NativePickers({
      camera: Camera,
      filePicker: FilePicker,
      cacheUri: async (path) => {
        await Filesystem.mkdir({
          path: path.slice(0, path.lastIndexOf('/')),
          directory: Directory.Cache,
          recursive: true,
        }).catch(() => undefined);
        return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
      },
      convertFileSrc: (p) => Capacitor.convertFileSrc(p),
    });
  }
  const { webPickers } = await import('./pickersWeb');
  return webPickers;
}

/** The pickers of this platform, picked once. */
export function pickers(): Promise<Pickers> {
  if (impl) return Promise.resolve(impl);
  loading ??= create().then((p) => (impl = p));
  return loading;
}

/** Tests put fakes in place. */
export function setPickers(next: Pickers | null): void {
  impl = next;
  loading = null;
}

/**
 * A base name that cannot break a multipart part header: no quotes, line
 * breaks, control characters or path separators.
 */
export function safeBaseName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/["\\/\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** Browser test builds: the next pick returns this file instead of opening a file dialog. */
if (isTestMode && !isNative) {
  /** `content`: a length of zero bytes, or the file's bytes. */
  offerTestHook('feedPickedFile', async (name: string, content: number | number[], type = '') => {
    await import('./pickersWeb');
    (testHooks[PICKED_FILE_QUEUE] as File[]).push(
      new File([new Uint8Array(content as number)], name, { type }),
    );
  });
}
