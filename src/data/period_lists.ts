import { CouldNotFindEntityException, CouldNotFindEventsException } from '../model/exceptions';
import type { Event } from '../model/event';
import { Expense } from '../model/expense';
import { MonthTotal } from '../model/month_total';
import {
  formatMonthYYYYMM,
  getEndOfTheDayDateTime,
  getEndOfTheWeekDateTime,
  getEndOfYearDateTime,
  getStartOfTheDayDateTime,
  getStartOfTheWeekDateTime,
  getStartOfYearDateTime,
} from '../utils/date_time_utils';
import type { Appointments } from './appointments';
import {
  EVENT_TOTALS_BY_MONTH,
  EVENTS_IN_PERIOD,
  EXPENSE_TOTALS_BY_MONTH,
  EXPENSES_IN_PERIOD,
  UNREADABLE_EVENT_TOTAL_ROWS,
  UNREADABLE_EXPENSE_TOTAL_ROWS,
} from './sqlite/queries';
import type { ChangeListener, StoreChange, StoreCore } from './store_core';
import { bounds, debugLog, refill, rowIdOf, sum } from './store_helpers';

/** 1 of the month (0-based) in the given year, at noon so no clock change can move it to another day. */
function firstOfMonth(year: number, month: number): Date {
  const date = new Date(2000, month, 1, 12);
  date.setFullYear(year);
  return date;
}

/**
 * The day, week and year lists with their totals and balances, and the period each of them shows. Screens
 * ask for another period with `showDay`, `showWeek` and `showYear`; each load refills its lists in place
 * and counts its reads. A write of appointments or expenses reloads the shown day, the shown week while
 * the week screen is open, and the shown year.
 */
export class PeriodLists implements ChangeListener {
  dayEarnings = 0;
  weekEarnings = 0;
  dayExpensesTotal = 0;
  weekExpensesTotal = 0;
  dayBalance = 0;
  weekBalance = 0;

  readonly dayEvents: Event[] = [];
  readonly dayExpenses: Expense[] = [];
  readonly weekExpenses: Expense[] = [];
  readonly weekEvents: Event[] = [];
  readonly yearEvents: MonthTotal[] = [];
  monthEvents: MonthTotal | undefined;
  monthExpenses: MonthTotal | undefined;
  monthBalance: MonthTotal | undefined;
  readonly yearExpenses: MonthTotal[] = [];
  readonly yearBalance: MonthTotal[] = [];

  private _shownDay: Date;
  private _shownWeek: Date | undefined;
  private _shownYear: Date | undefined;

  constructor(
    private readonly _core: StoreCore,
    private readonly _appointments: Appointments,
  ) {
    this._shownDay = _core.clock();
  }

  /** The day the day and expenses tabs show (its time of day travels along); today until one asks for another. */
  get shownDay(): Date {
    return this._shownDay;
  }

  /** A date in the week a screen shows, if one does. */
  get shownWeek(): Date | undefined {
    return this._shownWeek;
  }

  /** A date in the year the billing tab last showed, if it did. */
  get shownYear(): Date | undefined {
    return this._shownYear;
  }

  /** Shows the date's day: the day lists and their balance hold it from now on and load it. */
  showDay(date: Date): Promise<void> {
    this._shownDay = date;
    return this._loadDay(date);
  }

  /** Shows the date's week on a screen until `hideWeek`; the day shown stays as it is. */
  showWeek(date: Date): Promise<void> {
    this._shownWeek = date;
    return this.findWeekBalanceByDate(date);
  }

  /** Shows the date's year; from now on writes reload it too (a year's month totals are one quick read). */
  showYear(date: Date): Promise<void> {
    this._shownYear = date;
    return this.findYearBalanceByDate(date);
  }

  /** No screen shows the week any more: writes stop reloading it. */
  hideWeek(): void {
    this._shownWeek = undefined;
  }

  keep(): () => void {
    const kept = {
      dayEvents: [...this.dayEvents],
      dayExpenses: [...this.dayExpenses],
      weekEvents: [...this.weekEvents],
      weekExpenses: [...this.weekExpenses],
      yearEvents: [...this.yearEvents],
      yearExpenses: [...this.yearExpenses],
      yearBalance: [...this.yearBalance],
    };
    const { dayEarnings, dayExpensesTotal, dayBalance, weekEarnings, weekExpensesTotal, weekBalance } = this;
    return () => {
      refill(this.dayEvents, kept.dayEvents);
      refill(this.dayExpenses, kept.dayExpenses);
      refill(this.weekEvents, kept.weekEvents);
      refill(this.weekExpenses, kept.weekExpenses);
      refill(this.yearEvents, kept.yearEvents);
      refill(this.yearExpenses, kept.yearExpenses);
      refill(this.yearBalance, kept.yearBalance);
      Object.assign(this, { dayEarnings, dayExpensesTotal, dayBalance });
      Object.assign(this, { weekEarnings, weekExpensesTotal, weekBalance });
    };
  }

  async reload(changes: ReadonlySet<StoreChange>): Promise<void> {
    const book = changes.has('book');
    if (!book && !changes.has('appointments') && !changes.has('expenses')) return;
    await this._loadDay(this._shownDay);
    // A replaced book also reloads the shown day's week, as the day tab loads it beside the day.
    const week = this._shownWeek ?? (book ? this._shownDay : undefined);
    if (week) await this.findWeekBalanceByDate(week);
    if (this._shownYear) await this.findYearBalanceByDate(this._shownYear);
  }

  private _readPeriodEvents(start: Date, end: Date): Promise<Event[]> {
    return this._core.read(
      () => new CouldNotFindEventsException('Error finding events'),
      () => this._appointments.queryEvents(EVENTS_IN_PERIOD, bounds(start, end)),
    );
  }

  private _readPeriodExpenses(start: Date, end: Date, failure: () => Error): Promise<Expense[]> {
    return this._core.read(failure, async () =>
      this._core.readRows(
        await this._core.database.query(EXPENSES_IN_PERIOD, bounds(start, end)),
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
    return sum(this.dayEvents, (event) => event.countedPrice);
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
   * together once both are read. Only `showDay` and the reloads call it: the day lists hold the shown day.
   */
  private async _loadDay(date: Date): Promise<void> {
    await this._core.periodLoad('day', async (newest) => {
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
    return sum(this.weekEvents, (event) => event.countedPrice);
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
    await this._core.periodLoad('week', async (newest) => {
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
  ): Promise<MonthTotal[]> {
    const period = bounds(getStartOfYearDateTime(date), getEndOfYearDateTime(date));
    const rows = await this._core.database.query(sql.totals, period);
    for (const row of await this._core.database.query(sql.unreadable, period)) {
      this._core.reportUnreadable(sql.table, rowIdOf(row), undefined);
    }
    // A month whose readable prices still add up past a double's range is left out and reported.
    return this._core.readRows(rows, MonthTotal.fromMap, `${sql.table} month totals`);
  }

  /**
   * The month totals of the date's year (1 January to the next 1 January) and, in month order, the balance
   * of each month that has appointments or expenses. A month with appointments only keeps its earnings
   * entry itself. A failure empties the list that failed and the balance; a later list keeps what it held.
   */
  async findYearBalanceByDate(date: Date): Promise<void> {
    await this._core.periodLoad('year', async (newest) => {
      const fail = (error: unknown, lists: MonthTotal[][]): never => {
        if (newest()) for (const list of lists) list.length = 0;
        debugLog('CouldNotFindEventsException: Error finding year balance', error);
        throw new CouldNotFindEventsException('Error finding year balance');
      };
      let yearEvents: MonthTotal[];
      try {
        yearEvents = await this._readYearTotals(
          { totals: EVENT_TOTALS_BY_MONTH, unreadable: UNREADABLE_EVENT_TOTAL_ROWS, table: 'events' },
          date,
        );
      } catch (error) {
        return fail(error, [this.yearEvents, this.yearBalance]);
      }
      let yearExpenses: MonthTotal[];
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
      const balance: MonthTotal[] = [];
      for (let month = 0; month < 12; month++) {
        const key = formatMonthYYYYMM(firstOfMonth(date.getFullYear(), month));
        const earned = yearEvents.find((entry) => entry.month === key);
        const spent = yearExpenses.find((entry) => entry.month === key);
        if (earned && spent) balance.push(new MonthTotal({ month: key, total: earned.total - spent.total }));
        else if (earned) balance.push(earned);
        else if (spent) balance.push(new MonthTotal({ month: spent.month, total: 0 - spent.total }));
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
    this.monthBalance = new MonthTotal({ month, total });
  }
}
