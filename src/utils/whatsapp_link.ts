import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

const CHAT_HOST = 'https://wa.me/';

/** The region of a BCP 47 tag ("pt-BR" gives "BR"), or undefined when it names none. */
export function countryOfLocale(locale: string): CountryCode | undefined {
  try {
    const region = new Intl.Locale(locale).region;
    // A numeric region ("419") is no country libphonenumber knows.
    return region !== undefined && /^[A-Z]{2}$/.test(region) ? (region as CountryCode) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The number in its international form ("+5511987654321"), reading one without a country code as one of
 * the locale's country; undefined when no country's plan accepts it.
 */
export function internationalPhoneNumber(phoneNumber: string, locale: string): string | undefined {
  const parsed = parsePhoneNumberFromString(phoneNumber, countryOfLocale(locale));
  // isValid rather than isPossible: a trunk or carrier prefix read as a country code gives a number of the
  // right length in the wrong country.
  return parsed?.isValid() ? parsed.number : undefined;
}

/**
 * Whether two texts name the same phone: the same text, or the same international number however each is
 * written ("11987654321" and "+55 11 98765-4321" in pt-BR). A text that cannot be read as a number
 * matches only itself.
 */
export function isSamePhoneNumber(a: string, b: string, locale: string): boolean {
  if (a === b) return true;
  const first = internationalPhoneNumber(a, locale);
  return first !== undefined && first === internationalPhoneNumber(b, locale);
}

/**
 * The number as WhatsApp wants it: country calling code and national number, digits only. A number
 * typed without a country code is read as one of the locale's country; one with a code ("+351 ...")
 * keeps it. What no country's plan accepts goes in as its own digits without leading zeros, as typed.
 */
export function whatsAppNumber(phoneNumber: string, locale: string): string {
  const international = internationalPhoneNumber(phoneNumber, locale);
  if (international !== undefined) return international.slice(1);
  return phoneNumber.replace(/\D/g, '').replace(/^0+/, '');
}

/** The click-to-chat link to the number, with the text filled in when there is one. */
export function whatsAppLink(phoneNumber: string, locale: string, text?: string): string {
  const link = CHAT_HOST + whatsAppNumber(phoneNumber, locale);
  return text === undefined ? link : `${link}?text=${encodeURIComponent(text)}`;
}
