import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PREFERENCE_PREFIX } from '../app_names';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { themeColors } from '../model/theme_colors';
import { LocalStoragePreferenceStore } from '../platform/browser/local_storage_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { RateMyApp } from '../screens/event_wizard/summary_rate_my_app';
import { parseTimeOfDay } from '../utils/date_time_utils';
import { hostileJson, hostileNumber, hostileText, propertyRuns } from '../../test/hostile_input';
import { PreferenceKeys, SqliteApplicationState } from './sqlite_application_state';
import { ThemeState } from './theme_state';

// The browser's local storage is outside data: an older version, another build on the same origin or a
// hand edit can leave anything under the app's keys. Whatever it holds, the app starts, every setting
// reads as a value of its kind, and a value read and written back reads back the same.

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** `Storage` over a map, as the browser's local storage behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

const KEYS = [
  ...Object.values(PreferenceKeys),
  'rateMyApp_minimumDate',
  'rateMyApp_launches',
  'rateMyApp_doNotOpenAgain',
];

/** What an entry of the app's can hold: its own encoding, of the right kind or not, or anything at all. */
const storedEntry = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .oneof(
        fc.boolean().map((v) => ({ t: 'b', v })),
        fc
          .oneof(
            fc.integer(),
            fc.maxSafeInteger(),
            fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 0, -1),
          )
          .map((v) => ({ t: 'i', v })),
        fc
          .oneof(hostileText, fc.constantFrom('08:30', '7.05', '23:59', '24:00', ' 9:5', '12:60'))
          .map((v) => ({ t: 's', v })),
      )
      .map((entry) => JSON.stringify(entry)),
  },
  fc
    .record({
      t: fc.oneof(fc.constantFrom('b', 'i', 's'), hostileText),
      v: fc.oneof(fc.boolean(), hostileNumber, hostileText, hostileJson),
    })
    .map((entry) => JSON.stringify(entry)),
  hostileText,
  hostileJson.map((value) => JSON.stringify(value) ?? 'null'),
);

const storageContents = fc.dictionary(
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...KEYS).map((key) => `${PREFERENCE_PREFIX}${key}`) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  ),
  storedEntry,
  { maxKeys: 12 },
);

async function openWith(storage: Storage) {
  const open = () => LocalStoragePreferenceStore.open(storage);
  const store = new SqliteApplicationState({ openDatabase: openMemoryDatabase, openPreferences: open });
  await store.init();
  // Thousands of runs: each start's book is closed, or the engine runs out of memory.
  await store.database.close();
  const theme = new ThemeState(open);
  await theme.init();
  const rating = new RateMyApp(await open(), () => new Date(2024, 4, 15));
  await rating.init();
  return { store, theme, rating };
}

const isTime = (text: string) => {
  const { hour, minute } = parseTimeOfDay(text, 'en-US');
  return Number.isInteger(hour) && Number.isInteger(minute);
};

/** Every setting, as the screens read it. */
function settings({ store, theme, rating }: Awaited<ReturnType<typeof openWith>>) {
  store.getShareMessage(AppLocalizationsEn);
  return {
    currencyValuesVisible: store.areCurrencyValuesVisible(),
    homeEventsVisible: store.areHomeEventsVisible(),
    storageNotice: store.isStorageNoticeShown(),
    start: store.getStartDayTime(),
    end: store.getEndDayTime(),
    reminder: store.isReminderEnabled(),
    reminderMinutes: store.getReminderMinutes(),
    backupReminder: store.isBackupReminderEnabled(),
    backupReminderTime: store.getBackupReminderTime(),
    onboarding: store.shouldDisplayOnboarding(),
    privacyPolicy: store.shouldDisplayPrivacyPolicy(),
    clientReminder: store.isClientReminderEnabled(),
    clientReminderTime: store.getClientReminderTime(),
    shareMessage: store.shareMessage?.message,
    theme: theme.getCurrentThemeColor(),
    rating: rating.shouldOpenDialog,
  };
}

describe('any local storage', () => {
  it('starts the app with every setting of its kind, and what is written back reads back', async () => {
    await fc.assert(
      fc.asyncProperty(storageContents, async (contents) => {
        const storage = new MapStorage();
        for (const [key, value] of Object.entries(contents)) storage.setItem(key, value);
        const opened = await openWith(storage);
        const read = settings(opened);
        for (const flag of [
          read.currencyValuesVisible,
          read.homeEventsVisible,
          read.storageNotice,
          read.reminder,
          read.backupReminder,
          read.onboarding,
          read.privacyPolicy,
          read.clientReminder,
          read.rating,
        ]) {
          expect(typeof flag).toBe('boolean');
        }
        for (const time of [read.start, read.end, read.backupReminderTime, read.clientReminderTime]) {
          expect(isTime(time), time).toBe(true);
        }
        expect(Number.isSafeInteger(read.reminderMinutes)).toBe(true);
        expect(typeof read.shareMessage).toBe('string');
        expect(themeColors).toContain(read.theme);

        // Written back through the settings' own writes, and read by a later start.
        const { store, theme } = opened;
        await store.setOpeningTimes(read.start, read.end);
        await store.setEnableReminder(read.reminder, read.reminderMinutes);
        await store.setEnableBackupReminder(read.backupReminder, read.backupReminderTime);
        await store.setEnableClientReminder(read.clientReminder, read.clientReminderTime);
        await theme.setThemeColor(read.theme);
        const later = settings(await openWith(storage));
        expect({ ...later, rating: read.rating }).toEqual(read);
      }),
      { numRuns: propertyRuns(200) },
    );
  });
});
