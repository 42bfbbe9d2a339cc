/*
 * Shows one expense as label and value pairs, with a button to delete it and one to change it. The
 * screen takes the loading flag from the store and puts a progress indicator in place of the form
 * while it is set. Deleting runs in a fixed order: confirmation, store, success dialog, home
 * screen. Changing hands the expense to the first wizard step, and nothing is written from here.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { CustomProgress } from '../../components/custom_progress';
import { useDialogs } from '../../components/dialog_host';
import { showFailure } from '../../components/failure_message';
import { useNavigator } from '../../components/navigator';
import { useStateObject, useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Expense } from '../../model/expense';
import { LabelValueList } from '../event_wizard/details_label_value_list';
import { ScreenHeader } from '../more/screen_header';
import { expenseLabelValues } from './expense_label_values';
import { ExpenseWizardExpenseTypeScreen } from './expense_wizard_expense_type_screen';

/** One stored expense, shown as passed: delete it, or change it in the wizard. */
export function ExpenseDetailsScreen({ expense }: { expense: Expense }) {
  // While `loadingForm` is set the form is unmounted, so it starts again from the passed expense
  // when it returns.
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.detailsHeader} />
      <IonContent>
        {store.loadingForm ? <CustomProgress /> : <ExpenseDetailsForm expense={expense} />}
      </IonContent>
    </>
  );
}

function ExpenseDetailsForm(props: { expense: Expense }) {
  const store = useStateObject(SqliteApplicationState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  // Keeps the expense of the first render: another `expense` prop does not replace it while the
  // form stays mounted.
  const [currentExpense] = useState(props.expense);

  const _updateExpense = () => {
    void navigator.push(<ExpenseWizardExpenseTypeScreen expense={currentExpense} />);
  };

  const _deleteExpense = async () => {
    try {
      await store.deleteExpense(currentExpense);
    } catch (error) {
      console.debug('Deleting the expense failed', error);
      await showFailure(dialogs, error, l10n, locale, {
        title: l10n.genericErrorTitle,
        message: l10n.genericErrorMessage,
      });
      // After a failed delete the user stays on the details and can try again; without this return
      // the success dialog would follow the error.
      return;
    }
    // Awaited, so that leaving for the home screen waits until the dialog's promise resolves.
    await dialogs.showSuccess({ title: l10n.genericConfirmation, message: l10n.expenseDeleteSuccessMessage });
    navigator.popUntilHome();
  };

  const _showConfirmationDialog = async () => {
    if (await dialogs.showConfirmation({ message: l10n.genericDeleteConfirmationMessage }))
      await _deleteExpense();
  };

  return (
    <div className="event-details">
      <LabelValueList items={expenseLabelValues(currentExpense, l10n, locale)} />
      <div className="event-form-actions event-form-actions-spread">
        <IonButton fill="outline" onClick={() => void _showConfirmationDialog()}>
          <span>{l10n.genericDelete}</span>
        </IonButton>
        <IonButton onClick={_updateExpense}>
          <span>{l10n.genericUpdate}</span>
        </IonButton>
      </div>
    </div>
  );
}
