/*
 * Shows one appointment that the caller passes in and offers the actions on it. The outer screen
 * holds the toolbar with sharing and swaps the form for a progress display while the store reports
 * `loadingForm`. The form keeps the appointment and runs the other actions: chat and edit start at
 * once, while delete goes through a confirmation, the cancelling of the reminder and the store
 * before it leaves for home.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, logoWhatsapp, shareSocial } from 'ionicons/icons';
import { useState } from 'react';
import { CustomProgress } from '../../components/custom_progress';
import { useDialogs } from '../../components/dialog_host';
import { showFailure } from '../../components/failure_message';
import { Icon } from '../../components/icon';
import { useNavigator } from '../../components/navigator';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject, useWatched } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { WorkManagerState } from '../../data/workmanager_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { eventLabelValues, LabelValueList } from './details_label_value_list';
import { EventOutcomeSection } from './event_outcome_section';
import { SHARE_ORIGIN_DETAILS, useShareEventDetails } from './details_share';
import { EventFormClientScreen } from '../lazy_screens';

export { shareEventDetails } from './details_share';

/** The chat button's origin for the usage event. */
const WHATSAPP_ORIGIN = 'event_detail';

export interface EventDetailsScreenProps {
  /** A stored appointment (with its id and services), shown as passed: the screen does not re-read it. */
  readonly event: Event;
  /** Where the details were opened: "event_list" (day list, grid, week) or "client_event_list". */
  readonly origin: string;
}

/** One stored appointment: share it, chat with the client, delete it or edit it in the wizard. */
export function EventDetailsScreen({ event, origin }: EventDetailsScreenProps) {
  // `loadingForm` decides below whether the form is mounted at all. Each time it turns true the
  // form and its state are dropped, and the form starts afresh from `event` afterwards.
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const share = useShareEventDetails();
  const l10n = useL10n();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={l10n.genericBack} onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            <span>{l10n.detailsHeader}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={l10n.genericShare} onClick={() => void share(event, SHARE_ORIGIN_DETAILS)}>
              <Icon slot="icon-only" icon={shareSocial} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {store.loadingForm ? <CustomProgress /> : <EventDetailsForm event={event} origin={origin} />}
      </IonContent>
    </>
  );
}

function EventDetailsForm(props: EventDetailsScreenProps) {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const workManager = useStateObject(WorkManagerState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const launcher = usePlatformServices().urlLauncher;
  const l10n = useL10n();
  const locale = useLocale();
  // Taken once when the form mounts: a different `event` prop on a later render does not replace
  // it, so every action here works on the same appointment.
  const [currentEvent] = useState(props.event);

  // Opens the chat without a prepared text, unlike sharing, which passes the filled-in message to
  // `whatsAppLink` as well. The usage event is not awaited, so it does not hold up the launch.
  const _sendWhatsApp = () => {
    void analytics.logClickWhatsAppButton(WHATSAPP_ORIGIN);
    void launcher.launch(whatsAppLink(currentEvent.clientPhoneNumber, locale));
  };

  const _updateEvent = () => {
    void navigator.push(<EventFormClientScreen event={currentEvent} origin={props.origin} />);
  };

  // The reminder is found by the appointment's id as text, so id 7 is cancelled under the name
  // "7"; that must stay the name it is scheduled under. Without an id there is no name to look
  // for. A failure is logged and not thrown, so the caller carries on.
  const _cancelNotification = async () => {
    if (currentEvent.id === undefined) return;
    try {
      await workManager.cancelByName(String(currentEvent.id));
    } catch (error) {
      console.debug('Cancelling the reminder failed', error);
    }
  };

  // The reminder goes first: a failed delete leaves the appointment without it, never a reminder without
  // its appointment.
  const _deleteEvent = async () => {
    await _cancelNotification();
    try {
      await store.deleteEvent(currentEvent);
      // Reached only once the store's delete has resolved, so a failed delete is neither counted
      // nor reported as a success.
      void analytics.logEventDeleted();
      await dialogs.showSuccess({ message: l10n.detailsSuccessfullyDeletedMessage });
      // A single pop would return to the screen that opened the details, which may be a list made
      // before the delete; this leaves those screens too.
      navigator.popUntilHome();
    } catch (error) {
      console.debug('Deleting the appointment failed', error);
      // No navigation on this path: the user stays on the details and can try the delete again.
      await showFailure(dialogs, error, l10n, locale, {
        title: l10n.genericErrorTitle,
        message: l10n.genericErrorMessage,
      });
    }
  };

  // Nothing is touched before the answer: without a yes, both the reminder and the appointment
  // stay as they are.
  const _showConfirmationDialog = async () => {
    if (await dialogs.showConfirmation({ message: l10n.genericDeleteConfirmationMessage }))
      await _deleteEvent();
  };

  // Handed to `eventLabelValues` as the phone action, so it sits at the end of the phone number's
  // row.
  const whatsAppButton = (
    <IonButton className="whatsapp-button" fill="clear" aria-label="WhatsApp" onClick={_sendWhatsApp}>
      <Icon slot="icon-only" icon={logoWhatsapp} />
    </IonButton>
  );

  // The outcome section needs a stored appointment that has begun: one starting at 15:00 shows it
  // from 15:00 on, not at 14:59. The clock is read only when the form renders, so a form left open
  // across the start shows the section at its next render.
  return (
    <div className="event-details">
      <LabelValueList items={eventLabelValues(currentEvent, l10n, locale, whatsAppButton)} />
      {currentEvent.id !== undefined && currentEvent.startTime.getTime() <= Date.now() && (
        <EventOutcomeSection event={currentEvent} />
      )}
      <div className="event-form-actions event-form-actions-spread">
        <IonButton fill="outline" onClick={() => void _showConfirmationDialog()}>
          <span>{l10n.genericDelete}</span>
        </IonButton>
        <IonButton onClick={_updateEvent}>
          <span>{l10n.genericUpdate}</span>
        </IonButton>
      </div>
    </div>
  );
}
