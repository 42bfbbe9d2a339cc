/*
 * Builds preference text from the bottom up, clock times into days and days into weeks, and mixes
 * in arbitrary JSON and plain strings. The first property pushes each text through read, write and
 * read again, then checks the open spans on a random date. The second starts from valid weeks
 * instead, because a reader that returned the fallback for everything would pass the first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileJson, hostileText, propertyRuns } from '../../test/hostile_input';
import {
  isValidDayHours,
  MINUTES_PER_DAY,
  openSpansOfDay,
  readOpeningHours,
  singleSpanHours,
  writeOpeningHours,
  type OpeningHours,
} from './opening_hours';

// The per-weekday hours are a preference value: outside data that an older or newer version, or a hand
// edit, can leave in any shape. Whatever is stored, the week reads as seven days the rest of the app can
// use, and what is read writes and reads back the same.

const fallback = singleSpanHours({ hour: 8, minute: 0 }, { hour: 18, minute: 0 });

/**
 * Valid times from 00:00 to 24:00, mixed with near misses: an hour or minute out of range, one
 * digit too few, seconds, a leading space, full-width digits that `\d` does not match.
 */
const time = fc.oneof(
  fc
    .integer({ min: 0, max: 24 * 60 })
    .map((m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`),
  fc.constantFrom('24:00', '00:00', '24:01', '23:60', '9:00', '09:00:00', ' 09:00', '', '１０:００'),
  hostileText,
);
/**
 * No key is required, so a day may also lack its open or close.
 */
const storedDay = fc.oneof(
  fc.constant(null),
  fc.record(
    {
      open: fc.oneof(time, hostileJson),
      close: time,
      break: fc.oneof(fc.constant(null), fc.record({ start: time, end: time }), hostileJson),
    },
    { requiredKeys: [] },
  ),
  hostileJson,
);
/**
 * Lengths 6 and 8 must give the fallback, while the extra `more` key beside seven days is ignored
 * by the reader. `JSON.stringify` returns undefined for a value it cannot express, hence the
 * 'null'.
 */
const stored = fc.oneof(
  fc.array(storedDay, { minLength: 6, maxLength: 8 }).map((days) => JSON.stringify({ days })),
  fc.array(storedDay, { minLength: 7, maxLength: 7 }).map((days) => JSON.stringify({ days, more: 1 })),
  hostileJson.map((value) => JSON.stringify(value) ?? 'null'),
  hostileText,
);

function isWeek(hours: OpeningHours): boolean {
  return hours.length === 7 && hours.every((day) => day === null || isValidDayHours(day));
}

describe('any stored per-weekday hours', () => {
  it('read as seven usable days that write and read back the same', () => {
    fc.assert(
      fc.property(
        stored,
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }),
        (text, date) => {
          const hours = readOpeningHours(text, fallback);
          expect(isWeek(hours)).toBe(true);
          expect(readOpeningHours(writeOpeningHours(hours), fallback)).toEqual(hours);
          // Spans in order, each within the day, none empty.
          let last = -Infinity;
          for (const span of openSpansOfDay(hours, date)) {
            // Equality is allowed: a break that falls wholly in a skipped hour shrinks to nothing,
            // and the two spans touch.
            expect(span.start.getTime()).toBeGreaterThanOrEqual(last);
            expect(span.end.getTime()).toBeGreaterThan(span.start.getTime());
            // The extra 60 minutes cover a day on which clocks go back an hour.
            expect(span.end.getTime() - span.start.getTime()).toBeLessThanOrEqual(
              (MINUTES_PER_DAY + 60) * 60_000,
            );
            last = span.end.getTime();
          }
        },
      ),
      { numRuns: propertyRuns(300) },
    );
  });

  it('read a valid week as itself', () => {
    const day = fc.oneof(
      fc.constant(null),
      fc
        .tuple(
          fc.integer({ min: 0, max: 1439 }),
          fc.integer({ min: 1, max: 1440 }),
          fc.boolean(),
          fc.nat(),
          fc.nat(),
        )
        .filter(([open, close]) => open < close)
        .map(([open, close, withBreak, a, b]) => {
          // A break strictly inside needs three minutes: 540 to 543 leaves room only for 541 to
          // 542.
          if (!withBreak || close - open < 3) return { open, close };
          // The remainders keep open < start < end < close. With 540 to 600, a = 100 and b = 20,
          // the start is 541 + 42 = 583 and the end 584 + 4 = 588.
          const start = open + 1 + (a % (close - open - 2));
          const end = start + 1 + (b % (close - start - 1));
          return { open, close, break: { start, end } };
        }),
    );
    fc.assert(
      fc.property(fc.tuple(day, day, day, day, day, day, day), (week) => {
        expect(readOpeningHours(writeOpeningHours(week), fallback)).toEqual(week);
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
