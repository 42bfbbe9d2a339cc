import { NumberParser } from '@internationalized/number';

/**
 * ISO 4217 code of the currency of each supported country. Amounts carry no currency: they are in the
 * user's own money, so the currency shown is the one of the locale's country.
 */
const CURRENCY_BY_COUNTRY: Readonly<Record<string, string>> = {
  BR: 'BRL',
  PT: 'EUR',
  AO: 'AOA',
  US: 'USD',
  CA: 'CAD',
  AU: 'AUD',
  IN: 'INR',
  ZA: 'ZAR',
  MX: 'MXN',
  AR: 'ARS',
  CO: 'COP',
  CL: 'CLP',
  UY: 'UYU',
  PY: 'PYG',
  BO: 'BOB',
  PE: 'PEN',
  // Dollarised since 2000; the locale data shows the dollar as "$".
  EC: 'USD',
  VE: 'VES',
  // The balboa, at par with the dollar (whose notes circulate). It is the locale data's default currency
  // of Panama and its local sign "B/."; the dollar would show as "USD" there.
  PA: 'PAB',
  CR: 'CRC',
  NI: 'NIO',
  GT: 'GTQ',
  ES: 'EUR',
  FR: 'EUR',
  ID: 'IDR',
};

/** Countries whose amounts show the currency code (AOA) rather than a symbol. */
const CODE_DISPLAY_COUNTRIES: ReadonlySet<string> = new Set(['AO']);

/** Used for a locale tag that is not valid BCP 47: the first supported locale. */
const FALLBACK_LOCALE = 'pt-BR';

interface LocaleNumbers {
  readonly currency: Intl.NumberFormat;
  readonly decimal: Intl.NumberFormat;
  readonly parser: NumberParser;
  readonly decimalSeparator: string;
  readonly groupSeparator: string;
}

const cache = new Map<string, LocaleNumbers>();

function canonicalLocale(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

function currencyFormat(locale: string): Intl.NumberFormat {
  // A language-only tag takes its likely country ("pt" is Brazil, "es" Spain).
  const country = new Intl.Locale(locale).maximize().region ?? '';
  const currency = CURRENCY_BY_COUNTRY[country];
  // "negative": a balance that rounds to zero shows no minus sign.
  if (currency === undefined) {
    // Unknown country: no currency can be told, so the amount alone, with two decimals.
    return new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
  }
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    currencyDisplay: CODE_DISPLAY_COUNTRIES.has(country) ? 'code' : 'symbol',
    signDisplay: 'negative',
  });
}

function numbersFor(tag: string): LocaleNumbers {
  let numbers = cache.get(tag);
  if (numbers === undefined) {
    const locale = canonicalLocale(tag);
    const decimal = new Intl.NumberFormat(locale);
    const parts = decimal.formatToParts(1234567.5);
    numbers = {
      currency: currencyFormat(locale),
      decimal,
      parser: new NumberParser(locale),
      decimalSeparator: parts.find((p) => p.type === 'decimal')?.value ?? '.',
      groupSeparator: parts.find((p) => p.type === 'group')?.value ?? ',',
    };
    cache.set(tag, numbers);
  }
  return numbers;
}

const DIGITS = /^\p{Nd}*$/u;
const FIRST_GROUP = /^\p{Nd}{1,3}$/u;
const MIDDLE_GROUP = /^\p{Nd}{2,3}$/u; // two digits for Indian grouping (12,34,567)
const LAST_GROUP = /^\p{Nd}{3}$/u;

/**
 * Whether the text is a plain number of the locale: optional sign, digits with the locale's grouping
 * in its places, at most one decimal separator. A separator that is not where the locale puts it
 * ("12.5" in pt-BR, "12,5" in en-US) makes the text no number rather than being dropped.
 */
function isWellFormed(text: string, numbers: LocaleNumbers): boolean {
  const { decimalSeparator, groupSeparator } = numbers;
  let body = text.trim().replace(/^[-+\u2212]/u, '');
  // Where the locale groups with a (non-breaking) space, any space the keyboard gives will do.
  if (/^\s$/u.test(groupSeparator)) body = body.replace(/\s/gu, groupSeparator);
  const [integer = '', fraction = '', ...more] = body.split(decimalSeparator);
  if (more.length > 0 || !DIGITS.test(fraction)) return false;
  const groups = integer.split(groupSeparator);
  if (groups.length === 1) return DIGITS.test(integer) && integer.length + fraction.length > 0;
  const first = groups[0] ?? '';
  const last = groups[groups.length - 1] ?? '';
  return (
    FIRST_GROUP.test(first) &&
    groups.slice(1, -1).every((group) => MIDDLE_GROUP.test(group)) &&
    LAST_GROUP.test(last)
  );
}

function parse(text: string, locale: string): number | undefined {
  const numbers = numbersFor(locale);
  if (!isWellFormed(text, numbers)) return undefined;
  const value = numbers.parser.parse(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The largest price or total the app takes, in any currency: far above any real price (rupiah included),
 * far below where sums stop being exact or overflow to Infinity.
 */
export const MAX_PRICE = 1_000_000_000;

/**
 * Whether an amount may be stored as a price or a total: finite, not negative, at most `MAX_PRICE`. Every
 * screen that takes a price checks it here (through `CurrencyUtils.isPrice` for typed text), before saving.
 */
export function isValidPrice(amount: number): boolean {
  return Number.isFinite(amount) && amount >= 0 && amount <= MAX_PRICE;
}

/**
 * Money and decimal numbers in the user's locale, given as a BCP 47 tag ("pt-BR"; "pt_BR" is accepted).
 *
 * Amounts show in the currency of the locale's country, with that currency's usual decimals and the
 * locale's separators; Angola shows the code AOA. A country without a known currency shows the bare
 * amount with two decimals; an invalid tag is read as pt-BR.
 */
export const CurrencyUtils = {
  formatCurrency(amount: number, locale: string): string {
    return numbersFor(locale).currency.format(amount);
  },

  /**
   * The currency sign of the locale's amounts and whether it comes before the number ("R$", before, in
   * pt-BR; "€", after, in fr-FR); undefined where amounts show bare.
   */
  currencySign(locale: string): { sign: string; before: boolean } | undefined {
    const parts = numbersFor(locale).currency.formatToParts(1);
    const index = parts.findIndex((part) => part.type === 'currency');
    if (index < 0) return undefined;
    const number = parts.findIndex((part) => part.type === 'integer');
    return { sign: parts[index]!.value, before: index < number };
  },

  /** The locale's plain decimal pattern: its grouping and decimal separator, up to three decimals. */
  formatDecimal(value: number, locale: string): string {
    return numbersFor(locale).decimal.format(value);
  },

  /** Whether the text, as typed by the user, is a decimal number of the locale. */
  isDecimal(text: string, locale: string): boolean {
    return parse(text, locale) !== undefined;
  },

  /**
   * Whether the text is a price the app takes: a decimal number of the locale (as `isDecimal`) that
   * `isValidPrice` accepts. The price fields of services, expense types, expenses and appointment lines
   * validate with this; a failure shows their "Invalid price".
   */
  isPrice(text: string, locale: string): boolean {
    const value = parse(text, locale);
    return value !== undefined && isValidPrice(value);
  },

  /** The number typed in the text, or the fallback when the text is empty or no number of the locale. */
  parseDecimal(text: string, fallback: number, locale: string): number {
    return parse(text, locale) ?? fallback;
  },
} as const;
