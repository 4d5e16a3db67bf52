import { Application } from '#/app/Application';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import type { UserInfo } from '#/modules/user/UserInfo';
import { pickers, type PickedFile } from '#/platform/pickers';

/** Whether a picked file decodes as a picture: a file of another kind, or a broken one, does not. */
async function decodesAsPicture(file: PickedFile): Promise<boolean> {
  const local = (await pickers()).localImageSrc(file.path);
  if (!local) return false;
  try {
    const img = new Image();
    img.src = local.src;
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0;
  } catch {
    return false;
  } finally {
    local.release();
  }
}

/** What the avatar pages take from the service client, the analytics, the app and the browser (tests replace it). */
export const avatarDeps = {
  updateUserHeader: (fileContent: string): Promise<HttpReply> => Repository.updateUserHeader(fileContent),
  recordSuccess: (): void => OstrumUtil.MOBILE_MODIFY_PROFILEPHOTO_SUCCESS(),
  userInfo: (): UserInfo => Application.context.userInfo,
  decodesAsPicture,
};
