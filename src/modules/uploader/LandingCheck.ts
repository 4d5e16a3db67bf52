import { log } from '#/global/logger';

/** A file of a folder listing, as far as the landing check compares it. */
export interface ListedFile {
  name: string;
  size: number;
}

/** What the destination held when an upload began. */
export interface DestinationSnapshot {
  /** Files of the upload's name and size in the folder then; null when the listing could not be read. */
  readonly sameFiles: Promise<number | null>;
  /** Landings of such a file that the app knew of when the listing was asked for. */
  readonly knownLandings: number;
}

/** The fields of a queued upload that the landing check reads. */
export interface LandingRecord {
  taskId?: string | null;
  name?: string | null;
  directoryId?: string | null;
  /** The file's size in bytes; 0 while unknown. */
  readonly measuredSize: number;
  destination: DestinationSnapshot | null;
}

export interface LandingInput {
  /** Every byte was handed over before the transfer was cut off. */
  allBytesSent: boolean;
  name: string;
  size: number;
  /** Files of that name and size when the upload began; null when unknown. */
  before: number | null;
  /** The destination's listing now; null when it could not be read. */
  now: readonly ListedFile[] | null;
  /** Landings of the same file the app has seen since the snapshot (each explains one more copy). */
  landedSince: number;
}

export type LandingDecision = 'landed' | 'notAllSent' | 'unknown' | 'notThere';

/** Log texts of the decisions; they name no file, only what was decided. */
const DECISION_LOG: Record<LandingDecision, string> = {
  landed: '云端已有此文件,按上传完成处理',
  notAllSent: '未全部发出,重新上传',
  unknown: '无法确认云端是否已有此文件,重新上传',
  notThere: '云端未见此文件,重新上传',
};

function countSame(files: readonly ListedFile[], name: string, size: number): number {
  return files.filter((f) => f.name === name && f.size === size).length;
}

/**
 * Whether a transfer that was cut off landed all the same: only when all its
 * bytes were handed over and the listing now holds a copy of the same name
 * and size that neither the snapshot nor a landing the app already knows of
 * explains. Whatever cannot be told sends the file again: a copy too many is
 * better than a file lost.
 */
export function decideLanding(input: LandingInput): LandingDecision {
  if (!input.allBytesSent) return 'notAllSent';
  if (input.now === null || input.before === null || input.size <= 0) return 'unknown';
  const unexplained = countSame(input.now, input.name, input.size) - input.before - input.landedSince;
  return unexplained >= 1 ? 'landed' : 'notThere';
}

export interface LandingCheckDeps {
  /** The files of a folder ("" for the root), read whole; null when it cannot be read. */
  listFolder(directoryId: string): Promise<readonly ListedFile[] | null>;
}

/**
 * Tells, after a network loss, whether an upload cut off after its last byte
 * reached the cloud: each upload takes a snapshot of its destination when it
 * begins, and every landing the app sees is counted, so that two uploads of
 * the same file never claim one copy.
 */
export class LandingCheck {
  private readonly landings = new Map<string, number>();
  /** One listing per folder and per network return, shared by its uploads. */
  private readonly rounds = new WeakMap<object, Map<string, Promise<readonly ListedFile[] | null>>>();

  constructor(private readonly deps: LandingCheckDeps) {}

  private static key(directoryId: string | null | undefined, name: string | null | undefined, size: number) {
    return JSON.stringify([directoryId ?? '', name ?? '', size]);
  }

  private read(directoryId: string): Promise<readonly ListedFile[] | null> {
    try {
      return this.deps.listFolder(directoryId).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  /** Asks for the destination's listing as an upload begins; the upload need not wait for it. */
  snapshot(directoryId: string | null | undefined, name: string, size: number): DestinationSnapshot {
    const knownLandings = this.landings.get(LandingCheck.key(directoryId, name, size)) ?? 0;
    const sameFiles = this.read(directoryId ?? '').then((files) =>
      files === null ? null : countSame(files, name, size),
    );
    return { sameFiles, knownLandings };
  }

  /** A file that landed: the queue reports every upload it finishes. */
  noteLanded(directoryId: string | null | undefined, name: string | null | undefined, size: number): void {
    const key = LandingCheck.key(directoryId, name, size);
    this.landings.set(key, (this.landings.get(key) ?? 0) + 1);
  }

  /**
   * Decides for a record whose transfer was cut off, and when the file is in
   * the cloud runs `finish` at once, in the same step as the decision (so the
   * landing is counted before a second record of the same file is decided).
   * Resolves true when it finished the record.
   */
  async settle(
    record: LandingRecord,
    allBytesSent: boolean,
    round: object,
    finish: () => void,
  ): Promise<boolean> {
    const directoryId = record.directoryId ?? '';
    const name = record.name ?? '';
    const size = record.measuredSize;
    let listings = this.rounds.get(round);
    if (!listings) this.rounds.set(round, (listings = new Map()));
    let listing = listings.get(directoryId);
    if (!listing && allBytesSent) listings.set(directoryId, (listing = this.read(directoryId)));
    const snapshot = record.destination;
    const [now, before] = await Promise.all([
      listing ?? Promise.resolve(null),
      snapshot ? snapshot.sameFiles.catch(() => null) : Promise.resolve(null),
    ]);
    const key = LandingCheck.key(directoryId, name, size);
    const landedSince = (this.landings.get(key) ?? 0) - (snapshot?.knownLandings ?? 0);
    const decision = decideLanding({ allBytesSent, name, size, before, now, landedSince });
    log(`${DECISION_LOG[decision]} taskId::${record.taskId ?? ''}`);
    if (decision !== 'landed') return false;
    finish();
    return true;
  }
}
