import type { PreferenceStore } from '../platform/preference_store';
import {
  readOpeningHours,
  singleSpanHours,
  writeOpeningHours,
  type OpeningHours,
} from '../model/opening_hours';
import { formatStoredTimeOfDay, parseStoredTimeOfDay } from '../utils/date_time_utils';
import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys } from './preference_keys';

export { PreferenceKeys };

const DEFAULT_START_DAY_TIME = '08:00';
const DEFAULT_END_DAY_TIME = '18:00';
const DEFAULT_REMINDER_MINUTES = 15;
const DEFAULT_BACKUP_REMINDER_TIME = '19:30';
const DEFAULT_CLIENT_REMINDER_TIME = '18:00';

/**
 * The user's settings, read from the device's preference store into memory at start. One global object:
 * the screens that show a setting watch it (or the store, which passes its announcements on).
 */
export class PreferencesState extends ChangeNotifier {
  private _preferences: PreferenceStore | undefined;

  currencyValuesVisible = false;
  homeEventsVisible = false;

  constructor(private readonly _openPreferences: () => Promise<PreferenceStore>) {
    super();
  }

  private get _prefs(): PreferenceStore {
    if (!this._preferences) throw new Error('The preferences are not initialised');
    return this._preferences;
  }

  /** The device's store, for the features that keep their own keys in it. */
  get preferenceStore(): PreferenceStore {
    return this._prefs;
  }

  get initialised(): boolean {
    return this._preferences !== undefined;
  }

  async init(): Promise<void> {
    this._preferences = await this._openPreferences();
    this.updateCurrencyVisibility();
    this.updateHomeEventsVisibility();
  }

  // Settings. Reads come from memory. The store on the device is outside data (an older version, another
  // tab's bug, a hand edit): a value of another kind under a key reads as absent, so its default applies,
  // rather than stopping every screen that reads it.

  /** The stored bool, or `absent` when there is none or it is not a bool. */
  readBool(key: string, absent: boolean): boolean {
    if (!this._prefs.containsKey(key)) return absent;
    return this._prefs.getBool(key) ?? this._unreadable(key, 'a bool', absent);
  }

  private _int(key: string, absent: number): number {
    if (!this._prefs.containsKey(key)) return absent;
    return this._prefs.getInt(key) ?? this._unreadable(key, 'an integer', absent);
  }

  /** The stored text, or none when there is none or it is not a text. */
  readText(key: string): string | undefined {
    if (!this._prefs.containsKey(key)) return undefined;
    return this._prefs.getString(key) ?? this._unreadable(key, 'a text', undefined);
  }

  /**
   * A 24-hour "HH:mm" setting. A locale's text of older versions ("07 h 15") reads as that time, in "HH:mm";
   * a text no time of day reads as its default.
   */
  readTimeOfDay(key: string, absent: string): string {
    const stored = this.readText(key);
    if (stored === undefined) return absent;
    try {
      return formatStoredTimeOfDay(parseStoredTimeOfDay(stored));
    } catch {
      return this._unreadable(key, 'a time of day', absent);
    }
  }

  private _unreadable<T>(key: string, kind: string, absent: T): T {
    console.debug(`Preference ${key} is not ${kind}; its default applies`);
    return absent;
  }

  private _visibleFlag(key: string): boolean {
    if (this._prefs.containsKey(key)) return this.readBool(key, true);
    // Not awaited, and its result not examined: the value is in memory at once.
    this._prefs.setBool(key, true).catch((error: unknown) => console.debug(`Could not store ${key}`, error));
    return true;
  }

  /** The note that the browser may clear the book is shown once, on the first visit that needs it. */
  isStorageNoticeShown(): boolean {
    return this._prefs.containsKey(PreferenceKeys.storageNoticeShown)
      ? this.readBool(PreferenceKeys.storageNoticeShown, false)
      : false;
  }

  setStorageNoticeShown(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.storageNoticeShown, true);
  }

  areCurrencyValuesVisible(): boolean {
    return this._visibleFlag(PreferenceKeys.currencyValuesVisible);
  }

  setCurrencyValuesVisible(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.currencyValuesVisible, true);
  }

  setCurrencyValuesNotVisible(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.currencyValuesVisible, false);
  }

  async toggleCurrencyValuesVisibility(): Promise<void> {
    if (this.areCurrencyValuesVisible()) await this.setCurrencyValuesNotVisible();
    else await this.setCurrencyValuesVisible();
    this.updateCurrencyVisibility();
  }

  updateCurrencyVisibility(): void {
    this.currencyValuesVisible = this.areCurrencyValuesVisible();
    this.notifyListeners();
  }

  areHomeEventsVisible(): boolean {
    return this._visibleFlag(PreferenceKeys.homeEventsVisible);
  }

  setHomeEventsVisible(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.homeEventsVisible, true);
  }

  setHomeEventsNotVisible(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.homeEventsVisible, false);
  }

  async toggleHomeEventsVisibility(): Promise<void> {
    if (this.areHomeEventsVisible()) await this.setHomeEventsNotVisible();
    else await this.setHomeEventsVisible();
    this.updateHomeEventsVisibility();
  }

  updateHomeEventsVisibility(): void {
    this.homeEventsVisible = this.areHomeEventsVisible();
    this.notifyListeners();
  }

  /** Opening time as a 24-hour "HH:mm" text; the same in every locale, so it reads back everywhere. */
  getStartDayTime(_locale?: string): string {
    return this.readTimeOfDay(PreferenceKeys.startDayTime, DEFAULT_START_DAY_TIME);
  }

  getEndDayTime(_locale?: string): string {
    return this.readTimeOfDay(PreferenceKeys.endDayTime, DEFAULT_END_DAY_TIME);
  }

  async setOpeningTimes(start: string, end: string): Promise<void> {
    await this._prefs.setString(PreferenceKeys.startDayTime, start);
    await this._prefs.setString(PreferenceKeys.endDayTime, end);
    this.notifyListeners();
  }

  /**
   * The hours of each weekday: the stored week once the user set one, else the single span above on every
   * day, so a user who never set a week keeps the opening and closing times as they are.
   */
  getOpeningHours(): OpeningHours {
    const single = singleSpanHours(
      parseStoredTimeOfDay(this.getStartDayTime()),
      parseStoredTimeOfDay(this.getEndDayTime()),
    );
    return readOpeningHours(this.readText(PreferenceKeys.openingHoursByWeekday), single);
  }

  /** Whether a week of its own is stored (not the single span on every day). */
  hasOpeningHoursByWeekday(): boolean {
    return this.readText(PreferenceKeys.openingHoursByWeekday) !== undefined;
  }

  /** Stores a week of hours; none goes back to the single span on every day. */
  async setOpeningHours(hours: OpeningHours | undefined): Promise<void> {
    if (hours === undefined) await this._prefs.remove(PreferenceKeys.openingHoursByWeekday);
    else await this._prefs.setString(PreferenceKeys.openingHoursByWeekday, writeOpeningHours(hours));
    this.notifyListeners();
  }

  /** The user's free-times template, or none while the language's own applies. */
  getFreeTimesTemplate(): string | undefined {
    return this.readText(PreferenceKeys.freeTimesTemplate);
  }

  async setFreeTimesTemplate(template: string): Promise<void> {
    await this._prefs.setString(PreferenceKeys.freeTimesTemplate, template);
    this.notifyListeners();
  }

  isReminderEnabled(): boolean {
    return this.readBool(PreferenceKeys.enableReminder, true);
  }

  getReminderMinutes(): number {
    return this._int(PreferenceKeys.reminderMinutes, DEFAULT_REMINDER_MINUTES);
  }

  async setEnableReminder(enabled: boolean, minutes: number): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableReminder, enabled);
    await this._prefs.setInt(PreferenceKeys.reminderMinutes, minutes);
    this.notifyListeners();
  }

  isBackupReminderEnabled(): boolean {
    return this.readBool(PreferenceKeys.enableBackupReminder, false);
  }

  getBackupReminderTime(): string {
    return this.readTimeOfDay(PreferenceKeys.backupReminderTime, DEFAULT_BACKUP_REMINDER_TIME);
  }

  async setEnableBackupReminder(enabled: boolean, time: string): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableBackupReminder, enabled);
    await this._prefs.setString(PreferenceKeys.backupReminderTime, time);
    this.notifyListeners();
  }

  shouldDisplayOnboarding(): boolean {
    return this.readBool(PreferenceKeys.displayOnboarding, true);
  }

  shouldDisplayPrivacyPolicy(): boolean {
    return this.readBool(PreferenceKeys.displayPrivacyPolicy, true);
  }

  markOnboardingShown(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.displayOnboarding, false);
  }

  markPrivacyPolicyShown(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.displayPrivacyPolicy, false);
  }

  isClientReminderEnabled(): boolean {
    return this.readBool(PreferenceKeys.enableClientReminder, false);
  }

  /** "HH:mm", 24-hour, as the opening times. */
  getClientReminderTime(): string {
    return this.readTimeOfDay(PreferenceKeys.clientReminderTime, DEFAULT_CLIENT_REMINDER_TIME);
  }

  async setEnableClientReminder(enabled: boolean, time: string): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableClientReminder, enabled);
    await this._prefs.setString(PreferenceKeys.clientReminderTime, time);
    this.notifyListeners();
  }

  /**
   * The template of the message to a client due back ("(1)" is the name): the user's own once saved, the
   * language's default until then, so it follows the device's language.
   */
  getDueBackMessage(defaultMessage: string): string {
    return this.readText(PreferenceKeys.dueBackMessage) ?? defaultMessage;
  }

  async setDueBackMessage(message: string): Promise<void> {
    await this._prefs.setString(PreferenceKeys.dueBackMessage, message);
    this.notifyListeners();
  }
}
