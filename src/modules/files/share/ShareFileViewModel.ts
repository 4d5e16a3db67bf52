import { log } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { miniCodeDeps, type MiniCodeDeps } from './miniCodeDeps';
import { hasShareId } from './shareModes';

/** The web front's mini-program code image of a share. */
export function miniCodeUrlOf(webFront: string, shareId: string): string {
  return webFront + '/bff/minicode?shareId=' + encodeURIComponent(shareId);
}

/** The mini-program code page's model: the address of the code image, empty until it is known. */
export class ShareFileViewModel extends ChangeNotifier {
  miniCodeUrl = '';

  constructor(private readonly deps: MiniCodeDeps = miniCodeDeps) {
    super();
  }

  /**
   * Gives the item a share id in `shareType` when it has none (the item is the
   * opener's own record, so the share page reuses the id), then sets the code
   * address and notifies. When no id can be had the address stays empty and
   * the code square with it.
   */
  async getMiniCode(fileItem: FileItem, shareType: number): Promise<void> {
    if (!hasShareId(fileItem)) {
      let id: string | undefined;
      try {
        id = await this.deps.createShareId(fileItem.itemId ?? '', shareType);
      } catch {
        id = undefined;
      }
      if (id === undefined) {
        log('小程序码: 分享id创建失败');
        return;
      }
      fileItem.shareId = id;
    }
    this.miniCodeUrl = miniCodeUrlOf(this.deps.webFront(), fileItem.shareId ?? '');
    this.notifyListeners();
  }

  /**
   * "保存到相册": downloads the code and saves it; "保存成功" only when the
   * gallery took it. A failed download or a refusal shows nothing.
   */
  async saveMiniCode(saver: ImageSaver): Promise<boolean> {
    if (this.miniCodeUrl === '') return false;
    let ok: boolean;
    try {
      const bytes = await this.deps.getImageBytes(this.miniCodeUrl);
      ok = await saver.saveImage(bytes);
    } catch {
      ok = false;
    }
    log(ok ? '小程序码保存成功' : '小程序码保存失败');
    if (ok) this.deps.showSaved();
    return ok;
  }
}

/** Saves an image's bytes to the gallery. */
export interface ImageSaver {
  saveImage(bytes: Uint8Array): Promise<boolean>;
}
