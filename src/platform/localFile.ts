import { isNative } from './platform';

/**
 * Size and presence of a local file: on the phone a path or file URI measured
 * with the filesystem plugin; in the browser build a picked file's virtual
 * path ("webfile/<uuid>/<name>"), measured from the picked File.
 */
export interface LocalFileSystem {
  /** The file's length in bytes, or null when it does not exist or cannot be read. */
  stat(path: string): Promise<number | null>;
}

class CapacitorFileSystem implements LocalFileSystem {
  async stat(path: string): Promise<number | null> {
    const { Filesystem } = await import('@capacitor/filesystem');
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  }
}

class WebFileSystem implements LocalFileSystem {
  async stat(path: string): Promise<number | null> {
    const { webFileAt } = await import('./pickersWeb');
    return webFileAt(path)?.size ?? null;
  }
}

let impl: LocalFileSystem | null = null;

function fs(): LocalFileSystem {
  return (impl ??= isNative ? new CapacitorFileSystem() : new WebFileSystem());
}

/** Tests put a fake in place; null goes back to the platform's own. */
export function setLocalFileSystem(next: LocalFileSystem | null): void {
  impl = next;
}

/** A local file by path. */
export class LocalFile {
  constructor(readonly path: string) {}

  async exists(): Promise<boolean> {
    return (await fs().stat(this.path)) !== null;
  }

  /** The length in bytes; 0 when the file does not exist. */
  async size(): Promise<number> {
    return (await fs().stat(this.path)) ?? 0;
  }
}
