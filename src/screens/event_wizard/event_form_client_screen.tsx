import { IonButton, IonInput } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Icon } from '../../components/icon';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { AppointmentRun } from './appointment_run';
import { ClientSuggestions, useClientSuggestions } from './client_suggestions';
import { EventFormServicesScreen } from './event_form_services_screen';
import { EventWizardStep, fieldProps, useNextStep } from './event_wizard_step';
import { clientStepEvent, openRun } from './event_wizard_steps';

export interface EventFormClientScreenProps {
  /**
   * The appointment the run starts from: a stored one to edit (it has an id), or a new one with a start
   * time or a client already filled in. None: a new appointment from scratch.
   */
  event?: Event | undefined;
  /** Where the run began ("home_screen", "home_day_calendar", ...), for the usage events of the save. */
  origin: string;
}

/** First step of the appointment wizard: who the appointment is for. */
export function EventFormClientScreen(props: EventFormClientScreenProps) {
  const l10n = useL10n();
  // Set by the form: the frame's forward button runs the form's own check and move.
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep progress={0.2} title={l10n.wizardClientTitle} onForward={() => forward.current?.()}>
      <EventClientForm {...props} forward={forward} />
    </EventWizardStep>
  );
}

function EventClientForm({
  event,
  origin,
  forward,
}: EventFormClientScreenProps & { forward: RefObject<(() => void) | undefined> }) {
  const store = useStateObject(SqliteApplicationState);
  // One run per opening of the wizard: nothing an abandoned run left pending can be saved by this one.
  const [run] = useState(() => new AppointmentRun());
  const nextStep = useNextStep();
  const contactPicker = usePlatformServices().contactPicker;
  const l10n = useL10n();
  const [name, setName] = useState(event?.clientName ?? '');
  const [phoneNumber, setPhoneNumber] = useState(event?.clientPhoneNumber ?? '');
  const [errors, setErrors] = useState<{ name?: string; phoneNumber?: string }>({});
  // What was typed last, in which field: the suggestions follow it.
  const [typed, setTyped] = useState('');
  const suggestions = useClientSuggestions(typed, event?.id === undefined);

  useEffect(() => {
    openRun(run, event, origin);
    // After the first frame, so that the step shows before the look-up starts.
    const frame = requestAnimationFrame(() => {
      void store.findEventServicesByEvent(
        event ?? clientStepEvent(undefined, undefined, { name: '', phoneNumber: '' }, new Date()),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [store, run, event, origin]);

  const _pickContact = async () => {
    if (!contactPicker) return;
    // A failure other than a cancellation is left to the crash reporter.
    const contact = await contactPicker.pickContact();
    if (contact?.name && contact.phoneNumber) {
      setName(contact.name);
      setPhoneNumber(contact.phoneNumber);
    }
  };

  const _navigateToNextScreen = () => {
    const found = {
      name: name === '' ? l10n.wizardClientNameValidationMessage : undefined,
      phoneNumber: phoneNumber === '' ? l10n.wizardClientPhoneNumberValidationMessage : undefined,
    };
    setErrors(found);
    if (found.name !== undefined || found.phoneNumber !== undefined) return;
    nextStep(() => {
      run.currentEvent = clientStepEvent(run.currentEvent, event, { name, phoneNumber }, new Date());
      return <EventFormServicesScreen run={run} />;
    });
  };
  forward.current = _navigateToNextScreen;

  return (
    <div className="wizard-client">
      <div className="wizard-client-fields">
        <IonInput
          {...fieldProps({ label: l10n.expenseName, hint: l10n.expenseName, errorText: errors.name })}
          value={name}
          autocomplete="name"
          autocapitalize="words"
          onIonInput={(e) => {
            setName(e.detail.value ?? '');
            setTyped(e.detail.value ?? '');
          }}
        />
        <IonInput
          {...fieldProps({
            label: l10n.wizardClientPhoneNumber,
            hint: l10n.wizardClientPhoneNumber,
            errorText: errors.phoneNumber,
          })}
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          value={phoneNumber}
          onIonInput={(e) => {
            setPhoneNumber(e.detail.value ?? '');
            setTyped(e.detail.value ?? '');
          }}
        />
      </div>
      {suggestions.length > 0 && (
        <ClientSuggestions
          heading={typed.trim() === '' ? l10n.clientSuggestionsRecent : l10n.clientSuggestionsMatching}
          suggestions={suggestions}
          onPick={(client) => {
            setName(client.clientName);
            setPhoneNumber(client.clientPhoneNumber);
            setErrors({});
          }}
        />
      )}
      {contactPicker && (
        <IonButton
          className="wizard-contact-button"
          fill="clear"
          shape="round"
          aria-label={l10n.clients}
          onClick={() => void _pickContact()}
        >
          <Icon slot="icon-only" icon={search} />
        </IonButton>
      )}
    </div>
  );
}
