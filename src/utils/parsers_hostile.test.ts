/*
 * Feeds generated texts to the price, time, duration and month key parsers and checks what holds
 * for any input, not chosen examples. Two kinds of property alternate: hostile text must give a
 * value in range or the expected refusal, and a value shown in a locale must read back as itself.
 * The time, duration and month properties run the parser through `outcome`, then accept either a
 * TextFormatError or a result that passes the range checks. The price round trip also goes through
 * a database, opened once and emptied in each run.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { supportedLocales } from '../l10n/supported_locales';
import { Service } from '../model/service';
import { openStore } from '../../test/store_fixture';
import { expectOneOf, hostileText, propertyRuns } from '../../test/hostile_input';
import { CurrencyUtils, isValidPrice, MAX_PRICE } from './currency_utils';
import { calculateEventEndTimeByServices, formatMonthMMMM, parseTimeOfDay } from './date_time_utils';
import { TextFormatError } from './text_format_error';

// What the user types (prices, times) and what a file holds (durations, month keys) reaches these parsers
// unchecked. For any text they give a value of their kind or say they cannot, in their own words.

const runs = (ordinary: number) => ({ numRuns: propertyRuns(ordinary) });
/**
 * About four draws in five are supported tags; the rest bring tags such as "pt_BR", whose
 * underscore Intl rejects, so the amount parsers are also tried with locales that cannot be used
 * as they are.
 */
const locale = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...supportedLocales) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      hostileText,
      fc.constantFrom('pt_BR', 'en', 'x-private', 'und', 'zz-ZZ', 'ar-EG', 'hi-IN-u-nu-deva'),
    ),
  },
);
// The date helpers get the locale the app resolved from the browser's, always a valid tag.
const resolvedLocale = fc.constantFrom(...supportedLocales, 'en', 'und', 'zz-ZZ', 'ar-EG', 'hi-IN-u-nu-deva');

/** The parser's result, or the failure it raised, so that assertions stay outside the parser's catch. */
function outcome<T>(parse: () => T): { value: T } | { error: unknown } {
  try {
    return { value: parse() };
  } catch (error) {
    // Wrapped in an object, so that `'error' in result` recognises a failure whatever value was
    // thrown.
    return { error };
  }
}

/** Texts as a keyboard gives them: digits, separators of every locale, signs and spaces. */
const typed = fc.oneof(
  hostileText,
  fc
    .array(fc.constantFrom(..."0123456789.,  \u00a0\u202f'-+\u2212٫٬०१٣e".split('')), { maxLength: 16 })
    .map((chars) => chars.join('')),
);

describe('typed amounts', () => {
  it('read as a finite number of the locale or as no number, and a price is a valid price', () => {
    fc.assert(
      fc.property(typed, locale, (text, tag) => {
        // NaN is the fallback because no readable amount equals it; a fallback of 0 could not be
        // told from a typed "0".
        const value = CurrencyUtils.parseDecimal(text, Number.NaN, tag);
        const isDecimal = CurrencyUtils.isDecimal(text, tag);
        expect(isDecimal).toBe(!Number.isNaN(value));
        if (isDecimal) expect(Number.isFinite(value)).toBe(true);
        expect(CurrencyUtils.isPrice(text, tag)).toBe(isDecimal && isValidPrice(value));
        // Text that is no number is replaced by 0, so formatCurrency gets a finite amount in each
        // run while the tag stays as drawn.
        expect(typeof CurrencyUtils.formatCurrency(isDecimal ? value : 0, tag)).toBe('string');
      }),
      runs(500),
    );
  });

  let store: Awaited<ReturnType<typeof openStore>>;
  beforeAll(async () => {
    store = await openStore({ delay: async () => {} });
  });

  it('read back as shown: any price, shown in the locale, is the price read, and stored as it is', async () => {
    // Dividing whole cents by 100 gives the double nearest to the two-decimal price, 1999 becoming
    // 19.99, so the exact comparisons below are fair. Whole prices have a generator of their own,
    // since only one cent value in a hundred is whole.
    const cents = fc.integer({ min: 0, max: MAX_PRICE * 100 }).map((n) => n / 100);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(cents, fc.integer({ min: 0, max: MAX_PRICE })),
        fc.constantFrom(...supportedLocales),
        async (price, tag) => {
          const shown = CurrencyUtils.formatDecimal(price, tag);
          expect(CurrencyUtils.isPrice(shown, tag), shown).toBe(true);
          const read = CurrencyUtils.parseDecimal(shown, Number.NaN, tag);
          expect(read, `${shown} in ${tag}`).toBe(price);
          // The store is shared by all runs, including those that shrink a failure; without this,
          // the second run would find two services where one price is expected.
          await store.database.execute('DELETE FROM services');
          await store.saveService(new Service({ name: 'S', price: read, duration: '1:0' }));
          expect((await store.findServices()).map((s) => s.price)).toEqual([price]);
        },
      ),
      runs(300),
    );
  });
});

describe('times of day, durations and month keys', () => {
  it('a time text reads as an hour and minute in range, or a TextFormatError', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          typed,
          fc
            .tuple(fc.nat(99), fc.constantFrom(':', '.', ' h ', 'h'), fc.nat(99))
            .map(([h, s, m]) => `${h}${s}${m}`),
        ),
        resolvedLocale,
        (text, tag) => {
          // The joined numbers go up to 99, so texts such as "24:5" or "7h60" reach the parser:
          // well shaped, but outside the day.
          const result = outcome(() => parseTimeOfDay(text, tag));
          if ('error' in result) return expectOneOf(result.error, [TextFormatError]);
          const { hour, minute } = result.value;
          expect(Number.isInteger(hour) && hour >= 0 && hour <= 23).toBe(true);
          expect(Number.isInteger(minute) && minute >= 0 && minute <= 59).toBe(true);
        },
      ),
      runs(500),
    );
  });

  it('a time shown in the locale reads back as that time', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom(...supportedLocales),
        (hour, minute, tag) => {
          // The h23 cycle shows midnight as hour 0 and 15:00 as 15, with no AM or PM to read. Date
          // and formatter use the same local zone, so the hour shown is the hour drawn.
          const shown = new Intl.DateTimeFormat(tag, {
            hour: 'numeric',
            minute: 'numeric',
            hourCycle: 'h23',
          }).format(new Date(2024, 0, 1, hour, minute));
          expect(parseTimeOfDay(shown, tag)).toEqual({ hour, minute });
          // The padded form, "08:05" for 8 and 5, must be read in each supported locale too, also
          // where the locale's own separator is another one.
          const stored = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
          expect(parseTimeOfDay(stored, tag)).toEqual({ hour, minute });
        },
      ),
      runs(300),
    );
  });

  it('services of any durations give a valid end time, or a TextFormatError', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            hostileText,
            fc.tuple(fc.nat(), fc.nat()).map(([h, m]) => `${h}:${m}`),
            fc.constant('9'.repeat(400) + ':0'),
          ),
          { maxLength: 3 },
        ),
        fc.date({ noInvalidDate: true }),
        (durations, start) => {
          // Sizes are meant to overflow: 400 nines exceed the largest double, and two durations
          // near 2147483647 hours, added to a start around 1970, pass the last instant a Date can
          // hold. The start itself is never invalid, so an invalid end could only come from the
          // sum.
          const result = outcome(() =>
            calculateEventEndTimeByServices(
              start,
              durations.map((duration) => ({ duration })),
            ),
          );
          if ('error' in result) return expectOneOf(result.error, [TextFormatError]);
          // A Date out of range does not throw by itself; its time is NaN, which is what this
          // catches.
          expect(Number.isNaN(result.value.getTime())).toBe(false);
        },
      ),
      runs(300),
    );
  });

  it('a month key names its month, or is a TextFormatError', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          hostileText,
          fc
            .tuple(fc.nat(9999), fc.nat(14))
            .map(([y, m]) => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`),
        ),
        resolvedLocale,
        (key, tag) => {
          // Month numbers run from 00 to 14, so 00, 13 and 14 exercise the refusal beside the
          // twelve real months.
          const result = outcome(() => formatMonthMMMM(key, tag));
          if ('error' in result) return expectOneOf(result.error, [TextFormatError]);
          expect(result.value.length).toBeGreaterThan(0);
        },
      ),
      runs(300),
    );
  });
});
