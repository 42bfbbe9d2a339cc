// Tests and benchmarks write and read these keys too (behind `PREFERENCE_PREFIX` in local storage).

/** Preference keys, as stored on the device. */
export const PreferenceKeys = {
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
  /** Device-local: this device's book syncs, so a start loads the sync code (the book itself decides). */
  syncOn: 'sync_on',
} as const;
