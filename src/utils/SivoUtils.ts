import { log } from '#/global/logger';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { isTestMode } from '#/platform/platform';
import { sivo } from '#/platform/sivo';
import { IMSendMsg } from './IMSendMsg';
import { SPUtil } from './SPUtil';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The receiving panel application's id (32 lower-case hex digits), a setting of the build. */
const STAND_IN_TO_APPID = 'fedcba9876543210fedcba9876543210';
export function sivoToAppid(): string {
  return env.VITE_SIVO_TO_APPID || (isTestMode ? STAND_IN_TO_APPID : '');
}

/** The panel app's platform code. */
export const PANEL_PLATFORM = 11;
export const COMMAND_TTL = 5000;

/** Commands to the user's panel application over the messaging channel. */
export class SivoUtils {
  /** Sends "open this file"; completes once the answer is printed. A channel failure fails the future. */
  static async openFileItem(fileItem: FileItem): Promise<void> {
    const message = new IMSendMsg(IMSendMsg.OPEN_FILE, fileItem);
    const toUid = [SPUtil.getUserid() ?? null];
    const toPlatform = [PANEL_PLATFORM];
    const msg = JSON.stringify(message);
    const answer = await sivo().sendIMSingleCommand(sivoToAppid(), toUid, toPlatform, msg, COMMAND_TTL);
    log(answer);
  }
}
