import type { Expense } from '../../model/expense';
import type { ExpenseType } from '../../model/expense_type';
import type { PendingExpense } from './expense_wizard_steps';

/**
 * One run of the expense wizard: the expense in progress and its chosen type. The first step makes it,
 * from the stored expense that the run changes if there is one, and hands it to each later step; a stored
 * save ends it.
 */
export class ExpenseRun implements PendingExpense {
  currentExpense: Expense | undefined;
  currentExpenseType: ExpenseType | undefined;

  constructor(changed?: Expense) {
    this.currentExpense = changed;
  }

  /** The run's save is stored and confirmed: nothing is pending any more. */
  end(): void {
    this.currentExpense = undefined;
    this.currentExpenseType = undefined;
  }
}
