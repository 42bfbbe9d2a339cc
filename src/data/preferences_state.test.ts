import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { PreferencesState } from './preferences_state';
import { SqliteApplicationState } from './sqlite_application_state';

/** The settings object as start-up builds it, shared by the store. */
async function sharedSettings() {
  const device = new MemoryPreferenceStore();
  let opened = 0;
  const open = async () => (opened++, device);
  const preferences = new PreferencesState(open);
  await preferences.init();
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: open,
    preferences,
  });
  await store.init();
  let storeAnnouncements = 0;
  store.addListener(() => storeAnnouncements++);
  return { device, preferences, store, opened: () => opened, storeAnnouncements: () => storeAnnouncements };
}

describe('the settings as a global object of their own', () => {
  it('is opened once, and the store reads and writes through it', async () => {
    const { device, preferences, store, opened } = await sharedSettings();
    expect(opened()).toBe(1);
    await store.setOpeningTimes('07:30', '19:00');
    expect([preferences.getStartDayTime(), preferences.getEndDayTime()]).toEqual(['07:30', '19:00']);
    expect(device.values.get('start_day_time')).toBe('07:30');
  });

  it.each([
    [
      'the money visibility',
      (p: PreferencesState) => p.toggleCurrencyValuesVisibility(),
      (s: SqliteApplicationState) => s.currencyValuesVisible,
    ],
    [
      'the home list visibility',
      (p: PreferencesState) => p.toggleHomeEventsVisibility(),
      (s: SqliteApplicationState) => s.homeEventsVisible,
    ],
  ])('repaints what watches the store when %s changes on the settings object', async (_, toggle, shown) => {
    const { preferences, store, storeAnnouncements } = await sharedSettings();
    expect(shown(store)).toBe(true);
    await toggle(preferences);
    expect(shown(store)).toBe(false);
    expect(storeAnnouncements()).toBe(1);
  });

  it('announces each settings write, so a screen showing the opening hours or reminders redraws', async () => {
    const { preferences, storeAnnouncements } = await sharedSettings();
    let announced = 0;
    preferences.addListener(() => announced++);
    await preferences.setOpeningTimes('09:00', '17:00');
    await preferences.setEnableReminder(false, 30);
    await preferences.setEnableBackupReminder(true, '20:00');
    expect(announced).toBe(3);
    expect(storeAnnouncements()).toBe(3);
  });
});
