import type { PreferenceStore } from '../../platform/preference_store';
import { PreferenceKeys } from '../preference_keys';
import type { FieldValue } from './changes';

// The settings that belong to the book, not to the device: they are merged like rows, one per key. Theme,
// reminders, the backup reminder, onboarding and privacy flags, the storage notice, the sent client
// reminders and the Google hint stay on each device.

const BOOK_SETTINGS: Readonly<Record<string, 'text' | 'bool'>> = {
  [PreferenceKeys.openingHoursByWeekday]: 'text',
  [PreferenceKeys.startDayTime]: 'text',
  [PreferenceKeys.endDayTime]: 'text',
  [PreferenceKeys.shareMessages]: 'text',
  [PreferenceKeys.freeTimesTemplate]: 'text',
  [PreferenceKeys.dueBackMessage]: 'text',
  [PreferenceKeys.currencyValuesVisible]: 'bool',
};

export const BOOK_SETTING_KEYS: readonly string[] = Object.keys(BOOK_SETTINGS);

/** Where the book's settings are kept; `null` is a setting not set (its default applies). */
export interface BookSettingsStore {
  read(key: string): FieldValue;
  /** Sets a key of `BOOK_SETTING_KEYS`; a value of the wrong kind is ignored. */
  write(key: string, value: FieldValue): Promise<void>;
}

/** The book's settings in the device's preference store, where the screens read them. */
export function preferenceBookSettings(store: PreferenceStore): BookSettingsStore {
  return {
    read(key) {
      const kind = BOOK_SETTINGS[key];
      if (kind === undefined || !store.containsKey(key)) return null;
      return (kind === 'bool' ? store.getBool(key) : store.getString(key)) ?? null;
    },
    async write(key, value) {
      const kind = BOOK_SETTINGS[key];
      if (kind === undefined) return;
      if (value === null) await store.remove(key);
      else if (kind === 'bool' && typeof value === 'boolean') await store.setBool(key, value);
      else if (kind === 'text' && typeof value === 'string') await store.setString(key, value);
    },
  };
}
