const utf8 = new TextDecoder('utf-8');

/**
 * A long text kept as its UTF-8 bytes. A reply decoded off the UI thread hands
 * its JSON text over this way: the UI thread reads only the head (a log line)
 * and passes the bytes on to the reply cache, whose database decodes them
 * where it runs. As a string, megabytes of text would be copied onto the UI
 * thread and off it again, each time in one long task.
 */
export class Utf8Text {
  constructor(
    readonly bytes: Uint8Array,
    /** The length of the text as a string (UTF-16 code units). */
    readonly length: number,
  ) {}

  /** The first `n` code units, decoding only the bytes they can take up. */
  head(n: number): string {
    // No character takes more than four bytes, nor less than one code unit.
    return utf8.decode(this.bytes.subarray(0, 4 * n)).slice(0, n);
  }

  toString(): string {
    return utf8.decode(this.bytes);
  }
}

/** The text as a string (decoded, for a `Utf8Text`). */
export const textOf = (text: string | Utf8Text): string =>
  typeof text === 'string' ? text : text.toString();
