import { describe, expect, it } from 'vitest';
import { BOOK_LOCK, DATABASE_FILE, PREFERENCE_PREFIX } from './app_names';
import { PreferenceKeys } from './data/preference_keys';
import { BOOK_CHANNEL } from './platform/browser/database_protocol';

// Devices already hold the book and the preferences under these names, and tabs of an older version take
// the same lock: renaming one would lose every user's book or settings, or let two versions open the book
// at once. Tests and benchmarks import the names rather than copy them, so this is where a rename shows.
describe('the names already on the device', () => {
  it('stay as every version so far has written them', () => {
    expect({ DATABASE_FILE, BOOK_LOCK, BOOK_CHANNEL, PREFERENCE_PREFIX, PreferenceKeys }).toEqual({
      DATABASE_FILE: '/vorlane/agenda/database/agenda.db',
      BOOK_LOCK: 'agenda-book',
      BOOK_CHANNEL: 'agenda-book',
      PREFERENCE_PREFIX: 'agenda.',
      PreferenceKeys: {
        currencyValuesVisible: 'currency_values_visible',
        homeEventsVisible: 'home_events_visible',
        startDayTime: 'start_day_time',
        endDayTime: 'end_day_time',
        enableReminder: 'enable_reminder',
        reminderMinutes: 'reminder_minutes',
        enableBackupReminder: 'enable_backup_reminder',
        backupReminderTime: 'backup_reminder_time',
        displayOnboarding: 'display_onboarding_v2',
        displayPrivacyPolicy: 'display_privacy_policy',
        shareMessages: 'share_messages',
        themeColor: 'theme_color',
        storageNoticeShown: 'storage_notice_shown',
        clientRemindersSent: 'client_reminders_sent',
        enableClientReminder: 'enable_client_reminder',
        clientReminderTime: 'client_reminder_time',
        openingHoursByWeekday: 'opening_hours_by_weekday',
        freeTimesTemplate: 'free_times_template',
        dueBackMessage: 'due_back_message',
        syncOn: 'sync_on',
      },
    });
  });
});
