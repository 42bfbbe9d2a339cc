/** The locales the app offers, in order of precedence; the first is the fallback. */
export const supportedLocales: readonly string[] = [
  'pt-BR',
  'pt-PT',
  'pt-AO',
  'en-US',
  'en-CA',
  'en-AU',
  'en-IN',
  'en-ZA',
  'es-US',
  'es-MX',
  'es-AR',
  'es-CO',
  'es-CL',
  'es-UY',
  'es-PY',
  'es-BO',
  'es-PE',
  'es-EC',
  'es-VE',
  'es-PA',
  'es-CR',
  'es-NI',
  'es-GT',
  'es-ES',
  'fr-FR',
  'fr-CA',
  'id-ID',
];

interface ParsedLocale {
  readonly language: string;
  readonly country: string | undefined;
}

/** Old language codes that devices still report. */
const legacyLanguages: ReadonlyMap<string, string> = new Map([['in', 'id']]);

/**
 * Language and country of a tag such as "es", "es-ES", "es_ES", "zh-Hant-TW" or "en_US.UTF-8".
 * The language is lower case ("in" read as "id"), the country upper case or absent.
 */
function parseLocale(tag: string): ParsedLocale {
  const cleaned = tag.trim().split(/[.@]/)[0]!.replaceAll('_', '-');
  let language: string;
  let country: string | undefined;
  try {
    const locale = new Intl.Locale(cleaned);
    language = locale.language;
    country = locale.region;
  } catch {
    // Not a valid BCP 47 tag: take the first subtag as the language and a later two-letter or
    // three-digit subtag as the country.
    const subtags = cleaned.split('-');
    language = subtags[0] ?? '';
    country = subtags.slice(1).find((s) => /^([A-Za-z]{2}|\d{3})$/.test(s));
  }
  language = language.toLowerCase();
  return {
    language: legacyLanguages.get(language) ?? language,
    country: country?.toUpperCase(),
  };
}

/** The language code of a tag, lower case, with "in" read as "id". */
export function languageOf(tag: string): string {
  return parseLocale(tag).language;
}

/** The country code of a tag, upper case, or undefined when the tag names none. */
export function countryOf(tag: string): string | undefined {
  return parseLocale(tag).country;
}

const supported: readonly (ParsedLocale & { readonly tag: string })[] = supportedLocales.map((tag) => ({
  tag,
  ...parseLocale(tag),
}));

function firstSupported(matches: (locale: ParsedLocale) => boolean): string | undefined {
  return supported.find(matches)?.tag;
}

/**
 * Chooses one supported locale from the device's preferred locales (most preferred first):
 * an exact language and country match wins; a language-only match is taken at once for the first
 * preferred locale unless the next one has the same language, and otherwise as soon as a later
 * preferred locale has no exact match; failing all that, the first language match, then the first
 * country match, then pt-BR.
 */
export function resolveLocale(preferred: readonly string[]): string {
  const users = preferred.map(parseLocale);
  let languageMatch: string | undefined;
  let countryMatch: string | undefined;
  for (const [index, user] of users.entries()) {
    if (user.country !== undefined) {
      const exact = firstSupported((s) => s.language === user.language && s.country === user.country);
      if (exact !== undefined) return exact;
    }
    if (languageMatch !== undefined) return languageMatch;
    const sameLanguage = firstSupported((s) => s.language === user.language);
    if (sameLanguage !== undefined) {
      languageMatch = sameLanguage;
      const next = users[index + 1];
      if (index === 0 && next?.language !== user.language) return languageMatch;
    }
    if (countryMatch === undefined && user.country !== undefined) {
      countryMatch = firstSupported((s) => s.country === user.country);
    }
  }
  return languageMatch ?? countryMatch ?? supportedLocales[0]!;
}
