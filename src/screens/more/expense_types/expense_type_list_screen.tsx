/*
 * Shows the stored expense types and leads to the form that adds or edits one. The screen supplies
 * the header and the floating button, while the list inside it reads the application state and
 * chooses between a spinner, an empty message and the rows. The button and the rows push the same
 * form screen: without a prop for a new expense type, with the tapped one to edit it.
 */
import { IonContent, IonFab, IonFabButton, IonList } from '@ionic/react';
import { add, calculator } from 'ionicons/icons';
import { CustomProgress } from '../../../components/custom_progress';
import { EmptyState } from '../../../components/empty_state';
import { Icon } from '../../../components/icon';
import { useNavigator } from '../../../components/navigator';
import { useWatched } from '../../../components/state_registry';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import type { ExpenseType } from '../../../model/expense_type';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { ScreenHeader } from '../screen_header';
import { CatalogueItem } from '../services/catalogue_item';
import { ExpenseTypeFormScreen } from './expense_type_form_screen';

/** The kinds of expense, with the add button for a new one. */
export function ExpenseTypeListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <>
      <ScreenHeader title={l10n.expenseTypesTitle} />
      <IonContent>
        <ExpenseTypeList />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={l10n.expenseTypeFormTitle}
            onClick={() => void navigator.push(<ExpenseTypeFormScreen />)}
          >
            <Icon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** The store's expense types as they are now: every save, update and delete reloads them. */
export function ExpenseTypeList() {
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  // Loading is tested before emptiness: in the other order, a list still empty during a load would
  // show the empty message instead of the spinner.
  if (store.loadingList) return <CustomProgress />;
  if (store.expenseTypes.length === 0) return <EmptyState message={l10n.expenseTypesEmptyState} />;
  return (
    <IonList className="service-list">
      {store.expenseTypes.map((expenseType) => (
        <ExpenseTypeItem key={expenseType.id} expenseType={expenseType} />
      ))}
    </IonList>
  );
}

/**
 * The price becomes text only here, with the locale in use, so the model's value stays free of any
 * currency format.
 */
export function ExpenseTypeItem({ expenseType }: { expenseType: ExpenseType }) {
  const navigator = useNavigator();
  const locale = useLocale();
  return (
    <CatalogueItem
      icon={calculator}
      name={expenseType.name}
      price={CurrencyUtils.formatCurrency(expenseType.price, locale)}
      onClick={() => void navigator.push(<ExpenseTypeFormScreen expenseType={expenseType} />)}
    />
  );
}
