import type { AppLocalizations } from '../l10n/app_localizations';
import type { BackupInfo } from '../model/backup_info';
import type { Client } from '../model/client';
import type { DueBackClient } from '../model/due_back';
import type { OutcomeKind } from '../model/event_outcome';
import type { Event } from '../model/event';
import type { EventService } from '../model/event_service';
import type { Expense } from '../model/expense';
import type { KeptBook } from '../model/kept_book';
import type { ExpenseType } from '../model/expense_type';
import type { OpeningHours } from '../model/opening_hours';
import type { MonthTotal } from '../model/month_total';
import type { ProfessionalType } from '../model/professional_type';
import type { Service } from '../model/service';
import type { ShareMessage } from '../model/share_message';
import type { CrashReporter } from '../platform/crash_reporter';
import type { Database, DatabaseOpener } from '../platform/database';
import type { PreferenceStore } from '../platform/preference_store';
import { Appointments, type ExportRecords } from './appointments';
import type { BackupRows, BackupSet } from './backup_files';
import type { BackupRowsStore, LastBackupInfo, RestoreCounts } from './backup_rows_store';
import { lazyService, type LazyService } from './lazy_services';
import { Catalogues } from './catalogues';
import { ClientCards, type ClientSuggestion } from './client_cards';
import { ChangeNotifier } from './change_notifier';
import { ClientReminders } from './client_reminders';
import { Clients } from './clients';
import { Expenses } from './expenses';
import { PeriodLists } from './period_lists';
import { PreferencesState } from './preferences_state';
import { ShareMessageSetting } from './share_message_setting';
import { readServiceAfterMinutes } from './sqlite/extras_queries';
import { openAgendaDatabase } from './sqlite/open_book';
import { databaseOnceOpen } from './database_once_open';
import type { SqliteSyncBook } from './sync/sqlite_sync_book';
import { StoreCore, type PeriodList, type StoreChange } from './store_core';
import { debugLog, defaultDelay } from './store_helpers';

export type { ExportRecords } from './appointments';
export type { ClientSuggestion } from './client_cards';
export type { LastBackupInfo, RestoreCounts } from './backup_rows_store';
export { PreferenceKeys } from './preferences_state';
export { UnreadableRowError, type PeriodList } from './store_core';

export interface SqliteApplicationStateDeps {
  readonly openDatabase: DatabaseOpener;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** The global settings object; when absent the store makes its own on `openPreferences`. */
  readonly preferences?: PreferencesState;
  /** "Now", injectable for tests. */
  readonly clock?: () => Date;
  /** The pauses of the writes and client look-ups; tests replace it so as not to wait. */
  readonly delay?: (milliseconds: number) => Promise<void>;
  /** Told of every row a list leaves out because it cannot be read; the debug log when absent. */
  readonly crashReporter?: Pick<CrashReporter, 'recordError'>;
}

/**
 * The program's single store, as the screens see it: the features' lists and operations under one name.
 * It opens the database and delegates every read and write to the feature that owns it; each feature's
 * announcement is this object's, so a screen that watches the store repaints on any of them.
 */
export class SqliteApplicationState extends ChangeNotifier {
  private _database: Database | undefined;
  private _opening: Database | undefined;
  private readonly _core: StoreCore;
  private readonly _ownsPreferences: boolean;
  private readonly _committedListeners = new Set<(changes: ReadonlySet<StoreChange>) => void>();

  readonly preferences: PreferencesState;
  readonly catalogues: Catalogues;
  readonly appointments: Appointments;
  readonly expenses: Expenses;
  readonly periodLists: PeriodLists;
  readonly clientList: Clients;
  readonly clientReminders: ClientReminders;
  // Backup rows and the restore: their code (the readers and rules of backup files) comes on first use.
  private readonly _backupRows: LazyService<BackupRowsStore> = lazyService(async () => {
    const { BackupRowsStore } = await import('./backup_rows_store');
    return new BackupRowsStore(this._core);
  });
  readonly shareMessages: ShareMessageSetting;
  readonly clientCards: ClientCards;

  constructor(private readonly _deps: SqliteApplicationStateDeps) {
    super();
    const clock = _deps.clock ?? (() => new Date());
    this._core = new StoreCore({
      database: () => this.database,
      notify: () => this.notifyListeners(),
      clock,
      delay: _deps.delay ?? defaultDelay,
      crashReporter: _deps.crashReporter ?? { recordError: (error) => debugLog('Unreadable row', error) },
    });
    this._ownsPreferences = _deps.preferences === undefined;
    this.preferences = _deps.preferences ?? new PreferencesState(_deps.openPreferences);
    // A changed setting repaints whatever watches the store, as the settings' own screens do.
    this.preferences.addListener(() => this.notifyListeners());
    this.catalogues = new Catalogues(this._core);
    this.appointments = new Appointments(this._core, this.catalogues);
    this.expenses = new Expenses(this._core);
    this.periodLists = new PeriodLists(this._core, this.appointments);
    this.clientList = new Clients(this._core, this.appointments);
    this.clientReminders = new ClientReminders(this.preferences, clock);
    this.shareMessages = new ShareMessageSetting(this.preferences);
    this.clientCards = new ClientCards(this._core);
    // The order of the reloads after a write: catalogues, then the period lists, then the clients.
    this._core.onChange(this.catalogues);
    this._core.onChange(this.periodLists);
    this._core.onChange(this.clientList);
    this._core.onChange({
      keep: () => () => undefined,
      reload: async (changes) => {
        for (const listener of [...this._committedListeners]) listener(changes);
      },
    });
  }

  /** The book; while it opens, one whose statements wait for the opening (and fail as it fails). */
  get database(): Database {
    const database = this._database ?? this._opening;
    if (!database) throw new Error('The store is not initialised');
    return database;
  }

  async init(): Promise<void> {
    if (this._ownsPreferences) await this.preferences.init();
    const opening = this._deps.openDatabase().then(openAgendaDatabase);
    this._opening = databaseOnceOpen(opening);
    this._database = await opening;
    await this.findServices();
    await this.findExpenseTypes();
  }

  // Loading flags: each change is announced.

  /** True while a list query runs. */
  get loadingList(): boolean {
    return this._core.loadingList;
  }

  /** True while a write runs. */
  get loadingForm(): boolean {
    return this._core.loadingForm;
  }

  /** How many loads of the list have ended; a screen made after a count knows its rows are read once it grows. */
  periodListReads(list: PeriodList): number {
    return this._core.periodListReads(list);
  }

  /** True while a load of that list runs. */
  periodListLoading(list: PeriodList): boolean {
    return this._core.periodListLoading(list);
  }

  // What the screens show, read from the feature that holds it.

  get dayEvents(): Event[] {
    return this.periodLists.dayEvents;
  }

  get dayExpenses(): Expense[] {
    return this.periodLists.dayExpenses;
  }

  get weekEvents(): Event[] {
    return this.periodLists.weekEvents;
  }

  get weekExpenses(): Expense[] {
    return this.periodLists.weekExpenses;
  }

  get yearEvents(): MonthTotal[] {
    return this.periodLists.yearEvents;
  }

  get yearExpenses(): MonthTotal[] {
    return this.periodLists.yearExpenses;
  }

  get yearBalance(): MonthTotal[] {
    return this.periodLists.yearBalance;
  }

  get monthEvents(): MonthTotal | undefined {
    return this.periodLists.monthEvents;
  }

  get monthExpenses(): MonthTotal | undefined {
    return this.periodLists.monthExpenses;
  }

  get monthBalance(): MonthTotal | undefined {
    return this.periodLists.monthBalance;
  }

  get dayEarnings(): number {
    return this.periodLists.dayEarnings;
  }

  get weekEarnings(): number {
    return this.periodLists.weekEarnings;
  }

  get dayExpensesTotal(): number {
    return this.periodLists.dayExpensesTotal;
  }

  get weekExpensesTotal(): number {
    return this.periodLists.weekExpensesTotal;
  }

  get dayBalance(): number {
    return this.periodLists.dayBalance;
  }

  get weekBalance(): number {
    return this.periodLists.weekBalance;
  }

  get clients(): Client[] {
    return this.clientList.clients;
  }

  /** The whole list is shown and has rows past those in `clients`. */
  get hasMoreClients(): boolean {
    return this.clientList.hasMoreClients;
  }

  get readingMoreClients(): boolean {
    return this.clientList.readingMoreClients;
  }

  get clientEvents(): Event[] {
    return this.clientList.clientEvents;
  }

  get clientEarnings(): number {
    return this.clientList.clientEarnings;
  }

  get services(): Service[] {
    return this.catalogues.services;
  }

  get expenseTypes(): ExpenseType[] {
    return this.catalogues.expenseTypes;
  }

  get eventServices(): EventService[] {
    return this.appointments.eventServices;
  }

  get lastBackupInfo(): LastBackupInfo | undefined {
    // None before the rows' code has come: only its own calls find one.
    return this._backupRows.current?.lastBackupInfo;
  }

  get currencyValuesVisible(): boolean {
    return this.preferences.currencyValuesVisible;
  }

  get homeEventsVisible(): boolean {
    return this.preferences.homeEventsVisible;
  }

  get shareMessage(): ShareMessage | undefined {
    return this.shareMessages.shareMessage;
  }

  // Appointments.
  readonly saveEvent = (event: Event): Promise<number> => this.appointments.saveEvent(event);
  readonly saveEvents = (events: readonly Event[]): Promise<number[]> => this.appointments.saveEvents(events);
  readonly updateEvent = (event: Event): Promise<void> => this.appointments.updateEvent(event);
  readonly deleteEvent = (event: Event): Promise<void> => this.appointments.deleteEvent(event);
  readonly findExportRecords = (start: Date, end: Date): Promise<ExportRecords> =>
    this.appointments.findExportRecords(start, end);
  readonly findEventsOfDay = (date: Date): Promise<Event[]> => this.appointments.findEventsOfDay(date);
  readonly findEventOverlaps = (start: Date, end: Date, serviceIds?: readonly number[]): Promise<Event[]> =>
    this.appointments.findEventOverlaps(start, end, serviceIds);
  readonly findEventServicesByEvent = (event: Event): Promise<EventService[]> =>
    this.appointments.findEventServicesByEvent(event);
  readonly findSelectedEventServicesByEventId = (event: Event): Promise<EventService[]> =>
    this.appointments.findSelectedEventServicesByEventId(event);

  // Expenses.
  readonly saveExpense = (expense: Expense): Promise<number> => this.expenses.saveExpense(expense);
  readonly updateExpense = (expense: Expense): Promise<void> => this.expenses.updateExpense(expense);
  readonly deleteExpense = (expense: Expense): Promise<void> => this.expenses.deleteExpense(expense);

  // Catalogues and the onboarding presets.
  readonly saveService = (service: Service, afterMinutes?: number): Promise<void> =>
    this.catalogues.saveService(service, afterMinutes);
  readonly updateService = (service: Service, afterMinutes?: number): Promise<void> =>
    this.catalogues.updateService(service, afterMinutes);
  readonly deleteService = (service: Service): Promise<void> => this.catalogues.deleteService(service);
  readonly saveExpenseType = (expenseType: ExpenseType): Promise<void> =>
    this.catalogues.saveExpenseType(expenseType);
  readonly updateExpenseType = (expenseType: ExpenseType): Promise<void> =>
    this.catalogues.updateExpenseType(expenseType);
  readonly deleteExpenseType = (expenseType: ExpenseType): Promise<void> =>
    this.catalogues.deleteExpenseType(expenseType);
  readonly findServices = (): Promise<Service[]> => this.catalogues.findServices();
  readonly findExpenseTypes = (): Promise<ExpenseType[]> => this.catalogues.findExpenseTypes();
  readonly findServicesByName = (name: string): Promise<Service[]> =>
    this.catalogues.findServicesByName(name);
  readonly findExpenseTypeByName = (name: string): Promise<ExpenseType[]> =>
    this.catalogues.findExpenseTypeByName(name);
  readonly saveServicesByProfessionalType = (
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> => this.catalogues.saveServicesByProfessionalType(type, locale, l10n);
  readonly saveExpenseTypesByProfessionalType = (
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> => this.catalogues.saveExpenseTypesByProfessionalType(type, locale, l10n);
  readonly saveOnboarding = (type: ProfessionalType, locale: string, l10n: AppLocalizations): Promise<void> =>
    this.catalogues.saveOnboarding(type, locale, l10n);
  readonly findEventServicesByServiceId = (serviceId: number | undefined): Promise<EventService[]> =>
    this.catalogues.findEventServicesByServiceId(serviceId);

  // Period lists. The day list always holds the shown day: loading a day shows it.
  readonly findDayBalanceByDate = (date: Date): Promise<void> => this.periodLists.showDay(date);
  readonly findWeekBalanceByDate = (date: Date): Promise<void> =>
    this.periodLists.findWeekBalanceByDate(date);
  readonly findYearBalanceByDate = (date: Date): Promise<void> =>
    this.periodLists.findYearBalanceByDate(date);
  readonly findMonthEventsByMonth = (month: string): void => this.periodLists.findMonthEventsByMonth(month);
  readonly findMonthExpensesByMonth = (month: string): void =>
    this.periodLists.findMonthExpensesByMonth(month);
  readonly findMonthBalanceByMonth = (month: string): void => this.periodLists.findMonthBalanceByMonth(month);

  // Clients.
  readonly findClients = (): Promise<Client[]> => this.clientList.findClients();
  readonly findMoreClients = (): Promise<void> => this.clientList.findMoreClients();
  readonly findClientsByName = (name: string): Promise<Client[]> => this.clientList.findClientsByName(name);
  readonly findClientsByPhoneNumber = (phoneNumber: string, locale?: string): Promise<Client[]> =>
    this.clientList.findClientsByPhoneNumber(phoneNumber, locale);
  readonly findEventsByClientPhoneNumber = (phoneNumber: string): Promise<Event[]> =>
    this.clientList.findEventsByClientPhoneNumber(phoneNumber);

  // Settings.
  readonly isStorageNoticeShown = (): boolean => this.preferences.isStorageNoticeShown();
  readonly setStorageNoticeShown = (): Promise<void> => this.preferences.setStorageNoticeShown();
  readonly areCurrencyValuesVisible = (): boolean => this.preferences.areCurrencyValuesVisible();
  readonly setCurrencyValuesVisible = (): Promise<void> => this.preferences.setCurrencyValuesVisible();
  readonly setCurrencyValuesNotVisible = (): Promise<void> => this.preferences.setCurrencyValuesNotVisible();
  readonly toggleCurrencyValuesVisibility = (): Promise<void> =>
    this.preferences.toggleCurrencyValuesVisibility();
  readonly updateCurrencyVisibility = (): void => this.preferences.updateCurrencyVisibility();
  readonly areHomeEventsVisible = (): boolean => this.preferences.areHomeEventsVisible();
  readonly setHomeEventsVisible = (): Promise<void> => this.preferences.setHomeEventsVisible();
  readonly setHomeEventsNotVisible = (): Promise<void> => this.preferences.setHomeEventsNotVisible();
  readonly toggleHomeEventsVisibility = (): Promise<void> => this.preferences.toggleHomeEventsVisibility();
  readonly updateHomeEventsVisibility = (): void => this.preferences.updateHomeEventsVisibility();
  readonly getStartDayTime = (locale?: string): string => this.preferences.getStartDayTime(locale);
  readonly getEndDayTime = (locale?: string): string => this.preferences.getEndDayTime(locale);
  readonly setOpeningTimes = (start: string, end: string): Promise<void> =>
    this.preferences.setOpeningTimes(start, end);
  /** The minutes kept free after each service, by service id; a service without a row keeps none. */
  readonly findServiceAfterMinutes = (): Promise<ReadonlyMap<number, number>> =>
    readServiceAfterMinutes(this.database);
  readonly getOpeningHours = (): OpeningHours => this.preferences.getOpeningHours();
  readonly hasOpeningHoursByWeekday = (): boolean => this.preferences.hasOpeningHoursByWeekday();
  readonly setOpeningHours = (hours: OpeningHours | undefined): Promise<void> =>
    this.preferences.setOpeningHours(hours);
  readonly getFreeTimesTemplate = (): string | undefined => this.preferences.getFreeTimesTemplate();
  readonly setFreeTimesTemplate = (template: string): Promise<void> =>
    this.preferences.setFreeTimesTemplate(template);
  readonly isReminderEnabled = (): boolean => this.preferences.isReminderEnabled();
  readonly getReminderMinutes = (): number => this.preferences.getReminderMinutes();
  readonly setEnableReminder = (enabled: boolean, minutes: number): Promise<void> =>
    this.preferences.setEnableReminder(enabled, minutes);
  readonly isBackupReminderEnabled = (): boolean => this.preferences.isBackupReminderEnabled();
  readonly getBackupReminderTime = (): string => this.preferences.getBackupReminderTime();
  readonly setEnableBackupReminder = (enabled: boolean, time: string): Promise<void> =>
    this.preferences.setEnableBackupReminder(enabled, time);
  readonly shouldDisplayOnboarding = (): boolean => this.preferences.shouldDisplayOnboarding();
  readonly shouldDisplayPrivacyPolicy = (): boolean => this.preferences.shouldDisplayPrivacyPolicy();
  readonly markOnboardingShown = (): Promise<void> => this.preferences.markOnboardingShown();
  readonly markPrivacyPolicyShown = (): Promise<void> => this.preferences.markPrivacyPolicyShown();
  readonly isClientReminderEnabled = (): boolean => this.preferences.isClientReminderEnabled();
  readonly getClientReminderTime = (): string => this.preferences.getClientReminderTime();
  readonly setEnableClientReminder = (enabled: boolean, time: string): Promise<void> =>
    this.preferences.setEnableClientReminder(enabled, time);

  // Reminders to clients.
  readonly isClientReminderSent = (event: Event): boolean => this.clientReminders.isClientReminderSent(event);
  readonly markClientReminderSent = (event: Event): Promise<void> =>
    this.clientReminders.markClientReminderSent(event);

  readonly readBackupRows = async (): Promise<BackupRows> => (await this._backupRows.get()).readBackupRows();
  readonly replaceWithBackup = async (set: BackupSet): Promise<RestoreCounts> =>
    (await this._backupRows.get()).replaceWithBackup(set);
  readonly saveBackupInfo = async (info: BackupInfo): Promise<void> =>
    (await this._backupRows.get()).saveBackupInfo(info);
  readonly findLastBackupInfo = async (): Promise<BackupInfo | undefined> =>
    (await this._backupRows.get()).findLastBackupInfo();
  readonly deleteAllBackupInfo = async (): Promise<void> =>
    (await this._backupRows.get()).deleteAllBackupInfo();

  /** The book as syncing sees it; its code is loaded on first use: only a syncing book needs it. */
  async createSyncBook(): Promise<SqliteSyncBook> {
    const { openSyncBook } = await import('./sync/open_sync_book');
    return openSyncBook(
      () => this.database,
      this.preferences.preferenceStore,
      () => this._core.clock().getTime(),
    );
  }

  /** After a sync applied other devices' changes: every list and setting is read again. */
  async reloadAfterSync(): Promise<void> {
    this.preferences.updateCurrencyVisibility();
    this.preferences.notifyListeners();
    await this._core.announce('book');
    this.notifyListeners();
  }

  // The share message.
  readonly getShareMessage = (l10n: AppLocalizations): void => this.shareMessages.getShareMessage(l10n);
  readonly setShareMessage = (message: ShareMessage): Promise<void> =>
    this.shareMessages.setShareMessage(message);

  // Client cards: notes, marks, suggestions and the clients due back.
  readonly suggestClients = (text: string, locale: string, limit?: number): Promise<ClientSuggestion[]> =>
    this.clientCards.suggestClients(text, locale, limit);
  readonly findClientNotes = (phoneNumber: string, clientName: string, locale: string): Promise<string> =>
    this.clientCards.findClientNotes(phoneNumber, clientName, locale);
  readonly saveClientNotes = (
    phoneNumber: string,
    clientName: string,
    locale: string,
    notes: string,
  ): Promise<void> => this.clientCards.saveClientNotes(phoneNumber, clientName, locale, notes);
  readonly setEventOutcome = (event: Event, outcome: OutcomeKind, deposit?: number): Promise<void> =>
    this.clientCards.setEventOutcome(event, outcome, deposit);
  readonly findClientsDueBack = (): Promise<DueBackClient[]> => this.clientCards.findClientsDueBack();
  readonly getDueBackMessage = (l10n: AppLocalizations): string =>
    this.preferences.getDueBackMessage(l10n.dueBackTemplate);
  readonly setDueBackMessage = (message: string): Promise<void> =>
    this.preferences.setDueBackMessage(message);

  // What each committed write changed, for whoever acts on writes (syncing), after the lists reloaded.

  /** Calls `listener` after each committed write (and each replacement of the book); returns the unsubscriber. */
  onCommittedChange(listener: (changes: ReadonlySet<StoreChange>) => void): () => void {
    this._committedListeners.add(listener);
    return () => void this._committedListeners.delete(listener);
  }

  // Books kept aside on this device: never deleted but by the user's tap.

  /** Whether this device can keep a book aside (the browser's storage can; a memory book cannot). */
  canKeepBooksAside(): boolean {
    return this.database.keptBooks !== undefined;
  }

  listKeptBooks(): Promise<readonly KeptBook[]> {
    return this._keptBooks().list();
  }

  /** Keeps the book aside whole and starts a fresh, empty one in its place. Returns the kept name. */
  async setAsideBook(): Promise<string> {
    const kept = await this._keptBooks().setAside();
    await this._bookReplaced();
    return kept;
  }

  /** Opens a kept book as the book; the book until now is kept aside in its place (its name returned). */
  async restoreKeptBook(name: string): Promise<string> {
    const kept = await this._keptBooks().restore(name);
    await this._bookReplaced();
    return kept;
  }

  deleteKeptBook(name: string): Promise<void> {
    return this._keptBooks().remove(name);
  }

  private _keptBooks() {
    const kept = this.database.keptBooks;
    if (!kept) throw new Error('This device keeps no book aside');
    return kept;
  }

  /** Another file is the book now: its schema brought up to date, then every list read from it. */
  private async _bookReplaced(): Promise<void> {
    this._database = await openAgendaDatabase(this.database);
    await this.findServices();
    await this.findExpenseTypes();
    await this.findLastBackupInfo().catch((error: unknown) => debugLog('findLastBackupInfo', error));
    await this._core.announce('book');
  }
}
