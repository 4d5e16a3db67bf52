import { WebPlugin } from '@capacitor/core';
import type { SivoPlugin } from './definitions';

export const SIVO_NOT_AVAILABLE = 'not available';

/** A browser has no messaging channel to the panels: every call answers "not available". */
export class SivoWeb extends WebPlugin implements SivoPlugin {
  sendIMSingleCommand(): Promise<{ value: string }> {
    return Promise.reject(this.unavailable(SIVO_NOT_AVAILABLE));
  }
}
