/*
 * Checks the starts of a repeated booking as local wall-clock texts, because the promise is the
 * same local hour and not an equal number of elapsed hours. The table covers clock changes, year
 * ends and months too short for the first day; the other cases cover the longest series and the
 * refused counts.
 */
import { describe, expect, it } from 'vitest';
import { repeatStarts, type Repeat } from './repeat_dates';

/** Local "yyyy-MM-dd HH:mm" of each start. */
const local = (dates: Date[]) =>
  dates.map((d) => {
    const two = (n: number) => String(n).padStart(2, '0');
    // Reads local fields; toISOString would give UTC and show a shifted hour after a clock change.
    // Months count from 0, hence the 1 added.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  });

describe('repeatStarts', () => {
  it.each<[string, Date, Repeat, string[]]>([
    [
      'every week, six times from a Tuesday',
      new Date(2026, 2, 3, 10),
      { every: 'week1', times: 6 },
      [
        '2026-03-03 10:00',
        '2026-03-10 10:00',
        '2026-03-17 10:00',
        '2026-03-24 10:00',
        '2026-03-31 10:00',
        '2026-04-07 10:00',
      ],
    ],
    [
      // Berlin moves its clocks on 29 March and 25 October 2026; every start stays at 10:00 local time.
      'every 2 weeks across the spring change',
      new Date(2026, 2, 22, 10),
      { every: 'week2', times: 2 },
      ['2026-03-22 10:00', '2026-04-05 10:00'],
    ],
    [
      'every 4 weeks across the autumn change',
      new Date(2026, 9, 20, 10),
      { every: 'week4', times: 3 },
      ['2026-10-20 10:00', '2026-11-17 10:00', '2026-12-15 10:00'],
    ],
    [
      'every 3 weeks over the new year',
      new Date(2026, 11, 22, 9, 30),
      { every: 'week3', times: 2 },
      ['2026-12-22 09:30', '2027-01-12 09:30'],
    ],
    [
      'every month from 31 January: the last day of shorter months',
      new Date(2026, 0, 31, 10),
      { every: 'month', times: 5 },
      ['2026-01-31 10:00', '2026-02-28 10:00', '2026-03-31 10:00', '2026-04-30 10:00', '2026-05-31 10:00'],
    ],
    [
      'every month from 31 January of a leap year',
      new Date(2028, 0, 31, 10),
      { every: 'month', times: 3 },
      ['2028-01-31 10:00', '2028-02-29 10:00', '2028-03-31 10:00'],
    ],
    [
      'every month from 30 November over the new year',
      new Date(2026, 10, 30, 10),
      { every: 'month', times: 4 },
      ['2026-11-30 10:00', '2026-12-30 10:00', '2027-01-30 10:00', '2027-02-28 10:00'],
    ],
  ])('%s', (_case, start, repeat, expected) => {
    // Adding 14 times 24 hours to 22 March 10:00 in Berlin would give 11:00 on 5 April. Monthly
    // rows show that the day comes from the first start: 31 January gives 28 February, then 31
    // March again.
    expect(local(repeatStarts(start, repeat))).toEqual(expected);
  });

  it('a weekly series of the whole of 2026 keeps 10:00 on every one of its 52 Tuesdays', () => {
    const starts = repeatStarts(new Date(2026, 0, 6, 10), { every: 'week1', times: 52 });
    expect(starts).toHaveLength(52);
    // A set folds equal entries, so a single one proves that day and time never vary; the length
    // is checked apart, as the set hides it. Minutes are not padded here, hence "10:0".
    expect(new Set(starts.map((d) => `${d.getDay()} ${d.getHours()}:${d.getMinutes()}`))).toEqual(
      new Set(['2 10:0']),
    );
    // 51 steps of 7 days are 357 days after 6 January.
    expect(local(starts).at(-1)).toBe('2026-12-29 10:00');
  });

  // 0 and 53 lie just outside the accepted 1 to 52; 2.5 is inside and falls to the whole-number
  // check, without which the loop would give three starts.
  it.each([0, 53, 2.5])('refuses a series of %s', (times) => {
    expect(() => repeatStarts(new Date(2026, 0, 6, 10), { every: 'week1', times })).toThrow(RangeError);
  });
});
