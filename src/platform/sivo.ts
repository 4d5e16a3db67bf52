import { Sivo } from 'sivo';
import { isTestMode } from './platform';

/** One command as it went to the channel, for the browser tests to read. */
export interface SentSivoCommand {
  toAppid: string;
  toUid: Array<string | null>;
  toPlatform: number[];
  msg: string;
  ttl: number;
}

/** What test builds sent to the panels. */
export const sivoTestLog: SentSivoCommand[] = [];

/** The messaging channel to the user's panel application. */
export interface SivoChannel {
  /** Completes with the native side's answer text; fails when the channel is not there or refused. */
  sendIMSingleCommand(
    toAppid: string,
    toUid: Array<string | null>,
    toPlatform: number[],
    msg: string,
    ttl: number,
  ): Promise<string>;
}

const live: SivoChannel = {
  sendIMSingleCommand(toAppid, toUid, toPlatform, msg, ttl) {
    if (isTestMode) sivoTestLog.push({ toAppid, toUid, toPlatform, msg, ttl });
    return Sivo.sendIMSingleCommand(toAppid, toUid, toPlatform, msg, ttl);
  },
};

let current: SivoChannel = live;

export function sivo(): SivoChannel {
  return current;
}

/** Tests put a channel of their own in place; null brings the live one back. */
export function setSivoChannel(channel: SivoChannel | null): void {
  current = channel ?? live;
}
