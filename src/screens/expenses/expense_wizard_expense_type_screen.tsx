/*
 * Starts a wizard run and collects the type and price of the expense. The form creates the run,
 * clears or fills it, binds the starting type and price, and then mirrors later edits into the
 * run. The state initializers depend on each other and must keep their order: run, opening with
 * the type list, binding. Moving forward checks the price first and the type second, then writes
 * both fields once more and hands the run to the date step.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Expense } from '../../model/expense';
import type { ExpenseType } from '../../model/expense_type';
import { CurrencyUtils } from '../../utils/currency_utils';
import { EventWizardStep, useNextStep } from '../event_wizard/event_wizard_step';
import { PriceField, priceValidationError } from '../more/services/price_field';
import { ExpenseRun } from './expense_run';
import { ExpenseWizardDatetimeScreen } from './expense_wizard_datetime_screen';
import { bindExpenseType, openExpenseRun, updateExpense } from './expense_wizard_steps';
import './expenses.css';

/**
 * First step of the expense wizard: the kind of expense and its price. Given a stored expense, the run
 * changes it; without one, it records a new expense.
 */
export function ExpenseWizardExpenseTypeScreen({ expense }: { expense?: Expense | undefined }) {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep
      header={l10n.expenseWizardHeader}
      progress={0.25}
      title={l10n.expenseWizardExpenseTypeTitle}
      onForward={() => forward.current?.()}
    >
      <ExpenseTypesForm expense={expense} forward={forward} />
    </EventWizardStep>
  );
}

function ExpenseTypesForm({
  expense,
  forward,
}: {
  expense: Expense | undefined;
  forward: RefObject<(() => void) | undefined>;
}) {
  const store = useStateObject(SqliteApplicationState);
  const dialogs = useDialogs();
  const nextStep = useNextStep();
  const l10n = useL10n();
  const locale = useLocale();
  // One run per opening of the wizard: nothing an abandoned run left pending can be saved by this one.
  const [run] = useState(() => new ExpenseRun(expense));
  // The types as the step opens; a new run begins with nothing in progress.
  const [expenseTypes] = useState<readonly ExpenseType[]>(() => {
    // Must come before `bindExpenseType` below, which reads `run.currentExpense` to decide between
    // the first type and the expense's own.
    openExpenseRun(run, expense);
    // A copy held in state, so the choices stay the same while the step is mounted.
    return [...store.expenseTypes];
  });
  const [bound] = useState(() => bindExpenseType(run, expenseTypes, locale));
  const [chosen, setChosen] = useState<ExpenseType | undefined>(bound?.type);
  // A stored expense shows its own price even when there are no types and `bound` is undefined; a
  // new one then starts with an empty field.
  const [price, setPrice] = useState(() =>
    expense !== undefined ? CurrencyUtils.formatDecimal(expense.price, locale) : (bound?.priceText ?? ''),
  );
  const [priceError, setPriceError] = useState<string | undefined>(undefined);

  // Takes type and text as arguments because state set in the same handler is not yet visible in
  // this closure. The date counts only when the run has no expense yet; later calls keep the time
  // the expense already has.
  const _updateExpense = (type: ExpenseType | undefined, text: string) =>
    updateExpense(run, expense, type, text, new Date(), locale);

  const _onPriceChanged = (text: string) => {
    setPrice(text);
    _updateExpense(chosen, text);
  };

  // Another type brings its own price, whatever was typed before.
  const _onTypeChosen = (id: unknown) => {
    const type = expenseTypes.find((candidate) => candidate.id === id);
    // Choosing the same type again changes nothing, so a typed price survives it.
    if (type === undefined || type === chosen) return;
    const text = CurrencyUtils.formatDecimal(type.price ?? 0, locale);
    setChosen(type);
    setPrice(text);
    _updateExpense(type, text);
  };

  const _navigateToNextScreen = () => {
    const error = priceValidationError(price, locale, l10n);
    // Set before the return, so that a valid price also clears an earlier error.
    setPriceError(error);
    if (error !== undefined) return;
    // Happens when the store had no types as the step opened: nothing was bound and the list
    // offers nothing to choose.
    if (chosen === undefined) {
      void dialogs.showError({
        title: l10n.wizardSummaryGenericErrorMessage,
        message: l10n.missingExpenseErrorMessage,
      });
      return;
    }
    nextStep(() => {
      // Needed even if no field was touched: for a new expense the run is still empty then, and
      // the date step throws without an expense in progress. For a stored expense this starts
      // again from the record, so date and description changes made in later steps are dropped.
      _updateExpense(chosen, price);
      return <ExpenseWizardDatetimeScreen run={run} />;
    });
  };
  forward.current = _navigateToNextScreen;

  return (
    <div className="expense-type-step">
      <IonSelect
        className="wizard-field"
        fill="outline"
        label={l10n.expenseWizardExpenseType}
        labelPlacement="floating"
        interface="popover"
        value={chosen?.id}
        onIonChange={(event) => _onTypeChosen(event.detail.value)}
      >
        {expenseTypes.map((type) => (
          <IonSelectOption key={type.id} value={type.id}>
            <span>{type.name}</span>
          </IonSelectOption>
        ))}
      </IonSelect>
      <PriceField className="wizard-field" value={price} onChange={_onPriceChanged} errorText={priceError} />
    </div>
  );
}
