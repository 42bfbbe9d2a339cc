import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { inputDecoration } from '../../../components/field_decoration';
import { useNavigator } from '../../../components/navigator';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/firebase_analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { ExpenseType } from '../../../model/expense_type';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { ScreenHeader } from '../screen_header';
import { PriceField, priceValidationError } from '../services/price_field';
import '../services/services.css';

/** A new expense type, or changes to (and deletion of) the one given. */
export function ExpenseTypeFormScreen({ expenseType }: { expenseType?: ExpenseType | undefined }) {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.expenseTypeFormTitle} />
      <IonContent>
        <NewExpenseTypeForm expenseType={expenseType} />
      </IonContent>
    </>
  );
}

interface FieldErrors {
  readonly name?: string | undefined;
  readonly price?: string | undefined;
}

export function NewExpenseTypeForm({ expenseType }: { expenseType?: ExpenseType | undefined }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  // Filled once when the form opens; what the user types survives the progress display and a failed save.
  const [name, setName] = useState(expenseType?.name ?? '');
  const [price, setPrice] = useState(
    expenseType ? CurrencyUtils.formatDecimal(expenseType.price, locale) : '',
  );
  const [errors, setErrors] = useState<FieldErrors>({});

  const _validate = (): boolean => {
    const found: FieldErrors = {
      // Any text is a name, spaces included.
      name: name === '' ? l10n.expenseTypeFormNameValidationMessage : undefined,
      price: priceValidationError(price, locale, l10n),
    };
    setErrors(found);
    return found.name === undefined && found.price === undefined;
  };

  const _showError = (cause: unknown) =>
    dialogs.showError({ title: l10n.genericErrorTitle, message: l10n.genericErrorMessage, cause });

  const _saveExpenseType = async () => {
    if (!_validate()) return;
    const changed = new ExpenseType({
      id: expenseType?.id,
      name,
      price: CurrencyUtils.parseDecimal(price, 0, locale),
    });
    try {
      if (expenseType === undefined) await store.saveExpenseType(changed);
      else await store.updateExpenseType(changed);
    } catch (error) {
      await _showError(error);
      return;
    }
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    if (expenseType === undefined) {
      void analytics.logExpenseTypeCreated(changed);
      await dialogs.showSuccess({
        title: l10n.genericConfirmation,
        message: l10n.expenseTypeFormUpdateSuccessMessage,
      });
    } else {
      void analytics.logExpenseTypeUpdated(changed);
      await dialogs.showSuccess({
        title: l10n.genericConfirmation,
        message: l10n.expenseTypeFormSaveSuccessMessage,
      });
    }
    navigator.pop();
  };

  // Allowed while expenses refer to the type: each keeps the name it was recorded with.
  const _deleteExpenseType = async (existing: ExpenseType) => {
    try {
      await store.deleteExpenseType(existing);
    } catch (error) {
      await _showError(error);
      return;
    }
    void analytics.logExpenseTypeDeleted(existing);
    await dialogs.showSuccess({
      title: l10n.genericConfirmation,
      message: l10n.expenseTypeFormDeleteSuccessMessage,
    });
    navigator.pop();
  };

  const _showConfirmationDialog = async (existing: ExpenseType) => {
    await dialogs.showConfirmation({
      title: l10n.genericConfirmation,
      message: l10n.genericDeleteConfirmationMessage,
      onConfirm: () => _deleteExpenseType(existing),
    });
  };

  if (store.loadingForm) return <CustomProgress />;

  return (
    <form
      className="service-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _saveExpenseType();
      }}
    >
      <IonInput
        {...inputDecoration({ label: l10n.expenseName, hint: l10n.expenseName, errorText: errors.name })}
        value={name}
        autocapitalize="sentences"
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <PriceField value={price} onChange={setPrice} errorText={errors.price} />
      <div className="service-form-buttons">
        {expenseType !== undefined && (
          <IonButton type="button" onClick={() => void _showConfirmationDialog(expenseType)}>
            <span>{l10n.genericDelete}</span>
          </IonButton>
        )}
        <IonButton type="submit">
          <span>{l10n.genericSave}</span>
        </IonButton>
      </div>
    </form>
  );
}
