/*
 * Checks how SqliteApplicationState reads, defaults, stores and announces its settings, using an
 * in-memory database and an in-memory preference store. Each test gets a fresh store from one
 * helper, acts through the store's own methods, then looks both at what the store answers and at
 * the raw entries in the preferences. Stored keys are spelled out as text instead of being taken
 * from PreferenceKeys, so changing a key that devices already hold makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { ShareMessage } from '../model/share_message';
import { parseTimeOfDay } from '../utils/date_time_utils';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { SqliteApplicationState } from './sqlite_application_state';

/**
 * The returned prefs is the same object the store writes to, so a test sees each write without
 * reopening anything. Entries in initial are in place before init runs, as if left by an earlier
 * start.
 */
async function storeWith(initial: Record<string, boolean | number | string> = {}) {
  const prefs = new MemoryPreferenceStore(initial);
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => prefs,
  });
  // Listening starts before init, so announcements made while starting count too; tests therefore
  // take a count first and compare differences. The count is handed out as a function because a
  // plain number would stay at its value on return.
  let announcements = 0;
  store.addListener(() => announcements++);
  await store.init();
  return { store, prefs, announcements: () => announcements };
}

describe('settings of a fresh install', () => {
  it('has every default, and stores the two visibility flags as true after the first read', async () => {
    const { store, prefs } = await storeWith();
    expect(store.currencyValuesVisible).toBe(true);
    expect(store.homeEventsVisible).toBe(true);
    expect(prefs.values.get('currency_values_visible')).toBe(true);
    expect(prefs.values.get('home_events_visible')).toBe(true);
    expect(store.isReminderEnabled()).toBe(true);
    expect(store.getReminderMinutes()).toBe(15);
    expect(store.isBackupReminderEnabled()).toBe(false);
    expect(store.getBackupReminderTime()).toBe('19:30');
    expect(store.shouldDisplayOnboarding()).toBe(true);
    expect(store.shouldDisplayPrivacyPolicy()).toBe(true);
    // Opening hours are not written until the user sets them.
    expect(prefs.values.has('start_day_time')).toBe(false);
  });

  it.each(['en-US', 'en-IN', 'pt-BR'])(
    'reads the working day as 08:00 to 18:00 on a %s device',
    async (locale) => {
      const { store } = await storeWith();
      // Parsing with the same locale compares hour and minute, so the test does not depend on how
      // that locale writes a time.
      expect(parseTimeOfDay(store.getStartDayTime(locale), locale)).toEqual({ hour: 8, minute: 0 });
      expect(parseTimeOfDay(store.getEndDayTime(locale), locale)).toEqual({ hour: 18, minute: 0 });
    },
  );
});

describe('settings writes', () => {
  it('toggles the money visibility back and forth, announcing each time', async () => {
    const { store, prefs, announcements } = await storeWith();
    const before = announcements();
    await store.toggleCurrencyValuesVisibility();
    expect([store.currencyValuesVisible, prefs.values.get('currency_values_visible')]).toEqual([
      false,
      false,
    ]);
    await store.toggleCurrencyValuesVisibility();
    expect(store.currencyValuesVisible).toBe(true);
    // Two toggles, two announcements. The home events toggle comes after this check and is not
    // part of the count.
    expect(announcements() - before).toBe(2);
    await store.toggleHomeEventsVisibility();
    expect([store.homeEventsVisible, prefs.values.get('home_events_visible')]).toEqual([false, false]);
  });

  it('writes the paired settings in order', async () => {
    const { store, prefs } = await storeWith();
    await store.setOpeningTimes('09:30', '17:15');
    await store.setEnableReminder(false, 30);
    await store.setEnableBackupReminder(true, '21:00');
    await store.markOnboardingShown();
    await store.markPrivacyPolicyShown();
    // A Map lists its keys in insertion order, so this shows the order of the writes. slice(2)
    // skips the two visibility flags, which are stored before the first setter runs.
    expect([...prefs.values.keys()].slice(2)).toEqual([
      'start_day_time',
      'end_day_time',
      'enable_reminder',
      'reminder_minutes',
      'enable_backup_reminder',
      'backup_reminder_time',
      'display_onboarding_v2',
      'display_privacy_policy',
    ]);
    expect([store.getStartDayTime(), store.getEndDayTime(), store.getReminderMinutes()]).toEqual([
      '09:30',
      '17:15',
      30,
    ]);
    // These values all differ from the defaults (true, false and 19:30), so a setter that stored
    // nothing would be noticed.
    expect([
      store.isReminderEnabled(),
      store.isBackupReminderEnabled(),
      store.getBackupReminderTime(),
    ]).toEqual([false, true, '21:00']);
    expect([store.shouldDisplayOnboarding(), store.shouldDisplayPrivacyPolicy()]).toEqual([false, false]);
  });

  it('reads a value of another kind, or a time that is none, as its default', async () => {
    // Two sorts of bad entry: the wrong type, such as the number 18 for a time, and text that is
    // no valid time, such as 25:00, whose hour is out of range.
    const { store } = await storeWith({
      reminder_minutes: 'fifteen',
      currency_values_visible: 'yes',
      start_day_time: '25:00',
      end_day_time: 18,
      backup_reminder_time: 'evening',
    });
    expect(store.getReminderMinutes()).toBe(15);
    expect(store.currencyValuesVisible).toBe(true);
    expect([store.getStartDayTime(), store.getEndDayTime(), store.getBackupReminderTime()]).toEqual([
      '08:00',
      '18:00',
      '19:30',
    ]);
  });
});

describe('the share template', () => {
  it('follows the language only while the user has not edited it', async () => {
    const { store, announcements } = await storeWith();
    const before = announcements();
    store.getShareMessage(AppLocalizationsEs);
    expect(store.shareMessage?.message).toBe(
      'Hola (1),\n\nSu cita: (2)\nha sido programado para: (3)\n\n¡Gracias!',
    );
    await store.setShareMessage(new ShareMessage({ message: 'Hi (1), see you (3)' }));
    for (const l10n of [AppLocalizationsEn, AppLocalizationsEs]) {
      store.getShareMessage(l10n);
      expect(store.shareMessage?.message).toBe('Hi (1), see you (3)');
    }
    // Between the two counts lie three getShareMessage calls and one setShareMessage, and four
    // announcements are expected: reading this template announces as well.
    expect(announcements() - before).toBe(4);
  });
});

describe('the due-back template', () => {
  it('follows the language until saved, is kept under its own key and leaves the share template alone', async () => {
    const { store, prefs, announcements } = await storeWith();
    expect(store.getDueBackMessage(AppLocalizationsEs)).toBe(AppLocalizationsEs.dueBackTemplate);
    // The second language gets its own template, so the Spanish read before it did not save
    // anything.
    expect(store.getDueBackMessage(AppLocalizationsEn)).toBe(AppLocalizationsEn.dueBackTemplate);
    const before = announcements();
    await store.setDueBackMessage('Hola (1), ¿vuelves?');
    expect(announcements() - before).toBe(1);
    expect(prefs.values.get('due_back_message')).toBe('Hola (1), ¿vuelves?');
    for (const l10n of [AppLocalizationsEn, AppLocalizationsEs]) {
      expect(store.getDueBackMessage(l10n)).toBe('Hola (1), ¿vuelves?');
    }
    store.getShareMessage(AppLocalizationsEn);
    expect(store.shareMessage?.message).toMatch(/^Hi \(1\),\n\nYour appointment: \(2\)/);
  });

  it('reads a value of another kind as the default', async () => {
    // The number 12 does not count as a saved message, so the template still comes from the
    // language passed in.
    const { store } = await storeWith({ due_back_message: 12 });
    expect(store.getDueBackMessage(AppLocalizationsEn)).toBe(AppLocalizationsEn.dueBackTemplate);
  });
});
