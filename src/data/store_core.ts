import { ColumnReadError } from '../model/map_form';
import type { CrashReporter } from '../platform/crash_reporter';
import type { Database, Row } from '../platform/database';
import { debugLog, rowIdOf } from './store_helpers';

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

/** What a committed write changed; whatever shows that data reloads it. `book`: every table was replaced. */
export type StoreChange = 'appointments' | 'expenses' | 'services' | 'expenseTypes' | 'book';

/** A feature that shows stored data, told of each committed write's changes. */
export interface ChangeListener {
  /** Captures what the reload may change, and returns how to put it back. */
  keep(): () => void;
  reload(changes: ReadonlySet<StoreChange>): Promise<void>;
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

export interface StoreCoreDeps {
  readonly database: () => Database;
  readonly notify: () => void;
  readonly clock: () => Date;
  readonly delay: (milliseconds: number) => Promise<void>;
  readonly crashReporter: Pick<CrashReporter, 'recordError'>;
}

/**
 * What every feature of the store shares: the database, the loading flags, the write frame, the row reader
 * and the announcement of what a write changed. One announcement mechanism: `notify` is the façade's.
 */
export class StoreCore {
  readonly clock: () => Date;
  readonly delay: (milliseconds: number) => Promise<void>;
  readonly notify: () => void;
  private readonly _database: () => Database;
  private readonly _crashReporter: Pick<CrashReporter, 'recordError'>;
  private readonly _changeListeners: ChangeListener[] = [];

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

  constructor(deps: StoreCoreDeps) {
    this._database = deps.database;
    this.notify = deps.notify;
    this.clock = deps.clock;
    this.delay = deps.delay;
    this._crashReporter = deps.crashReporter;
  }

  get database(): Database {
    return this._database();
  }

  // Loading flags: each change is announced.

  get loadingList(): boolean {
    return this._listQueries > 0;
  }

  get loadingForm(): boolean {
    return this._loadingForm;
  }

  periodListReads(list: PeriodList): number {
    return this._periodLists[list].reads;
  }

  periodListLoading(list: PeriodList): boolean {
    return this._periodLists[list].running > 0;
  }

  enableLoadingList(): void {
    this._listQueries++;
    this.notify();
  }

  disableLoadingList(): void {
    this._listQueries--;
    this.notify();
  }

  enableLoadingForm(): void {
    this._loadingForm = true;
    this.notify();
  }

  disableLoadingForm(): void {
    this._loadingForm = false;
    this.notify();
  }

  // Announcements of what a write changed. Listeners reload in the order they joined, one after the other;
  // the first failure stops the rest and passes out.

  onChange(listener: ChangeListener): void {
    this._changeListeners.push(listener);
  }

  /** Captures every listener's lists; the result puts them all back. */
  keepLists(): () => void {
    const putBack = this._changeListeners.map((listener) => listener.keep());
    return () => {
      for (const back of putBack) back();
    };
  }

  async announce(...changes: StoreChange[]): Promise<void> {
    const changed = new Set(changes);
    for (const listener of this._changeListeners) await listener.reload(changed);
  }

  // Writes. Each runs in one frame: loadingForm on, the database work, a pause, the announcement of what
  // the write changed (and the reloads it causes), loadingForm off, also after a failure of the work, which
  // leaves as the operation's own kind (the engine's error as its cause, so a full storage can be told
  // apart).
  //
  // Once the work has committed, the write has succeeded: a failing reload is only logged and the lists
  // keep what they held (the next action reloads them). Reporting it as the write's failure would make the
  // user retry a save that is stored, and book it twice.

  async write<T>(
    failure: () => Error,
    work: (db: Database) => Promise<T>,
    changes: readonly StoreChange[],
    pauseMs = 0,
  ): Promise<T> {
    this.enableLoadingForm();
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
      await this.delay(pauseMs);
      const kept = this.keepLists();
      try {
        await this.announce(...changes);
      } catch (error) {
        kept();
        debugLog('The refresh after a committed write failed:', error);
        this.notify();
      }
      return result;
    } finally {
      this.disableLoadingForm();
    }
  }

  // Queries. A list query clears its list, runs, refills it and switches loadingList on and off around
  // that, also after a failure, which leaves as the query's own kind.

  async listQuery<T, R>(list: T[], failure: () => Error, work: () => Promise<R>): Promise<R> {
    this.enableLoadingList();
    list.length = 0;
    try {
      return await work();
    } catch (error) {
      const raised = failure();
      debugLog(`${raised.name}: ${raised.message}`, error);
      throw raised;
    } finally {
      this.disableLoadingList();
    }
  }

  /** A list query's own kind for any failure of its look-up. */
  async read<T>(failure: () => Error, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const raised = failure();
      debugLog(`${raised.name}: ${raised.message}`, error);
      throw raised;
    }
  }

  /**
   * The records of the rows that can be read, in order. A row that cannot is left out and reported by its id:
   * one damaged row (an Infinity price, a NULL where none belongs) must never hide the rest of a list.
   */
  readRows<T>(rows: readonly Row[], read: (row: Row) => T, table: string): T[] {
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(read(row));
      } catch (error) {
        this.reportUnreadable(table, rowIdOf(row), error);
      }
    }
    return records;
  }

  reportUnreadable(table: string, rowId: string, error: unknown): void {
    debugLog(`Left out a row of ${table}:`, error);
    const column = error instanceof ColumnReadError ? error.column : undefined;
    try {
      this._crashReporter.recordError(new UnreadableRowError(table, rowId, column));
    } catch (reportError) {
      debugLog('Could not report an unreadable row', reportError);
    }
  }

  /**
   * One load of a period list. The lists keep their rows while it runs, so a screen can go on showing them
   * until the new ones are ready; `apply` refills them only if no newer load of the same list has started
   * meanwhile, so an earlier step's late answer never replaces a later one. loadingList is raised once
   * around the whole load, and its end is the one announcement of the refill.
   */
  async periodLoad<R>(name: PeriodList, work: (newest: () => boolean) => Promise<R>): Promise<R> {
    const loads = this._periodLists[name];
    const number = ++loads.newest;
    const newest = () => loads.newest === number;
    loads.running++;
    this.enableLoadingList();
    try {
      return await work(newest);
    } finally {
      if (newest()) loads.reads++;
      loads.running--;
      this.disableLoadingList();
    }
  }
}
