import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { countryOfLocale, internationalPhoneNumber } from './whatsapp_link';

/**
 * A phone number as the user reads it, for showing only (the stored text stays as typed): the national
 * form when it is a number of the locale's country ("(11) 98765-4321" in pt-BR), the international one
 * for another country's ("+351 912 345 678"), and the text as typed when no country's plan accepts it.
 */
export function formatPhoneNumber(phoneNumber: string, locale: string): string {
  // The same reading as the chat links, so that what is shown is the number a chat would go to.
  const international = internationalPhoneNumber(phoneNumber, locale);
  const parsed = international === undefined ? undefined : parsePhoneNumberFromString(international);
  if (parsed === undefined) return phoneNumber;
  const home = countryOfLocale(locale);
  return home !== undefined && parsed.country === home
    ? parsed.formatNational()
    : parsed.formatInternational();
}
