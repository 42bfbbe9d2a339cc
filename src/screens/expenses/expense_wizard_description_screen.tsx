import { IonTextarea } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { EventWizardStep, fieldProps, useNextStep } from '../event_wizard/event_wizard_step';
import { ExpenseWizardSummaryScreen } from './expense_wizard_summary_screen';
import { descriptionStepExpense } from './expense_wizard_steps';

/** The longest description an expense takes. */
export const DESCRIPTION_MAX_LENGTH = 256;

/** Third step of the expense wizard: a free-text description, which may stay empty. */
export function ExpenseWizardDescriptionScreen() {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep
      header={l10n.expenseWizardHeader}
      progress={0.75}
      title={l10n.expenseDescription}
      onForward={() => forward.current?.()}
    >
      <ExpenseDescriptionForm forward={forward} />
    </EventWizardStep>
  );
}

function ExpenseDescriptionForm({ forward }: { forward: RefObject<(() => void) | undefined> }) {
  const store = useStateObject(SqliteApplicationState);
  const nextStep = useNextStep();
  const l10n = useL10n();
  const [description, setDescription] = useState(() => store.currentExpense?.description ?? '');

  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = store.currentExpense;
      if (current === undefined)
        throw new Error('The description step opened without an expense in progress');
      store.currentExpense = descriptionStepExpense(current, description);
      return <ExpenseWizardSummaryScreen />;
    });
  };
  forward.current = _navigateToNextScreen;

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
