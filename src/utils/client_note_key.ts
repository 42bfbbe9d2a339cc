import { NAME_KEY, nameForm, PHONE_KEY, TEXT_KEY } from './client_note_key_form';
import { wellFormedText } from './text_format_error';
import { internationalPhoneNumber } from './whatsapp_link';

// The key a client's notes are kept under. A phone number, however written, gives its international number
// as the contact match reads it (the locale's country for a number without a country code), so the notes
// follow the client across the spellings of the number and of the name. A number no country's plan accepts
// is kept as typed, as it matches only itself; a client without a number keeps notes by name.

/**
 * "tel:+351912345678", "text:12-ab" or "name:ana lima"; undefined for a client with neither a number nor a
 * name, who can have no notes.
 */
export function clientNoteKey(phoneNumber: string, clientName: string, locale: string): string | undefined {
  const phone = wellFormedText(phoneNumber).trim();
  if (phone !== '') {
    const international = internationalPhoneNumber(phone, locale);
    return international === undefined ? TEXT_KEY + phone : PHONE_KEY + international;
  }
  const name = nameForm(clientName);
  return name === '' ? undefined : NAME_KEY + name;
}

export { isClientNoteKey } from './client_note_key_form';
