/*
 * Checks the kept formatters against freshly built ones and pins the texts that the date helpers
 * produce. The first two cases cover the cache key: equal options must give the very same object,
 * and a change of locale or of one option must give another formatter. The later cases change the
 * process time zone and pass a locale Intl rejects, the two situations in which a kept object
 * could be stale or should not exist. The caches live in the module, so they stay filled from case
 * to case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatDateDayMonth,
  formatDateDayOfWeekWithTime,
  formatDateDDMMYYYYHHmmAndAddOneSecond,
  formatDateY,
  formatMonthMMMM,
  formatWeek,
  parseTimeOfDay,
} from './date_time_utils';
import { dateTimeFormat, numberFormat } from './intl_formats';

const LOCALES = ['pt-BR', 'en-US', 'es-MX', 'fr-CA', 'id-ID', 'ar-EG', 'hi-IN'];
/**
 * A Sunday in local time, so it closes the week 23/03 - 29/03; its 59 seconds make one added
 * second turn 08:05 into 08:06.
 */
const INSTANT = new Date(2026, 2, 29, 8, 5, 59);

describe('kept Intl formatters', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each(LOCALES)('format as a new formatter does, once built, in %s', (locale) => {
    const fresh = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, options);
    for (const options of [
      { weekday: 'long' },
      { month: 'numeric', day: 'numeric' },
      { day: '2-digit', month: '2-digit' },
      { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' },
      { year: 'numeric', month: 'long' },
    ] satisfies Intl.DateTimeFormatOptions[]) {
      const kept = dateTimeFormat(locale, options);
      expect(kept.format(INSTANT)).toBe(fresh(options).format(INSTANT));
      // The spread makes a new object with the same fields: the formatter is found by the options'
      // content, not by their identity.
      expect(dateTimeFormat(locale, { ...options })).toBe(kept);
    }
    const compact = { notation: 'compact', maximumFractionDigits: 1 } as const;
    expect(numberFormat(locale, compact).format(12345.6)).toBe(
      new Intl.NumberFormat(locale, compact).format(12345.6),
    );
    expect(numberFormat(locale, compact)).toBe(numberFormat(locale, { ...compact }));
  });

  it('tell apart locales and options that differ in one field only', () => {
    expect(dateTimeFormat('en-US', { month: 'numeric', day: 'numeric' }).format(INSTANT)).toBe('3/29');
    expect(dateTimeFormat('en-GB', { month: 'numeric', day: 'numeric' }).format(INSTANT)).toBe('29/03');
    expect(dateTimeFormat('en-GB', { month: 'long' }).format(INSTANT)).toBe('March');
    expect(dateTimeFormat('en-GB', { month: 'short' }).format(INSTANT)).toBe('Mar');
  });

  it('leave the helpers’ texts as they were, called again and again', () => {
    const texts = (locale: string) => [
      formatDateDayOfWeekWithTime(INSTANT, locale),
      formatDateDDMMYYYYHHmmAndAddOneSecond(INSTANT, locale),
      formatDateDayMonth(INSTANT, locale),
      formatWeek(INSTANT, locale),
      formatDateY(INSTANT, locale),
      formatMonthMMMM('2026-03', locale),
    ];
    expect(texts('pt-BR')).toEqual([
      'domingo 29/03 08:05',
      '29/03/2026 08:06',
      '29/03',
      '23/03 - 29/03',
      '2026',
      'março',
    ]);
    // Intl may put a narrow no-break space before AM, which looks like a plain space but would
    // fail the comparison.
    expect(texts('en-US').map((text) => text.replace(/\s/g, ' '))).toEqual([
      'Sunday 3/29 8:05 AM',
      '3/29/2026 8:06 AM',
      '03/29',
      '3/23 - 3/29',
      '2026',
      'March',
    ]);
    expect(texts('pt-BR')).toEqual(texts('pt-BR'));
    expect(parseTimeOfDay('08.30', 'id-ID')).toEqual({ hour: 8, minute: 30 });
  });

  it('follow the device into another time zone', () => {
    // Noon UTC on 10 March, when New York is already on summer time (UTC-4), hence 08:00; Kolkata
    // at UTC+5:30 gives 17:30.
    const instant = new Date(Date.UTC(2026, 2, 10, 12, 0));
    const time = { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' } as const;
    process.env['TZ'] = 'UTC';
    expect(dateTimeFormat('en-GB', time).format(instant)).toBe('12:00');
    process.env['TZ'] = 'Asia/Kolkata';
    expect(dateTimeFormat('en-GB', time).format(instant)).toBe('17:30');
    process.env['TZ'] = 'America/New_York';
    expect(dateTimeFormat('en-GB', time).format(instant)).toBe('08:00');
  });

  it('refuse what Intl refuses, and keep nothing of it', () => {
    expect(() => dateTimeFormat('not a locale!', { month: 'long' })).toThrow(RangeError);
    // The second call would return instead of throwing if the first had left an entry under this
    // key.
    expect(() => dateTimeFormat('not a locale!', { month: 'long' })).toThrow(RangeError);
  });
});
