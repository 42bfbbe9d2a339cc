/*
 * Pins how money is written and read in each locale: amounts with and without the currency, typed
 * decimals that are accepted or refused, the limits of a price, and the currency sign with its
 * side. Expected texts use plain spaces, so formatted results pass through plain before they are
 * compared with them. Where locale data differs between runtimes, a row lists the accepted texts
 * and the result must be one of them. Parsing gets its texts untouched, since reading no-break
 * separators is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyUtils, isValidPrice, MAX_PRICE } from './currency_utils';

/** ICU separates with U+00A0 or U+202F; compare with plain spaces. */
const plain = (text: string): string => text.replace(/[\u00A0\u202F]/g, ' ');

describe('formatCurrency and formatDecimal', () => {
  // 1234567.8 shows grouping, the decimal separator, padding to the currency's decimals and rounding
  // where it has none. COP and IDR lost their decimals in recent locale data (CLDR 48): both accepted.
  it.each([
    ['pt-BR', ['R$ 1.234.567,80'], '1.234.567,891'],
    ['pt-PT', ['1 234 567,80 €'], '1 234 567,891'],
    ['pt-AO', ['1 234 567,80 AOA'], '1 234 567,891'],
    ['en-US', ['$1,234,567.80'], '1,234,567.891'],
    ['en-CA', ['$1,234,567.80'], '1,234,567.891'],
    ['en-AU', ['$1,234,567.80'], '1,234,567.891'],
    ['en-IN', ['₹12,34,567.80'], '12,34,567.891'],
    ['en-ZA', ['R 1 234 567,80'], '1 234 567,891'],
    ['es-US', ['$1,234,567.80'], '1,234,567.891'],
    ['es-MX', ['$1,234,567.80'], '1,234,567.891'],
    ['es-AR', ['$ 1.234.567,80'], '1.234.567,891'],
    ['es-CO', ['$ 1.234.568', '$ 1.234.567,80'], '1.234.567,891'],
    ['es-CL', ['$1.234.568'], '1.234.567,891'],
    ['es-UY', ['$ 1.234.567,80'], '1.234.567,891'],
    ['es-PY', ['Gs. 1.234.568'], '1.234.567,891'],
    ['es-BO', ['Bs 1.234.567,80'], '1.234.567,891'],
    ['es-PE', ['S/ 1,234,567.80'], '1,234,567.891'],
    ['es-EC', ['$1.234.567,80'], '1.234.567,891'],
    ['es-VE', ['Bs.S 1.234.567,80'], '1.234.567,891'],
    ['es-PA', ['B/. 1,234,567.80'], '1,234,567.891'],
    ['es-CR', ['₡1 234 567,80'], '1 234 567,891'],
    ['es-NI', ['C$1,234,567.80'], '1,234,567.891'],
    ['es-GT', ['Q 1,234,567.80'], '1,234,567.891'],
    ['es-ES', ['1.234.567,80 €'], '1.234.567,891'],
    ['fr-FR', ['1 234 567,80 €'], '1 234 567,891'],
    ['fr-CA', ['1 234 567,80 $'], '1 234 567,891'],
    ['id-ID', ['Rp 1.234.568', 'Rp 1.234.567,80'], '1.234.567,891'],
  ])('%s shows its own currency: %j, decimal %s', (locale, currency, decimal) => {
    // The row's list is searched for the result, so one match is enough: for es-CO both "$
    // 1.234.568" and "$ 1.234.567,80" pass.
    expect(currency).toContain(plain(CurrencyUtils.formatCurrency(1234567.8, locale)));
    // The three decimals of 1234567.891 must survive, as a plain decimal is not cut to the
    // currency's places: es-CL shows 1.234.567,891 here but $1.234.568 as money.
    expect(plain(CurrencyUtils.formatDecimal(1234567.891, locale))).toBe(decimal);
  });

  it.each([
    ['pt', ['R$ 1.234.567,80']], // language only: its likely country
    ['es', ['1.234.567,80 €']],
    ['pt_BR', ['R$ 1.234.567,80']],
    ['in-ID', ['Rp 1.234.568', 'Rp 1.234.567,80']], // the older code of Indonesian
    ['de-DE', ['1.234.567,80']], // a country without a known currency: the amount alone
    ['es-419', ['1,234,567.80']],
    ['not a locale', ['R$ 1.234.567,80']],
  ])('an unexpected locale %s falls back to %j', (locale, expected) => {
    // es-419 names a region instead of a country, so the amount stands without a currency; a text
    // that is no locale at all gives the same as pt-BR.
    expect(expected).toContain(plain(CurrencyUtils.formatCurrency(1234567.8, locale)));
  });

  it.each([
    [-0.001, 'en-US', '$0.00'],
    [-0.001, 'de-DE', '0,00'],
    [-5, 'pt-BR', '-R$ 5,00'],
  ])('%d in %s shows %s: no minus sign on an amount that rounds to zero', (amount, locale, expected) => {
    // At two decimals -0.001 becomes zero and must lose its minus, while -5 keeps it, in front of
    // the currency sign.
    expect(plain(CurrencyUtils.formatCurrency(amount, locale))).toBe(expected);
  });
});

describe('isDecimal and parseDecimal', () => {
  // No row below reads as -1, so getting it back from parseDecimal means that the text was
  // refused.
  const FALLBACK = -1;
  it.each<[string, string, number | undefined]>([
    ['12,5', 'pt-BR', 12.5],
    ['12,5', 'es-ES', 12.5],
    ['12.5', 'en-US', 12.5],
    ['0', 'en-US', 0],
    [' 12,5 ', 'pt-BR', 12.5],
    ['-3,5', 'pt-BR', -3.5],
    ['1.234,56', 'pt-BR', 1234.56],
    ['1,234.56', 'en-US', 1234.56],
    ['1234567,5', 'es-ES', 1234567.5],
    ['12,34,567.5', 'en-IN', 1234567.5],
    ['1 234,56', 'fr-FR', 1234.56],
    ['1\u202F234,56', 'fr-FR', 1234.56],
    ['1 234,56', 'pt-PT', 1234.56],
    ['1\u00A0234,56', 'en-ZA', 1234.56],
    // a separator out of the locale's places is no number
    ['12.5', 'pt-BR', undefined],
    ['12,5', 'en-US', undefined],
    ['12.5', 'fr-FR', undefined],
    ['1.2.3', 'pt-BR', undefined],
    ['12,5,3', 'es-ES', undefined],
    ['1,234.5,6', 'en-US', undefined],
    ['12 5', 'en-US', undefined],
    // letters and other non-numbers
    ['abc', 'pt-BR', undefined],
    ['12a', 'en-US', undefined],
    ['1e3', 'en-US', undefined],
    ['R$ 12,50', 'pt-BR', undefined],
    ['9'.repeat(400), 'en-US', undefined],
    [',', 'pt-BR', undefined],
    ['-', 'en-US', undefined],
    ['   ', 'en-US', undefined],
    ['', 'pt-BR', undefined],
  ])('%j in %s reads as %s', (text, locale, expected) => {
    // Compared with undefined because 0 is a valid reading, which a truthiness test would count as
    // refused.
    expect(CurrencyUtils.isDecimal(text, locale)).toBe(expected !== undefined);
    // In pt-BR the dot separates groups of three digits, so "12.5" must give the fallback and
    // neither 125 nor 12.5. The 400 nines are all digits but exceed the largest double, so they
    // are refused too.
    expect(CurrencyUtils.parseDecimal(text, FALLBACK, locale)).toBe(expected ?? FALLBACK);
  });

  it.each(['pt-BR', 'en-US', 'en-IN', 'fr-FR', 'pt-PT', 'es-ES', 'es-CR'])(
    'reads back what formatDecimal writes in %s',
    (locale) => {
      // The text keeps ICU's own separators, so the no-break spaces of fr-FR and the uneven groups
      // of en-IN (12,34,567.25) must be readable. A quarter has an exact binary form, which lets
      // the result be compared without a tolerance.
      const text = CurrencyUtils.formatDecimal(1234567.25, locale);
      expect(CurrencyUtils.parseDecimal(text, FALLBACK, locale)).toBe(1234567.25);
    },
  );
});

describe('isPrice and isValidPrice', () => {
  // A price a screen takes: a decimal of the locale, finite, not negative, at most a billion.
  it.each<[string, string, boolean]>([
    ['0', 'en-US', true],
    ['12,5', 'pt-BR', true],
    ['1,000,000,000', 'en-US', true],
    ['1.000.000.000', 'id-ID', true],
    ['1000000000.01', 'en-US', false],
    ['1.000.000.001', 'id-ID', false],
    ['1' + '0'.repeat(308), 'en-US', false],
    ['-5', 'en-US', false],
    ['-0,01', 'pt-BR', false],
    ['abc', 'en-US', false],
    ['', 'en-US', false],
  ])('%j in %s is a price: %s', (text, locale, expected) => {
    // The limit itself is accepted and 0.01 above it is not. A 1 with 308 zeros is still a finite
    // double, so the limit has to stop it, not a check for infinity.
    expect(CurrencyUtils.isPrice(text, locale)).toBe(expected);
  });

  it.each<[number, boolean]>([
    [0, true],
    [MAX_PRICE, true],
    [MAX_PRICE + 0.01, false],
    [1e308, false],
    [Infinity, false],
    [-Infinity, false],
    [NaN, false],
    [-0.01, false],
  ])('the amount %d is valid: %s', (amount, expected) => {
    // NaN compares false with every number, so a check that only looked for amounts below 0 or
    // above the limit would let it through.
    expect(isValidPrice(amount)).toBe(expected);
  });
});

describe('currencySign', () => {
  it.each([
    ['pt-BR', { sign: 'R$', before: true }],
    ['en-US', { sign: '$', before: true }],
    ['fr-FR', { sign: '€', before: false }],
    ['es-ES', { sign: '€', before: false }],
    ['id-ID', { sign: 'Rp', before: true }],
    ['pt-AO', { sign: 'AOA', before: false }],
  ])('%s: the sign of its amounts and its side', (locale, sign) => {
    expect(CurrencyUtils.currencySign(locale)).toEqual(sign);
    // The same as the formatted amounts carry.
    const amount = CurrencyUtils.formatCurrency(1, locale);
    // Ties the two methods together, so that a sign shown apart from its amount cannot drift from
    // the formatted one: R$ must open the pt-BR text and € must close the fr-FR text.
    expect(sign.before ? amount.startsWith(sign.sign) : amount.endsWith(sign.sign)).toBe(true);
  });
});
