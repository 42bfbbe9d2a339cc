import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import {
  formatDatetime,
  formatStoredTimeOfDay,
  parseTimeOfDay,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../utils/date_time_utils';
import { PreferenceKeys, SqliteApplicationState } from './sqlite_application_state';

// Every time of day the app stores must read back whatever the device's language: a time that does not
// read falls back to its default, and the next switch schedules the default ("07 h 15" of fr-CA read as
// 19:30).

/** Every locale Intl has data of for the app's five languages: those it resolves to themselves. */
function localesOf(languages: readonly string[]): string[] {
  const regions = ['419', '150', '001'];
  for (let a = 65; a <= 90; a++) for (let b = 65; b <= 90; b++) regions.push(String.fromCharCode(a, b));
  return languages.flatMap((language) =>
    [language, ...regions.map((region) => `${language}-${region}`)].filter(
      (tag) => new Intl.DateTimeFormat(tag).resolvedOptions().locale === tag,
    ),
  );
}

const LOCALES = localesOf(['en', 'pt', 'es', 'fr', 'id']);

type Store = SqliteApplicationState;

/** Each stored time: its key, and the store's own write and read of it. */
const SETTINGS: ReadonlyArray<{
  key: string;
  write: (store: Store, time: string) => Promise<void>;
  read: (store: Store, locale: string) => string;
}> = [
  {
    key: PreferenceKeys.startDayTime,
    write: (store, time) => store.setOpeningTimes(time, '23:59'),
    read: (store, locale) => store.getStartDayTime(locale),
  },
  {
    key: PreferenceKeys.endDayTime,
    write: (store, time) => store.setOpeningTimes('00:00', time),
    read: (store, locale) => store.getEndDayTime(locale),
  },
  {
    key: PreferenceKeys.backupReminderTime,
    write: (store, time) => store.setEnableBackupReminder(true, time),
    read: (store) => store.getBackupReminderTime(),
  },
  {
    key: PreferenceKeys.clientReminderTime,
    write: (store, time) => store.setEnableClientReminder(true, time),
    read: (store) => store.getClientReminderTime(),
  },
];

const TIMES: readonly TimeOfDay[] = [
  { hour: 0, minute: 0 },
  { hour: 7, minute: 15 },
  { hour: 12, minute: 30 },
  { hour: 23, minute: 59 },
];

async function storeOver(prefs: MemoryPreferenceStore): Promise<Store> {
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => prefs,
  });
  await store.init();
  return store;
}

/** What older versions stored for the backup reminder: the locale's 24-hour text. */
const olderText = (time: TimeOfDay, locale: string) =>
  new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).format(
    timeOfDayToDateTime(new Date(2026, 2, 10), time),
  );

describe('every stored time of the app', () => {
  it('is looked at in every locale of the five languages, among them the ones users have', () => {
    for (const tag of ['en-US', 'en-GB', 'pt-BR', 'pt-PT', 'es-MX', 'es-ES', 'fr-FR', 'fr-CA', 'id-ID']) {
      expect(LOCALES).toContain(tag);
    }
  });

  it.each(LOCALES)('reads back as written, in "HH:mm", in %s, and shows the same time', async (locale) => {
    const prefs = new MemoryPreferenceStore();
    const store = await storeOver(prefs);
    const day = new Date(2026, 2, 10);
    for (const setting of SETTINGS) {
      for (const time of TIMES) {
        await setting.write(store, formatStoredTimeOfDay(time));
        const read = setting.read(store, locale);
        expect(read, setting.key).toBe(formatStoredTimeOfDay(time));
        // As the screens read it: parsed in the locale, then shown on its clock.
        const parsed = parseTimeOfDay(read, locale);
        expect(parsed, setting.key).toEqual(time);
        expect(formatDatetime(timeOfDayToDateTime(day, parsed), locale)).toBe(
          formatDatetime(timeOfDayToDateTime(day, time), locale),
        );
      }
    }
    // And on the next start.
    const later = await storeOver(prefs);
    expect(SETTINGS.map((setting) => setting.read(later, locale))).toEqual([
      '00:00',
      '23:59',
      '23:59',
      '23:59',
    ]);
  });

  it.each(LOCALES)('reads the text an older version stored in %s as that time', async (locale) => {
    const prefs = new MemoryPreferenceStore();
    const store = await storeOver(prefs);
    for (const setting of SETTINGS) {
      for (const time of TIMES) {
        const text = olderText(time, locale);
        prefs.values.set(setting.key, text);
        expect(setting.read(store, locale), `${setting.key} "${text}"`).toBe(formatStoredTimeOfDay(time));
      }
    }
  });

  it('reads a text that is no time of day as its default, as before', async () => {
    const store = await storeOver(
      new MemoryPreferenceStore({
        [PreferenceKeys.backupReminderTime]: '7 h 15 PM',
        [PreferenceKeys.startDayTime]: '24 h 00',
        [PreferenceKeys.endDayTime]: '7:5',
        [PreferenceKeys.clientReminderTime]: 'h 15',
      }),
    );
    expect([
      store.getBackupReminderTime(),
      store.getStartDayTime(),
      store.getEndDayTime(),
      store.getClientReminderTime(),
    ]).toEqual(['19:30', '08:00', '18:00', '18:00']);
  });
});
