import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../components/navigator';
import { SlideLeftRoute } from '../../components/slide_left_route';
import { useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Service } from '../../model/service';
import { AppointmentRun } from './appointment_run';
import { EventDetailsScreen } from './event_details_screen';
import { EventFormSummaryScreen } from './event_form_summary_screen';

/**
 * Test build only: opens the summary on whatever the test put in this page's run (the newest one), and the
 * details of each appointment of the store's day list, as a day list would (origin "event_list").
 */
export function SummaryE2ePage() {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  // The run a test prepares (through the run probe) before it opens the summary.
  const [run] = useState(() => new AppointmentRun());
  useEffect(() => {
    // The records, so that a test can build the pending appointment the way the wizard does.
    (window as unknown as { __agendaModels: unknown }).__agendaModels = { Event, EventService, Service };
  }, []);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Booking test page
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void navigator.push(<EventFormSummaryScreen run={run} />, SlideLeftRoute)}>
          Open summary
        </IonButton>
        {store.dayEvents.map((event) => (
          <IonButton
            key={event.id}
            onClick={() => void navigator.push(<EventDetailsScreen event={event} origin="event_list" />)}
          >
            <span>Details of {event.clientName}</span>
          </IonButton>
        ))}
      </IonContent>
    </>
  );
}
