/*
 * Checks the calendar helpers behind the day tab and its date picker: stepping by days, reading
 * picker values, the picker's range and the first weekday. Dates are built and compared in local
 * time, so the clock-change rows only exercise a real change when the tests run in a zone that has
 * one on those days.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  datePickerBounds,
  firstDayOfWeek,
  fromLocalIsoDate,
  toLocalIsoDate,
} from './day_dates';

/**
 * Months are shifted to 1 to 12, so the expected rows read like written dates.
 */
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('addCalendarDays', () => {
  // The clock-change rows are the ones a 24-hour step gets wrong in zones with summer time (Europe/Berlin:
  // 29 March 2026 has 23 hours, 25 October 2026 has 25).
  it.each([
    ['into the short day, late evening', [2026, 3, 28, 23, 30], 1, [2026, 3, 29, 23, 30]],
    ['out of the short day, just after midnight', [2026, 3, 30, 0, 30], -1, [2026, 3, 29, 0, 30]],
    ['into the long day, just after midnight', [2026, 10, 25, 0, 30], 1, [2026, 10, 26, 0, 30]],
    ['out of the long day, late evening', [2026, 10, 25, 23, 30], -1, [2026, 10, 24, 23, 30]],
    ['across a month end', [2026, 1, 31, 9, 15], 1, [2026, 2, 1, 9, 15]],
    ['across a year start', [2027, 1, 1, 18, 0], -1, [2026, 12, 31, 18, 0]],
    ['into a leap day', [2028, 2, 28, 12, 0], 1, [2028, 2, 29, 12, 0]],
  ])('%s', (_name, [y, m, d, h, min], days, expected) => {
    const start = new Date(y!, m! - 1, d, h, min);
    expect(fields(addCalendarDays(start, days))).toEqual(expected);
    // The argument must be left untouched, because callers derive both neighbouring days from one
    // date.
    expect(start.getDate()).toBe(d);
  });

  it('keeps the day when the kept time does not exist on it', () => {
    // 02:30 is skipped on 29 March in Berlin; elsewhere it simply exists.
    const moved = addCalendarDays(new Date(2026, 2, 28, 2, 30), 1);
    expect(toLocalIsoDate(moved)).toBe('2026-03-29');
  });
});

describe('picker values', () => {
  it.each([
    ['2026-03-29', [2026, 3, 29, 0, 0]],
    ['2026-10-25T14:00:00', [2026, 10, 25, 0, 0]],
  ])('%s is local midnight of that date', (value, expected) => {
    // A time after the date is dropped: 14:00 on 25 October still gives 00:00.
    expect(fields(fromLocalIsoDate(value)!)).toEqual(expected);
  });

  // "2026-02-30" has the right shape but rolls over to 2 March, and the changed month gives it
  // away.
  it.each(['', 'today', '2026-02-30', '2026-13-01'])('%j is no date', (value) => {
    expect(fromLocalIsoDate(value)).toBeUndefined();
  });

  it('offers 1,825 calendar days on either side of today', () => {
    // 1,825 is 5 times 365, and each side contains one leap day (2024 and 2028), so both bounds
    // fall one day short of a full five years.
    expect(datePickerBounds(new Date(2026, 2, 10, 23, 59))).toEqual({ min: '2021-03-11', max: '2031-03-09' });
  });
});

describe('firstDayOfWeek', () => {
  it.each([
    ['pt-BR', 0],
    ['en-US', 0],
    ['fr-FR', 1],
    ['es-ES', 1],
  ])('%s starts the week on day %i', (locale, day) => {
    // Intl numbers Sunday 7, and 7 % 7 gives the 0 expected here, while Monday stays 1.
    expect(firstDayOfWeek(locale)).toBe(day);
  });
});
