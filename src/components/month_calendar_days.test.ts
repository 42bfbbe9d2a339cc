/*
 * Checks the calendar's date arithmetic on plain Date values, without rendering anything. Days go
 * in with zero-based months, as Date counts them, and come out through one helper as text with
 * one-based months, so a failure shows a readable date and the noon hour plays no part. Most cases
 * are tables whose rows share one test body.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, calendarDay, clampDay, monthWeeks, movedDay } from './month_calendar_days';

/**
 * Numbers are not padded, so 1 March 2026 reads 2026-3-1. An empty place of the grid becomes an
 * empty string, which lets a whole row be compared as text.
 */
const iso = (d: Date | undefined) =>
  d === undefined ? '' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('monthWeeks', () => {
  it.each([
    // March 2026 starts on a Sunday and has 31 days.
    ['Sunday-first week', 2026, 2, 0, 5, ['2026-3-1', '2026-3-2'], 0, 31],
    ['Monday-first week', 2026, 2, 1, 6, ['', '', '', '', '', '', '2026-3-1'], 6, 31],
    // February 2026 starts on a Sunday: four full rows under a Sunday-first week.
    ['a month of exactly four weeks', 2026, 1, 0, 4, ['2026-2-1', '2026-2-2'], 0, 28],
    ['a leap February', 2028, 1, 1, 5, ['', '2028-2-1'], 1, 29],
  ])('%s', (_name, year, month, firstDay, rows, firstRow, firstPlace, length) => {
    const weeks = monthWeeks(year, month, firstDay);
    expect(weeks).toHaveLength(rows);
    for (const week of weeks) expect(week).toHaveLength(7);
    expect(weeks[0]!.slice(0, firstRow.length).map(iso)).toEqual(firstRow);
    // The first filled place equals the count of leading blanks: March 2026 starts on a Sunday
    // (0), so a Monday-first week gives (0 - 1 + 7) % 7 = 6.
    expect(weeks[0]!.findIndex((day) => day !== undefined)).toBe(firstPlace);
    const days = weeks.flat().filter((day) => day !== undefined);
    // Comparing the whole run from 1 to the length catches a day that is missing, repeated or out
    // of order.
    expect(days.map((day) => day.getDate())).toEqual(Array.from({ length }, (_, i) => i + 1));
    // Each place is its weekday's column.
    for (const week of weeks) {
      week.forEach((day, column) => {
        if (day !== undefined) expect(day.getDay()).toBe((firstDay + column) % 7);
      });
    }
  });

  it('draws a month whose first day a clock change shortens (Europe/Berlin, Asia/Kolkata alike)', () => {
    // 29 March 2026 has 23 hours in Berlin; each day still appears once.
    const days = monthWeeks(2026, 2, 1)
      .flat()
      .filter((day) => day !== undefined);
    expect(new Set(days.map(iso)).size).toBe(31);
  });
});

describe('movedDay', () => {
  // A Tuesday lies one day into a Monday-first week and two into a Sunday-first one, hence Home on
  // the 9th or the 8th.
  const tuesday = calendarDay(2026, 2, 10);
  it.each([
    ['ArrowLeft', false, 1, '2026-3-9'],
    ['ArrowRight', false, 1, '2026-3-11'],
    ['ArrowUp', false, 1, '2026-3-3'],
    ['ArrowDown', false, 1, '2026-3-17'],
    ['PageUp', false, 1, '2026-2-10'],
    ['PageDown', false, 1, '2026-4-10'],
    ['PageUp', true, 1, '2025-3-10'],
    ['PageDown', true, 1, '2027-3-10'],
    ['Home', false, 1, '2026-3-9'],
    ['End', false, 1, '2026-3-15'],
    ['Home', false, 0, '2026-3-8'],
    ['End', false, 0, '2026-3-14'],
  ])('%s (Shift %s, week from day %i)', (key, shift, firstDay, expected) => {
    expect(iso(movedDay(tuesday, key, shift, firstDay))).toBe(expected);
  });

  // The calendar's key handler returns early on undefined, before preventDefault, so Tab keeps its
  // usual effect.
  it('leaves other keys alone', () => {
    expect(movedDay(tuesday, 'a', false, 1)).toBeUndefined();
    expect(movedDay(tuesday, 'Tab', false, 1)).toBeUndefined();
  });

  it.each([
    ['across a month end', calendarDay(2026, 0, 31), 'ArrowRight', '2026-2-1'],
    ['across a year start', calendarDay(2026, 0, 1), 'ArrowLeft', '2025-12-31'],
    ['across the short day of a clock change', calendarDay(2026, 2, 28), 'ArrowDown', '2026-4-4'],
  ])('%s', (_name, from, key, expected) => {
    expect(iso(movedDay(from, key, false, 1))).toBe(expected);
  });
});

describe('addMonths', () => {
  it.each([
    [calendarDay(2026, 0, 31), 1, '2026-2-28'],
    [calendarDay(2028, 0, 31), 1, '2028-2-29'],
    [calendarDay(2026, 2, 31), -1, '2026-2-28'],
    [calendarDay(2026, 11, 15), 1, '2027-1-15'],
    [calendarDay(2028, 1, 29), 12, '2029-2-28'],
  ])('%s plus %i months', (from, months, expected) => {
    expect(iso(addMonths(from, months))).toBe(expected);
  });
});

describe('clampDay', () => {
  // The bounds carry hours of their own while days sit at noon; only calendar dates are compared,
  // so both bound days stay choosable.
  const min = new Date(2021, 2, 11, 0, 0);
  const max = new Date(2031, 2, 9, 23, 59);
  it.each([
    [calendarDay(2021, 2, 10), '2021-3-11'],
    [calendarDay(2021, 2, 11), '2021-3-11'],
    [calendarDay(2031, 2, 9), '2031-3-9'],
    [calendarDay(2031, 2, 10), '2031-3-9'],
  ])('%s', (day, expected) => {
    expect(iso(clampDay(day, min, max))).toBe(expected);
  });
});
