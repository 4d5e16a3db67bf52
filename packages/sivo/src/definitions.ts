/** The argument map of one command, in the order the native side reads it. */
export interface SendIMSingleCommandOptions {
  /** The receiving application's id: 32 lower-case hexadecimal digits. */
  toAppid: string;
  /** The receiving users; an entry may be null when no user id is known. */
  toUid: Array<string | null>;
  /** The receiving platforms. */
  toPlatform: number[];
  /** The message text. */
  msg: string;
  /** How long the message stays deliverable, as the native side counts it. */
  ttl: number;
}

/** The plug-in as its native side exposes it. */
export interface SivoPlugin {
  /** Sends one command; resolves with the native side's answer text. */
  sendIMSingleCommand(options: SendIMSingleCommandOptions): Promise<{ value: string }>;
}
