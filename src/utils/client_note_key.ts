import { wellFormedText } from './text_format_error';
import { internationalPhoneNumber } from './whatsapp_link';

// The key a client's notes are kept under. A phone number, however written, gives its international number
// as the contact match reads it (the locale's country for a number without a country code), so the notes
// follow the client across the spellings of the number and of the name. A number no country's plan accepts
// is kept as typed, as it matches only itself; a client without a number keeps notes by name.

const PHONE = 'tel:';
const TEXT = 'text:';
const NAME = 'name:';

/** The name as one spelling: composed, single-spaced, trimmed, lower case in every locale alike. */
function nameForm(name: string): string {
  return wellFormedText(name).normalize('NFC').replace(/\s+/gu, ' ').trim().toLowerCase();
}

/**
 * "tel:+351912345678", "text:12-ab" or "name:ana lima"; undefined for a client with neither a number nor a
 * name, who can have no notes.
 */
export function clientNoteKey(phoneNumber: string, clientName: string, locale: string): string | undefined {
  const phone = wellFormedText(phoneNumber).trim();
  if (phone !== '') {
    const international = internationalPhoneNumber(phone, locale);
    return international === undefined ? TEXT + phone : PHONE + international;
  }
  const name = nameForm(clientName);
  return name === '' ? undefined : NAME + name;
}

const E164 = /^\+[1-9]\d{1,14}$/;

/**
 * Whether a key is one `clientNoteKey` gives: any other (a file's "tel:0", " name:Ana") would be kept and
 * never found.
 */
export function isClientNoteKey(key: string): boolean {
  if (key.startsWith(PHONE)) return E164.test(key.slice(PHONE.length));
  if (key.startsWith(TEXT)) {
    const text = key.slice(TEXT.length);
    return text !== '' && text === wellFormedText(text).trim();
  }
  if (key.startsWith(NAME)) {
    const name = key.slice(NAME.length);
    return name !== '' && name === nameForm(name);
  }
  return false;
}
