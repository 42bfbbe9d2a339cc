import type { AppLocalizations } from '../l10n/app_localizations';
import { Client } from '../model/client';
import { Event } from '../model/event';
import { EventService } from '../model/event_service';
import { BackupInfo } from '../model/backup_info';
import {
  CouldNotDeleteBackupInfoException,
  CouldNotDeleteEntityException,
  CouldNotDeleteEntityWithRelationsException,
  CouldNotDeleteEventException,
  CouldNotDeleteServiceException,
  CouldNotFindBackupInfoException,
  CouldNotFindEntityException,
  CouldNotFindEventsException,
  CouldNotFindServicesException,
  CouldNotSaveBackupInfoException,
  CouldNotSaveEntityException,
  CouldNotSaveEventException,
  CouldNotSaveServiceException,
} from '../model/exceptions';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import { ColumnReadError, readInt, type MapForm } from '../model/map_form';
import { MonthEvents } from '../model/month_event';
import {
  getExpenseTypesByCountryCode,
  getServicesByCountryCode,
  type ProfessionalType,
} from '../model/professional_type';
import { Service } from '../model/service';
import { ShareMessage } from '../model/share_message';
import type { CrashReporter } from '../platform/crash_reporter';
import type { Database, DatabaseOpener, Row, SqlExecutor, Statement } from '../platform/database';
import type { PreferenceStore } from '../platform/preference_store';
import { countryOf } from '../l10n/supported_locales';
import {
  formatMonthYYYYMM,
  getEndOfTheDayDateTime,
  getEndOfTheWeekDateTime,
  getEndOfYearDateTime,
  getStartOfTheDayDateTime,
  getStartOfTheWeekDateTime,
  getStartOfYearDateTime,
  formatStoredTimeOfDay,
  parseStoredTimeOfDay,
} from '../utils/date_time_utils';
import type { Repeat } from '../utils/repeat_dates';
import { BackupFormatError, type BackupRecordRef, type BackupRows, type BackupSet } from './backup_files';
import { checkBackupSet } from './backup_rules';
import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys } from './preference_keys';
import {
  ALL_EVENT_SERVICES,
  ALL_EVENTS,
  ALL_EXPENSES,
  BACKUP_INFO_NEWEST_FIRST,
  DELETE_ALL_BACKUP_INFO,
  DELETE_ALL_EVENT_SERVICES,
  DELETE_ALL_EVENTS,
  DELETE_ALL_EXPENSE_TYPES,
  DELETE_ALL_EXPENSES,
  DELETE_ALL_SERVICES,
  bulkInsertOrReplace,
  DELETE_LINKS_OF_LAST_EVENT,
  DERIVE_LINK_OF_LAST_EVENT,
  DERIVE_LINKS,
  FIRST_EXPENSE_WITHOUT_TYPE,
  FOREIGN_KEY_CHECK,
  INSERT_LINKS_IGNORING_DUPLICATES,
  LINK_BY_ROWID,
  SAVE_BACKUP_INFO,
} from './sqlite/backup_queries';
import {
  CLIENTS,
  CLIENTS_BY_NAME,
  CLIENTS_BY_PHONE_NUMBER,
  containsPattern,
  DELETE_SERVICES_BY_EVENT,
  EVENT_SERVICES_BY_EVENT,
  EVENT_SERVICES_BY_SERVICE,
  EVENT_TOTALS_BY_MONTH,
  EventWrites,
  EVENTS_BY_PHONE_NUMBER,
  EVENTS_IN_PERIOD,
  EXPENSE_TOTALS_BY_MONTH,
  EXPENSE_TYPES,
  EXPENSE_TYPES_BY_NAME,
  ExpenseTypeWrites,
  ExpenseWrites,
  EXPENSES_IN_PERIOD,
  finiteValue,
  INSERT_EVENT_SERVICE,
  OVERLAPPING_EVENTS,
  SERVICES,
  SERVICES_BY_NAME,
  SERVICES_OF_EVENTS,
  ServiceWrites,
  UNREADABLE_EVENT_TOTAL_ROWS,
  UNREADABLE_EXPENSE_TOTAL_ROWS,
  valuesOf,
  type TableWrites,
} from './sqlite/queries';
import { openAgendaDatabase } from './sqlite/schema';

export { PreferenceKeys };

export interface SqliteApplicationStateDeps {
  readonly openDatabase: DatabaseOpener;
  readonly openPreferences: () => Promise<PreferenceStore>;
  /** "Now", injectable for tests. */
  readonly clock?: () => Date;
  /** The pauses of the writes and client look-ups; tests replace it so as not to wait. */
  readonly delay?: (milliseconds: number) => Promise<void>;
  /** Told of every row a list leaves out because it cannot be read; the debug log when absent. */
  readonly crashReporter?: Pick<CrashReporter, 'recordError'>;
}

/**
 * A row that a list left out because it cannot be read. It names the table, the row and the column, never
 * the row's contents: the crash report leaves the device.
 */
export class UnreadableRowError extends Error {
  override readonly name = 'UnreadableRowError';
  constructor(
    readonly table: string,
    readonly rowId: string,
    readonly column: string | undefined,
  ) {
    super(`Unreadable row of ${table}: ${rowId}${column === undefined ? '' : `, column "${column}"`}`);
  }
}

/** A period's appointments and expenses, as the export reads them. */
export interface ExportRecords {
  readonly events: readonly Event[];
  readonly expenses: readonly Expense[];
}

/** The last backup's account and time, filled by the backup work. */
export type LastBackupInfo = BackupInfo;

/** Lets the event loop run (a paint, a tap) before the rest of a long piece of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How many rows of each table a restore put back. */
export interface RestoreCounts {
  readonly services: number;
  readonly expenseTypes: number;
  readonly events: number;
  readonly eventServices: number;
  readonly expenses: number;
}

const DEFAULT_START_DAY_TIME = '08:00';
const DEFAULT_END_DAY_TIME = '18:00';
const DEFAULT_REMINDER_MINUTES = 15;
const DEFAULT_BACKUP_REMINDER_TIME = '19:30';
const DEFAULT_CLIENT_REMINDER_TIME = '18:00';

/** A reminder sent to a client, for this appointment at this start: a moved appointment is new again. */
const sentKey = (event: Event) => `${event.id ?? ''}@${event.startTime.getTime()}`;
const startOfSentKey = (key: string) => Number(key.slice(key.lastIndexOf('@') + 1));

/** Long enough for the user to see that the appointment is being removed. */
const DELETE_EVENT_PAUSE_MS = 2000;

const defaultDelay = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** Failures reach the user as exception kinds; the underlying text only goes to the debug log. */
function debugLog(message: string, error: unknown): void {
  console.debug(message, error);
}

/** Lists are refilled in place: screens hold on to them. Replacing (not appending) the contents lets the
 * last of two overlapping refills win instead of doubling the rows. */
function refill<T>(list: T[], items: readonly T[]): T[] {
  list.length = 0;
  for (const item of items) list.push(item);
  return list;
}

const sum = <T>(items: readonly T[], price: (item: T) => number) =>
  items.reduce((total, item) => total + price(item), 0);

/** Code-unit order, as the screens' name orderings expect. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Half-open millisecond bounds [start, end). */
const bounds = (start: Date, end: Date) => [start.getTime(), end.getTime()];

function requireId(id: number | undefined): number {
  if (id === undefined) throw new Error('The record has no id');
  return id;
}

/** 1 of the month (0-based) in the given year, at noon so no clock change can move it to another day. */
function firstOfMonth(year: number, month: number): Date {
  const date = new Date(2000, month, 1, 12);
  date.setFullYear(year);
  return date;
}

/** The lists that screens page through by period or search; each is loaded and refilled as one piece. */
export type PeriodList = 'day' | 'week' | 'year' | 'clients' | 'clientEvents';

interface PeriodListLoads {
  /** Loads that ended (refilled or failed) as the newest of their list. */
  reads: number;
  /** Loads still running. */
  running: number;
  /** Number of the newest load; an older one that ends later is stale. */
  newest: number;
}

/** The program's single store: owns the database and the preference store, and holds what screens show. */
export class SqliteApplicationState extends ChangeNotifier {
  private _database: Database | undefined;
  private _preferences: PreferenceStore | undefined;
  protected readonly _clock: () => Date;
  private readonly _delay: (milliseconds: number) => Promise<void>;
  private readonly _crashReporter: Pick<CrashReporter, 'recordError'>;

  clientEarnings = 0;
  dayEarnings = 0;
  weekEarnings = 0;
  dayExpensesTotal = 0;
  weekExpensesTotal = 0;
  dayBalance = 0;
  weekBalance = 0;

  /** List queries running: overlapping loads keep the flag up until the last one ends. */
  private _listQueries = 0;
  private _loadingForm = false;
  private readonly _periodLists: Record<PeriodList, PeriodListLoads> = {
    day: { reads: 0, running: 0, newest: 0 },
    week: { reads: 0, running: 0, newest: 0 },
    year: { reads: 0, running: 0, newest: 0 },
    clients: { reads: 0, running: 0, newest: 0 },
    clientEvents: { reads: 0, running: 0, newest: 0 },
  };

  // Set by the wizards; no operation of the store touches them.
  currentEvent: Event | undefined;
  /** How the pending new appointment repeats; absent for a single one. */
  currentRepeat: Repeat | undefined;
  eventOrigin: string | undefined;
  currentExpense: Expense | undefined;
  currentExpenseType: ExpenseType | undefined;

  readonly dayEvents: Event[] = [];
  readonly dayExpenses: Expense[] = [];
  readonly weekExpenses: Expense[] = [];
  readonly weekEvents: Event[] = [];
  readonly yearEvents: MonthEvents[] = [];
  monthEvents: MonthEvents | undefined;
  monthExpenses: MonthEvents | undefined;
  monthBalance: MonthEvents | undefined;
  readonly yearExpenses: MonthEvents[] = [];
  readonly yearBalance: MonthEvents[] = [];
  readonly clientEvents: Event[] = [];
  readonly clients: Client[] = [];
  readonly services: Service[] = [];
  readonly expenseTypes: ExpenseType[] = [];
  readonly eventServices: EventService[] = [];
  lastBackupInfo: LastBackupInfo | undefined;
  /** The day last chosen on a tab; every appointment and expense write reloads it. */
  selectedDate: Date;

  currencyValuesVisible = false;
  homeEventsVisible = false;
  shareMessage: ShareMessage | undefined;

  constructor(private readonly _deps: SqliteApplicationStateDeps) {
    super();
    this._clock = _deps.clock ?? (() => new Date());
    this._delay = _deps.delay ?? defaultDelay;
    this._crashReporter = _deps.crashReporter ?? {
      recordError: (error) => debugLog('Unreadable row', error),
    };
    this.selectedDate = this._clock();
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
    await this.findServices();
    await this.findExpenseTypes();
    this.updateCurrencyVisibility();
    this.updateHomeEventsVisibility();
  }

  // Loading flags: each change is announced.

  /** True while a list query runs. */
  get loadingList(): boolean {
    return this._listQueries > 0;
  }

  /** How many loads of the list have ended; a screen made after a count knows its rows are read once it grows. */
  periodListReads(list: PeriodList): number {
    return this._periodLists[list].reads;
  }

  /** True while a load of that list runs. */
  periodListLoading(list: PeriodList): boolean {
    return this._periodLists[list].running > 0;
  }

  /** True while a write runs. */
  get loadingForm(): boolean {
    return this._loadingForm;
  }

  private _enableLoadingList(): void {
    this._listQueries++;
    this.notifyListeners();
  }

  private _disableLoadingList(): void {
    this._listQueries--;
    this.notifyListeners();
  }

  private _enableLoadingForm(): void {
    this._loadingForm = true;
    this.notifyListeners();
  }

  private _disableLoadingForm(): void {
    this._loadingForm = false;
    this.notifyListeners();
  }

  // Writes. Each runs in one frame: loadingForm on, the database work, a pause, the refresh of what the
  // write changed, loadingForm off, also after a failure of the work, which leaves as the operation's own
  // kind (the engine's error as its cause, so a full storage can be told apart).
  //
  // Once the work has committed, the write has succeeded: a failing refresh is only logged and the lists
  // keep what they held (the next action reloads them). Reporting it as the write's failure would make the
  // user retry a save that is stored, and book it twice.

  private async _write<T>(
    failure: () => Error,
    work: (db: Database) => Promise<T>,
    refresh: () => Promise<unknown>,
    pauseMs = 0,
  ): Promise<T> {
    this._enableLoadingForm();
    try {
      let result: T;
      try {
        result = await work(this.database);
      } catch (error) {
        const raised = failure();
        raised.cause = error;
        debugLog(`${raised.name}:`, error);
        throw raised;
      }
      await this._delay(pauseMs);
      const kept = this._snapshotLists();
      try {
        await refresh();
      } catch (error) {
        kept();
        debugLog('The refresh after a committed write failed:', error);
        this.notifyListeners();
      }
      return result;
    } finally {
      this._disableLoadingForm();
    }
  }

  /** What a write's refresh may change, and how to put it back. */
  private _snapshotLists(): () => void {
    const lists: Array<[unknown[], unknown[]]> = [
      this.dayEvents,
      this.dayExpenses,
      this.clients,
      this.services,
      this.expenseTypes,
    ].map((list: unknown[]) => [list, [...list]]);
    const { dayEarnings, dayExpensesTotal, dayBalance } = this;
    return () => {
      for (const [list, items] of lists) refill(list, items);
      Object.assign(this, { dayEarnings, dayExpensesTotal, dayBalance });
    };
  }

  /** Read at refresh time, so a write reloads the day the tab shows now. */
  private readonly _refreshDay = () => this.findDayBalanceByDate(this.selectedDate);

  private readonly _refreshDayAndClients = async () => {
    await this.findDayBalanceByDate(this.selectedDate);
    await this.findClients();
  };

  private async _deleteServicesByEvent(eventId: number, tx: SqlExecutor): Promise<void> {
    await tx.execute(DELETE_SERVICES_BY_EVENT, [eventId]);
  }

  /** The caller's records take the appointment's id: after a save they describe stored links. */
  private async _insertServicesByEvent(
    eventId: number,
    eventServices: readonly EventService[],
    tx: SqlExecutor,
  ): Promise<void> {
    for (const eventService of eventServices) {
      eventService.eventId = eventId;
      await tx.execute(INSERT_EVENT_SERVICE, [
        eventId,
        eventService.serviceId,
        finiteValue('currentPrice', eventService.currentPrice ?? null),
      ]);
    }
  }

  /** Writes the appointment and its links together; an existing id is replaced. Returns the row id. */
  saveEvent(event: Event): Promise<number> {
    return this._write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = await tx.insert(EventWrites.insertOrReplace, valuesOf(event.toMap(), EventWrites));
          await this._deleteServicesByEvent(id, tx);
          if (event.eventServices !== undefined)
            await this._insertServicesByEvent(id, event.eventServices, tx);
          return id;
        }),
      this._refreshDayAndClients,
    );
  }

  /**
   * Writes several new appointments, each with its links, in one transaction: all of them or, after any
   * failure, none. Returns their row ids in the order given. No record ties them together afterwards.
   */
  saveEvents(events: readonly Event[]): Promise<number[]> {
    return this._write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const ids: number[] = [];
          for (const event of events) {
            const id = await tx.insert(EventWrites.insertOrReplace, valuesOf(event.toMap(), EventWrites));
            await this._deleteServicesByEvent(id, tx);
            if (event.eventServices !== undefined)
              await this._insertServicesByEvent(id, event.eventServices, tx);
            ids.push(id);
          }
          return ids;
        }),
      this._refreshDayAndClients,
    );
  }

  /** Rewrites the appointment and replaces all its links (none when `eventServices` is absent). */
  async updateEvent(event: Event): Promise<void> {
    await this._write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = requireId(event.id);
          await tx.execute(EventWrites.update, [...valuesOf(event.toMap(), EventWrites), id]);
          await this._deleteServicesByEvent(id, tx);
          if (event.eventServices !== undefined)
            await this._insertServicesByEvent(id, event.eventServices, tx);
        }),
      this._refreshDayAndClients,
    );
  }

  /** Foreign keys are not enforced on this connection, so the links go first, by hand. */
  async deleteEvent(event: Event): Promise<void> {
    await this._write(
      () => new CouldNotDeleteEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = requireId(event.id);
          await this._deleteServicesByEvent(id, tx);
          await tx.execute(EventWrites.deleteById, [id]);
        }),
      this._refreshDayAndClients,
      DELETE_EVENT_PAUSE_MS,
    );
  }

  async saveService(service: Service): Promise<void> {
    await this._write(
      () => new CouldNotSaveServiceException(),
      (db) => db.insert(ServiceWrites.insertOrReplace, valuesOf(service.toMap(), ServiceWrites)),
      () => this.findServices(),
    );
  }

  async updateService(service: Service): Promise<void> {
    await this._write(
      () => new CouldNotSaveServiceException(),
      (db) =>
        db.execute(ServiceWrites.update, [
          ...valuesOf(service.toMap(), ServiceWrites),
          requireId(service.id),
        ]),
      () => this.findServices(),
    );
  }

  /**
   * Refuses a service that appointments use, before the form shows any progress. A failing look-up
   * passes out as it is.
   */
  async deleteService(service: Service): Promise<void> {
    const links = await this.findEventServicesByServiceId(service.id);
    if (links.length > 0) throw new CouldNotDeleteEntityWithRelationsException();
    await this._write(
      () => new CouldNotDeleteServiceException(),
      (db) => db.execute(ServiceWrites.deleteById, [requireId(service.id)]),
      () => this.findServices(),
    );
  }

  async saveExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._write(
      () => new CouldNotSaveEntityException(),
      (db) => db.insert(ExpenseTypeWrites.insertOrReplace, valuesOf(expenseType.toMap(), ExpenseTypeWrites)),
      () => this.findExpenseTypes(),
    );
  }

  async updateExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._write(
      () => new CouldNotSaveEntityException(),
      (db) =>
        db.execute(ExpenseTypeWrites.update, [
          ...valuesOf(expenseType.toMap(), ExpenseTypeWrites),
          requireId(expenseType.id),
        ]),
      () => this.findExpenseTypes(),
    );
  }

  /** The expenses of the type stay: each keeps its own copy of the type's name. */
  async deleteExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._write(
      () => new CouldNotDeleteEntityException(),
      (db) => db.execute(ExpenseTypeWrites.deleteById, [requireId(expenseType.id)]),
      () => this.findExpenseTypes(),
    );
  }

  /** Returns the row id. An expense without a type is refused by the table. */
  saveExpense(expense: Expense): Promise<number> {
    return this._write(
      () => new CouldNotSaveEntityException(),
      (db) => db.insert(ExpenseWrites.insertOrReplace, valuesOf(expense.toMap(), ExpenseWrites)),
      this._refreshDay,
    );
  }

  async updateExpense(expense: Expense): Promise<void> {
    await this._write(
      () => new CouldNotSaveEntityException(),
      (db) =>
        db.execute(ExpenseWrites.update, [
          ...valuesOf(expense.toMap(), ExpenseWrites),
          requireId(expense.id),
        ]),
      this._refreshDay,
    );
  }

  async deleteExpense(expense: Expense): Promise<void> {
    await this._write(
      () => new CouldNotDeleteEntityException(),
      (db) => db.execute(ExpenseWrites.deleteById, [requireId(expense.id)]),
      this._refreshDay,
    );
  }

  // Queries. A list query clears its list, runs, refills it and switches loadingList on and off around
  // that, also after a failure, which leaves as the query's own kind.

  private async _listQuery<T, R>(list: T[], failure: () => Error, work: () => Promise<R>): Promise<R> {
    this._enableLoadingList();
    list.length = 0;
    try {
      return await work();
    } catch (error) {
      const raised = failure();
      debugLog(`${raised.name}: ${raised.message}`, error);
      throw raised;
    } finally {
      this._disableLoadingList();
    }
  }

  /**
   * The records of the rows that can be read, in order. A row that cannot is left out and reported by its id:
   * one damaged row (an Infinity price, a NULL where none belongs) must never hide the rest of a list.
   */
  private _readRows<T>(rows: readonly Row[], read: (row: Row) => T, table: string): T[] {
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(read(row));
      } catch (error) {
        this._reportUnreadable(table, rowIdOf(row), error);
      }
    }
    return records;
  }

  private _reportUnreadable(table: string, rowId: string, error: unknown): void {
    debugLog(`Left out a row of ${table}:`, error);
    const column = error instanceof ColumnReadError ? error.column : undefined;
    try {
      this._crashReporter.recordError(new UnreadableRowError(table, rowId, column));
    } catch (reportError) {
      debugLog('Could not report an unreadable row', reportError);
    }
  }

  private async _queryEvents(sql: string, params: readonly number[] | readonly string[]): Promise<Event[]> {
    const events = this._readRows(await this.database.query(sql, params), Event.fromMap, 'events');
    await this._attachSelectedServices(events);
    return events;
  }

  /**
   * Gives each appointment its chosen services, as `findSelectedEventServicesByEventId` would, with one
   * statement for the whole list: the services in link order with their catalogue entries. An appointment
   * with a link whose service is gone, or any failure of the look-up, gets none, as the single look-up
   * does.
   */
  private async _attachSelectedServices(events: readonly Event[]): Promise<void> {
    for (const event of events) event.eventServices = [];
    if (events.length === 0) return;
    let rows: Row[];
    try {
      rows = await this.database.query(SERVICES_OF_EVENTS, [JSON.stringify(events.map((e) => e.id ?? null))]);
    } catch (error) {
      debugLog('findSelectedEventServicesByEventId ', error);
      return;
    }
    const chosen = new Map<number, EventService[]>();
    const unreadable = new Set<number>();
    for (const row of rows) {
      const eventId = readInt(row, 'eventId');
      try {
        const link = selectedLink(row);
        const links = chosen.get(eventId);
        if (links) links.push(link);
        else chosen.set(eventId, [link]);
      } catch (error) {
        this._reportUnreadable(
          'event_services',
          `eventId ${eventId}, serviceId ${String(row['serviceId'])}`,
          error,
        );
        unreadable.add(eventId);
      }
    }
    for (const event of events) {
      if (event.id !== undefined && !unreadable.has(event.id))
        event.eventServices = chosen.get(event.id) ?? [];
    }
  }

  /**
   * One load of a period list. The lists keep their rows while it runs, so a screen can go on showing them
   * until the new ones are ready; `apply` refills them only if no newer load of the same list has started
   * meanwhile, so an earlier step's late answer never replaces a later one. loadingList is raised once
   * around the whole load, and its end is the one announcement of the refill.
   */
  private async _periodLoad<R>(name: PeriodList, work: (newest: () => boolean) => Promise<R>): Promise<R> {
    const loads = this._periodLists[name];
    const number = ++loads.newest;
    const newest = () => loads.newest === number;
    loads.running++;
    this._enableLoadingList();
    try {
      return await work(newest);
    } finally {
      if (newest()) loads.reads++;
      loads.running--;
      this._disableLoadingList();
    }
  }

  /** A list query's own kind for any failure of its look-up. */
  private async _read<T>(failure: () => Error, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const raised = failure();
      debugLog(`${raised.name}: ${raised.message}`, error);
      throw raised;
    }
  }

  private _readPeriodEvents(start: Date, end: Date): Promise<Event[]> {
    return this._read(
      () => new CouldNotFindEventsException('Error finding events'),
      () => this._queryEvents(EVENTS_IN_PERIOD, bounds(start, end)),
    );
  }

  private _readPeriodExpenses(start: Date, end: Date, failure: () => Error): Promise<Expense[]> {
    return this._read(failure, async () =>
      this._readRows(
        await this.database.query(EXPENSES_IN_PERIOD, bounds(start, end)),
        Expense.fromMap,
        'expenses',
      ),
    );
  }

  /**
   * The appointments and expenses of a period, read one after the other and refilled together. A failing
   * step empties its own list and stops the rest: the lists of later steps keep what they held, and the
   * balance is not recomputed.
   */
  private async _readEventsAndExpenses(
    newest: () => boolean,
    lists: { events: Event[]; expenses: Expense[] },
    start: Date,
    end: Date,
    expensesFailure: () => Error,
  ): Promise<boolean> {
    let events: Event[];
    try {
      events = await this._readPeriodEvents(start, end);
    } catch (error) {
      if (newest()) lists.events.length = 0;
      throw error;
    }
    let expenses: Expense[];
    try {
      expenses = await this._readPeriodExpenses(start, end, expensesFailure);
    } catch (error) {
      if (newest()) {
        refill(lists.events, events);
        lists.expenses.length = 0;
      }
      throw error;
    }
    if (!newest()) return false;
    refill(lists.events, events);
    refill(lists.expenses, expenses);
    return true;
  }

  private _calculateDayEarnings(): number {
    return sum(this.dayEvents, (event) => event.price);
  }

  private _calculateDayExpenses(): number {
    return sum(this.dayExpenses, (expense) => expense.price);
  }

  private _calculateDayBalance(): void {
    this.dayEarnings = this._calculateDayEarnings();
    this.dayExpensesTotal = this._calculateDayExpenses();
    this.dayBalance = this.dayEarnings - this.dayExpensesTotal;
  }

  /**
   * The appointments and expenses of the date's day, midnight to next midnight, and their balance, shown
   * together once both are read.
   */
  async findDayBalanceByDate(date: Date): Promise<void> {
    await this._periodLoad('day', async (newest) => {
      const refilled = await this._readEventsAndExpenses(
        newest,
        { events: this.dayEvents, expenses: this.dayExpenses },
        getStartOfTheDayDateTime(date),
        getEndOfTheDayDateTime(date),
        () => new CouldNotFindEntityException(),
      );
      if (refilled) this._calculateDayBalance();
    });
  }

  private _calculateWeekEarnings(): number {
    return sum(this.weekEvents, (event) => event.price);
  }

  private _calculateWeekExpenses(): number {
    return sum(this.weekExpenses, (expense) => expense.price);
  }

  private _calculateWeekBalance(): void {
    this.weekEarnings = this._calculateWeekEarnings();
    this.weekExpensesTotal = this._calculateWeekExpenses();
    this.weekBalance = this.weekEarnings - this.weekExpensesTotal;
  }

  /** Monday 00:00 to the next Monday 00:00, by calendar days. */
  async findWeekBalanceByDate(date: Date): Promise<void> {
    await this._periodLoad('week', async (newest) => {
      const refilled = await this._readEventsAndExpenses(
        newest,
        { events: this.weekEvents, expenses: this.weekExpenses },
        getStartOfTheWeekDateTime(date),
        getEndOfTheWeekDateTime(date),
        () => new CouldNotFindEventsException('Error finding events'),
      );
      if (refilled) this._calculateWeekBalance();
    });
  }

  private async _readYearTotals(
    sql: { totals: string; unreadable: string; table: string },
    date: Date,
  ): Promise<MonthEvents[]> {
    const period = bounds(getStartOfYearDateTime(date), getEndOfYearDateTime(date));
    const rows = await this.database.query(sql.totals, period);
    for (const row of await this.database.query(sql.unreadable, period)) {
      this._reportUnreadable(sql.table, rowIdOf(row), undefined);
    }
    // A month whose readable prices still add up past a double's range is left out and reported.
    return this._readRows(rows, MonthEvents.fromMap, `${sql.table} month totals`);
  }

  /**
   * The month totals of the date's year (1 January to the next 1 January) and, in month order, the balance
   * of each month that has appointments or expenses. A month with appointments only keeps its earnings
   * entry itself. A failure empties the list that failed and the balance; a later list keeps what it held.
   */
  async findYearBalanceByDate(date: Date): Promise<void> {
    await this._periodLoad('year', async (newest) => {
      const fail = (error: unknown, lists: MonthEvents[][]): never => {
        if (newest()) for (const list of lists) list.length = 0;
        debugLog('CouldNotFindEventsException: Error finding year balance', error);
        throw new CouldNotFindEventsException('Error finding year balance');
      };
      let yearEvents: MonthEvents[];
      try {
        yearEvents = await this._readYearTotals(
          { totals: EVENT_TOTALS_BY_MONTH, unreadable: UNREADABLE_EVENT_TOTAL_ROWS, table: 'events' },
          date,
        );
      } catch (error) {
        return fail(error, [this.yearEvents, this.yearBalance]);
      }
      let yearExpenses: MonthEvents[];
      try {
        yearExpenses = await this._readYearTotals(
          { totals: EXPENSE_TOTALS_BY_MONTH, unreadable: UNREADABLE_EXPENSE_TOTAL_ROWS, table: 'expenses' },
          date,
        );
      } catch (error) {
        if (newest()) refill(this.yearEvents, yearEvents);
        return fail(error, [this.yearExpenses, this.yearBalance]);
      }
      if (!newest()) return;
      const balance: MonthEvents[] = [];
      for (let month = 0; month < 12; month++) {
        const key = formatMonthYYYYMM(firstOfMonth(date.getFullYear(), month));
        const earned = yearEvents.find((entry) => entry.month === key);
        const spent = yearExpenses.find((entry) => entry.month === key);
        if (earned && spent) balance.push(new MonthEvents({ month: key, total: earned.total - spent.total }));
        else if (earned) balance.push(earned);
        else if (spent) balance.push(new MonthEvents({ month: spent.month, total: 0 - spent.total }));
      }
      refill(this.yearEvents, yearEvents);
      refill(this.yearExpenses, yearExpenses);
      refill(this.yearBalance, balance);
    });
  }

  // The month look-ups read the year lists already loaded; they neither query nor announce.

  findMonthEventsByMonth(month: string): void {
    this.monthEvents = this.yearEvents.find((entry) => entry.month === month);
  }

  findMonthExpensesByMonth(month: string): void {
    this.monthExpenses = this.yearExpenses.find((entry) => entry.month === month);
  }

  findMonthBalanceByMonth(month: string): void {
    const total = (this.monthEvents?.total ?? 0) - (this.monthExpenses?.total ?? 0);
    this.monthBalance = new MonthEvents({ month, total });
  }

  // Clients: the distinct name and phone pairs among all appointments.

  private _findClientsWith(
    sql: string,
    params: readonly string[],
    emptyAsNew: boolean,
    keeper: () => Promise<(client: Client) => boolean> = async () => () => true,
  ): Promise<Client[]> {
    return this._periodLoad('clients', async (newest) => {
      let found: Client[];
      try {
        found = await this._read(
          () => new CouldNotFindEventsException('Error finding clients'),
          async () => {
            const [rows, keep] = await Promise.all([this.database.query(sql, params), keeper()]);
            return this._readRows(rows, Client.fromMap, 'events').filter(keep);
          },
        );
      } catch (error) {
        if (newest()) this.clients.length = 0;
        throw error;
      }
      await this._delay(0);
      if (!newest()) return found;
      refill(this.clients, found);
      return emptyAsNew && found.length === 0 ? [] : this.clients;
    });
  }

  findClients(): Promise<Client[]> {
    return this._findClientsWith(CLIENTS, [], false);
  }

  /**
   * Clients whose name contains the text, ASCII letters in any case. The text is a bound value inside the
   * LIKE pattern, so a typed "%" or "_" is a wildcard of the search and never SQL. No match gives a new
   * empty list.
   */
  findClientsByName(name: string): Promise<Client[]> {
    return this._findClientsWith(CLIENTS_BY_NAME, [containsPattern(name)], true);
  }

  /**
   * Clients stored under exactly this phone text. Given the locale, also those whose number is the same
   * one written another way ("11987654321" for a contact's "+55 11 98765-4321"), as a contact picked from
   * the phone's address book rarely carries the text typed into the wizard.
   */
  findClientsByPhoneNumber(phoneNumber: string, locale?: string): Promise<Client[]> {
    if (locale === undefined) return this._findClientsWith(CLIENTS_BY_PHONE_NUMBER, [phoneNumber], false);
    return this._findClientsWith(CLIENTS, [], false, async () => {
      // The phone-number library is large and needed at start by nothing else: fetched on first use.
      const { isSamePhoneNumber } = await import('../utils/whatsapp_link');
      return (client) => isSamePhoneNumber(client.clientPhoneNumber, phoneNumber, locale);
    });
  }

  private _calculateClientEarnings(): void {
    this.clientEarnings = sum(this.clientEvents, (event) => event.price);
  }

  /** A client's history is keyed by phone number alone, whatever the name on each appointment. */
  findEventsByClientPhoneNumber(phoneNumber: string): Promise<Event[]> {
    return this._periodLoad('clientEvents', async (newest) => {
      let events: Event[];
      try {
        events = await this._read(
          () => new CouldNotFindEventsException('Error finding events'),
          () => this._queryEvents(EVENTS_BY_PHONE_NUMBER, [phoneNumber]),
        );
      } catch (error) {
        if (newest()) this.clientEvents.length = 0;
        throw error;
      }
      if (!newest()) return events;
      refill(this.clientEvents, events);
      this._calculateClientEarnings();
      return this.clientEvents;
    });
  }

  /**
   * Everything booked and spent in [start, end), for the export: the appointments with their chosen
   * services and the expenses, each in time order, in new lists that no screen shows. Neither the
   * loading flags nor the listeners hear of it.
   */
  async findExportRecords(start: Date, end: Date): Promise<ExportRecords> {
    try {
      const events = await this._queryEvents(EVENTS_IN_PERIOD, bounds(start, end));
      const expenses = (await this.database.query(EXPENSES_IN_PERIOD, bounds(start, end))).map(
        Expense.fromMap,
      );
      return { events, expenses };
    } catch (error) {
      debugLog('CouldNotFindEventsException: Error finding the records to export', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * The appointments of the date's day, midnight to next midnight, with their services, in a new list
   * that no tab shows; neither the loading flags nor the listeners hear of it.
   */
  async findEventsOfDay(date: Date): Promise<Event[]> {
    try {
      return await this._queryEvents(
        EVENTS_IN_PERIOD,
        bounds(getStartOfTheDayDateTime(date), getEndOfTheDayDateTime(date)),
      );
    } catch (error) {
      debugLog('CouldNotFindEventsException: Error finding events', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * Appointments touching [start, end], both ends included, in a new list. Stored ends lie one second
   * before the real end, so back-to-back appointments do not meet. Errors pass out as they are.
   */
  async findEventOverlaps(start: Date, end: Date): Promise<Event[]> {
    const s = start.getTime();
    const e = end.getTime();
    return this._queryEvents(OVERLAPPING_EVENTS, [s, e, s, e, s, e]);
  }

  // Catalogues.

  findServices(): Promise<Service[]> {
    return this._listQuery(
      this.services,
      () => new CouldNotFindServicesException(),
      async () => {
        refill(
          this.services,
          this._readRows(await this.database.query(SERVICES), Service.fromMap, 'services'),
        );
        this.notifyListeners();
        return this.services;
      },
    );
  }

  findExpenseTypes(): Promise<ExpenseType[]> {
    return this._listQuery(
      this.expenseTypes,
      () => new CouldNotFindEntityException(),
      async () => {
        refill(
          this.expenseTypes,
          this._readRows(await this.database.query(EXPENSE_TYPES), ExpenseType.fromMap, 'expense_types'),
        );
        this.notifyListeners();
        return this.expenseTypes;
      },
    );
  }

  /**
   * Services whose name contains the text (ASCII letters in any case; "%" and "_" act as wildcards), by
   * name. The text is bound inside the pattern.
   */
  async findServicesByName(name: string): Promise<Service[]> {
    this._enableLoadingList();
    try {
      const found = this._readRows(
        await this.database.query(SERVICES_BY_NAME, [containsPattern(name)]),
        Service.fromMap,
        'services',
      );
      if (found.length > 0) {
        await this._delay(0);
        this.notifyListeners();
      }
      return found;
    } catch (error) {
      debugLog('CouldNotFindServicesException:', error);
      throw new CouldNotFindServicesException();
    } finally {
      this._disableLoadingList();
    }
  }

  /** Expense types whose name contains the text, matched as `findServicesByName` does. */
  async findExpenseTypeByName(name: string): Promise<ExpenseType[]> {
    this._enableLoadingList();
    try {
      const found = this._readRows(
        await this.database.query(EXPENSE_TYPES_BY_NAME, [containsPattern(name)]),
        ExpenseType.fromMap,
        'expense_types',
      );
      if (found.length > 0) {
        await this._delay(0);
        this.notifyListeners();
      }
      return found;
    } catch (error) {
      debugLog('CouldNotFindEntityException: Error finding expense types', error);
      throw new CouldNotFindEntityException('Error finding expense types');
    } finally {
      this._disableLoadingList();
    }
  }

  // Onboarding presets. A preset is skipped when a name containing its own already exists, so running
  // onboarding again adds only what is missing.

  private async _insertPresetServices(
    tx: SqlExecutor,
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    for (const preset of getServicesByCountryCode(type, countryOf(locale), l10n)) {
      // A row counts as there even when it cannot be read: the preset must not come in twice.
      const existing = await tx.query(SERVICES_BY_NAME, [containsPattern(preset.name)]);
      if (existing.length === 0) {
        await tx.insert(ServiceWrites.insertOrReplace, valuesOf(preset.toMap(), ServiceWrites));
      }
    }
  }

  private async _insertPresetExpenseTypes(
    tx: SqlExecutor,
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    for (const preset of getExpenseTypesByCountryCode(type, countryOf(locale), l10n)) {
      const existing = await tx.query(EXPENSE_TYPES_BY_NAME, [containsPattern(preset.name)]);
      if (existing.length === 0) {
        await tx.insert(ExpenseTypeWrites.insertOrReplace, valuesOf(preset.toMap(), ExpenseTypeWrites));
      }
    }
  }

  /** The profession's preset services for the locale's country; all of them or, on a failure, none. */
  async saveServicesByProfessionalType(
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    try {
      await this.database.transaction((tx) => this._insertPresetServices(tx, type, locale, l10n));
      await this.findServices();
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      throw new CouldNotSaveServiceException();
    }
  }

  /** The profession's preset expense types for the locale's country; all of them or, on a failure, none. */
  async saveExpenseTypesByProfessionalType(
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    try {
      await this.database.transaction((tx) => this._insertPresetExpenseTypes(tx, type, locale, l10n));
      await this.findExpenseTypes();
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      throw new CouldNotSaveServiceException();
    }
  }

  /**
   * The services, then the expense types, in one transaction: a failure leaves both catalogues as they
   * were, so the user can simply try again instead of finding half a profession saved.
   */
  async saveOnboarding(type: ProfessionalType, locale: string, l10n: AppLocalizations): Promise<void> {
    this._enableLoadingForm();
    try {
      await this.database.transaction(async (tx) => {
        await this._insertPresetServices(tx, type, locale, l10n);
        await this._insertPresetExpenseTypes(tx, type, locale, l10n);
      });
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      this._disableLoadingForm();
      throw new CouldNotSaveServiceException();
    }
    // Committed: a failed refresh afterwards is logged, never reported as a failed save (a retry would
    // find the presets there and add nothing, but the user would be told the save failed).
    try {
      await this.findServices();
      await this.findExpenseTypes();
    } catch (error) {
      debugLog('Refresh after onboarding failed', error);
    } finally {
      this._disableLoadingForm();
    }
  }

  /**
   * The service choices of an appointment, for the wizard: its own links first (selected, at the booked
   * price), then every other catalogue service by name (unselected, at the catalogue price).
   * `eventServices` gets the same entries all by name. Never fails: an empty list instead, also when a
   * link's service has left the catalogue.
   */
  async findEventServicesByEvent(event: Event): Promise<EventService[]> {
    this._enableLoadingList();
    this.eventServices.length = 0;
    try {
      const links =
        event.id === undefined
          ? []
          : this._readRows(
              await this.database.query(EVENT_SERVICES_BY_EVENT, [event.id]),
              EventService.fromMap,
              'event_services',
            );
      for (const service of await this.findServices()) {
        const link = links.find((entry) => entry.serviceId === service.id);
        if (link) {
          link.selected = true;
          link.service = service;
        } else {
          links.push(
            new EventService({ serviceId: requireId(service.id), currentPrice: service.price, service }),
          );
        }
      }
      refill(
        this.eventServices,
        [...links].sort((a, b) => compareText(serviceName(a), serviceName(b))),
      );
      this.notifyListeners();
      return links;
    } catch (error) {
      debugLog('findEventServicesByEvent ', error);
      return [];
    } finally {
      this._disableLoadingList();
    }
  }

  async findSelectedEventServicesByEventId(event: Event): Promise<EventService[]> {
    try {
      return (await this.findEventServicesByEvent(event)).filter((entry) => entry.selected);
    } catch (error) {
      debugLog('findSelectedEventServicesByEventId ', error);
      return [];
    }
  }

  /** The links to a catalogue service; `deleteService` refuses while there are any. */
  async findEventServicesByServiceId(serviceId: number | undefined): Promise<EventService[]> {
    try {
      return (await this.database.query(EVENT_SERVICES_BY_SERVICE, [serviceId ?? null])).map(
        EventService.fromMap,
      );
    } catch (error) {
      debugLog('CouldNotFindServicesException:', error);
      throw new CouldNotFindServicesException();
    }
  }

  // Settings. Reads come from memory. The store on the device is outside data (an older version, another
  // tab's bug, a hand edit): a value of another kind under a key reads as absent, so its default applies,
  // rather than stopping every screen that reads it.

  private _bool(key: string, absent: boolean): boolean {
    if (!this._prefs.containsKey(key)) return absent;
    return this._prefs.getBool(key) ?? this._unreadable(key, 'a bool', absent);
  }

  private _int(key: string, absent: number): number {
    if (!this._prefs.containsKey(key)) return absent;
    return this._prefs.getInt(key) ?? this._unreadable(key, 'an integer', absent);
  }

  private _string(key: string): string | undefined {
    if (!this._prefs.containsKey(key)) return undefined;
    return this._prefs.getString(key) ?? this._unreadable(key, 'a text', undefined);
  }

  /**
   * A 24-hour "HH:mm" setting. A locale's text of older versions ("07 h 15") reads as that time, in "HH:mm";
   * a text no time of day reads as its default.
   */
  private _timeOfDay(key: string, absent: string): string {
    const stored = this._string(key);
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
    if (this._prefs.containsKey(key)) return this._bool(key, true);
    // Not awaited, and its result not examined: the value is in memory at once.
    this._prefs.setBool(key, true).catch((error: unknown) => console.debug(`Could not store ${key}`, error));
    return true;
  }

  /** The note that the browser may clear the book is shown once, on the first visit that needs it. */
  isStorageNoticeShown(): boolean {
    return this._prefs.containsKey(PreferenceKeys.storageNoticeShown)
      ? this._bool(PreferenceKeys.storageNoticeShown, false)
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
    return this._timeOfDay(PreferenceKeys.startDayTime, DEFAULT_START_DAY_TIME);
  }

  getEndDayTime(_locale?: string): string {
    return this._timeOfDay(PreferenceKeys.endDayTime, DEFAULT_END_DAY_TIME);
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
    return this._timeOfDay(PreferenceKeys.backupReminderTime, DEFAULT_BACKUP_REMINDER_TIME);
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

  // Reminders to clients: which were sent (kept on this device only, never in a backup), and the daily
  // notification that prompts the user to send them.

  /** The sent marks still kept; a stored value that cannot be read counts as none. */
  private _sentMarks(): string[] {
    const stored = this._string(PreferenceKeys.clientRemindersSent);
    if (stored === undefined) return [];
    try {
      const marks: unknown = JSON.parse(stored);
      return Array.isArray(marks) ? marks.filter((mark): mark is string => typeof mark === 'string') : [];
    } catch (error) {
      debugLog('Unreadable reminder marks', error);
      return [];
    }
  }

  isClientReminderSent(event: Event): boolean {
    return this._sentMarks().includes(sentKey(event));
  }

  /**
   * Marks the appointment's reminder as sent, and forgets the marks of appointments before today, so the
   * list never outgrows the days that still matter. Announces the change.
   */
  async markClientReminderSent(event: Event): Promise<void> {
    const today = getStartOfTheDayDateTime(this._clock()).getTime();
    const kept = this._sentMarks().filter((mark) => startOfSentKey(mark) >= today);
    const key = sentKey(event);
    if (!kept.includes(key)) kept.push(key);
    await this._prefs.setString(PreferenceKeys.clientRemindersSent, JSON.stringify(kept));
    this.notifyListeners();
  }

  isClientReminderEnable(): boolean {
    return this._bool(PreferenceKeys.enableClientReminder, false);
  }

  /** "HH:mm", 24-hour, as the opening times. */
  getClientReminderTime(): string {
    return this._timeOfDay(PreferenceKeys.clientReminderTime, DEFAULT_CLIENT_REMINDER_TIME);
  }

  async setEnableClientReminder(enabled: boolean, time: string): Promise<void> {
    await this._prefs.setBool(PreferenceKeys.enableClientReminder, enabled);
    await this._prefs.setString(PreferenceKeys.clientReminderTime, time);
    this.notifyListeners();
  }

  // Backup and restore.

  /**
   * Every row of the five tables the backup holds, read in one transaction so that links, appointments and
   * catalogues describe the same moment. Services by name, the rest in the table's own order. A row that
   * cannot be read fails the backup: a backup must never leave a record out without saying so.
   */
  async readBackupRows(): Promise<BackupRows> {
    try {
      return await this.database.transaction(async (tx) => ({
        events: (await tx.query(ALL_EVENTS)).map(Event.fromMap),
        eventServices: (await tx.query(ALL_EVENT_SERVICES)).map(EventService.fromMap),
        expenses: (await tx.query(ALL_EXPENSES)).map(Expense.fromMap),
        services: (await tx.query(SERVICES)).map(Service.fromMap),
        expenseTypes: (await tx.query(EXPENSE_TYPES)).map(ExpenseType.fromMap),
      }));
    } catch (error) {
      debugLog('Error finding events', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * Replaces the five tables by the backup's records in one transaction: either every table holds the
   * backup afterwards or none changed. Records keep their ids. A set any record of which breaks a rule of
   * the screens, whose ids repeat, or whose references point at nothing is refused whole with a
   * `BackupFormatError` that names the record. Without a links file, each appointment that names a
   * restored service gets that one link at its own price. The lists are refreshed once, after the commit;
   * a failed refresh is only logged.
   */
  async replaceWithBackup(set: BackupSet): Promise<RestoreCounts> {
    let statements: Statement[];
    try {
      // In tasks of their own: the page stays responsive while a large book is checked and encoded.
      await nextTask();
      checkBackupSet(set);
      statements = [];
      for (const statement of this._restoreStatements(set)) {
        if (typeof statement === 'function') {
          await nextTask();
          const built = statement();
          if (built !== undefined) statements.push(built);
        } else statements.push(statement);
      }
    } catch (error) {
      if (error instanceof BackupFormatError) {
        debugLog('Restore refused', error);
        throw error;
      }
      // A record no table can hold (an id out of range): refused before anything is touched.
      debugLog('CouldNotSaveEntityException: restore refused', error);
      const raised = new CouldNotSaveEntityException();
      raised.cause = error;
      throw raised;
    }
    this._enableLoadingForm();
    let counts: RestoreCounts;
    try {
      counts = await this.database.transaction(async (tx) => {
        await tx.batch(statements);
        // Thrown here, the refusal rolls the whole restore back.
        await this._checkReferences(tx, set);
        const [links] = await tx.query('SELECT COUNT(*) AS n FROM event_services');
        return {
          services: set.services.length,
          expenseTypes: set.expenseTypes.length,
          events: set.events.length,
          eventServices: Number(links?.['n'] ?? 0),
          expenses: set.expenses.length,
        };
      }, 'immediate');
    } catch (error) {
      this._disableLoadingForm();
      if (error instanceof BackupFormatError) {
        debugLog('Restore refused and rolled back', error);
        throw error;
      }
      debugLog('CouldNotSaveEntityException: restore rolled back', error);
      // The engine's error as the cause, so that a full storage can be told apart.
      const raised = new CouldNotSaveEntityException();
      raised.cause = error;
      throw raised;
    }
    try {
      await this.findServices();
      await this.findExpenseTypes();
      await this.findDayBalanceByDate(this.selectedDate);
      await this.findWeekBalanceByDate(this.selectedDate);
      await this.findClients();
    } catch (error) {
      debugLog('Restored; could not refresh the lists', error);
    } finally {
      this._disableLoadingForm();
    }
    return counts;
  }

  /**
   * Inside the restore's transaction, once every row is in: a link to an appointment or a service, or an
   * expense of a type, that the book does not hold refuses the restore, naming the first such record.
   */
  private async _checkReferences(tx: SqlExecutor, set: BackupSet): Promise<void> {
    const refuse = (record: BackupRecordRef | undefined, what: string): never => {
      throw new BackupFormatError(`A reference to nothing: ${what}`, { problem: 'missingReference', record });
    };
    const [broken] = await tx.query(FOREIGN_KEY_CHECK);
    if (broken !== undefined) {
      const [link] =
        broken['table'] === 'event_services' ? await tx.query(LINK_BY_ROWID, [broken['rowid'] ?? null]) : [];
      const index =
        link === undefined
          ? -1
          : (set.eventServices ?? []).findIndex(
              (l) => l.eventId === link['eventId'] && l.serviceId === link['serviceId'],
            );
      refuse(
        index < 0 ? undefined : { table: 'eventServices', position: index + 1 },
        `${String(broken['table'])} row ${String(broken['rowid'])} names a missing ${String(broken['parent'])}`,
      );
    }
    const [expense] = await tx.query(FIRST_EXPENSE_WITHOUT_TYPE);
    if (expense !== undefined) {
      const index = set.expenses.findIndex((e) => e.id === expense['id']);
      const found = set.expenses[index];
      refuse(
        found === undefined ? undefined : { table: 'expenses', position: index + 1, name: found.name },
        `expense ${String(expense['id'])} has no expense type`,
      );
    }
  }

  /** The statements that replace the five tables by the backup's records, in order. */
  private _restoreStatements(given: BackupSet): Array<Statement | (() => Statement | undefined)> {
    // Records with an id go in first: a record without one takes the next free id, which a later record's
    // own id would otherwise replace, and the file's record would be lost.
    const set: BackupSet = {
      services: idsFirst(given.services),
      expenseTypes: idsFirst(given.expenseTypes),
      events: idsFirst(given.events),
      eventServices: given.eventServices,
      expenses: idsFirst(given.expenses),
    };
    const statements: Array<Statement | (() => Statement | undefined)> = [];
    const add = (sql: string, params?: readonly (number | string | null)[]) =>
      statements.push(params ? { sql, params } : { sql });
    // One statement per table, the rows as one JSON array, inserted in file order; each array is encoded
    // when its turn comes, in a task of its own.
    const bulk = (writes: TableWrites, maps: () => readonly MapForm[]) =>
      statements.push(() => {
        const rows = maps();
        if (rows.length === 0) return undefined;
        return {
          sql: bulkInsertOrReplace(writes),
          params: [JSON.stringify(rows.map((m) => valuesOf(m, writes)))],
        };
      });
    add(DELETE_ALL_SERVICES);
    bulk(ServiceWrites, () => set.services.map((service) => service.toMap()));
    add(DELETE_ALL_EXPENSE_TYPES);
    bulk(ExpenseTypeWrites, () => set.expenseTypes.map((type) => type.toMap()));
    add(DELETE_ALL_EVENTS);
    // Links of appointments that are gone would only block deleting their services later.
    add(DELETE_ALL_EVENT_SERVICES);
    const events = set.events.map(
      (old) =>
        new Event({
          id: old.id,
          description: old.description,
          startTime: old.startTime,
          endTime: old.endTime,
          clientName: old.clientName,
          clientPhoneNumber: old.clientPhoneNumber,
          serviceName: old.serviceName,
          price: old.price,
        }),
    );
    const deriving = set.eventServices === undefined;
    const withoutService = set.events.filter((old) => old.serviceId === undefined).length;
    if (withoutService > 0)
      console.debug(`Restore backup: old event serviceId is null (${withoutService} events)`);
    if (deriving && set.events.some((old) => old.id === undefined && old.serviceId !== undefined)) {
      // An appointment without an id gets its id on insertion, and its link must name that id.
      set.events.forEach((old, index) => {
        add(EventWrites.insertOrReplace, valuesOf(events[index]!.toMap(), EventWrites));
        add(DELETE_LINKS_OF_LAST_EVENT);
        if (old.serviceId !== undefined) add(DERIVE_LINK_OF_LAST_EVENT, [old.price, old.serviceId]);
      });
    } else {
      bulk(EventWrites, () => events.map((event) => event.toMap()));
      if (deriving) {
        // The last appointment of an id decides its link, as its save replaces the earlier one's.
        const derived = new Map<number, [number, number]>();
        for (const old of set.events) {
          if (old.id === undefined) continue;
          if (old.serviceId === undefined) derived.delete(old.id);
          else derived.set(old.id, [old.serviceId, old.price]);
        }
        const catalogue = new Set(set.services.map((service) => service.id));
        for (const [eventId, [serviceId]] of derived) {
          if (catalogue.has(serviceId))
            console.debug(`Found event service from backup. Event id: ${eventId}`);
          else console.debug(`Event service from backup not found. Event id: ${eventId}`);
        }
        if (derived.size > 0) {
          add(DERIVE_LINKS, [
            JSON.stringify([...derived].map(([eventId, [serviceId, price]]) => [eventId, serviceId, price])),
          ]);
        }
      }
    }
    if (set.eventServices !== undefined) {
      if (set.eventServices.length > 0) {
        add(INSERT_LINKS_IGNORING_DUPLICATES, [
          JSON.stringify(
            set.eventServices.map((link) => [
              link.eventId ?? null,
              link.serviceId,
              link.currentPrice ?? null,
            ]),
          ),
        ]);
      }
    } else {
      console.debug('event services backup not found');
    }
    add(DELETE_ALL_EXPENSES);
    bulk(ExpenseWrites, () => set.expenses.map((expense) => expense.toMap()));

    return statements;
  }

  /** Replaces the account's row; then reloads `lastBackupInfo` without waiting for it. */
  async saveBackupInfo(info: BackupInfo): Promise<void> {
    try {
      await this.database.execute(SAVE_BACKUP_INFO, [info.email, info.toMap()['backupTime'] ?? null]);
    } catch (error) {
      debugLog('CouldNotSaveBackupInfoException:', error);
      throw new CouldNotSaveBackupInfoException();
    }
    this.findLastBackupInfo().catch((error: unknown) => debugLog('findLastBackupInfo', error));
  }

  /** The newest backup of any account, or none. */
  async findLastBackupInfo(): Promise<BackupInfo | undefined> {
    try {
      const [row] = await this.database.query(BACKUP_INFO_NEWEST_FIRST);
      this.lastBackupInfo = row ? BackupInfo.fromMap(row) : undefined;
      if (!row) console.debug('BackupInfo not found');
      this.notifyListeners();
      return this.lastBackupInfo;
    } catch (error) {
      debugLog('CouldNotFindBackupInfoException:', error);
      throw new CouldNotFindBackupInfoException();
    } finally {
      this._disableLoadingList();
    }
  }

  async deleteAllBackupInfo(): Promise<void> {
    try {
      const count = await this.database.execute(DELETE_ALL_BACKUP_INFO);
      console.debug(`Successfully deleted ${count} backup info`);
    } catch (error) {
      debugLog('CouldNotDeleteBackupInfoException:', error);
      throw new CouldNotDeleteBackupInfoException();
    }
    await this.findLastBackupInfo();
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

/** The records that carry an id, then those that do not, each in their own order. */
function idsFirst<T extends { readonly id: number | undefined }>(records: readonly T[]): T[] {
  return [...records.filter((r) => r.id !== undefined), ...records.filter((r) => r.id === undefined)];
}

/** A link row of the batched look-up as a chosen service with its catalogue entry. */
function selectedLink(row: Row): EventService {
  const link = EventService.fromMap(row);
  if (row['catalogueId'] === null) throw new Error(`Service ${link.serviceId} is not in the catalogue`);
  const catalogue: MapForm = {
    id: row['catalogueId'] ?? null,
    name: row['catalogueName'] ?? null,
    price: row['cataloguePrice'] ?? null,
    duration: row['catalogueDuration'] ?? null,
  };
  link.service = Service.fromMap(catalogue);
  link.selected = true;
  return link;
}

/** How a report names a row: its id, never its contents. */
function rowIdOf(row: Row): string {
  const id = row['id'];
  if (typeof id === 'number') return `id ${id}`;
  // A month's total: the month key says which, and holds nothing of the rows.
  if (typeof row['month'] === 'string' && row['total'] !== undefined) return `month ${row['month']}`;
  if (row['eventId'] !== undefined)
    return `eventId ${String(row['eventId'])}, serviceId ${String(row['serviceId'])}`;
  return 'id unknown';
}

function serviceName(entry: EventService): string {
  if (entry.service === undefined) throw new Error(`Service ${entry.serviceId} is not in the catalogue`);
  return entry.service.name;
}
