/*
 * Checks that the settings and the application store work on one shared PreferencesState, so a
 * change made through either is seen through both. sharedSettings builds the pair over an
 * in-memory device store, and the tests then write on one side and read on the other, or look at
 * the raw keys on the device. The settings are initialised before the store receives them, and
 * announcements are counted once both are ready.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { PreferencesState } from './preferences_state';
import { SqliteApplicationState } from './sqlite_application_state';

/** The settings object as start-up builds it, shared by the store. */
async function sharedSettings() {
  const device = new MemoryPreferenceStore();
  // Both objects get this same opener, so a count of 1 shows that the store used the settings it
  // was handed instead of opening the device again.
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
  // Counting starts after both init calls, so what is announced during start-up does not enter the
  // totals.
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
    // The device starts empty, and a visibility flag with no stored value reads as true.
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
    // Each setter writes two keys but announces once, after the second write, so three calls give
    // three announcements, not six.
    expect(announced).toBe(3);
    expect(storeAnnouncements()).toBe(3);
  });
});

describe('opening hours per weekday', () => {
  it('follow the single span until a week is stored, keep its keys, and go back to it when the week is removed', async () => {
    const { device, preferences, store, storeAnnouncements } = await sharedSettings();
    await preferences.setOpeningTimes('09:00', '17:00');
    // Minutes since midnight: 09:00 is 9 × 60 = 540 and 17:00 is 17 × 60 = 1020.
    const single = { open: 540, close: 1020 };
    expect(store.getOpeningHours()).toEqual([single, single, single, single, single, single, single]);
    expect(store.hasOpeningHoursByWeekday()).toBe(false);

    const monday = { open: 480, close: 1200, break: { start: 720, end: 780 } };
    // Index 0 is Monday, and null marks a day without hours, here the last two.
    await store.setOpeningHours([monday, single, single, single, single, null, null]);
    expect(store.getOpeningHours()).toEqual([monday, single, single, single, single, null, null]);
    expect(JSON.parse(device.values.get('opening_hours_by_weekday') as string).days[0]).toEqual({
      open: '08:00',
      close: '20:00',
      break: { start: '12:00', end: '13:00' },
    });
    // The single span's keys stay as they were, for older versions and for the week turned off.
    expect([device.values.get('start_day_time'), device.values.get('end_day_time')]).toEqual([
      '09:00',
      '17:00',
    ]);

    await store.setOpeningHours(undefined);
    expect(device.values.has('opening_hours_by_weekday')).toBe(false);
    expect(store.getOpeningHours()[5]).toEqual(single);
    // One announcement for the single span, one for storing the week and one for removing it.
    expect(storeAnnouncements()).toBe(3);
  });

  it('a stored week that cannot be read counts as the single span', async () => {
    const { device, store } = await sharedSettings();
    await device.setString('opening_hours_by_weekday', '{"days":[1,2,3]}');
    // The text is valid JSON but its days are numbers, so the defaults 08:00 and 18:00 apply, as
    // 480 and 1080 minutes.
    expect(store.getOpeningHours()[0]).toEqual({ open: 480, close: 1080 });
  });
});
