import { CouldNotDeleteEntityException, CouldNotSaveEntityException } from '../model/exceptions';
import type { Expense } from '../model/expense';
import { ExpenseWrites, valuesOf } from './sqlite/queries';
import type { StoreCore } from './store_core';
import { requireId } from './store_helpers';

/** The writes of expenses; each announces `expenses`. The period lists read them back. */
export class Expenses {
  constructor(private readonly _core: StoreCore) {}

  /** Returns the row id. An expense without a type is refused by the table. */
  saveExpense(expense: Expense): Promise<number> {
    return this._core.write(
      () => new CouldNotSaveEntityException(),
      (db) => db.insert(ExpenseWrites.insertOrReplace, valuesOf(expense.toMap(), ExpenseWrites)),
      ['expenses'],
    );
  }

  async updateExpense(expense: Expense): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveEntityException(),
      (db) =>
        db.execute(ExpenseWrites.update, [
          ...valuesOf(expense.toMap(), ExpenseWrites),
          requireId(expense.id),
        ]),
      ['expenses'],
    );
  }

  async deleteExpense(expense: Expense): Promise<void> {
    await this._core.write(
      () => new CouldNotDeleteEntityException(),
      (db) => db.execute(ExpenseWrites.deleteById, [requireId(expense.id)]),
      ['expenses'],
    );
  }
}
