import { isNative, isTestMode } from './platform';
import { PICKED_FILE_QUEUE, offerTestHook, testHooks } from './testHooks';
import type { Pickers } from './pickerTypes';

export * from './pickerTypes';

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
