// Checks the time labels of the rows and the sorting of records into today, within the week and
// earlier. The zone is fixed before the tests build their dates, since the expected texts hold
// only there: time 0 reads 08:00 because Shanghai is eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { formatCreatedDate, scanTimeLabel } from '#/modules/files/widgets/timeLabels';
import { computeBands, isWithinWeek } from './historyBands';

/**
 * Takes months from 1 and returns seconds, the unit of the records; the `now` values built
 * directly with Date count months from 0.
 */
const sec = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

describe('time labels (Asia/Shanghai)', () => {
  const now = new Date(2024, 4, 8, 12, 0); // Wednesday 8 May 2024, 12:00
  it.each([
    { at: sec(2024, 5, 8, 9, 5), label: '今天 09:05 打开' },
    { at: sec(2024, 5, 8, 0, 0), label: '今天 00:00 打开' },
    { at: sec(2024, 5, 7, 23, 59), label: '昨天 23:59 打开' },
    { at: sec(2024, 5, 6, 23, 59), label: '05/06 23:59 打开' },
    { at: sec(2024, 3, 7, 18, 30), label: '03/07 18:30 打开' },
    { at: 0, label: '01/01 08:00 打开' },
    { at: null, label: '' },
  ])('$at -> $label', ({ at, label }) => {
    expect(scanTimeLabel(at, now)).toBe(label);
  });

  it('calls 31 December yesterday on 1 January', () => {
    expect(scanTimeLabel(sec(2023, 12, 31, 22, 10), new Date(2024, 0, 1, 8))).toBe('昨天 22:10 打开');
  });

  it('formats the creation date in local time, and nothing for a missing one', () => {
    expect(formatCreatedDate(sec(2024, 2, 29, 7, 3) + 9)).toBe('2024-02-29 07:03:09');
    expect(formatCreatedDate(undefined)).toBe('');
  });
});

describe('bands', () => {
  const monday = new Date(2024, 4, 6, 12, 0); // Monday 6 May 2024, 12:00
  const wednesday = new Date(2024, 4, 8, 12, 0);
  const headers = (secs: Array<number | null>, now: Date) =>
    computeBands(secs, now).map((b) =>
      b.showToday ? '今天' : b.showWeek ? '一周内' : b.showEarlier ? '更早' : '',
    );

  it('puts each header above the first record of its band, in service order', () => {
    // On Wednesday 8 May, 1 April is earlier, 09:00 is today and Tuesday 7 May is within the week.
    // The last two records repeat a band that has its header, so they get none.
    expect(
      headers(
        [sec(2024, 4, 1), sec(2024, 5, 8, 9), sec(2024, 5, 7), sec(2024, 5, 8, 8), sec(2024, 3, 1)],
        wednesday,
      ),
    ).toEqual(['更早', '今天', '一周内', '', '']);
  });

  it('gives a list of today only one header', () => {
    expect(headers([sec(2024, 5, 8, 11), sec(2024, 5, 8, 10), sec(2024, 5, 8, 9)], wednesday)).toEqual([
      '今天',
      '',
      '',
    ]);
  });

  // Both conditions matter. Wednesday 1 May 13:00 is 6 days 23 hours back and passes, while 11:00
  // is 7 days 1 hour back and fails. Sunday 5 May is only a day back, but Monday (1) is smaller
  // than Sunday (7). Thursday 26 December has the right weekday yet lies 7 days 3 hours back.
  it.each([
    { name: 'same weekday last week, later clock', at: sec(2024, 5, 1, 13), now: wednesday, within: true },
    { name: 'same weekday last week, earlier clock', at: sec(2024, 5, 1, 11), now: wednesday, within: false },
    { name: 'Monday of this week', at: sec(2024, 5, 6, 0, 1), now: wednesday, within: true },
    { name: 'last Sunday seen on a Monday', at: sec(2024, 5, 5, 20), now: monday, within: false },
    {
      name: 'Monday of this week in the old year',
      at: sec(2024, 12, 30, 9),
      now: new Date(2025, 0, 2, 12),
      within: true,
    },
    {
      name: 'a week across the new year',
      at: sec(2024, 12, 26, 9),
      now: new Date(2025, 0, 2, 12),
      within: false,
    },
    { name: 'time 0', at: 0, now: wednesday, within: false },
  ])('$name: within the week = $within', ({ at, now, within }) => {
    // isWithinWeek takes milliseconds, hence the factor.
    expect(isWithinWeek(at * 1000, now)).toBe(within);
  });

  it('bands a record without a time as earlier', () => {
    // A missing time counts as 0, and both records land in the same band, so only the first
    // carries the header.
    expect(headers([null, 0], wednesday)).toEqual(['更早', '']);
  });
});
