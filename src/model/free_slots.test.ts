/*
 * Checks the free-time functions in two ways: tables of named cases with hand-written clock times,
 * and generated days judged by a second, independent reading of the opening hours. Small helpers
 * turn 'hh:mm' text into minutes or local dates, so a table row reads like a clock. For generated
 * days, `openOnTheClock` and `fitsOnTheClock` walk an appointment minute by minute, and
 * `freeSlots` and `nextFreeStart` must agree with them. Local times depend on the zone in force,
 * so the `freeSlots` table builds and reads its dates inside `inZone`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../test/hostile_input';
import { inZone } from '../../test/in_zone';
import { Event } from './event';
import { EventService } from './event_service';
import { busyEnd, findConflicts, freeSlots, nextFreeStart } from './free_slots';
import { singleSpanHours, type DayHours, type Interval, type OpeningHours } from './opening_hours';

/**
 * Minutes since midnight, cut at fixed positions, so the hour needs two digits: '09:30' gives 570.
 * '24:00' gives 1440, which is how a closing at midnight is written.
 */
const m = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
const day = (open: string, close: string, pause?: [string, string]): DayHours =>
  pause === undefined
    ? { open: m(open), close: m(close) }
    : { open: m(open), close: m(close), break: { start: m(pause[0]), end: m(pause[1]) } };
/**
 * The same hours in all seven places, so these tests don't depend on which weekday a date falls
 * on.
 */
const everyDay = (hours: DayHours | null): OpeningHours => [hours, hours, hours, hours, hours, hours, hours];
/**
 * Reads the date in local time, so two instants an hour apart give the same text when a clock
 * change repeats the hour.
 */
const clock = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
/** The local time `hh:mm` on 10 March 2026 (a Tuesday), or on the day given. */
const at = (text: string, date: [number, number, number] = [2026, 2, 10]) =>
  new Date(date[0], date[1], date[2], Number(text.slice(0, 2)), Number(text.slice(3)));
const busy = (from: string, to: string): Interval => ({ start: at(from), end: at(to) });
/**
 * A `now` earlier than the days in the tables, so it removes no start from the result.
 */
const LONG_AGO = new Date(2000, 0, 1);

describe('busyEnd', () => {
  // The stored end is 09:59:59, one second before the real end at 10:00, as `busyEnd` expects of
  // its input.
  const event = (serviceIds: number[]) =>
    new Event({
      description: '',
      startTime: at('09:00'),
      endTime: new Date(at('10:00').getTime() - 1000),
      clientName: 'Ana',
      clientPhoneNumber: '',
      price: 0,
      eventServices: serviceIds.map((serviceId) => new EventService({ serviceId })),
    });
  // Minutes after each service, by id. Of these, 500 is above the 120 allowed and 7.5 is not
  // whole, so both must be ignored; id 9, used below, has no entry at all.
  const after = new Map([
    [1, 10],
    [2, 30],
    [3, 500],
    [4, 7.5],
  ]);

  // In the third row 10 and 30 give 10:30, where a sum would give 10:40. In the last, 500 and 7.5
  // drop out and the 10 of service 1 remains, giving 10:10.
  it.each<[string, number[], string]>([
    ['adds back the second a stored end lacks', [], '10:00'],
    ['a service without an after-time', [9], '10:00'],
    ['the longest after-time of its services, not their sum', [1, 2], '10:30'],
    ['an after-time beyond 120 minutes or not whole counts as none', [3, 4, 1], '10:10'],
  ])('%s', (_, ids, end) => {
    expect(busyEnd(event(ids), after)).toEqual(at(end));
  });
});

/**
 * The month in `date` counts from 0, as in the Date constructor. `starts` is the full expected
 * list in order, and an undefined `now` stands for `LONG_AGO`.
 */
type SlotCase = [
  name: string,
  zone: string | undefined,
  date: [number, number, number],
  hours: DayHours | null,
  length: number,
  busy: Array<[string, string]>,
  now: string | undefined,
  starts: string[],
];

describe('freeSlots', () => {
  const march10: [number, number, number] = [2026, 2, 10];
  // In the first row 09:00 ends just as the appointment starts, 09:15 would run to 10:15 and is
  // dropped, and 11:00 is the last start that still ends by 12:00. In the fall-back row 01:00 to
  // 04:00 lasts four elapsed hours, so a 60-minute appointment has 13 starts instead of 9.
  it.each<SlotCase>([
    [
      'back to back with an appointment, on either side',
      undefined,
      march10,
      day('09:00', '12:00'),
      60,
      [['10:00', '10:30']],
      undefined,
      ['09:00', '10:30', '10:45', '11:00'],
    ],
    [
      'appointments that overlap each other',
      undefined,
      march10,
      day('09:00', '13:00'),
      30,
      [
        ['10:00', '11:00'],
        ['10:30', '11:30'],
      ],
      undefined,
      ['09:00', '09:15', '09:30', '11:30', '11:45', '12:00', '12:15', '12:30'],
    ],
    ['a length longer than the day', undefined, march10, day('09:00', '10:00'), 75, [], undefined, []],
    ['a length of exactly the day', undefined, march10, day('09:00', '10:00'), 60, [], undefined, ['09:00']],
    [
      'nothing across the break',
      undefined,
      march10,
      day('09:00', '13:00', ['11:00', '12:00']),
      60,
      [],
      undefined,
      ['09:00', '09:15', '09:30', '09:45', '10:00', '12:00'],
    ],
    ['a day off', undefined, march10, null, 30, [], undefined, []],
    [
      'an opening off the quarter starts at the next quarter',
      undefined,
      march10,
      day('08:10', '09:30'),
      45,
      [],
      undefined,
      ['08:15', '08:30', '08:45'],
    ],
    [
      'past times of today are left out',
      undefined,
      march10,
      day('09:00', '10:30'),
      30,
      [],
      '09:07',
      ['09:15', '09:30', '09:45', '10:00'],
    ],
    [
      'closing at midnight',
      'Asia/Kolkata',
      march10,
      day('22:00', '24:00'),
      60,
      [],
      undefined,
      ['22:00', '22:15', '22:30', '22:45', '23:00'],
    ],
    [
      'closing at midnight, in Berlin too',
      'Europe/Berlin',
      march10,
      day('22:00', '24:00'),
      60,
      [],
      undefined,
      ['22:00', '22:15', '22:30', '22:45', '23:00'],
    ],
    [
      'spring forward: the hour that never comes is not offered',
      'Europe/Berlin',
      [2026, 2, 29],
      day('01:00', '04:00'),
      60,
      [],
      undefined,
      ['01:00', '01:15', '01:30', '01:45', '03:00'],
    ],
    [
      'fall back: the repeated hour offers its quarters twice',
      'Europe/Berlin',
      [2026, 9, 25],
      day('01:00', '04:00'),
      60,
      [],
      undefined,
      [
        '01:00',
        '01:15',
        '01:30',
        '01:45',
        '02:00',
        '02:15',
        '02:30',
        '02:45',
        '02:00',
        '02:15',
        '02:30',
        '02:45',
        '03:00',
      ],
    ],
    [
      'midnight skipped: the first start is 01:00',
      'America/Sao_Paulo',
      [2018, 10, 4],
      day('00:00', '03:00'),
      60,
      [],
      undefined,
      ['01:00', '01:15', '01:30', '01:45', '02:00'],
    ],
    [
      'the evening hour repeated, closing at midnight',
      'America/Sao_Paulo',
      [2019, 1, 16],
      day('22:00', '24:00'),
      60,
      [],
      undefined,
      ['22:00', '22:15', '22:30', '22:45', '23:00', '23:15', '23:30', '23:45', '23:00'],
    ],
    [
      'no time zone offset of half an hour breaks the quarters',
      'Asia/Kolkata',
      [2026, 2, 29],
      day('01:00', '02:00'),
      30,
      [],
      undefined,
      ['01:00', '01:15', '01:30'],
    ],
  ])('%s', (_, zone, date, hours, length, busyTimes, now, starts) => {
    // The dates must be built inside the callback, so that `at`, `freeSlots` and `clock` share one
    // zone.
    inZone(zone, () => {
      // Noon names the day, because midnight does not exist on the São Paulo day that begins at
      // 01:00.
      const slots = freeSlots({
        day: at('12:00', date),
        lengthMinutes: length,
        hours: everyDay(hours),
        busy: busyTimes.map(([from, to]) => ({ start: at(from, date), end: at(to, date) })),
        now: now === undefined ? LONG_AGO : at(now, date),
      });
      expect(slots.map(clock)).toEqual(starts);
      // Elapsed time between starts is never less than a quarter hour, so no start is listed twice.
      for (let i = 1; i < slots.length; i += 1) {
        // The clock texts can't tell a repeated hour from a start listed twice, as both show 02:00
        // two times; only the elapsed time between neighbours can.
        expect(slots[i]!.getTime() - slots[i - 1]!.getTime()).toBeGreaterThanOrEqual(15 * 60_000);
      }
    });
  });

  it('keeps clear of an appointment from the day before that runs into the morning', () => {
    // The busy time starts at 23:00 on 9 March and ends at 09:30, so a filter on the day a busy
    // time starts would miss it and wrongly offer 09:00.
    const slots = freeSlots({
      day: at('12:00'),
      lengthMinutes: 60,
      hours: everyDay(day('09:00', '11:00')),
      busy: [{ start: new Date(2026, 2, 9, 23), end: at('09:30') }],
      now: LONG_AGO,
    });
    expect(slots.map(clock)).toEqual(['09:30', '09:45', '10:00']);
  });

  it('keeps its own after-time clear of the next appointment, yet may run it past closing', () => {
    // The appointment needs 30 open minutes and 50 free ones. From 09:00 it is busy until 09:50,
    // but from 09:15 until 10:05, into the next appointment. From 10:30 it ends at 11:00 and its
    // after-time runs to 11:20, past closing, which is allowed.
    const slots = freeSlots({
      day: at('12:00'),
      lengthMinutes: 30,
      afterMinutes: 20,
      hours: everyDay(day('09:00', '11:00')),
      busy: [busy('10:00', '10:15')],
      now: LONG_AGO,
    });
    expect(slots.map(clock)).toEqual(['09:00', '10:15', '10:30']);
  });

  it('refuses a length of no time', () => {
    const query = { day: at('12:00'), hours: everyDay(day('09:00', '10:00')), busy: [], now: LONG_AGO };
    // NaN needs its own case: `NaN <= 0` is false, so a plain comparison would let it through.
    for (const lengthMinutes of [0, -15, Number.NaN]) {
      expect(() => freeSlots({ ...query, lengthMinutes })).toThrow(RangeError);
    }
  });
});

// The property: what is listed is exactly the quarter hours at which the appointment fits, judged minute by
// minute on the clock (each minute's hour and minute against the day's hours, never through the spans).
// Days whose clock changes are in the table above; here every day has 24 hours, so the clock reads alike.

const dayHours: fc.Arbitrary<DayHours | null> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 0, max: 1439 }),
        fc.integer({ min: 1, max: 1440 }),
        fc.boolean(),
        fc.nat(),
        fc.nat(),
      )
      .filter(([open, close]) => open < close)
      .map(([open, close, withBreak, a, b]) => {
        // A break strictly inside the hours needs at least three minutes. With two, the modulus in
        // the next step would be 0 and the start NaN.
        if (!withBreak || close - open < 3) return { open, close };
        // The start lies between open + 1 and close - 2, leaving an open minute before the break
        // and room for one after it.
        const start = open + 1 + (a % (close - open - 2));
        // The end lies between start + 1 and close - 1, so the break is never empty and never
        // reaches closing. For hours 0 to 3 the only result is a break from 1 to 2.
        return { open, close, break: { start, end: start + 1 + (b % (close - start - 1)) } };
      }),
  },
);
const MINUTE = 60_000;
/**
 * Each date is cut to its local midnight, then kept only if the next midnight is exactly 24 hours
 * later. The tests below rely on this when they turn minutes of the day into instants by plain
 * addition.
 */
const twentyFourHourDay = fc
  .date({ min: new Date(2020, 0, 1), max: new Date(2031, 0, 1), noInvalidDate: true })
  .map((date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()))
  .filter(
    (start) =>
      new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1).getTime() - start.getTime() ===
      24 * 60 * MINUTE,
  );
/**
 * Starts range from three hours before the day to past its end, so busy times may cross either
 * midnight. They may overlap each other, come unsorted and have length 0.
 */
const busyTimes = (dayStart: Date) =>
  fc.array(
    fc
      .tuple(fc.integer({ min: -180, max: 1600 }), fc.integer({ min: 0, max: 300 }))
      .map(([from, length]) => ({
        start: new Date(dayStart.getTime() + from * MINUTE),
        end: new Date(dayStart.getTime() + (from + length) * MINUTE),
      })),
    { maxLength: 8 },
  );

/**
 * Judges the single minute that begins at `instant`. Opening and break end count as open, closing
 * and break start as closed.
 */
function openOnTheClock(hours: DayHours | null, dayStart: Date, instant: number): boolean {
  const t = new Date(instant);
  // Without the date check, an appointment running past midnight would wrap to minute 0 and be
  // judged by the opening hours of the day it has already left.
  if (hours === null || t.getDate() !== dayStart.getDate() || t.getMonth() !== dayStart.getMonth())
    return false;
  const minute = t.getHours() * 60 + t.getMinutes();
  const inBreak = hours.break !== undefined && hours.break.start <= minute && minute < hours.break.end;
  return hours.open <= minute && minute < hours.close && !inBreak;
}

function fitsOnTheClock(
  hours: DayHours | null,
  dayStart: Date,
  busyList: readonly Interval[],
  start: number,
  length: number,
  after: number,
): boolean {
  // The end itself is not tested, so an appointment may end exactly at closing: 60 minutes from
  // 09:00 checks 09:00 to 09:59.
  for (let t = start; t < start + length * MINUTE; t += MINUTE)
    if (!openOnTheClock(hours, dayStart, t)) return false;
  // The after-time counts only here, against busy times, and not in the loop above, so it may run
  // past closing or into the break.
  const end = start + (length + after) * MINUTE;
  // Touching at an edge is clear on both sides. An empty busy time strictly inside the appointment
  // still blocks it, just as `freeSlots` treats it.
  return busyList.every((b) => b.end.getTime() <= start || end <= b.start.getTime());
}

/**
 * `chain` is needed because the busy times are placed relative to the generated day. Lengths reach
 * 1500 minutes, longer than a day, and `nowMinute` runs from before midnight to past the next one,
 * so empty results are covered too.
 */
const query = twentyFourHourDay.chain((dayStart) =>
  fc.record({
    dayStart: fc.constant(dayStart),
    hours: dayHours,
    busy: busyTimes(dayStart),
    length: fc.oneof(fc.integer({ min: 1, max: 240 }), fc.integer({ min: 1, max: 1500 })),
    after: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 120 })),
    nowMinute: fc.integer({ min: -60, max: 1500 }),
    dayOffset: fc.integer({ min: 0, max: 1439 }),
  }),
);

describe('freeSlots, any day', () => {
  it('lists exactly the quarter hours at which the appointment fits in the hours, clear of every appointment', () => {
    fc.assert(
      fc.property(query, ({ dayStart, hours, busy: busyList, length, after, nowMinute, dayOffset }) => {
        const now = dayStart.getTime() + nowMinute * MINUTE;
        const slots = freeSlots({
          day: new Date(dayStart.getTime() + dayOffset * MINUTE),
          lengthMinutes: length,
          afterMinutes: after,
          hours: everyDay(hours),
          busy: busyList,
          now: new Date(now),
        });
        const expected: number[] = [];
        // Tries the 96 quarter hours of the day in rising order, which is also the order the
        // result must have.
        for (let q = dayStart.getTime(); q < dayStart.getTime() + 24 * 60 * MINUTE; q += 15 * MINUTE) {
          // A start exactly at `now` is still offered.
          if (q >= now && fitsOnTheClock(hours, dayStart, busyList, q, length, after)) expected.push(q);
        }
        expect(slots.map((slot) => slot.getTime())).toEqual(expected);
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe('nextFreeStart', () => {
  const hours = everyDay(day('09:00', '18:00', ['12:00', '13:00']));

  // In the third row 09:00 is busy until 10:40, a start at 10:40 would hit the appointment at
  // 11:00, and one at 11:30 would run into the break at 12:00, so 13:00 is the first fit.
  it.each<[string, string, number, Array<[string, string]>, string | undefined]>([
    ['the time asked, when it fits', '09:10', 30, [], '09:10'],
    [
      'the end of the appointment in the way, not the next quarter',
      '09:10',
      30,
      [['09:00', '10:05']],
      '10:05',
    ],
    [
      'past a run of appointments that overlap each other',
      '09:00',
      60,
      [
        ['09:00', '10:00'],
        ['09:30', '10:40'],
        ['11:00', '11:30'],
      ],
      '13:00',
    ],
    ['after the break when the morning is too short', '11:30', 45, [], '13:00'],
    ['the opening when asked before it', '07:00', 30, [], '09:00'],
  ])('%s', (_, from, length, busyTimes, expected) => {
    const found = nextFreeStart({
      from: at(from),
      lengthMinutes: length,
      hours,
      busy: busyTimes.map(([a, b]) => busy(a, b)),
    });
    expect(found).toEqual(expected === undefined ? undefined : at(expected));
  });

  it('searches the next days, skipping days off, up to its bound', () => {
    // 10 March 2026 is a Tuesday; open only on Thursdays.
    const thursdays: OpeningHours = [null, null, null, day('10:00', '11:00'), null, null, null];
    expect(nextFreeStart({ from: at('10:30'), lengthMinutes: 60, hours: thursdays, busy: [] })).toEqual(
      new Date(2026, 2, 12, 10),
    );
    // The bound counts the starting day, so two days cover Tuesday and Wednesday and stop short of
    // Thursday.
    expect(
      nextFreeStart({ from: at('10:30'), lengthMinutes: 60, hours: thursdays, busy: [], days: 2 }),
    ).toBeUndefined();
    // 90 minutes can't fit a span of 60 on any Thursday, so the search runs through its default
    // number of days and gives up.
    expect(
      nextFreeStart({ from: at('10:30'), lengthMinutes: 90, hours: thursdays, busy: [] }),
    ).toBeUndefined();
  });

  it('finds the earliest fit at or after the time asked, any day', () => {
    fc.assert(
      fc.property(query, ({ dayStart, hours, busy: busyList, length, after, nowMinute }) => {
        // Clamped to minutes 0 to 1439, because `fitsOnTheClock` knows only this one day and the
        // search is limited to it by `days: 1`.
        const from = dayStart.getTime() + Math.min(Math.max(0, nowMinute), 1439) * MINUTE;
        const shortLength = Math.min(length, 180);
        const found = nextFreeStart({
          from: new Date(from),
          lengthMinutes: shortLength,
          afterMinutes: after,
          hours: everyDay(hours),
          busy: busyList,
          days: 1,
        });
        const dayEnd = dayStart.getTime() + 24 * 60 * MINUTE;
        // With nothing found, the whole rest of the day must be shown to have no fit.
        const until = found?.getTime() ?? dayEnd;
        if (found !== undefined) {
          expect(fitsOnTheClock(hours, dayStart, busyList, until, shortLength, after)).toBe(true);
        }
        // Together with the check above this proves the result is the earliest. Steps of one
        // minute are enough, since the generated times all fall on whole minutes.
        for (let t = from; t < until; t += MINUTE) {
          expect(
            fitsOnTheClock(hours, dayStart, busyList, t, shortLength, after),
            new Date(t).toString(),
          ).toBe(false);
        }
      }),
      { numRuns: propertyRuns(150) },
    );
  });
});

describe('findConflicts', () => {
  const hours = everyDay(day('09:00', '18:00', ['12:00', '13:00']));
  // Deliberately not in order of start: Carla starts before Bia but is listed after her, so the
  // first case below also checks the sorting.
  const others = [
    { ...busy('09:00', '10:00'), item: 'Ana' },
    { ...busy('10:00', '10:30'), item: 'Bia' },
    { ...busy('09:30', '10:15'), item: 'Carla' },
  ];
  const conflicts = (from: string, to: string, afterMinutes = 0, hoursOf: OpeningHours = hours) =>
    findConflicts({ start: at(from), end: at(to), afterMinutes, hours: hoursOf, busy: others });

  // From 08:45 an after-time of 20 reaches 09:05 and touches Ana's 09:00, while 15 ends exactly at
  // 09:00 and does not.
  it.each<[string, string, string, number, string[]]>([
    ['every appointment it touches, by start', '09:45', '10:10', 0, ['Ana', 'Carla', 'Bia']],
    ['none that only meet it at an edge', '10:30', '11:00', 0, []],
    ['its own after-time counts', '08:30', '08:45', 20, ['Ana']],
    ['its own after-time may end as the next one starts', '08:30', '08:45', 15, []],
  ])('%s', (_, from, to, after, names) => {
    expect(conflicts(from, to, after).overlaps).toEqual(names);
  });

  // The row from 08:00 to 19:00 breaks both edges and spans the break, yet only the opening is
  // reported, since the checks run in that order and stop at the first match.
  it.each<[string, string, string, OpeningHours, unknown]>([
    ['inside the hours', '17:00', '18:00', hours, undefined],
    ['starting at the opening', '09:00', '09:30', hours, undefined],
    [
      'before opening, naming the opening time',
      '08:45',
      '09:15',
      hours,
      { kind: 'beforeOpening', opening: at('09:00') },
    ],
    [
      'after closing, naming the closing time',
      '17:30',
      '18:30',
      hours,
      { kind: 'afterClosing', closing: at('18:00') },
    ],
    [
      'the start is asked about first, as the booking does',
      '08:00',
      '19:00',
      hours,
      { kind: 'beforeOpening', opening: at('09:00') },
    ],
    [
      'into the break',
      '11:30',
      '12:30',
      hours,
      { kind: 'inBreak', breakStart: at('12:00'), breakEnd: at('13:00') },
    ],
    ['ending as the break starts', '11:30', '12:00', hours, undefined],
    ['on a day off', '10:00', '11:00', everyDay(null), { kind: 'closedDay' }],
    ['an after-time past closing is no conflict of hours', '17:30', '18:00', hours, undefined],
    [
      "today's single span reads as it always did",
      '17:30',
      '18:30',
      singleSpanHours({ hour: 8, minute: 0 }, { hour: 18, minute: 0 }),
      { kind: 'afterClosing', closing: at('18:00') },
    ],
  ])('%s', (_, from, to, hoursOf, expected) => {
    // The after-time of 30 applies to every row, so the one ending at 18:00 stays busy until 18:30
    // and still must report no conflict.
    expect(conflicts(from, to, 30, hoursOf).hours).toEqual(expected);
  });
});
