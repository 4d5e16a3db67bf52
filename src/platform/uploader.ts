/*
 * Picks the upload service for the platform on first use, importing only that platform's code, and
 * hands the same one to later callers.
 */
import { isNative } from './platform';
import type { UploadService } from './uploadTypes';

export * from './uploadTypes';

let service: UploadService | null = null;
let loading: Promise<UploadService> | null = null;

async function create(): Promise<UploadService> {
  if (isNative) {
    const [{ Uploader }, { CapgoUploadService }] = await Promise.all([
      import('@capgo/capacitor-uploader'),
      import('./uploaderCapgo'),
    ]);
    return new CapgoUploadService(Uploader);
  }
  const { WebUploadService } = await import('./uploaderWeb');
  return new WebUploadService();
}

/** The service of this platform, picked once. */
export function uploadService(): Promise<UploadService> {
  if (service) return Promise.resolve(service);
  // Callers arriving while the import runs share this promise, so their listeners and tasks end up
  // on one service.
  loading ??= create().then((s) => (service = s));
  return loading;
}

/** Tests put a fake service in place. */
export function setUploadService(next: UploadService | null): void {
  service = next;
  loading = null;
}
