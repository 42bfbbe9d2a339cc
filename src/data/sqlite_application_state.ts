import type { AppLocalizations } from '../l10n/app_localizations';
import { ShareMessage } from '../model/share_message';
import type { Database, DatabaseOpener } from '../platform/database';
import type { PreferenceStore } from '../platform/preference_store';
import { ChangeNotifier } from './change_notifier';
import { openAgendaDatabase } from './sqlite/schema';

export interface SqliteApplicationStateDeps {
  readonly openDatabase: DatabaseOpener;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** "Now", injectable for tests. */
  readonly clock?: () => Date;
}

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
} as const;

const DEFAULT_START_DAY_TIME = '08:00';
const DEFAULT_END_DAY_TIME = '18:00';
const DEFAULT_REMINDER_MINUTES = 15;
const DEFAULT_BACKUP_REMINDER_TIME = '19:30';

/** The program's single store: owns the database and the preference store. */
export class SqliteApplicationState extends ChangeNotifier {
  private _database: Database | undefined;
  private _preferences: PreferenceStore | undefined;
  protected readonly _clock: () => Date;

  currencyValuesVisible = true;
  homeEventsVisible = true;
  shareMessage: ShareMessage | undefined;

  constructor(private readonly _deps: SqliteApplicationStateDeps) {
    super();
    this._clock = _deps.clock ?? (() => new Date());
  }

  get database(): Database {
    if (!this._database) throw new Error('The store is not initialised');
    return this._database;
  }

  private get _prefs(): PreferenceStore {
    if (!this._preferences) throw new Error('The store is not initialised');
    return this._preferences;
  }

  async init(): Promise<void> {
    this._preferences = await this._deps.openPreferences();
    this._database = await openAgendaDatabase(await this._deps.openDatabase());
    this.updateCurrencyVisibility();
    this.updateHomeEventsVisibility();
  }

  // Settings. Reads come from memory; a value of another type under a key is a programming error.

  private _bool(key: string, absent: boolean): boolean {
    if (!this._prefs.containsKey(key)) return absent;
    const value = this._prefs.getBool(key);
    if (value === undefined) throw new TypeError(`Preference ${key} is not a bool`);
    return value;
  }

  private _int(key: string, absent: number): number {
    if (!this._prefs.containsKey(key)) return absent;
    const value = this._prefs.getInt(key);
    if (value === undefined) throw new TypeError(`Preference ${key} is not an integer`);
    return value;
  }

  private _string(key: string): string | undefined {
    if (!this._prefs.containsKey(key)) return undefined;
    const value = this._prefs.getString(key);
    if (value === undefined) throw new TypeError(`Preference ${key} is not a text`);
    return value;
  }

  private _visibleFlag(key: string): boolean {
    if (this._prefs.containsKey(key)) return this._bool(key, true);
    void this._prefs.setBool(key, true);
    return true;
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
    return this._string(PreferenceKeys.startDayTime) ?? DEFAULT_START_DAY_TIME;
  }

  getEndDayTime(_locale?: string): string {
    return this._string(PreferenceKeys.endDayTime) ?? DEFAULT_END_DAY_TIME;
  }

  async setOpeningTimes(start: string, end: string): Promise<void> {
    await this._prefs.setString(PreferenceKeys.startDayTime, start);
    await this._prefs.setString(PreferenceKeys.endDayTime, end);
  }

  isReminderEnable(): boolean {
    return this._bool(PreferenceKeys.enableReminder, true);
  }

  getReminderMinutes(): number {
    return this._int(PreferenceKeys.reminderMinutes, DEFAULT_REMINDER_MINUTES);
  }

  async setEnableReminder(enabled: boolean, minutes: number): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableReminder, enabled);
    await this._prefs.setInt(PreferenceKeys.reminderMinutes, minutes);
  }

  isBackupReminderEnable(): boolean {
    return this._bool(PreferenceKeys.enableBackupReminder, false);
  }

  getBackupReminderTime(): string {
    return this._string(PreferenceKeys.backupReminderTime) ?? DEFAULT_BACKUP_REMINDER_TIME;
  }

  async setEnableBackupReminder(enabled: boolean, time: string): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableBackupReminder, enabled);
    await this._prefs.setString(PreferenceKeys.backupReminderTime, time);
  }

  shouldDisplayOnboarding(): boolean {
    return this._bool(PreferenceKeys.displayOnboarding, true);
  }

  shouldDisplayPrivacyPolicy(): boolean {
    return this._bool(PreferenceKeys.displayPrivacyPolicy, true);
  }

  setDisplayOnboardingFalse(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.displayOnboarding, false);
  }

  setDisplayPrivacyPolicyFalse(): Promise<void> {
    return this._prefs.setBool(PreferenceKeys.displayPrivacyPolicy, false);
  }

  getShareMessage(l10n: AppLocalizations): void {
    const stored = this._string(PreferenceKeys.shareMessages);
    this.shareMessage = new ShareMessage({ message: stored ?? l10n.shareEventText('(1)', '(2)', '(3)') });
    this.notifyListeners();
  }

  async setShareMessage(message: ShareMessage): Promise<void> {
    await this._prefs.setString(PreferenceKeys.shareMessages, message.message);
    this.shareMessage = message;
    this.notifyListeners();
  }
}
