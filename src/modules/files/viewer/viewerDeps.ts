import type { FileItem } from '#/modules/files/entity/FileItem';
import type { ResponseResult } from '#/net/ResponseResult';

/**
 * The service calls and analytics the viewer makes, in one place, so the
 * component tests can replace them.
 */
export interface ViewerDeps {
  viewFileDetail(item: FileItem): Promise<ResponseResult<unknown>>;
  getImageBytes(url: string): Promise<Uint8Array>;
  /** MOBILE_PREVIEW_FILE: seconds on the page, size and format. */
  recordPreview(time: number, fileSize: number | null, fileFormat: string | null): void;
  /** MOBILE_PREVIEW_FILE_SAVEAS: format and size. */
  recordSaveAs(fileFormat: string | null, fileSize: number | null): void;
}

export const viewerDeps: ViewerDeps = {
  viewFileDetail: () => Promise.reject(new Error('not wired')),
  getImageBytes: () => Promise.reject(new Error('not wired')),
  recordPreview: () => undefined,
  recordSaveAs: () => undefined,
};
