/**
 * One request at a time for a control that sends on a tap: a tap while the
 * last request is on its way does nothing, so a double tap or an impatient
 * second tap acts once; after the reply, or the failure, a tap sends again.
 */
export class SendGuard {
  private busy = false;

  /** Whether a request started here is still on its way. */
  get sending(): boolean {
    return this.busy;
  }

  /** Starts `send` unless a request is on its way; true when it started. */
  run(send: () => Promise<unknown>): boolean {
    if (this.busy) return false;
    this.busy = true;
    const done = () => {
      this.busy = false;
    };
    try {
      send().then(done, done);
    } catch (e) {
      done();
      throw e;
    }
    return true;
  }
}
