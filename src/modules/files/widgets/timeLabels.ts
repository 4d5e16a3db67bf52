/** Date texts of the file rows, in local time. Service times are seconds since the epoch. */

const pad = (n: number) => String(n).padStart(2, '0');

function hm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a time in seconds; "" when the record has none. */
export function formatCreatedDate(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}:${pad(d.getSeconds())}`;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today in local time; the time 0 is never today. */
export function isToday(ms: number, now: Date): boolean {
  return ms !== 0 && isSameLocalDay(new Date(ms), now);
}

/** The calendar day before today (31 December when today is 1 January). */
export function isYesterday(ms: number, now: Date): boolean {
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return ms !== 0 && isSameLocalDay(new Date(ms), y);
}

/**
 * The recent-view time label: "今天 HH:mm 打开", "昨天 HH:mm 打开" or
 * "MM/dd HH:mm 打开"; "" when the record has no time.
 */
export function scanTimeLabel(seconds: number | null | undefined, now: Date = new Date()): string {
  if (seconds === null || seconds === undefined) return '';
  const ms = seconds * 1000;
  const d = new Date(ms);
  if (isToday(ms, now)) return `今天 ${hm(d)} 打开`;
  if (isYesterday(ms, now)) return `昨天 ${hm(d)} 打开`;
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${hm(d)} 打开`;
}
