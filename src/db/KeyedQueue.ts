/**
 * Runs tasks one after another per key, in the order they were issued; tasks
 * of different keys run side by side. `runAll` waits for every task issued
 * before it, and every task issued after it waits for it.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();
  private barrier: Promise<unknown> = Promise.resolve();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prior = Promise.allSettled([this.tails.get(key), this.barrier]);
    const result = prior.then(task);
    this.tails.set(key, result);
    const forget = () => {
      if (this.tails.get(key) === result) this.tails.delete(key);
    };
    result.then(forget, forget);
    return result;
  }

  runAll<T>(task: () => Promise<T>): Promise<T> {
    const prior = Promise.allSettled([...this.tails.values(), this.barrier]);
    const result = prior.then(task);
    this.barrier = result.catch(() => undefined);
    return result;
  }
}
