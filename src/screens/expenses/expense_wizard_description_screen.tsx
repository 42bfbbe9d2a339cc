/*
 * Takes the free text of the expense in progress and leads to the summary. The text lives in the
 * form's state while it is typed; moving forward copies it into the run, which the summary step
 * then receives. As in the date step, a ref connects the frame's forward button to the form's
 * handler.
 */
import { IonTextarea } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { EventWizardStep, fieldProps, useNextStep } from '../event_wizard/event_wizard_step';
import type { ExpenseRun } from './expense_run';
import { ExpenseWizardSummaryScreen } from './expense_wizard_summary_screen';
import { descriptionStepExpense } from './expense_wizard_steps';

/** The longest description an expense takes. */
export const DESCRIPTION_MAX_LENGTH = 256;

/** Third step of the expense wizard: a free-text description, which may stay empty. */
export function ExpenseWizardDescriptionScreen({ run }: { run: ExpenseRun }) {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep
      header={l10n.expenseWizardHeader}
      progress={0.75}
      title={l10n.expenseDescription}
      onForward={() => forward.current?.()}
    >
      <ExpenseDescriptionForm run={run} forward={forward} />
    </EventWizardStep>
  );
}

function ExpenseDescriptionForm({
  run,
  forward,
}: {
  run: ExpenseRun;
  forward: RefObject<(() => void) | undefined>;
}) {
  const nextStep = useNextStep();
  const l10n = useL10n();
  // Read from the run once, when the form mounts: a stored expense brings its own text, a new one
  // the empty text.
  const [description, setDescription] = useState(() => run.currentExpense?.description ?? '');

  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = run.currentExpense;
      if (current === undefined)
        throw new Error('The description step opened without an expense in progress');
      run.currentExpense = descriptionStepExpense(current, description);
      return <ExpenseWizardSummaryScreen run={run} />;
    });
  };
  // Renewed at each render so that the button stores the latest `description`, not the one from
  // the first drawing.
  forward.current = _navigateToNextScreen;

  // The length limit is set on the input alone; `descriptionStepExpense` copies whatever text it
  // gets. A missing event value counts as the empty text.
  return (
    <IonTextarea
      {...fieldProps({ label: l10n.expenseDescription, hint: l10n.expenseDescription })}
      rows={4}
      autoGrow
      maxlength={DESCRIPTION_MAX_LENGTH}
      counter
      value={description}
      onIonInput={(e) => setDescription(e.detail.value ?? '')}
    />
  );
}
