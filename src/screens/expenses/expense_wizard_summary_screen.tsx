/*
 * Shows the expense held by the run and offers one button that saves it. The screen gathers the
 * store, the run, analytics, dialogs and texts and hands them to saveOrUpdateExpense, which does
 * the recording; the form below draws the values and reports the tap. What is drawn is a snapshot
 * taken at the first render, while the save receives the run itself.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { useNavigator } from '../../components/navigator';
import { useStateObject } from '../../components/state_registry';
import { useOneAtATime } from '../../components/use_one_at_a_time';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Expense } from '../../model/expense';
import { LabelValueList } from '../event_wizard/details_label_value_list';
import { EventWizardStep } from '../event_wizard/event_wizard_step';
import { expenseLabelValues } from './expense_label_values';
import type { ExpenseRun } from './expense_run';
import { saveOrUpdateExpense } from './expense_summary_save';

/** Last step of the expense wizard: the expense in progress for a last look, and SAVE. */
export function ExpenseWizardSummaryScreen({ run }: { run: ExpenseRun }) {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  // Read once, when the step opens.
  const [currentExpense] = useState(() => run.currentExpense);
  const oneAtATime = useOneAtATime();

  // One save at a time: a double tap must not record the expense twice.
  const _saveOrUpdateExpense = () =>
    oneAtATime(() =>
      saveOrUpdateExpense({
        store,
        run,
        analytics,
        dialogs,
        l10n,
        locale,
        // Handed over as a callback, so the save decides if and when the wizard is left; nothing
        // on this screen navigates on its own.
        popUntilHome: () => navigator.popUntilHome(),
      }),
    );

  // When the run holds no expense, the step still draws its header and title, but neither the
  // values nor the button, so no save can start.
  return (
    <EventWizardStep header={l10n.expenseWizardHeader} progress={1} title={l10n.genericConfirmation}>
      {currentExpense && (
        <EventSummaryForm expense={currentExpense} onSave={() => void _saveOrUpdateExpense()} />
      )}
    </EventWizardStep>
  );
}

/**
 * Knows nothing of the run: it takes a defined expense, which the caller's check guarantees.
 */
function EventSummaryForm({ expense, onSave }: { expense: Expense; onSave: () => void }) {
  const l10n = useL10n();
  const locale = useLocale();
  return (
    <>
      <LabelValueList items={expenseLabelValues(expense, l10n, locale)} />
      <div className="event-form-actions event-form-actions-centred">
        <IonButton onClick={onSave}>
          <span>{l10n.genericSave}</span>
        </IonButton>
      </div>
    </>
  );
}
