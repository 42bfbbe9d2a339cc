/*
 * Turns a choice of days and an appointment length into a message listing the free times, shown as
 * a preview and sent by WhatsApp or the share sheet. The length comes from a selected service or
 * from typed minutes. An effect reads the appointments and stores the resulting days whenever one
 * of its inputs changes; the message is then derived at render from those days and the template.
 * The preview and both send buttons use that same string, so what is read is what is sent.
 */
import { IonButton, IonContent } from '@ionic/react';
import { logoWhatsapp, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { fieldDecoration } from '../../components/field_decoration';
import { Icon } from '../../components/icon';
import { useNavigator } from '../../components/navigator';
import { usePlatformServices } from '../../components/platform_services';
import { useWatched } from '../../components/state_registry';
import { WheelPicker } from '../../components/wheel_picker';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { freeTimesMessage, type FreeTimesDay } from '../../model/free_times_message';
import type { Service } from '../../model/service';
import { calculateEventEndTimeByServices, formatDateNumeric } from '../../utils/date_time_utils';
import { whatsAppLink } from '../../utils/whatsapp_link';
import { datePickerBounds, fromLocalIsoDate, toLocalIsoDate } from '../shared_lists/day_dates';
import { useAfterMinutes } from '../day/use_after_minutes';
import { ScreenHeader } from '../more/screen_header';
import { daysOfChoice, freeTimesOfDays, type DaysChoice } from './free_times_days';
import { FreeTimesTemplateScreen } from './free_times_template_screen';
import './free_times.css';

/** The longest length that can be typed: a whole day. */
const MAX_MINUTES = 24 * 60;
const DEFAULT_MINUTES = 60;

/**
 * Measures a service by laying it out from the epoch: the second added back makes up for an end
 * that falls one second short. An end at 00:44:59 is 2,699,000 ms, plus 1,000 is 2,700,000, which
 * divided by 60,000 gives 45 minutes.
 */
function serviceMinutes(service: Service): number {
  try {
    return Math.round((calculateEventEndTimeByServices(new Date(0), [service]).getTime() + 1000) / 60_000);
  } catch {
    // A service whose end cannot be calculated counts as 0 minutes, and the filter on the services
    // then drops it instead of the render failing.
    return 0;
  }
}

/** "Share free times": the days, the length wanted, the message as it will be sent, and where to send it. */
export function FreeTimesScreen({ shownDay, now = () => new Date() }: { shownDay: Date; now?: () => Date }) {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.shareFreeTimes} />
      <IonContent>
        <FreeTimesSheet shownDay={shownDay} now={now} />
      </IonContent>
    </>
  );
}

function FreeTimesSheet({ shownDay, now }: { shownDay: Date; now: () => Date }) {
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  const navigator = useNavigator();
  const { urlLauncher, shareSheet } = usePlatformServices();
  const after = useAfterMinutes(store);
  // Prefix for the ids and the radio group's name, so that they stay unique in the page.
  const ids = useId();
  const [choice, setChoice] = useState<DaysChoice>('today');
  const [chosenDay, setChosenDay] = useState(shownDay);
  const [picking, setPicking] = useState(false);
  // A service's id, or "" for a typed number of minutes.
  const [serviceId, setServiceId] = useState('');
  // Kept as text so that the field can be empty or half typed; it is turned into a number at each
  // render.
  const [minutesText, setMinutesText] = useState(String(DEFAULT_MINUTES));
  const [days, setDays] = useState<FreeTimesDay[] | undefined>(undefined);

  // Asks the store to load the services. A failure is swallowed on purpose: a typed length needs
  // no service, so the screen stays usable.
  useEffect(() => void store.findServices().catch(() => undefined), [store]);
  // Without an id a service could not be selected, and without a positive length it could not be
  // fitted into a day.
  const services = store.services.filter(
    (service) => service.id !== undefined && serviceMinutes(service) > 0,
  );
  // Compared as text because a select's value is a string. If the selected service is no longer in
  // the list, this is undefined and the typed minutes apply again.
  const service = services.find((s) => String(s.id) === serviceId);
  const typed = Number(minutesText);
  // An empty field becomes 0 and is refused, as are 1.5 and 1441; 1440 is the largest value
  // accepted.
  const typedValid = Number.isInteger(typed) && typed > 0 && typed <= MAX_MINUTES;
  // A selected service wins over the typed number. Undefined means there is no usable length,
  // which stops the calculation and empties the message.
  const lengthMinutes = service !== undefined ? serviceMinutes(service) : typedValid ? typed : undefined;
  // Time kept free afterwards belongs to a service, so a typed length has none; a service missing
  // from the map counts as 0.
  const afterMinutes = service?.id === undefined ? 0 : (after.get(service.id) ?? 0);
  // The effect below compares the hours by their JSON text, so an equal value in a new object does
  // not start another calculation.
  const hours = store.getOpeningHours();
  const template = store.getFreeTimesTemplate() ?? l10n.freeTimesTemplate;
  // The day as text, for the effect's dependencies: a Date is compared by identity, so picking the
  // same day again would otherwise count as a change.
  const chosenKey = toLocalIsoDate(chosenDay);

  useEffect(() => {
    if (lengthMinutes === undefined) return;
    // Belongs to this run of the effect. A slow read for an earlier choice may finish after a
    // newer one, and without this flag it would overwrite the newer days.
    let current = true;
    // One reading of the clock serves both the choice of days and the cut of past starts, so the
    // two cannot disagree around midnight.
    const at = now();
    freeTimesOfDays(
      daysOfChoice(choice, shownDay, chosenDay, at),
      { hours, lengthMinutes, afterMinutes, afterByServiceId: after, now: at },
      (day) => store.findEventsOfDay(day),
    ).then(
      (found) => current && setDays(found),
      (error: unknown) => console.debug('Could not read the free times', error),
    );
    // Cancels nothing: the reads go on, but their result is dropped.
    return () => {
      current = false;
    };
    // The hours are read afresh from the preferences at each announcement of the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, choice, chosenKey, lengthMinutes, afterMinutes, after, JSON.stringify(hours)]);

  // Checks the length as well as the days, because the days of the last valid length stay in state
  // while the field is invalid. An empty message disables both send buttons.
  const message =
    lengthMinutes === undefined || days === undefined ? '' : freeTimesMessage(template, days, locale, l10n);
  const { min, max } = datePickerBounds(now());
  const choices: ReadonlyArray<[DaysChoice, string]> = [
    ['today', l10n.today],
    ['tomorrow', l10n.freeTimesTomorrow],
    ['week', l10n.freeTimesThisWeek],
    ['chosen', l10n.freeTimesChosenDay],
  ];

  return (
    <div className="free-times">
      <fieldset className="free-times-days">
        <legend className="free-times-heading">{l10n.freeTimesDays}</legend>
        {choices.map(([value, label]) => (
          <label key={value} className="free-times-choice">
            <input
              type="radio"
              name={`${ids}-days`}
              value={value}
              checked={choice === value}
              onChange={() => setChoice(value)}
            />
            <span>{label}</span>
          </label>
        ))}
        {choice === 'chosen' && (
          <button
            type="button"
            className="free-times-date"
            aria-labelledby={`${ids}-date-label ${ids}-date-value`}
            onClick={() => setPicking(true)}
          >
            <span id={`${ids}-date-label`} className="free-times-date-label">
              {l10n.wizardDate}
            </span>
            <span id={`${ids}-date-value`}>{formatDateNumeric(chosenDay, locale)}</span>
          </button>
        )}
      </fieldset>
      <WheelPicker
        isOpen={picking}
        title={l10n.freeTimesChosenDay}
        presentation="date"
        value={toLocalIsoDate(chosenDay)}
        min={min}
        max={max}
        onPick={(value) => {
          // A value that does not parse as a date leaves the chosen day as it was.
          const picked = fromLocalIsoDate(value);
          if (picked !== undefined) setChosenDay(picked);
        }}
        onClose={() => setPicking(false)}
      />

      <div className="free-times-length">
        <label htmlFor={`${ids}-length`} className="free-times-heading">
          {l10n.freeTimesLength}
        </label>
        <select id={`${ids}-length`} value={serviceId} onChange={(event) => setServiceId(event.target.value)}>
          <option value="">{l10n.freeTimesOtherLength}</option>
          {services.map((s) => (
            <option key={s.id} value={String(s.id)}>
              {`${s.name} (${serviceMinutes(s)} ${l10n.serviceFormDurationMinutes})`}
            </option>
          ))}
        </select>
        {service === undefined && (
          <label className="free-times-minutes">
            <input
              type="number"
              inputMode="numeric"
              min={1}
              max={MAX_MINUTES}
              step={1}
              value={minutesText}
              aria-invalid={!typedValid}
              aria-label={`${l10n.freeTimesOtherLength} (${l10n.serviceFormDurationMinutes})`}
              onChange={(event) => setMinutesText(event.target.value)}
            />
            <span aria-hidden="true">{l10n.serviceFormDurationMinutes}</span>
          </label>
        )}
      </div>

      <section className="free-times-preview" aria-labelledby={`${ids}-preview`}>
        <h2 id={`${ids}-preview`} className="free-times-heading">
          {l10n.message}
        </h2>
        <p className={`${fieldDecoration().className} free-times-message`} data-testid="free-times-message">
          {message}
        </p>
      </section>

      <div className="free-times-buttons">
        <IonButton
          disabled={message === ''}
          onClick={() => void urlLauncher.launch(whatsAppLink('', locale, message))}
        >
          <Icon slot="start" icon={logoWhatsapp} />
          <span>{l10n.remindClientsWhatsApp}</span>
        </IonButton>
        <IonButton fill="outline" disabled={message === ''} onClick={() => void shareSheet.share(message)}>
          <Icon slot="start" icon={shareSocialOutline} />
          <span>{l10n.genericShare}</span>
        </IonButton>
        <IonButton fill="clear" onClick={() => void navigator.push(<FreeTimesTemplateScreen />)}>
          <span>{l10n.freeTimesEditMessage}</span>
        </IonButton>
      </div>
    </div>
  );
}
