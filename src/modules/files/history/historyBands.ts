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
  let today = -1;
  let week = -1;
  let earlier = -1;
  updatedSeconds.forEach((s, i) => {
    const ms = (s ?? 0) * 1000;
    if (isToday(ms, now)) {
      if (today < 0) today = i;
    } else if (isWithinWeek(ms, now)) {
      if (week < 0) week = i;
    } else if (earlier < 0) earlier = i;
  });
  return updatedSeconds.map((_, i) => ({
    showToday: i === today,
    showWeek: i === week,
    showEarlier: i === earlier,
  }));
}
