/*
 * Checks how the store keeps its record of reminders sent to clients, and the settings of the
 * daily prompt, in the device's preferences. Each test builds one device, whose preference object
 * is handed to whichever store starts on it, so a later start reads what an earlier one wrote. The
 * tests move the clock or plant a preference value by hand, then ask a store what it remembers.
 */
import { describe, expect, it } from 'vitest';
import { appointment, at } from '../../test/store_fixture';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { PreferenceKeys, SqliteApplicationState } from './sqlite_application_state';

/** Two stores over the same preferences, as two starts of the app on one device; the clock can move. */
async function device(now: Date) {
  // Held in an object because the stores read clock.now through a callback: assigning a new time
  // also moves it for a store that has already started.
  const clock = { now };
  const preferences = new MemoryPreferenceStore();
  const start = async () => {
    const store = new SqliteApplicationState({
      openDatabase: openMemoryDatabase,
      openPreferences: async () => preferences,
      clock: () => clock.now,
    });
    await store.init();
    return store;
  };
  return { clock, preferences, start };
}

describe("the marks of reminders sent to tomorrow's clients", () => {
  const ana = appointment({ id: 7, startTime: at(2026, 3, 11, 10) });

  it('last over a restart, are keyed by id and start, and are forgotten after the appointment’s day', async () => {
    const { clock, start, preferences } = await device(at(2026, 3, 10, 18));
    const first = await start();
    // Counting starts after init, so the 1 below is the single notification of the mark itself.
    let announced = 0;
    first.addListener(() => announced++);
    await first.markClientReminderSent(ana);
    expect(announced).toBe(1);

    const again = await start();
    expect(again.isClientReminderSent(ana)).toBe(true);
    // Moved to another time, or another appointment at that time: not sent yet.
    expect(again.isClientReminderSent(ana.copy({ startTime: at(2026, 3, 11, 11) }))).toBe(false);
    expect(again.isClientReminderSent(appointment({ id: 8, startTime: at(2026, 3, 11, 10) }))).toBe(false);

    // Two days on, the next mark prunes Ana's.
    clock.now = at(2026, 3, 12, 18);
    const bia = appointment({ id: 9, startTime: at(2026, 3, 13, 9) });
    await again.markClientReminderSent(bia);
    // Bia's key is the sole entry left, so Ana's 7@ key went during this write; no store was
    // started after the clock moved.
    expect(JSON.parse(preferences.getString(PreferenceKeys.clientRemindersSent) ?? '')).toEqual([
      `9@${at(2026, 3, 13, 9).getTime()}`,
    ]);
  });

  it('an unreadable stored value counts as no marks and is replaced by the next one', async () => {
    const { start, preferences } = await device(at(2026, 3, 10, 18));
    // Written before the start, so the store meets the broken text whether it reads preferences in
    // init or on demand.
    await preferences.setString(PreferenceKeys.clientRemindersSent, '{not json');
    const store = await start();
    expect(store.isClientReminderSent(ana)).toBe(false);
    await store.markClientReminderSent(ana);
    expect(store.isClientReminderSent(ana)).toBe(true);
  });

  it('the daily prompt is off at 18:00 until set', async () => {
    const { start } = await device(at(2026, 3, 10, 18));
    const store = await start();
    expect([store.isClientReminderEnabled(), store.getClientReminderTime()]).toEqual([false, '18:00']);
    await store.setEnableClientReminder(true, '19:45');
    expect([store.isClientReminderEnabled(), store.getClientReminderTime()]).toEqual([true, '19:45']);
  });
});
