/*
 * Lets the user pick a profession and go on to a preview of what it brings. The choice lives in
 * this component's state and is handed to the next screen as a prop, so nothing about it is stored
 * here. Skipping goes through the hook shared with the next screen, which marks the onboarding as
 * shown and resets the navigation. While the store reports a loading form, a spinner takes the
 * place of the choices and both buttons.
 */
import { IonButton, IonContent, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useNavigator } from '../../../components/navigator';
import { useWatched } from '../../../components/state_registry';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { getName, ProfessionalType, professionalTypes } from '../../../model/professional_type';
import { ScreenHeader } from '../screen_header';
import { OnboardingServicesScreen } from './onboarding_services_screen';
import { useSkipOnboarding } from './skip_onboarding';
import './onboarding.css';

/** The choice of profession whose services and expense types fill the catalogue. */
export function OnboardingScreen() {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  // One profession is selected from the start, so Continue has a value to pass on even if the user
  // never opens the select.
  const [professionalType, setProfessionalType] = useState<ProfessionalType>(ProfessionalType.manicure);
  const _skipOnboarding = useSkipOnboarding();

  // Writes nothing despite its name: it opens the preview, and the presets are saved from there.
  const _saveServices = () =>
    void navigator.push(<OnboardingServicesScreen professionalType={professionalType} />);

  return (
    <>
      <ScreenHeader title={l10n.onboardingHeader} />
      <IonContent>
        {store.loadingForm ? (
          <CustomProgress />
        ) : (
          <div className="onboarding">
            <h2 className="onboarding-title">{l10n.onboardingTitle}</h2>
            <p className="onboarding-choose">{l10n.onboardingChooseActivity}</p>
            <IonSelect
              className="onboarding-activity"
              fill="outline"
              label={l10n.onboardingActivity}
              labelPlacement="floating"
              interface="popover"
              value={professionalType}
              onIonChange={(event) => setProfessionalType(event.detail.value as ProfessionalType)}
            >
              {professionalTypes.map((type) => (
                <IonSelectOption key={type} value={type}>
                  <span>{getName(type, l10n)}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
            <div className="onboarding-buttons">
              <IonButton fill="outline" onClick={() => void _skipOnboarding()}>
                <span>{l10n.genericSkip}</span>
              </IonButton>
              <IonButton onClick={_saveServices}>
                <span>{l10n.genericContinue}</span>
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
