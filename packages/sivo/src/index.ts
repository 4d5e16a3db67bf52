import { registerPlugin } from '@capacitor/core';
import type { SendIMSingleCommandOptions, SivoPlugin } from './definitions';

export type { SendIMSingleCommandOptions, SivoPlugin } from './definitions';
export { SIVO_NOT_AVAILABLE, SivoWeb } from './web';

/** The plug-in under its channel name "sivo"; its native side lives outside the app. */
export const SivoNative = registerPlugin<SivoPlugin>('sivo', {
  web: () => import('./web').then((m) => new m.SivoWeb()),
});

/** The plug-in's one operation with its arguments in order. */
export class Sivo {
  /** Invokes "sendIMSingleCommand" and completes with the native side's answer text. */
  static async sendIMSingleCommand(
    toAppid: string,
    toUid: Array<string | null>,
    toPlatform: number[],
    msg: string,
    ttl: number,
    plugin: SivoPlugin = SivoNative,
  ): Promise<string> {
    const options: SendIMSingleCommandOptions = { toAppid, toUid, toPlatform, msg, ttl };
    const answer = await plugin.sendIMSingleCommand(options);
    return String(answer.value);
  }
}
