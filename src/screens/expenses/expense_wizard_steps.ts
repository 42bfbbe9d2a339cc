// What each step of the expense wizard makes of the expense in progress, free of React so that it can be
// checked in Node.

import { Expense } from '../../model/expense';
import type { ExpenseType } from '../../model/expense_type';
import { CurrencyUtils } from '../../utils/currency_utils';
import { timeOfDayToDateTime, type TimeOfDay } from '../../utils/date_time_utils';

/** What a run of the expense wizard holds in progress. */
export interface PendingExpense {
  currentExpense: Expense | undefined;
  currentExpenseType: ExpenseType | undefined;
}

/**
 * A run opens. One without an expense starts with nothing in progress, so that an expense left behind by
 * an abandoned run (a change of a stored one, with its id) is never saved over by this one.
 */
export function openExpenseRun(run: PendingExpense, expense: Expense | undefined): void {
  if (expense !== undefined) return;
  run.currentExpense = undefined;
  run.currentExpenseType = undefined;
}

/**
 * The type the first step shows chosen, and the price text that goes with it: the first type and its
 * price for a new expense; for one in progress its own price and its type, or the first type when its
 * type is gone. Nothing when there are no types.
 */
export function bindExpenseType(
  run: PendingExpense,
  expenseTypes: readonly ExpenseType[],
  locale: string,
): { type: ExpenseType; priceText: string } | undefined {
  const first = expenseTypes[0];
  if (first === undefined) return undefined;
  const current = run.currentExpense;
  if (current === undefined || current.expenseTypeId === undefined) {
    return { type: first, priceText: CurrencyUtils.formatDecimal(first.price, locale) };
  }
  return {
    type: expenseTypes.find((type) => type.id === current.expenseTypeId) ?? first,
    priceText: CurrencyUtils.formatDecimal(current.price, locale),
  };
}

/**
 * The first step's fields into the run, at every change of the price text and before moving on. A run
 * that changes a stored expense starts again from that record each time.
 */
export function updateExpense(
  run: PendingExpense,
  passed: Expense | undefined,
  chosen: ExpenseType | undefined,
  priceText: string,
  now: Date,
  locale: string,
): void {
  if (passed !== undefined) run.currentExpense = passed;
  const price = CurrencyUtils.parseDecimal(priceText, chosen?.price ?? 0, locale);
  const current = run.currentExpense;
  if (current === undefined) {
    run.currentExpense = new Expense({
      currentTime: now,
      description: '',
      expenseTypeId: chosen?.id,
      name: chosen?.name ?? '',
      price,
    });
    return;
  }
  run.currentExpenseType = chosen;
  run.currentExpense = current.copy({ expenseTypeId: chosen?.id, name: chosen?.name, price });
}

/** The date step confirmed: the picked day at the picked hour and minute, seconds 0. */
export function dateTimeStepExpense(current: Expense, date: Date, time: TimeOfDay): Expense {
  return current.copy({ currentTime: timeOfDayToDateTime(date, time) });
}

/** The description step confirmed; the empty text is a description too. */
export function descriptionStepExpense(current: Expense, description: string): Expense {
  return current.copy({ description });
}
