/**
 * The stand-in cloud's one in-memory state, shared by every role listener.
 * `reset()` puts the seed back (the demo account, its folders and files).
 */
export interface RecordedRequest {
  role: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export type ForcedReply =
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'reply'; status: number; body: string; contentType?: string };

export class DevcloudState {
  requests: RecordedRequest[] = [];
  /** Forced replies by request path, for the tests. */
  forced = new Map<string, ForcedReply>();
  /** How long every reply of the cloud waits before it is sent, as a phone network's round trip would. */
  latencyMs = 0;
  /** Role modules keep their own data here, keyed by their name. */
  data: Record<string, unknown> = {};
  private seeders: Array<(s: DevcloudState) => void> = [];

  addSeeder(seed: (s: DevcloudState) => void): void {
    this.seeders.push(seed);
    seed(this);
  }

  reset(): void {
    this.requests = [];
    this.forced.clear();
    this.latencyMs = 0;
    this.data = {};
    for (const seed of this.seeders) seed(this);
  }
}
