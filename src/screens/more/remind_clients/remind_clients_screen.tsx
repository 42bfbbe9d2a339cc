/*
 * Shows the next day's appointments with a way to message each client, above the settings of the
 * daily prompt. The list loads the day's events into local state, and each row builds its own
 * message text, records the reminder as sent in the store and then hands the text to WhatsApp or
 * the share sheet. The prompt settings are independent of the list: the switch and the time input
 * both go through one function that updates the controls, stores the choice and then schedules or
 * cancels the background task.
 */
import { IonContent, IonList, IonToggle } from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { ClientMessageRow } from '../../../components/client_message_row';
import { CustomProgress } from '../../../components/custom_progress';
import { EmptyState } from '../../../components/empty_state';
import { Icon } from '../../../components/icon';
import { usePlatformServices } from '../../../components/platform_services';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { WorkManagerState } from '../../../data/workmanager_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import type { Event } from '../../../model/event';
import { CouldNotFindEventsException } from '../../../model/exceptions';
import { formatDateDayOfWeek, formatDatetime } from '../../../utils/date_time_utils';
import { whatsAppLink } from '../../../utils/whatsapp_link';
import { addCalendarDays } from '../../shared_lists/day_dates';
import { shareEventText } from '../../event_wizard/details_share';
import { ScreenHeader } from '../screen_header';
import { formatPhoneNumber } from '../../../utils/phone_display';
import './remind_clients.css';

/** Where a share began, for the usage event. */
export const SHARE_ORIGIN_REMIND_CLIENTS = 'remind_clients';

/**
 * Tomorrow's appointments in start order, each with its message to the client ready for WhatsApp or any
 * other messenger, and the daily notification that prompts the user to send them.
 */
export function RemindClientsScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.remindClientsTitle} />
      <IonContent>
        <RemindClientsList />
        <DailyPromptSettings />
      </IonContent>
    </>
  );
}

/**
 * `undefined` means still loading, which keeps it apart from a loaded but empty day. The render
 * tests in that order: `undefined`, then the `error` key, then an empty `events` array.
 */
type Loaded = { events: Event[] } | { error: string } | undefined;

/**
 * Only the events are held in state. Whether a reminder was sent is asked of the store at every
 * render, so a row's mark can change without loading the day again.
 */
function RemindClientsList() {
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  // Read when the screen opens: "tomorrow" stays the day it was, even past midnight.
  const [tomorrow] = useState(() => addCalendarDays(new Date(), 1));
  const [loaded, setLoaded] = useState<Loaded>(undefined);

  useEffect(() => {
    // The query cannot be cancelled, so this flag belongs to one run of the effect and makes a
    // late result or error harmless after unmounting or after a newer run has begun.
    let current = true;
    store.findEventsOfDay(tomorrow).then(
      (events) => current && setLoaded({ events }),
      (error: unknown) =>
        current &&
        setLoaded({
          error: error instanceof CouldNotFindEventsException ? error.message : l10n.unexpectedError,
        }),
    );
    // Runs before the effect starts again and on unmount; from then on both callbacks above skip
    // `setLoaded`.
    return () => {
      current = false;
    };
  }, [store, tomorrow, l10n]);

  return (
    <section className="remind-clients" aria-labelledby="remind-clients-day">
      <h2 className="remind-clients-day" id="remind-clients-day">
        {formatDateDayOfWeek(tomorrow, locale)}
      </h2>
      {loaded === undefined ? (
        <CustomProgress />
      ) : 'error' in loaded ? (
        <EmptyState message={loaded.error} />
      ) : loaded.events.length === 0 ? (
        <EmptyState message={l10n.remindClientsEmptyState} />
      ) : (
        <IonList className="remind-clients-list">
          {loaded.events.map((event) => (
            <RemindClientItem key={event.id} event={event} sent={store.isClientReminderSent(event)} />
          ))}
        </IonList>
      )}
    </section>
  );
}

function RemindClientItem({ event, sent }: { event: Event; sent: boolean }) {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const { urlLauncher, shareSheet } = usePlatformServices();
  const l10n = useL10n();
  const locale = useLocale();
  const nameId = useId();

  // Both buttons of a row come through here. The steps run in order: build the text, log the share
  // without waiting for it, wait for the sent mark, then open the chosen channel. A mark that
  // cannot be stored is only logged to the console, so the message still goes out.
  const send = async (how: 'whatsapp' | 'share') => {
    const text = shareEventText(event, { store, l10n, locale });
    void analytics.logEventShared(SHARE_ORIGIN_REMIND_CLIENTS);
    // Marked first: the chat opening may leave the page before anything after it runs.
    await store
      .markClientReminderSent(event)
      .catch((error: unknown) => console.debug('Could not keep the sent mark', error));
    // Only WhatsApp needs the phone number, which goes into its link together with the text; the
    // share sheet gets the text alone and leaves the recipient to the user.
    if (how === 'whatsapp') await urlLauncher.launch(whatsAppLink(event.clientPhoneNumber, locale, text));
    else await shareSheet.share(text);
  };

  return (
    <ClientMessageRow nameId={nameId} onSend={(how) => void send(how)}>
      <span className="remind-client-time">{formatDatetime(event.startTime, locale)}</span>
      <span className="remind-client-name" id={nameId}>
        {event.clientName}
      </span>
      <span className="remind-client-services">{event.formatEventServices()}</span>
      <span className="remind-client-phone">
        {event.clientPhoneNumber
          ? formatPhoneNumber(event.clientPhoneNumber, locale)
          : l10n.remindClientsNoPhone}
      </span>
      {sent && (
        <span className="remind-client-sent">
          <Icon icon={checkmarkDone} />
          <span>{l10n.remindClientsSent}</span>
        </span>
      )}
    </ClientMessageRow>
  );
}

/**
 * Two digits, a colon and two digits, with nothing around them. "08:30" yields the groups "08" and
 * "30", while "8:30" does not match.
 */
const TIME_OF_DAY = /^(\d{2}):(\d{2})$/;

/** The daily notification "Remind tomorrow's clients", on or off, at the time the user picks. */
function DailyPromptSettings() {
  const store = useStateObject(SqliteApplicationState);
  const workManager = useStateObject(WorkManagerState);
  const l10n = useL10n();
  // Both values are read from the store once, on mount; afterwards this component's own state
  // drives the controls.
  const [enabled, setEnabled] = useState(() => store.isClientReminderEnabled());
  const [time, setTime] = useState(() => store.getClientReminderTime());
  const timeId = useId();

  // Takes both values as arguments because each control changes just one: the switch passes the
  // current time along, and the time input, which is shown only while the prompt is on, passes
  // `true`.
  const apply = async (on: boolean, at: string) => {
    setEnabled(on);
    setTime(at);
    const match = TIME_OF_DAY.exec(at);
    // A time being typed is not a time yet: nothing is stored until it is whole.
    if (match === null) return;
    // The choice is stored before the task is touched, so a rejected write skips both scheduling
    // and cancelling.
    try {
      await store.setEnableClientReminder(on, at);
      // `Number` drops the leading zero: "08:30" is scheduled as hour 8 and minute 30.
      if (on) {
        await workManager.scheduleDailyClientReminderTask(
          Number(match[1]),
          Number(match[2]),
          l10n.remindClientsDaily,
          l10n.remindClientsNotificationMessage,
        );
      } else {
        await workManager.cancelDailyClientReminderTask();
      }
    } catch (error) {
      console.debug('Could not change the daily reminder', error);
    }
  };

  return (
    <section className="remind-clients-daily">
      <IonToggle
        checked={enabled}
        justify="space-between"
        onIonChange={(event) => void apply(event.detail.checked, time)}
      >
        <span>{l10n.remindClientsDaily}</span>
      </IonToggle>
      {enabled && (
        <label className="remind-clients-time" htmlFor={timeId}>
          <span>{l10n.remindClientsDailyTime}</span>
          <input
            id={timeId}
            type="time"
            value={time}
            required
            onChange={(event) => void apply(true, event.target.value)}
          />
        </label>
      )}
    </section>
  );
}
