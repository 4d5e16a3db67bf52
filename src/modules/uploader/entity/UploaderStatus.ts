/** Upload states. Every new upload is `enqueued`; there is no other state. */
export class UploaderStatus {
  static readonly enqueued = 1;
}
