/*
 * Pins down the date and time helpers with tables of inputs and exact expected results. Period
 * bounds come first, then times of day, service durations and end times, and last the texts shown
 * to users. Inputs are built from local calendar fields through `at`, and bounds are checked by
 * `expectStartOfDay`, so the expectations do not depend on the zone the process runs in. Rows
 * named after a clock change meet one when that zone changes its clocks on that date; elsewhere
 * they are ordinary days. The formatting tables compare exact Intl output, so they also depend on
 * the locale data of the runtime.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateEventEndTimeByServices,
  formatDateDayMonth,
  formatDateDayOfWeek,
  formatDateDayOfWeekWithTime,
  formatDateDDMM,
  formatDateDDMMYYYY,
  formatDateDDMMYYYYHHmm,
  formatDateDDMMYYYYHHmmAndAddOneSecond,
  formatDateMD,
  formatDateNumeric,
  formatDateWeekdayNumeric,
  formatDatetime,
  formatDateY,
  formatMonthMMMM,
  formatMonthYYYYMM,
  formatStoredTimeOfDay,
  formatTimeAndAddOneSecond,
  formatWeek,
  getEndOfMonthDateTime,
  getEndOfTheDayDateTime,
  getEndOfTheWeekDateTime,
  getEndOfYearDateTime,
  getNextYear,
  getPreviousYear,
  getStartOfMonthDateTime,
  getStartOfTheDayDateTime,
  getStartOfTheWeekDateTime,
  getStartOfYearDateTime,
  parseTimeOfDay,
  timeOfDayToDateTime,
} from './date_time_utils';

// Local calendar fields; months are 1-based here to keep the tables readable.
type Ymd = [year: number, month: number, day: number];
/**
 * Takes 1-based months and subtracts one for `Date`, so `at(2024, 3, 5)` is 5 March at local
 * midnight. Omitted time fields are zero, which the exact comparisons below rely on.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * `actual` is the first instant of the local day: on that day, and one millisecond earlier is the day
 * before. Checked this way rather than against 00:00, because some days (São Paulo, 4 Nov 2018) have no
 * midnight and begin at 01:00.
 */
function expectStartOfDay(actual: Date, [y, m, d]: Ymd) {
  expect([actual.getFullYear(), actual.getMonth() + 1, actual.getDate()]).toEqual([y, m, d]);
  // One millisecond before 5 March 00:00 is 4 March 23:59:59.999, so a different day number proves
  // that no earlier instant of the day exists.
  const before = new Date(actual.getTime() - 1);
  expect(before.getDate()).not.toBe(d);
  // The hour is left out on purpose: a day that begins at 01:00 must pass too.
  expect([actual.getMinutes(), actual.getSeconds(), actual.getMilliseconds()]).toEqual([0, 0, 0]);
}

describe('period bounds', () => {
  // The third column is the day's first instant and the fourth the next day's, since the end is
  // exclusive. Even 23:59:59.999 on 5 March therefore ends at 6 March, and 31 December ends in the
  // next year.
  it.each<[string, Date, Ymd, Ymd]>([
    ['midnight', at(2024, 3, 5), [2024, 3, 5], [2024, 3, 6]],
    ['last millisecond', at(2024, 3, 5, 23, 59, 59, 999), [2024, 3, 5], [2024, 3, 6]],
    ['31 January', at(2024, 1, 31, 15), [2024, 1, 31], [2024, 2, 1]],
    ['31 December', at(2024, 12, 31, 12), [2024, 12, 31], [2025, 1, 1]],
    ['Berlin spring-forward day', at(2024, 3, 31, 12), [2024, 3, 31], [2024, 4, 1]],
    ['Berlin fall-back day', at(2024, 10, 27, 23, 30), [2024, 10, 27], [2024, 10, 28]],
    ['São Paulo day without midnight', at(2018, 11, 4, 12), [2018, 11, 4], [2018, 11, 5]],
  ])('day of %s', (_, t, start, end) => {
    expectStartOfDay(getStartOfTheDayDateTime(t), start);
    expectStartOfDay(getEndOfTheDayDateTime(t), end);
  });

  // The start is found by stepping back (getDay() + 6) % 7 days. Wednesday 1 January 2025 gives (3
  // + 6) % 7 = 2, so day 1 - 2 = -1 rolls back to 30 December, and the end is day 1 + 7 - 2 = 6
  // January. Sunday has getDay() 0 and steps back six days, not forward one.
  it.each<[string, Date, Ymd, Ymd]>([
    ['Monday 00:00', at(2024, 3, 4), [2024, 3, 4], [2024, 3, 11]],
    ['Monday 23:59', at(2024, 3, 4, 23, 59), [2024, 3, 4], [2024, 3, 11]],
    ['Sunday, last second', at(2024, 3, 10, 23, 59, 59), [2024, 3, 4], [2024, 3, 11]],
    ['a week across the new year', at(2025, 1, 1, 9), [2024, 12, 30], [2025, 1, 6]],
    // Each clock-change week is 167 or 169 hours long; fixed seconds miss Sunday's end or land on Tuesday.
    ['Berlin spring-forward Sunday', at(2024, 3, 31, 23, 30), [2024, 3, 25], [2024, 4, 1]],
    ['Berlin fall-back Sunday', at(2024, 10, 27, 23, 30), [2024, 10, 21], [2024, 10, 28]],
    ['São Paulo spring-forward Sunday', at(2018, 11, 4, 23, 30), [2018, 10, 29], [2018, 11, 5]],
    ['São Paulo fall-back Sunday', at(2019, 2, 17, 23, 30), [2019, 2, 11], [2019, 2, 18]],
  ])('week of %s runs Monday to next Monday', (_, t, start, end) => {
    const weekStart = getStartOfTheWeekDateTime(t);
    const weekEnd = getEndOfTheWeekDateTime(t);
    expectStartOfDay(weekStart, start);
    expectStartOfDay(weekEnd, end);
    expect(weekStart.getDay()).toBe(1);
    // Dates compare by their millisecond value. The start is inclusive and the end exclusive, so
    // Monday 00:00 belongs to the week it opens and not to the one before.
    expect(t >= weekStart && t < weekEnd).toBe(true);
  });

  // The end is built as day 1 of the next month, so 31 March gives 1 April; keeping day 31 would
  // roll past April into May. For December the month field overflows into January of the next
  // year.
  it.each<[string, Date, Ymd, Ymd]>([
    ['1st 00:00', at(2024, 3, 1), [2024, 3, 1], [2024, 4, 1]],
    ['31 March 23:30', at(2024, 3, 31, 23, 30), [2024, 3, 1], [2024, 4, 1]],
    ['December', at(2024, 12, 31, 23, 59, 59), [2024, 12, 1], [2025, 1, 1]],
  ])('month of %s', (_, t, start, end) => {
    expectStartOfDay(getStartOfMonthDateTime(t), start);
    expectStartOfDay(getEndOfMonthDateTime(t), end);
  });

  it.each<[string, Date]>([
    ['1 January 00:00', at(2024, 1, 1)],
    ['31 December, last second', at(2024, 12, 31, 23, 59, 59)],
  ])('year of %s runs 1 January to the next 1 January', (_, t) => {
    expectStartOfDay(getStartOfYearDateTime(t), [2024, 1, 1]);
    expectStartOfDay(getEndOfYearDateTime(t), [2025, 1, 1]);
  });

  // In a year without 29 February the day field rolls over to 1 March, in both directions. The
  // 10:15:30.250 row shows that the time is carried along down to the milliseconds.
  it.each<[string, (d: Date) => Date, Date, Date]>([
    ['next year of 31 Dec 23:00', getNextYear, at(2024, 12, 31, 23), at(2025, 12, 31, 23)],
    ['previous year of 1 Jan 00:00', getPreviousYear, at(2024, 1, 1), at(2023, 1, 1)],
    ['next year of 29 Feb', getNextYear, at(2024, 2, 29, 10, 15, 30, 250), at(2025, 3, 1, 10, 15, 30, 250)],
    ['previous year of 29 Feb', getPreviousYear, at(2024, 2, 29), at(2023, 3, 1)],
  ])('%s', (_, shift, t, expected) => {
    expect(shift(t)).toEqual(expected);
  });
});

describe('parseTimeOfDay', () => {
  // Reading stops after the minutes, so "8:00 PM" gives hour 8, not 20: the text has to be on the
  // 24-hour clock. In "08 h 15" the spaces around the separator are optional, and leading blanks
  // are skipped.
  it.each<[string, string, number, number]>([
    ['08:00', 'pt-BR', 8, 0],
    ['8:30', 'es-ES', 8, 30],
    ['00:00', 'en-US', 0, 0],
    ['23:59', 'fr-FR', 23, 59],
    ['18.45', 'id-ID', 18, 45],
    ['08 h 15', 'fr-CA', 8, 15],
    ['18:30 and more', 'pt-BR', 18, 30],
    ['8:00 PM', 'en-US', 8, 0],
    ['  7:05', 'en-US', 7, 5],
    // A time stored while the device had another language.
    ['18.30', 'pt-BR', 18, 30],
    ['18:30', 'id-ID', 18, 30],
  ])('reads %j in %s', (text, locale, hour, minute) => {
    expect(parseTimeOfDay(text, locale)).toEqual({ hour, minute });
  });

  // "8" and "8 30" have no separator, because a space alone does not count. "24:00" and "12:60"
  // fit the pattern but fail the range check, and "at 8:00" fails because the match is anchored at
  // the start.
  it.each(['', 'abc', '8', '8 30', '24:00', '12:60', 'at 8:00'])('refuses %j', (text) => {
    // The parser throws a `TextFormatError`, and `toThrow` with a class tests `instanceof`, so
    // that error must remain a kind of `RangeError`. The call sits in an arrow function so that
    // the throw happens inside the assertion.
    expect(() => parseTimeOfDay(text, 'en-US')).toThrow(RangeError);
  });

  // The stored form uses ":" whatever the locale, while Indonesian writes "." and Canadian French
  // "h". The round trip works because the parser accepts ":" besides the locale's own separator.
  it.each(['en-US', 'es-MX', 'pt-BR', 'fr-CA', 'id-ID'])(
    'reads back the stored "HH:mm" of every time in %s',
    (locale) => {
      for (const [hour, minute] of [
        [0, 0],
        [8, 5],
        [12, 30],
        [23, 59],
      ] as const) {
        expect(parseTimeOfDay(formatStoredTimeOfDay({ hour, minute }), locale)).toEqual({ hour, minute });
      }
    },
  );
});

describe('timeOfDayToDateTime', () => {
  it('keeps the date and sets hour and minute, seconds and milliseconds zero', () => {
    expect(timeOfDayToDateTime(at(2024, 3, 31, 15, 42, 17, 500), { hour: 8, minute: 5 })).toEqual(
      at(2024, 3, 31, 8, 5),
    );
  });
});

describe('calculateEventEndTimeByServices', () => {
  const start = at(2024, 3, 5, 10);
  const minutes = (n: number) => n * 60_000;

  // Totals are in milliseconds. Minutes above 59 count as written, so "0:90" equals "1:30", and
  // the last list adds 65 + 45 + 120 = 230 minutes. With no services the end falls one second
  // before the start.
  it.each<[string[], number]>([
    [[], 0],
    [['1:00', '0:30'], minutes(90)],
    [['12:00'], minutes(720)],
    [['1:30'], minutes(90)],
    [['0:90'], minutes(90)],
    [['1:0'], minutes(60)],
    [['01:05', '0:45', '2:00'], minutes(230)],
  ])('%j ends one second before start + %d ms', (durations, total) => {
    const end = calculateEventEndTimeByServices(
      start,
      durations.map((duration) => ({ duration })),
    );
    // Comparing elapsed milliseconds rather than clock fields keeps the check exact even across a
    // clock change.
    expect(end.getTime() - start.getTime()).toBe(total - 1000);
  });

  it('ends 10:00 + 1:00 + 0:30 at 11:29:59', () => {
    expect(calculateEventEndTimeByServices(start, [{ duration: '1:00' }, { duration: '0:30' }])).toEqual(
      at(2024, 3, 5, 11, 29, 59),
    );
  });

  // Unlike a time of day, a duration must match the whole text, so the trailing seconds of
  // "1:30:00" are refused instead of ignored. A sign, a missing part or a missing colon is refused
  // as well.
  it.each(['', '90', '1:', 'a:30', '-1:00', '1:30:00'])('refuses the duration %j', (duration) => {
    expect(() => calculateEventEndTimeByServices(start, [{ duration }])).toThrow(RangeError);
  });
});

describe('formatting', () => {
  // The hour has one digit, so the rows reveal which locales pad it: "08:05" in pt-BR, "8:05" in
  // es-ES. As a Sunday, it also makes `formatWeek` go back six days.
  const sunday = at(2024, 3, 31, 8, 5);

  // The key comes from local fields. Times close to the month's edges would land in the
  // neighbouring month if the key were taken from UTC in a zone far enough from it.
  it.each<[Date, string]>([
    [at(2024, 3, 31, 23, 30), '2024-03'],
    [at(2024, 3, 1, 0, 30), '2024-03'],
    [at(2025, 1, 1), '2025-01'],
    [at(2024, 12, 31, 23, 59, 59, 999), '2024-12'],
  ])('month key of %s is %s', (date, key) => {
    expect(formatMonthYYYYMM(date)).toBe(key);
  });

  // Without the validity check the NaN fields would be padded into the text "0NaN-NaN" and used as
  // a key.
  it('refuses an invalid date for a month key', () => {
    expect(() => formatMonthYYYYMM(new Date(NaN))).toThrow(RangeError);
  });

  it.each<[string, string, string]>([
    ['2024-03', 'pt-BR', 'março'],
    ['2024-12', 'en-US', 'December'],
    ['2024-01', 'id-ID', 'Januari'],
  ])('month name of %s in %s', (key, locale, name) => {
    expect(formatMonthMMMM(key, locale)).toBe(name);
  });

  // "2024-13" and "2024-00" have the right shape, so the explicit range check must stop them;
  // otherwise the month would roll over into a neighbouring year and give a wrong name.
  it.each(['2024-3', '2024-13', '2024-00', 'March'])('refuses the month key %j', (key) => {
    expect(() => formatMonthMMMM(key, 'en-US')).toThrow(RangeError);
  });

  it.each<[string, (d: Date, l: string) => string, string, string]>([
    ['formatDateY', formatDateY, 'pt-BR', '2024'],
    ['formatDateMD', formatDateMD, 'pt-BR', '31/03'],
    ['formatDateMD', formatDateMD, 'en-US', '3/31'],
    ['formatDateDayOfWeek', formatDateDayOfWeek, 'pt-BR', 'domingo 31/03'],
    ['formatDateDayOfWeek', formatDateDayOfWeek, 'en-US', 'Sunday 3/31'],
    ['formatDateDayOfWeekWithTime', formatDateDayOfWeekWithTime, 'pt-BR', 'domingo 31/03 08:05'],
    ['formatDateDDMMYYYYHHmm', formatDateDDMMYYYYHHmm, 'pt-BR', '31/03/2024 08:05'],
    // The locale's own order: month first in the United States, day first in Brazil and France.
    ['formatDateNumeric', formatDateNumeric, 'en-US', '3/31/2024'],
    ['formatDateNumeric', formatDateNumeric, 'pt-BR', '31/03/2024'],
    ['formatDateNumeric', formatDateNumeric, 'fr-FR', '31/03/2024'],
    ['formatDatetime', formatDatetime, 'pt-BR', '08:05'],
    ['formatDatetime', formatDatetime, 'en-US', '8:05 AM'],
    ['formatDatetime', formatDatetime, 'es-ES', '8:05'],
    ['formatDatetime', formatDatetime, 'id-ID', '08.05'],
    ['formatWeek', formatWeek, 'pt-BR', '25/03 - 31/03'],
  ])('%s in %s', (_, formatter, locale, expected) => {
    // Intl may separate the time from AM or PM with a non-breaking space, so whitespace is reduced
    // to plain spaces before comparing.
    expect(formatter(sunday, locale).replace(/\s/g, ' ')).toBe(expected);
  });

  // The wizards' date steps: 10 March in each locale's own order. The fixed day-first text reads as
  // 3 October in the United States.
  it.each([
    ['en-US', '3/10/2026'],
    ['es-MX', '10/3/2026'],
    ['pt-BR', '10/03/2026'],
    ['fr-FR', '10/03/2026'],
    ['id-ID', '10/3/2026'],
    ['en-GB', '10/03/2026'],
  ])('formatDateNumeric writes 10 March 2026 in %s as %s', (locale, expected) => {
    expect(formatDateNumeric(at(2026, 3, 10, 9, 30), locale)).toBe(expected);
  });

  // The date field of the wizards: the same order, after the weekday.
  it.each([
    ['en-US', 'Tue, 3/10/2026'],
    ['pt-BR', 'ter., 10/03/2026'],
    ['es-MX', 'mar, 10/3/2026'],
    ['fr-FR', 'mar. 10/03/2026'],
    ['id-ID', 'Sel, 10/3/2026'],
  ])('formatDateWeekdayNumeric writes 10 March 2026 in %s as %s', (locale, expected) => {
    expect(formatDateWeekdayNumeric(at(2026, 3, 10, 9, 30), locale)).toBe(expected);
  });

  // Every time the user reads is on the locale's clock, as the time fields are: a list in "14:00" beside a
  // field in "2:00 PM" reads as two clocks.
  it.each<[string, string, string]>([
    ['en-US', '12:05 AM', '2:30 PM'],
    ['en-GB', '00:05', '14:30'],
    ['en-CA', '12:05 a.m.', '2:30 p.m.'],
    ['pt-BR', '00:05', '14:30'],
    ['pt-PT', '00:05', '14:30'],
    ['es-MX', '12:05 a.m.', '2:30 p.m.'],
    ['es-ES', '0:05', '14:30'],
    ['fr-FR', '00:05', '14:30'],
    ['fr-CA', '00 h 05', '14 h 30'],
    ['id-ID', '00.05', '14.30'],
  ])('shows times on the clock of %s: %s, %s; never 24:05 or 0:05 AM', (locale, midnight, afternoon) => {
    const shown = (date: Date) => formatDatetime(date, locale).replace(/\s/g, ' ');
    // Five past midnight tells the hour cycles apart: 0:05 in h11, 12:05 in h12, 00:05 in h23 and
    // 24:05 in h24.
    expect(shown(at(2024, 3, 31, 0, 5))).toBe(midnight);
    expect(shown(at(2024, 3, 31, 14, 30))).toBe(afternoon);
    // The end of a stored appointment and the composite texts use the same clock.
    expect(formatTimeAndAddOneSecond(at(2024, 3, 31, 14, 29, 59), locale).replace(/\s/g, ' ')).toBe(
      afternoon,
    );
    // The date may be in whatever order the locale uses, but must be one unbroken run followed by
    // a single space. Dots are escaped so that "14.30" and "p.m." match literally.
    expect(formatDateDDMMYYYYHHmm(at(2024, 3, 31, 14, 30), locale).replace(/\s/g, ' ')).toMatch(
      new RegExp(`^\\S+ ${afternoon.replace(/\./g, '\\.')}$`),
    );
  });

  it('shows a week from its Monday to its Sunday, also when asked on the Monday', () => {
    expect(formatWeek(at(2024, 3, 25), 'pt-BR')).toBe('25/03 - 31/03');
  });

  // Seconds are cut off, not rounded: 9:04:58 plus one second is 9:04:59 and still shows 09:04.
  // One second before midnight shows 00:00.
  it.each<[Date, string]>([
    [at(2024, 3, 5, 11, 29, 59), '11:30'],
    [at(2024, 3, 5, 23, 59, 59), '00:00'],
    [at(2024, 3, 5, 9, 4, 58), '09:04'],
  ])('formatTimeAndAddOneSecond of %s is %s', (date, text) => {
    expect(formatTimeAndAddOneSecond(date, 'pt-BR')).toBe(text);
  });

  // The second is added before the date is formatted, so day, month and year roll over together
  // with the time.
  it('formatDateDDMMYYYYHHmmAndAddOneSecond shows the real end', () => {
    expect(formatDateDDMMYYYYHHmmAndAddOneSecond(at(2024, 12, 31, 23, 59, 59), 'pt-BR')).toBe(
      '01/01/2025 00:00',
    );
  });

  it('writes fixed day and month patterns with leading zeros', () => {
    expect(formatDateDDMMYYYY(at(2024, 3, 5, 23, 59))).toBe('05/03/2024');
    expect(formatDateDDMM(at(2024, 3, 5))).toBe('05/03');
  });

  // With 5 March both numbers could be a month, so a swapped order would still look like a valid
  // date; the exact text catches it, along with the separator and the leading zeros.
  it.each([
    ['pt-BR', '05/03'],
    ['fr-FR', '05/03'],
    ['id-ID', '05/03'],
    ['en-US', '03/05'],
    ['fr-CA', '03-05'],
  ])('writes day and month in the order of %s: %s for 5 March', (locale, expected) => {
    expect(formatDateDayMonth(at(2024, 3, 5, 23, 59), locale)).toBe(expected);
  });
});
