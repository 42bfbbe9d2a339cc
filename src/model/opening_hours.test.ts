/*
 * Checks how weekly opening hours are stored, read back and turned into real time spans for a
 * given day. Times are kept as minutes since midnight in memory and as "HH:mm" texts in storage,
 * with "24:00" for a close at midnight. Stored text that breaks a rule is dropped as a whole in
 * favour of the default passed in. The span tests run in named time zones, because a clock change
 * can lengthen, shorten or remove an opening.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../test/in_zone';
import {
  openSpansOfDay,
  readOpeningHours,
  singleSpanHours,
  writeOpeningHours,
  type DayHours,
  type OpeningHours,
} from './opening_hours';

/**
 * Minutes since midnight from a five-character time: "13:30" gives 13 * 60 + 30 = 810, and "24:00"
 * gives 1440.
 */
const h = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
const day = (open: string, close: string, pause?: [string, string]): DayHours =>
  pause === undefined
    ? { open: h(open), close: h(close) }
    : { open: h(open), close: h(close), break: { start: h(pause[0]), end: h(pause[1]) } };
/**
 * Puts the same object in all seven places, which is fine as long as no test changes it.
 */
const everyDay = (hours: DayHours | null): OpeningHours => [hours, hours, hours, hours, hours, hours, hours];
/**
 * The default handed to readOpeningHours below. Tests compare against this very object with toBe
 * to see that the fallback was taken.
 */
const legacy = singleSpanHours({ hour: 8, minute: 0 }, { hour: 18, minute: 0 });

describe('stored opening hours', () => {
  // Runs from Monday to Sunday and mixes the forms a day can take: with a break, without one,
  // closed, closing at midnight, and open all day.
  const week: OpeningHours = [
    day('09:00', '18:00', ['12:00', '13:00']),
    day('09:00', '18:00'),
    null,
    day('13:00', '24:00'),
    day('00:00', '24:00'),
    day('08:30', '12:15'),
    null,
  ];

  it('reads back what it writes, a midnight close as "24:00"', () => {
    const text = writeOpeningHours(week);
    expect(text).toContain('"close":"24:00"');
    expect(readOpeningHours(text, legacy)).toEqual(week);
  });

  it('keeps the single span of the two old keys on every day when nothing is stored', () => {
    // toBe asks for the same object, so the default is handed back itself and not rebuilt.
    expect(readOpeningHours(undefined, legacy)).toBe(legacy);
    expect(legacy).toEqual(everyDay(day('08:00', '18:00')));
  });

  it.each<[string, OpeningHours[number]]>([
    ['a close of 00:00 is midnight', day('13:00', '24:00')],
    ['an old pair ending at 00:00 is a day to midnight', day('13:00', '24:00')],
  ])('%s', (_, expected) => {
    // Both routes must agree that a close of 00:00 means the end of the day: the stored text here
    // and the old pair of times below. Read literally, it would be minute 0, before the open at
    // 780.
    const stored = JSON.stringify({ days: Array(7).fill({ open: '13:00', close: '00:00' }) });
    expect(readOpeningHours(stored, legacy)[0]).toEqual(expected);
    expect(singleSpanHours({ hour: 13, minute: 0 }, { hour: 0, minute: 0 })[0]).toEqual(expected);
  });

  it('leaves no open time for an old pair whose close comes before its open', () => {
    // From 18:00 to 08:00 is not taken as running overnight; each day becomes a day off.
    expect(singleSpanHours({ hour: 18, minute: 0 }, { hour: 8, minute: 0 })).toEqual(everyDay(null));
  });

  // Apart from the six-day list and the bare array, each value has a single bad day among seven.
  // One bad day is enough to reject the whole week, so valid days are never mixed with defaults.
  it.each<[string, unknown]>([
    ['six days', { days: Array(6).fill(null) }],
    ['a close before the open', { days: [{ open: '18:00', close: '08:00' }, ...Array(6).fill(null)] }],
    [
      'a break outside the day',
      {
        days: [
          { open: '09:00', close: '12:00', break: { start: '11:00', end: '13:00' } },
          ...Array(6).fill(null),
        ],
      },
    ],
    [
      'a break at the open',
      {
        days: [
          { open: '09:00', close: '12:00', break: { start: '09:00', end: '10:00' } },
          ...Array(6).fill(null),
        ],
      },
    ],
    ['a time of the locale', { days: [{ open: '9.00', close: '12:00' }, ...Array(6).fill(null)] }],
    ['24:30', { days: [{ open: '09:00', close: '24:30' }, ...Array(6).fill(null)] }],
    ['numbers for times', { days: [{ open: 540, close: 720 }, ...Array(6).fill(null)] }],
    ['an array', [null, null, null, null, null, null, null]],
  ])('reads %s as the default, whole', (_, value) => {
    expect(readOpeningHours(JSON.stringify(value), legacy)).toBe(legacy);
  });

  it('refuses to write a day it could not read back', () => {
    // Writing applies the rules of reading, so a wrong week fails at once instead of being stored
    // and later read as the default.
    expect(() => writeOpeningHours(everyDay(day('12:00', '09:00')))).toThrow(RangeError);
  });
});

/**
 * The month in date counts from 0, as in the Date constructor, so [2026, 2, 10] is 10 March. The
 * zone may be undefined where the result does not depend on it, as for a day off.
 */
type Case = [
  name: string,
  zone: string | undefined,
  date: [number, number, number],
  hours: DayHours | null,
  spans: string[][],
];

describe('openSpansOfDay', () => {
  // Expected instants with their offsets, so each case says which side of a clock change it means.
  it.each<Case>([
    [
      'a plain day',
      'Asia/Kolkata',
      [2026, 2, 10],
      day('09:00', '18:00'),
      [['2026-03-10T09:00+05:30', '2026-03-10T18:00+05:30']],
    ],
    [
      'a break splits the day',
      'Asia/Kolkata',
      [2026, 2, 10],
      day('09:00', '18:00', ['12:00', '13:30']),
      [
        ['2026-03-10T09:00+05:30', '2026-03-10T12:00+05:30'],
        ['2026-03-10T13:30+05:30', '2026-03-10T18:00+05:30'],
      ],
    ],
    ['a day off', undefined, [2026, 2, 10], null, []],
    [
      "closing at midnight ends at the next day's start",
      'Europe/Berlin',
      [2026, 2, 10],
      day('20:00', '24:00'),
      [['2026-03-10T20:00+01:00', '2026-03-11T00:00+01:00']],
    ],
    [
      'spring forward: three hours on the clock, two of time',
      'Europe/Berlin',
      [2026, 2, 29],
      day('01:00', '04:00'),
      [['2026-03-29T01:00+01:00', '2026-03-29T04:00+02:00']],
    ],
    [
      'spring forward: a skipped open is when the clock jumps',
      'Europe/Berlin',
      [2026, 2, 29],
      day('02:30', '04:00'),
      [['2026-03-29T03:00+02:00', '2026-03-29T04:00+02:00']],
    ],
    [
      'spring forward: a span inside the gap is gone',
      'Europe/Berlin',
      [2026, 2, 29],
      day('02:00', '02:45'),
      [],
    ],
    [
      'fall back: the repeated hour is open twice',
      'Europe/Berlin',
      [2026, 9, 25],
      day('01:00', '04:00'),
      [['2026-10-25T01:00+02:00', '2026-10-25T04:00+01:00']],
    ],
    [
      'fall back: a close in the repeated hour is its first showing',
      'Europe/Berlin',
      [2026, 9, 25],
      day('01:00', '02:30'),
      [['2026-10-25T01:00+02:00', '2026-10-25T02:30+02:00']],
    ],
    [
      'midnight skipped: the day opens at 01:00',
      'America/Sao_Paulo',
      [2018, 10, 4],
      day('00:00', '03:00'),
      [['2018-11-04T01:00-02:00', '2018-11-04T03:00-02:00']],
    ],
    [
      'the evening hour repeated: midnight is after both',
      'America/Sao_Paulo',
      [2019, 1, 16],
      day('22:00', '24:00'),
      [['2019-02-16T22:00-02:00', '2019-02-17T00:00-03:00']],
    ],
  ])('%s', (_, zone, [y, m, d], hours, spans) => {
    inZone(zone, () => {
      // Noon is used because it exists on each of these dates, whereas midnight is skipped in the
      // São Paulo spring case. The function has to find the start of the day by itself.
      const found = openSpansOfDay(everyDay(hours), new Date(y, m, d, 12));
      // Compared as milliseconds, so the offsets count. In the Berlin spring case, 01:00+01:00 to
      // 04:00+02:00 is 00:00 to 02:00 UTC, two hours. Spans equal on the clock but on the wrong
      // side of the change would fail.
      expect(found.map((s) => [s.start.getTime(), s.end.getTime()])).toEqual(
        spans.map(([start, end]) => [Date.parse(start!), Date.parse(end!)]),
      );
    });
  });

  it('takes each weekday its own hours, Monday first', () => {
    // Only the first and last days are open, with different hours, so a week counted from Sunday,
    // as getDay does, would give the wrong result.
    const week: OpeningHours = [day('09:00', '10:00'), null, null, null, null, null, day('11:00', '12:00')];
    // 9 March 2026 is a Monday, 15 March a Sunday.
    expect(openSpansOfDay(week, new Date(2026, 2, 9, 15))[0]?.start).toEqual(new Date(2026, 2, 9, 9));
    expect(openSpansOfDay(week, new Date(2026, 2, 10, 15))).toEqual([]);
    // Asks at the very start of Sunday, which must already count as Sunday and use the last entry.
    expect(openSpansOfDay(week, new Date(2026, 2, 15, 0))[0]?.start).toEqual(new Date(2026, 2, 15, 11));
  });
});
