// Tests: the JSON worker's own code run in this process, with its answers
// held until the test lets them through, one message at a time.
import type { WorkerLike } from './jsonWorker';
import { handleJob, type JsonJob, type RelayFetchJob, type RelayJob } from './jsonWorker.worker';

export interface HeldJsonWorker {
  /** For `setJsonWorkerFactory`. */
  create: () => WorkerLike;
  /** Answers waiting to be let through. */
  readonly held: number;
  /** Lets the next `n` answers through. */
  release(n?: number): void;
  releaseAll(): void;
  /** The worker dies, as when its script fails. */
  crash(): void;
}

export function heldJsonWorker(): HeldJsonWorker {
  const held: unknown[] = [];
  let worker: WorkerLike | null = null;
  const deliver = (data: unknown) => worker?.onmessage?.call(worker as Worker, { data } as MessageEvent);
  return {
    create() {
      worker = {
        onmessage: null,
        onerror: null,
        terminate: () => undefined,
        postMessage(job: unknown) {
          handleJob(structuredClone(job) as JsonJob | RelayJob | RelayFetchJob, (message) =>
            held.push(structuredClone(message)),
          );
        },
      };
      return worker;
    },
    get held() {
      return held.length;
    },
    release(n = 1) {
      for (let i = 0; i < n && held.length > 0; i++) deliver(held.shift());
    },
    releaseAll() {
      while (held.length > 0) deliver(held.shift());
    },
    crash() {
      worker?.onerror?.call(worker as Worker, {} as ErrorEvent);
    },
  };
}
