/*
 * Checks the wizard's step functions on plain objects and the final save against a store opened by
 * the fixture. The step tests drive a run in the order the first screen uses, so no component has
 * to be drawn. The save tests record dialogs, navigation and analytics in arrays, which lets them
 * check the order of effects as well as the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { at, count, openStore } from '../../../test/store_fixture';
import { AnalyticsState } from '../../data/analytics_state';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { Expense } from '../../model/expense';
import { ExpenseType } from '../../model/expense_type';
import { ExpenseRun } from './expense_run';
import { saveOrUpdateExpense } from './expense_summary_save';
import {
  bindExpenseType,
  dateTimeStepExpense,
  descriptionStepExpense,
  openExpenseRun,
  updateExpense,
  type PendingExpense,
} from './expense_wizard_steps';

/**
 * Carries 40 seconds and 500 milliseconds, so a new expense that rounded its creation time would
 * fail the comparison.
 */
const NOW = at(2026, 3, 10, 9, 12, 40, 500);
const SHAMPOO = new ExpenseType({ id: 1, name: 'Shampoo', price: 15 });
const NAIL_FILE = new ExpenseType({ id: 2, name: 'Nail File', price: 6 });
/**
 * The order matters: the first entry is the one a new expense gets, and the fallback for an
 * unknown type.
 */
const TYPES = [SHAMPOO, NAIL_FILE];

/** A run of the wizard, started from the stored expense it changes if one is given. */
const pending = (changed?: Expense): PendingExpense => new ExpenseRun(changed);

/**
 * The price 5.5 differs from the 6 of its type, so a test can tell the expense's own price from
 * the type's. `fields` is spread last, so even an explicit `id: undefined` replaces the 7.
 */
function stored(fields: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: 7,
    name: 'Nail File',
    description: 'Box of ten',
    currentTime: at(2026, 3, 8, 14, 37),
    price: 5.5,
    expenseTypeId: 2,
    ...fields,
  });
}

/** The first step as a new run opens it, typed into and confirmed. */
function firstStep(store: PendingExpense, passed: Expense | undefined, typed?: string, locale = 'en-US') {
  // Opening comes before binding, as in the form; otherwise an abandoned expense would still
  // decide the type and price.
  openExpenseRun(store, passed);
  const bound = bindExpenseType(store, TYPES, locale);
  const text = typed ?? bound?.priceText ?? '';
  updateExpense(store, passed, bound?.type, text, NOW, locale);
  // The assertion holds because `updateExpense` leaves an expense in the run on both of its paths.
  return { bound, expense: store.currentExpense! };
}

describe('the first step', () => {
  it('a new expense takes the first type, its name and its price; a typed price keeps the name', () => {
    const store = pending();
    const { bound, expense } = firstStep(store, undefined);
    expect(bound).toEqual({ type: SHAMPOO, priceText: '15' });
    expect(expense).toMatchObject({
      id: undefined,
      name: 'Shampoo',
      price: 15,
      expenseTypeId: 1,
      description: '',
    });
    expect(expense.currentTime).toEqual(NOW);
    // The second call finds an expense in the run and goes through `copy`: 15 becomes 12.5 while
    // name and type come from the chosen type again.
    updateExpense(store, undefined, SHAMPOO, '12.5', NOW, 'en-US');
    expect(store.currentExpense).toMatchObject({ name: 'Shampoo', price: 12.5, expenseTypeId: 1 });
    expect(store.currentExpenseType).toBe(SHAMPOO);
  });

  it.each([
    ['pt-BR', '12,5', 12.5],
    ['en-US', '1,230.5', 1230.5],
  ])('in %s the price %s is %d', (locale, typed, price) => {
    // The same characters mean different things by locale: the comma is the decimal sign in "12,5"
    // but groups thousands in "1,230.5".
    const { expense } = firstStep(pending(), undefined, typed, locale);
    expect(expense.price).toBe(price);
  });

  it('another type replaces name, type and price', () => {
    const store = pending();
    firstStep(store, undefined, '12.5');
    // The screen puts the type's own price into the field when the type changes.
    updateExpense(
      store,
      undefined,
      NAIL_FILE,
      bindExpenseType(pending(), [NAIL_FILE], 'en-US')!.priceText,
      NOW,
      'en-US',
    );
    expect(store.currentExpense).toMatchObject({ name: 'Nail File', price: 6, expenseTypeId: 2 });
  });

  it('a new run never takes over what an abandoned change of a stored expense left', () => {
    // Stands for the abandoned change: an expense with id 7 and price 99 is still in the run when
    // a new one opens.
    const store = pending(stored().copy({ price: 99 }));
    store.currentExpenseType = NAIL_FILE;
    const { bound, expense } = firstStep(store, undefined);
    expect(bound?.type).toBe(SHAMPOO);
    // The missing id is what makes the save insert a row; a leftover 7 would rewrite that stored
    // expense.
    expect(expense.id).toBeUndefined();
    expect(expense).toMatchObject({ name: 'Shampoo', price: 15, description: '' });
  });

  it('changing a stored expense shows its own type and price, and restarts from the record at every change', () => {
    const passed = stored();
    const store = pending(passed);
    const { bound } = firstStep(store, passed);
    expect(bound).toEqual({ type: NAIL_FILE, priceText: '5.5' });
    // Later steps wrote a new date and description; back on the first step, a price change starts again
    // from the record as it was passed.
    store.currentExpense = descriptionStepExpense(
      dateTimeStepExpense(store.currentExpense!, at(2026, 3, 1), { hour: 8, minute: 0 }),
      'changed',
    );
    // Passing the record again replaces the run's expense before the copy, so "changed" and 1
    // March are lost, while type and price take the new values.
    updateExpense(store, passed, SHAMPOO, '7', NOW, 'en-US');
    expect(store.currentExpense).toMatchObject({
      id: 7,
      name: 'Shampoo',
      price: 7,
      description: 'Box of ten',
    });
    // Back to 8 March 14:37 from the record, neither the 1 March 8:00 of the date step nor `NOW`.
    expect(store.currentExpense!.currentTime).toEqual(passed.currentTime);
  });

  it('an expense whose type was deleted shows the first type with its own price', () => {
    // No entry of `TYPES` has id 42, so the lookup falls back to Shampoo, yet the price text stays
    // 5.5 and does not become Shampoo's 15.
    const passed = stored({ expenseTypeId: 42, name: 'Old kind' });
    expect(bindExpenseType(pending(passed), TYPES, 'en-US')).toEqual({ type: SHAMPOO, priceText: '5.5' });
  });

  it('without types nothing is chosen and the field stays empty', () => {
    expect(bindExpenseType(pending(), [], 'en-US')).toBeUndefined();
  });
});

describe('the later steps', () => {
  it('the date step keeps the picked day at the picked hour and minute, seconds 0', () => {
    const expense = dateTimeStepExpense(stored(), at(2026, 3, 28), { hour: 14, minute: 37 });
    expect(expense.currentTime).toEqual(at(2026, 3, 28, 14, 37, 0, 0));
    // The month follows the new time, since `copy` is given nothing but `currentTime`.
    expect(expense.month).toBe('2026-03');
  });

  it('the description step takes any text, the empty one too', () => {
    expect(descriptionStepExpense(stored(), '').description).toBe('');
    // 256 is the input's `DESCRIPTION_MAX_LENGTH`; the step function itself neither checks nor
    // cuts the text.
    expect(descriptionStepExpense(stored(), 'x'.repeat(256)).description).toHaveLength(256);
  });
});

/** SAVE on the real store; the dialogs write down what they showed and what the run held meanwhile. */
async function summary() {
  // The injected delay resolves at once, so the tests do not wait for it.
  const store = await openStore({ now: NOW, delay: async () => {} });
  const run = new ExpenseRun();
  // Stored first, because the expenses saved below carry `expenseTypeId` 1.
  await store.saveExpenseType(new ExpenseType({ name: 'Shampoo', price: 15 }));
  const shown: string[] = [];
  const calls: string[] = [];
  const usage: Array<{ name: string; parameters?: Record<string, unknown> | undefined }> = [];
  const save = () =>
    saveOrUpdateExpense({
      store,
      run,
      analytics: new AnalyticsState({
        logEvent: async (name, parameters) => void usage.push({ name, parameters }),
      }),
      dialogs: {
        showError: async (p) => void shown.push(`error ${p.title}: ${p.message}`),
        showSuccess: async (p) => {
          shown.push(`success ${p.title}: ${p.message}`);
          // Notes whether the run still holds its expense while the success dialog shows, which a
          // check after the save could no longer tell.
          calls.push(`dialog with work in progress ${run.currentExpense !== undefined}`);
        },
      },
      l10n: en,
      locale: 'en',
      popUntilHome: () => void calls.push('home'),
      debugLog: () => {},
    });
  // Queries the table directly, so the tests compare what was written and not what the store keeps
  // in memory.
  const rows = () => store.database.query('SELECT id, name, price, description, currentTime FROM expenses');
  return { store, run, shown, calls, usage, save, rows };
}

describe('SAVE', () => {
  it('stores a new expense, says so, goes home and only then clears the work in progress', async () => {
    const s = await summary();
    s.run.currentExpense = new Expense({
      name: 'Shampoo',
      description: '',
      currentTime: at(2026, 3, 8, 14, 37),
      price: 12.5,
      expenseTypeId: 1,
    });
    s.run.currentExpenseType = SHAMPOO;
    await s.save();
    expect(await s.rows()).toEqual([
      { id: 1, name: 'Shampoo', price: 12.5, description: '', currentTime: at(2026, 3, 8, 14, 37).getTime() },
    ]);
    expect(s.usage).toEqual([{ name: 'expense_created', parameters: { name: 'Shampoo' } }]);
    expect(s.shown).toEqual([`success Confirmation: ${en.expenseWizardSaveSuccessMessage}`]);
    // Fixes the order: the dialog comes first with the expense still pending, then home. The next
    // check shows that the run was emptied by the end.
    expect(s.calls).toEqual(['dialog with work in progress true', 'home']);
    expect([s.run.currentExpense, s.run.currentExpenseType]).toEqual([undefined, undefined]);
  });

  it('rewrites a stored expense in place: same id, one row', async () => {
    const s = await summary();
    // Inserted directly through the store, which returns the new id. With that id in the run, the
    // save takes its update branch.
    const id = await s.store.saveExpense(stored({ id: undefined, expenseTypeId: 1 }));
    s.run.currentExpense = stored({ id, name: 'Shampoo', price: 8, expenseTypeId: 1 });
    await s.save();
    expect(await s.rows()).toEqual([
      {
        id,
        name: 'Shampoo',
        price: 8,
        description: 'Box of ten',
        currentTime: at(2026, 3, 8, 14, 37).getTime(),
      },
    ]);
    // One event only: the insert above did not pass through `saveOrUpdateExpense`, which does the
    // logging.
    expect(s.usage).toEqual([{ name: 'expense_updated', parameters: { name: 'Shampoo' } }]);
    expect(s.shown).toEqual([`success Confirmation: ${en.expenseWizardUpdateSuccessMessage}`]);
  });

  it('a failed write says so, stays, and keeps the work in progress', async () => {
    const s = await summary();
    // The table refuses an expense without a type.
    const refused = new Expense({ name: 'Shampoo', description: '', currentTime: NOW, price: 1 });
    // Has no id, so the save tries an insert and the error comes from the store, not from the
    // check for a missing expense.
    s.run.currentExpense = refused;
    await s.save();
    expect(s.shown).toEqual([`error Error: ${en.wizardSummaryGenericErrorMessage}`]);
    // Neither the success dialog nor the way home was reached, because the save returns after
    // showing the error.
    expect(s.calls).toEqual([]);
    expect(s.usage).toEqual([]);
    // Compared by identity: the run keeps the very same object, so a second press of SAVE works on
    // unchanged data.
    expect(s.run.currentExpense).toBe(refused);
    expect(await count(s.store, 'expenses')).toBe(0);
  });
});
