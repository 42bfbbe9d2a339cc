import { IonContent, IonInput } from '@ionic/react';
import { useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { inputDecoration } from '../../../components/field_decoration';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { ExpenseType } from '../../../model/expense_type';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { DeleteButton, FormButtons, SettingsForm, useFormActions } from '../settings_form';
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
  const { writeThenPop, confirmDelete } = useFormActions();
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

  const _saveExpenseType = async () => {
    if (!_validate()) return;
    const changed = new ExpenseType({
      id: expenseType?.id,
      name,
      price: CurrencyUtils.parseDecimal(price, 0, locale),
    });
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    if (expenseType === undefined) {
      await writeThenPop({
        write: () => store.saveExpenseType(changed),
        logged: () => void analytics.logExpenseTypeCreated(changed),
        successMessage: l10n.expenseTypeFormUpdateSuccessMessage,
      });
    } else {
      await writeThenPop({
        write: () => store.updateExpenseType(changed),
        logged: () => void analytics.logExpenseTypeUpdated(changed),
        successMessage: l10n.expenseTypeFormSaveSuccessMessage,
      });
    }
  };

  // Allowed while expenses refer to the type: each keeps the name it was recorded with.
  const _deleteExpenseType = (existing: ExpenseType) =>
    writeThenPop({
      write: () => store.deleteExpenseType(existing),
      logged: () => void analytics.logExpenseTypeDeleted(existing),
      successMessage: l10n.expenseTypeFormDeleteSuccessMessage,
    });

  if (store.loadingForm) return <CustomProgress />;

  return (
    <SettingsForm className="service-form" onSubmit={_saveExpenseType}>
      <IonInput
        {...inputDecoration({ label: l10n.expenseName, hint: l10n.expenseName, errorText: errors.name })}
        value={name}
        autocapitalize="sentences"
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <PriceField value={price} onChange={setPrice} errorText={errors.price} />
      <FormButtons className="service-form-buttons">
        {expenseType !== undefined && (
          <DeleteButton onClick={() => confirmDelete(() => _deleteExpenseType(expenseType))} />
        )}
      </FormButtons>
    </SettingsForm>
  );
}
