import type { Dialogs } from '../../components/dialog_host';
import { showFailure } from '../../components/failure_message';
import type { AnalyticsState } from '../../data/analytics_state';
import type { SqliteApplicationState } from '../../data/sqlite_application_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ExpenseRun } from './expense_run';

export interface ExpenseSaveDeps {
  readonly store: Pick<SqliteApplicationState, 'saveExpense' | 'updateExpense'>;
  readonly run: Pick<ExpenseRun, 'currentExpense' | 'end'>;
  readonly analytics: Pick<AnalyticsState, 'logExpenseCreated' | 'logExpenseUpdated'>;
  readonly dialogs: Pick<Dialogs, 'showError' | 'showSuccess'>;
  readonly l10n: AppLocalizations;
  readonly locale: string;
  /** Closes every screen above the home screen. */
  readonly popUntilHome: () => void;
  readonly debugLog?: (message: string, error: unknown) => void;
}

/**
 * SAVE of the expense summary: the expense in progress is stored (new) or rewritten (with its id), then
 * confirmed, and the user lands on the home screen. Only then does the run end; after a failure its work
 * stays, so that SAVE can be pressed again.
 */
export async function saveOrUpdateExpense(deps: ExpenseSaveDeps): Promise<void> {
  const { store, run, analytics, dialogs, l10n, locale } = deps;
  const expense = run.currentExpense;
  let message: string;
  try {
    if (expense === undefined) throw new Error('The summary opened without an expense in progress');
    if (expense.id === undefined) {
      await store.saveExpense(expense);
      await analytics.logExpenseCreated(expense.name);
      message = l10n.expenseWizardSaveSuccessMessage;
    } else {
      await store.updateExpense(expense);
      await analytics.logExpenseUpdated(expense.name);
      message = l10n.expenseWizardUpdateSuccessMessage;
    }
  } catch (error) {
    (deps.debugLog ?? console.debug)('Saving the expense failed', error);
    await showFailure(dialogs, error, l10n, locale, {
      title: l10n.genericErrorTitle,
      message: l10n.wizardSummaryGenericErrorMessage,
    });
    return;
  }
  await dialogs.showSuccess({ title: l10n.genericConfirmation, message });
  deps.popUntilHome();
  run.end();
}
