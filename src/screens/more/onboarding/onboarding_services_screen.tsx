/*
 * Previews the services and expense types of the chosen profession in two tabs and saves them on
 * request. The lists are worked out from the profession, the locale's country and the current
 * texts; the save hands the store the profession, locale and texts, not the lists on screen. After
 * a successful save the onboarding is marked as shown, a confirmation appears and the navigation
 * is reset. A failed save reports the error and leaves the user here with the buttons enabled
 * again.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { briefcase, calculator } from 'ionicons/icons';
import { useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { showFailure } from '../../../components/failure_message';
import { Icon } from '../../../components/icon';
import { useNavigator } from '../../../components/navigator';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { countryOf } from '../../../l10n/supported_locales';
import type { ExpenseType } from '../../../model/expense_type';
import {
  getExpenseTypesByCountryCode,
  getServicesByCountryCode,
  type ProfessionalType,
} from '../../../model/professional_type';
import type { Service } from '../../../model/service';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { ScreenHeader } from '../screen_header';
import { useSkipOnboarding } from './skip_onboarding';
import './onboarding.css';

type Tab = 'services' | 'expenseTypes';

/** What the chosen profession brings, priced for the locale's country, before anything is saved. */
export function OnboardingServicesScreen({ professionalType }: { professionalType: ProfessionalType }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  const [tab, setTab] = useState<Tab>('services');
  // From the tap on SAVE until the screen leaves (or the save fails): a second SAVE would save the presets
  // twice, and SKIP would go home while they are still being written.
  const [saving, setSaving] = useState(false);
  const _skipOnboarding = useSkipOnboarding();

  // The country and both lists are computed at each render and not held in state, so a change of
  // locale or profession cannot leave old prices on the screen.
  const country = countryOf(locale);
  // The preset names become the React keys of the rows, so within one list they have to differ.
  const services = getServicesByCountryCode(professionalType, country, l10n);
  const expenseTypes = getExpenseTypesByCountryCode(professionalType, country, l10n);

  const _showSuccessDialog = (title: string, message: string) => dialogs.showSuccess({ title, message });

  const _saveServices = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Awaited before anything else: the steps after the try block assume that the presets are in
      // the store.
      await store.saveOnboarding(professionalType, locale, l10n);
    } catch (error) {
      // Nothing was saved (one transaction): the user stays here and may try again or skip.
      setSaving(false);
      // The buttons are released before this wait, so a new attempt does not depend on how the
      // message is closed.
      await showFailure(dialogs, error, l10n, locale, {
        title: l10n.genericErrorTitle,
        message: l10n.genericErrorMessage,
      });
      // Without this return a failed save would go on to be logged as done and marked as shown.
      return;
    }
    // Not awaited, so the confirmation does not wait for the analytics call.
    void analytics.logOnboardingDone(professionalType);
    // Comes before the dialog: if the app is closed while the confirmation is open, the onboarding
    // has already been recorded as shown.
    await store.markOnboardingShown();
    // Awaited so that the navigation is replaced only after the dialog has settled. The saving
    // flag stays set meanwhile, which keeps both buttons disabled.
    await _showSuccessDialog(l10n.genericConfirmation, l10n.onboardingServicesSuccessfullySaved);
    navigator.replaceAll();
  };

  // The first item of each pair is used for the state, the React key and the element id. The panel
  // names its label with the same "onboarding-tab-" prefix, so a change to that prefix has to be
  // made in both places or the panel loses its accessible name.
  const tabs: ReadonlyArray<[Tab, string]> = [
    ['services', l10n.shareMessageServiceName],
    ['expenseTypes', l10n.expenseTypesTitle],
  ];

  return (
    <>
      <ScreenHeader title={l10n.onboardingTitle} />
      <div className="onboarding-tabs" role="tablist">
        {tabs.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`onboarding-tab-${id}`}
            aria-selected={tab === id}
            aria-controls="onboarding-tab-panel"
            className={`onboarding-tab${tab === id ? ' onboarding-tab-selected' : ''}`}
            onClick={() => setTab(id)}
          >
            {label.toLocaleUpperCase(locale)}
          </button>
        ))}
      </div>
      <IonContent>
        <div role="tabpanel" id="onboarding-tab-panel" aria-labelledby={`onboarding-tab-${tab}`}>
          {store.loadingForm ? (
            <CustomProgress />
          ) : (
            <IonList className="onboarding-list">
              {tab === 'services'
                ? services.map((service) => (
                    <ServiceItemNotClickable key={service.name} service={service} locale={locale} />
                  ))
                : expenseTypes.map((expenseType) => (
                    <ExpenseTypeItemNotEditable
                      key={expenseType.name}
                      expenseType={expenseType}
                      locale={locale}
                    />
                  ))}
            </IonList>
          )}
        </div>
      </IonContent>
      <div className="onboarding-floating-buttons">
        <IonButton shape="round" disabled={saving} onClick={() => void _skipOnboarding()}>
          <span>{l10n.genericSkip}</span>
        </IonButton>
        <IonButton shape="round" disabled={saving} onClick={() => void _saveServices()}>
          <span>{l10n.genericSave}</span>
        </IonButton>
      </div>
    </>
  );
}

/**
 * Takes a finished price text, so it needs to know neither the model nor the locale. It has no
 * click handler, because a preset that is not yet saved has no form to open.
 */
function PresetRow({ icon, name, price }: { icon: string; name: string; price: string }) {
  return (
    <IonItem lines="full" className="onboarding-row">
      <Icon slot="start" icon={icon} />
      <IonLabel>
        <span>{name}</span>
      </IonLabel>
      <IonNote slot="end" className="onboarding-price">
        <span>{price}</span>
      </IonNote>
    </IonItem>
  );
}

export function ServiceItemNotClickable({ service, locale }: { service: Service; locale: string }) {
  return (
    <PresetRow
      icon={briefcase}
      name={service.name}
      price={CurrencyUtils.formatCurrency(service.price, locale)}
    />
  );
}

/**
 * The calculator icon is the one that the settings menu and the list of saved expense types use as
 * well, just as the briefcase stands for services in the menu.
 */
export function ExpenseTypeItemNotEditable({
  expenseType,
  locale,
}: {
  expenseType: ExpenseType;
  locale: string;
}) {
  return (
    <PresetRow
      icon={calculator}
      name={expenseType.name}
      price={CurrencyUtils.formatCurrency(expenseType.price, locale)}
    />
  );
}
