/*
 * Asks for the day and time of the expense in progress and writes them into the run on the way to
 * the description step. The screen draws the frame with the forward button, while the form owns
 * the field values, so the form passes its handler up through a shared ref. Picked values stay in
 * the form until the user moves on.
 */
import { useRef, type RefObject } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { EventWizardStep, useNextStep } from '../event_wizard/event_wizard_step';
import { useDateTimeFieldValues, WizardDateTimeFields } from '../event_wizard/wizard_date_time_fields';
import type { ExpenseRun } from './expense_run';
import { ExpenseWizardDescriptionScreen } from './expense_wizard_description_screen';
import { dateTimeStepExpense } from './expense_wizard_steps';

/** Second step of the expense wizard: when the expense was made. Nothing to check. */
export function ExpenseWizardDatetimeScreen({ run }: { run: ExpenseRun }) {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep
      header={l10n.expenseWizardHeader}
      progress={0.5}
      title={l10n.wizardDateTimeTitle}
      onForward={() => forward.current?.()}
    >
      <ExpenseDateTimeForm run={run} forward={forward} />
    </EventWizardStep>
  );
}

function ExpenseDateTimeForm({
  run,
  forward,
}: {
  run: ExpenseRun;
  forward: RefObject<(() => void) | undefined>;
}) {
  const nextStep = useNextStep();
  const l10n = useL10n();
  const values = useDateTimeFieldValues(run.currentExpense?.currentTime);

  const _navigateToNextScreen = () => {
    nextStep(() => {
      // Read when moving on and not when drawing, so the copy builds on what the run holds at that
      // moment.
      const current = run.currentExpense;
      if (current === undefined) throw new Error('The date step opened without an expense in progress');
      run.currentExpense = dateTimeStepExpense(current, values.date, values.time);
      return <ExpenseWizardDescriptionScreen run={run} />;
    });
  };
  // Set again at every render, because the handler closes over `values`; a handler kept from the
  // first render would store the date and time the step opened with.
  forward.current = _navigateToNextScreen;

  return (
    <WizardDateTimeFields
      {...values}
      dateTexts={{ label: l10n.expenseCurrentTime, pickerTitle: l10n.expenseDatePickerTitle }}
      timeTexts={{ label: l10n.expenseTimeOfDay, pickerTitle: l10n.expenseTimeOfDay }}
    />
  );
}
