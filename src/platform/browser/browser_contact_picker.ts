import type { ContactPicker, PickedContact } from '../contact_picker';

type ContactProperty = 'name' | 'tel';

interface ContactInfo {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

/** The Contact Picker API (Chrome on Android); not in the DOM typings yet. */
interface ContactsManager {
  select(properties: ContactProperty[], options?: { multiple?: boolean }): Promise<ContactInfo[]>;
}

function firstText(values: readonly string[] | undefined): string | undefined {
  const text = values?.find((value) => value.trim() !== '');
  return text?.trim();
}

/** The contact picker over the Contact Picker API, or undefined where the browser has none. */
export function createBrowserContactPicker(
  nav: Navigator | undefined = globalThis.navigator,
): ContactPicker | undefined {
  const contacts = (nav as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
  if (contacts === undefined || typeof contacts.select !== 'function') return undefined;
  return {
    async pickContact(): Promise<PickedContact | undefined> {
      // The user closing the picker gives an empty list.
      const [contact] = await contacts.select(['name', 'tel'], { multiple: false });
      if (contact === undefined) return undefined;
      return { name: firstText(contact.name), phoneNumber: firstText(contact.tel) };
    },
  };
}
