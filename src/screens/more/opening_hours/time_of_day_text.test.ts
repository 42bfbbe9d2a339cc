/*
 * Checks how opening-hours times are shown, stored, read back and compared, with an American, a
 * Brazilian and a French locale.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeOfDay } from '../../../utils/date_time_utils';
import { displayTimeOfDay, isEndAfterStart, storedTimeOfDay } from './time_of_day_text';

describe('opening-hours times', () => {
  it('are shown in the locale clock and stored as 24-hour text that reads back in every locale', () => {
    // prettier-ignore
    const cases: ReadonlyArray<[string, string, string]> = [
      ['en-US', '8:00 AM', '6:00 PM'],
      ['pt-BR', '08:00', '18:00'],
      ['fr-FR', '08:00', '18:00'],
    ];
    for (const [locale, start, end] of cases) {
      // The formatter may put a special no-break space before AM or PM, depending on its locale
      // data; every whitespace character is turned into a plain space before comparing.
      expect(displayTimeOfDay({ hour: 8, minute: 0 }, locale).replace(/\s/g, ' ')).toBe(start);
      expect(displayTimeOfDay({ hour: 18, minute: 0 }, locale).replace(/\s/g, ' ')).toBe(end);
      // Times close to both ends of the day: they show that hour 0 and a one-digit minute survive
      // the round trip.
      for (const time of [
        { hour: 0, minute: 5 },
        { hour: 23, minute: 59 },
      ]) {
        expect(parseTimeOfDay(storedTimeOfDay(time), locale)).toEqual(time);
      }
    }
    expect(storedTimeOfDay({ hour: 9, minute: 1 })).toBe('09:01');
  });

  it('need the end after the start', () => {
    // Months count from 0, so this is 29 March 2026.
    const day = new Date(2026, 2, 29);
    // The comparison is strict: equal times are not valid hours.
    expect(isEndAfterStart({ hour: 9, minute: 0 }, { hour: 9, minute: 0 }, day)).toBe(false);
    expect(isEndAfterStart({ hour: 8, minute: 0 }, { hour: 7, minute: 0 }, day)).toBe(false);
    expect(isEndAfterStart({ hour: 9, minute: 0 }, { hour: 9, minute: 1 }, day)).toBe(true);
  });
});
