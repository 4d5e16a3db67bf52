import { isToday } from '#/modules/files/widgets/timeLabels';

const WEEK_MS = 604_800_000;

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * Within the week: of the record's time and now, the later one's weekday is
 * not smaller than the earlier one's, and they lie at most 7 days apart. In
 * effect "since Monday", plus the same weekday last week at a later clock time.
 */
export function isWithinWeek(ms: number, now: Date): boolean {
  if (ms <= 0) return false;
  const t = new Date(ms);
  const [later, earlier] = ms >= now.getTime() ? [t, now] : [now, t];
  return weekday(later) >= weekday(earlier) && later.getTime() - earlier.getTime() <= WEEK_MS;
}

export interface Band {
  showToday: boolean;
  showWeek: boolean;
  showEarlier: boolean;
}

/**
 * The band headers of a whole listing, in its order: "今天" over the first
 * record of today, "一周内" over the first other record within the week,
 * "更早" over the first record not within the week. Computed once for the
 * list, so headers never move as rows render lazily.
 */
export function computeBands(updatedSeconds: ReadonlyArray<number | null | undefined>, now: Date): Band[] {
  return [
    ...extendBands(
      null,
      updatedSeconds.map((s) => ({ updatedDate: s })),
      now,
    ).bands,
  ];
}

/** The bands of a listing whose records land a step at a time. */
export interface Banding<R> {
  readonly records: readonly R[];
  readonly bands: readonly Band[];
  readonly now: Date;
  readonly first: { today: number; week: number; earlier: number };
}

/**
 * The bands of `records`, reusing those of `prev` when `records` only adds
 * to the records `prev` banded (the same listing, more of it landed): a
 * header never moves as records land, and a long list is banded once, not
 * once per step. Any other list is banded afresh, against `now`.
 */
export function extendBands<R extends { updatedDate?: number | null }>(
  prev: Banding<R> | null,
  records: readonly R[],
  now: Date,
): Banding<R> {
  const n = prev?.records.length ?? 0;
  const extends_ =
    prev !== null &&
    n <= records.length &&
    (n === 0 || (records[0] === prev.records[0] && records[n - 1] === prev.records[n - 1]));
  if (prev !== null && extends_ && n === records.length) return prev;
  const base = extends_ ? prev : null;
  const at = base?.now ?? now;
  const first = { ...(base?.first ?? { today: -1, week: -1, earlier: -1 }) };
  const bands = base ? base.bands.slice() : [];
  for (let i = base ? n : 0; i < records.length; i++) {
    const ms = (records[i]!.updatedDate ?? 0) * 1000;
    if (isToday(ms, at)) {
      if (first.today < 0) first.today = i;
    } else if (isWithinWeek(ms, at)) {
      if (first.week < 0) first.week = i;
    } else if (first.earlier < 0) first.earlier = i;
    bands.push({
      showToday: i === first.today,
      showWeek: i === first.week,
      showEarlier: i === first.earlier,
    });
  }
  return { records, bands, now: at, first };
}
