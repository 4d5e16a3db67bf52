import { Clipboard } from '@capacitor/clipboard';
import { isTestMode } from './platform';

/** What test builds put on the clipboard, last first, for the end-to-end tests to read. */
export const clipboardTestLog: string[] = [];

/** The phone's clipboard. */
export interface AppClipboard {
  /** Resolves once the clipboard has taken the text; fails when it refused it. */
  writeText(text: string): Promise<void>;
}

export const clipboard: AppClipboard = {
  async writeText(text) {
    await Clipboard.write({ string: text });
    if (isTestMode) clipboardTestLog.unshift(text);
  },
};
