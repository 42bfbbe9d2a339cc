/*
 * Shows the store's services as a tappable list and leads to the service form. The list reads the
 * store through a watch, so a change the store announces redraws it, and it picks between a
 * progress indicator, an empty message and the rows. Both ways into the form push the same screen:
 * the add button passes no service, while a row passes the one it shows.
 */
import { IonContent, IonFab, IonFabButton, IonList } from '@ionic/react';
import { add, briefcase } from 'ionicons/icons';
import { CustomProgress } from '../../../components/custom_progress';
import { EmptyState } from '../../../components/empty_state';
import { Icon } from '../../../components/icon';
import { useNavigator } from '../../../components/navigator';
import { useWatched } from '../../../components/state_registry';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import type { Service } from '../../../model/service';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { ScreenHeader } from '../screen_header';
import { CatalogueItem } from './catalogue_item';
import { ServiceFormScreen } from './service_form_screen';
import './services.css';

/** The catalogue of services, with the add button for a new one. */
export function ServiceListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <>
      <ScreenHeader title={l10n.shareMessageServiceName} />
      <IonContent>
        <ServiceList />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={l10n.serviceFormTitle}
            onClick={() => void navigator.push(<ServiceFormScreen />)}
          >
            <Icon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** The store's services as they are now: every save, update and delete reloads them. */
export function ServiceList() {
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  // Loading is tested before the length, so a list that is still being read shows progress and not
  // the empty message.
  if (store.loadingList) return <CustomProgress />;
  if (store.services.length === 0) return <EmptyState message={l10n.servicesEmptyState} />;
  return (
    <IonList className="service-list">
      {store.services.map((service) => (
        <ServiceItem key={service.id} service={service} />
      ))}
    </IonList>
  );
}

/**
 * The row hands its whole service object to the form, so the form starts from the values the store
 * held when the row was drawn.
 */
export function ServiceItem({ service }: { service: Service }) {
  const navigator = useNavigator();
  const locale = useLocale();
  return (
    <CatalogueItem
      icon={briefcase}
      name={service.name}
      price={CurrencyUtils.formatCurrency(service.price, locale)}
      onClick={() => void navigator.push(<ServiceFormScreen service={service} />)}
    />
  );
}
