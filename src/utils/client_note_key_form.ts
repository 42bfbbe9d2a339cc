import { wellFormedText } from './text_format_error';

// The forms of the keys a client's notes are kept under, without the phone-number library: a backup file's
// keys are checked here, and only a new key needs the library (`clientNoteKey`).

export const PHONE_KEY = 'tel:';
export const TEXT_KEY = 'text:';
export const NAME_KEY = 'name:';

/** The name as one spelling: single-spaced, trimmed, lower case in every locale alike, composed. */
export function nameForm(name: string): string {
  return wellFormedText(name).replace(/\s+/gu, ' ').trim().toLowerCase().normalize('NFC');
}

const E164 = /^\+[1-9]\d{1,14}$/;

/**
 * Whether a key is one `clientNoteKey` gives: any other (a file's "tel:0", " name:Ana") would be kept and
 * never found.
 */
export function isClientNoteKey(key: string): boolean {
  if (key.startsWith(PHONE_KEY)) return E164.test(key.slice(PHONE_KEY.length));
  if (key.startsWith(TEXT_KEY)) {
    const text = key.slice(TEXT_KEY.length);
    return text !== '' && text === wellFormedText(text).trim();
  }
  if (key.startsWith(NAME_KEY)) {
    const name = key.slice(NAME_KEY.length);
    return name !== '' && name === nameForm(name);
  }
  return false;
}
