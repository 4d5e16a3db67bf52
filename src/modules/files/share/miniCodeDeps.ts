import { Api } from '#/net/Api';
import { Repository } from '#/net/Repository';
import { gallery, imageMimeOf } from '#/platform/gallery';
import { showCenterOKToast } from '#/widgets/toast/customToasts';

/** What the mini-program code page calls outside itself, replaceable in tests. */
export interface MiniCodeDeps {
  createShareId(itemId: string, status: number): Promise<string | undefined>;
  getImageBytes(url: string): Promise<Uint8Array>;
  webFront(): string;
  /** The success toast of a saved code. */
  showSaved(): void;
}

export const miniCodeDeps: MiniCodeDeps = {
  createShareId: (itemId, status) => Repository.createShareId(itemId, status),
  getImageBytes: (url) => Repository.getImageBytes(url),
  webFront: () => Api.webFront,
  showSaved: () => void showCenterOKToast('保存成功'),
};

/** Saves pictures to the phone's gallery; true when the gallery took one. */
export class ImageGallerySaver {
  /** Only a real picture is handed on: an error page's bytes are not saved as one. */
  async saveImage(bytes: Uint8Array): Promise<boolean> {
    const mime = imageMimeOf(bytes);
    if (!mime) return false;
    return gallery.saveImage(bytes, mime);
  }
}
