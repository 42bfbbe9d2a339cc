import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { internationalPhoneNumber } from './whatsapp_link';

/** Fewer digits match too many numbers to be worth offering. */
const MIN_SEARCH_DIGITS = 3;

/**
 * The digits a stored number (stripped of everything but digits) must contain to match the typed text,
 * however either is written: the national number when the text reads as a whole number of the locale's
 * country or with its own code ("+55 11 98765-4321" and "(11) 98765-4321" both give "11987654321"), else the
 * typed digits without the leading zeros of a trunk prefix. Undefined when the text has too few digits.
 */
export function phoneSearchDigits(text: string, locale: string): string | undefined {
  const digits = text.replace(/\D/gu, '');
  if (digits.length < MIN_SEARCH_DIGITS) return undefined;
  const international = internationalPhoneNumber(text, locale);
  if (international !== undefined) {
    const parsed = parsePhoneNumberFromString(international);
    if (parsed !== undefined) return parsed.nationalNumber;
  }
  const trimmed = digits.replace(/^0+/u, '');
  return trimmed.length < MIN_SEARCH_DIGITS ? undefined : trimmed;
}
