import { log } from '#/global/logger';
import { showCenterLoadingToast } from '#/widgets/toast/customToasts';
import { dismissAllToast } from '#/widgets/toast/toastLayer';
import { avatarDeps } from './avatarDeps';

/** What the cloud expects before the Base64 text, whatever format the cropper wrote. */
export const UPLOAD_PREFIX = 'data:image/jpg;base64,';

/** Base64 of `bytes` through the built-in encoder, in slices small enough for one call's arguments. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** The upload's "fileContent" for the cropped picture's bytes. */
export function avatarFileContent(bytes: Uint8Array): string {
  return UPLOAD_PREFIX + bytesToBase64(bytes);
}

export interface ConfirmCropHooks {
  /** Crops the picture under the circle; rejects when it cannot. */
  crop(): Promise<Blob>;
  /** Closes the crop page, when it is still the current page. */
  close(): void;
}

/**
 * The crop page's confirm: crop, upload as the new avatar, and on 200 put the
 * new address into the app-wide user record and close. Resolves true on success.
 */
export async function confirmCrop(hooks: ConfirmCropHooks): Promise<boolean> {
  showCenterLoadingToast();
  let fileContent: string;
  try {
    const cropped = await hooks.crop();
    fileContent = avatarFileContent(new Uint8Array(await cropped.arrayBuffer()));
  } catch (e) {
    log('裁剪失败: ' + String(e));
    return false;
  }
  let status: number;
  let body: unknown;
  try {
    const reply = await avatarDeps.updateUserHeader(fileContent);
    status = reply.status;
    body = reply.data;
  } catch (e) {
    // The client's network-error event tells the user.
    log('上传头像失败: ' + String(e));
    return false;
  }
  dismissAllToast();
  if (status !== 200) return false;
  avatarDeps.recordSuccess();
  const user = avatarDeps.userInfo();
  const avatar = (body as { avatar?: unknown } | null)?.avatar;
  if (typeof avatar === 'string') user.avatar = avatar;
  user.updateUserInfo(user);
  hooks.close();
  return true;
}
