import type { FileItem } from '#/modules/files/entity/FileItem';
import { Repository } from '#/net/Repository';
import type { ResponseResult } from '#/net/ResponseResult';
import { OstrumUtil } from '#/utils/OstrumUtil';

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
  viewFileDetail: (item) => Repository.viewFileDetail(item),
  getImageBytes: (url) => Repository.getImageBytes(url),
  recordPreview: (time, size, format) => OstrumUtil.MOBILE_PREVIEW_FILE(time, size, format),
  recordSaveAs: (format, size) => OstrumUtil.MOBILE_PREVIEW_FILE_SAVEAS(format, size),
};
