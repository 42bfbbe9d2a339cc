/*
 * Creates, changes or deletes an expense type, depending on whether one is passed in. The name and
 * price fields come from a hook shared with the services screens, and useCatalogueForm supplies
 * the save and remove actions from the store calls, log calls and messages given to it. On submit
 * the input is validated, put into a new ExpenseType and handed to save.
 */
import { IonContent } from '@ionic/react';
import { CustomProgress } from '../../../components/custom_progress';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { ExpenseType } from '../../../model/expense_type';
import { DeleteButton, FormButtons, SettingsForm, useCatalogueForm } from '../settings_form';
import { ScreenHeader } from '../screen_header';
import { useNameAndPriceFields } from '../services/name_and_price_fields';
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

/**
 * An absent expenseType means a new one: it leaves the fields without an existing entry, makes
 * save take the create path and hides the delete button.
 */
export function NewExpenseTypeForm({ expenseType }: { expenseType?: ExpenseType | undefined }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const l10n = useL10n();
  const { save, confirmRemove } = useCatalogueForm<ExpenseType>({
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    create: {
      write: (changed) => store.saveExpenseType(changed),
      logged: (changed) => void analytics.logExpenseTypeCreated(changed),
      successMessage: l10n.expenseTypeFormUpdateSuccessMessage,
    },
    update: {
      write: (changed) => store.updateExpenseType(changed),
      logged: (changed) => void analytics.logExpenseTypeUpdated(changed),
      successMessage: l10n.expenseTypeFormSaveSuccessMessage,
    },
    // Allowed while expenses refer to the type: each keeps the name it was recorded with.
    remove: {
      write: (existing) => store.deleteExpenseType(existing),
      logged: (existing) => void analytics.logExpenseTypeDeleted(existing),
      successMessage: l10n.expenseTypeFormDeleteSuccessMessage,
    },
  });
  // The name is a plain value but price is a function, called only on submit once validation has
  // passed.
  const { name, price, validate, fields } = useNameAndPriceFields(
    expenseType,
    l10n.expenseTypeFormNameValidationMessage,
  );

  const _saveExpenseType = async () => {
    // A failed validation stops here, before the price is read and before anything is written or
    // logged.
    if (!validate()) return;
    // A fresh object is built, so the one passed in stays unchanged if the write fails. Its id is
    // carried over to an update and is undefined for a new type.
    const changed = new ExpenseType({
      id: expenseType?.id,
      name,
      price: price(),
    });
    // The first argument says whether this is a new entry and so selects between the create and
    // update settings above.
    await save(expenseType === undefined, changed);
  };

  // Kept below the hooks, which must run on each render, including those where only the progress
  // indicator is shown.
  if (store.loadingForm) return <CustomProgress />;

  return (
    <SettingsForm className="service-form" onSubmit={_saveExpenseType}>
      {fields}
      <FormButtons className="service-form-buttons">
        {expenseType !== undefined && <DeleteButton onClick={() => confirmRemove(expenseType)} />}
      </FormButtons>
    </SettingsForm>
  );
}
