/*
 * Checks that a guard lets one send run at a time and is free again after a reply, a rejection or
 * a direct throw. Promises settled by hand keep a send pending for as long as a test needs.
 */
import { describe, expect, it } from 'vitest';
import { SendGuard } from './SendGuard';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SendGuard', () => {
  it.each(['reply', 'failure'] as const)('acts once until the %s, then sends again', async (end) => {
    const guard = new SendGuard();
    const sent: number[] = [];
    const first = deferred();
    // The number is pushed when the callback runs, so a refused send leaves no trace in the list.
    expect(guard.run(() => (sent.push(1), first.promise))).toBe(true);
    expect(guard.run(() => (sent.push(2), Promise.resolve()))).toBe(false);
    expect(guard.sending).toBe(true);
    if (end === 'reply') first.resolve();
    else first.reject(new Error('offline'));
    // The guard attached its handler to this promise first, so it has run when this wait ends. The
    // catch keeps the failure case from ending the test.
    await first.promise.catch(() => undefined);
    await Promise.resolve();
    expect(guard.sending).toBe(false);
    expect(guard.run(() => (sent.push(3), Promise.resolve()))).toBe(true);
    expect(sent).toEqual([1, 3]);
  });

  it('a send that throws before its request frees the guard and passes the error on', () => {
    const guard = new SendGuard();
    expect(() =>
      guard.run(() => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(guard.sending).toBe(false);
  });
});
