import { IonDatetime, IonModal } from '@ionic/react';
import { useId, useRef, useState, type RefObject } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { formatDateDDMMYYYY, timeOfDayToDateTime, type TimeOfDay } from '../../utils/date_time_utils';
import {
  REPEAT_CHOICES,
  REPEAT_MAX_TIMES,
  REPEAT_MIN_TIMES,
  type RepeatEvery,
} from '../../utils/repeat_dates';
import { datePickerBounds, firstDayOfWeek, fromLocalIsoDate, toLocalIsoDate } from '../day/day_dates';
import { EventFormNotesScreen } from './event_form_notes_screen';
import { EventWizardStep, useNextStep } from './event_wizard_step';
import { dateTimeStepEvent } from './event_wizard_steps';

/** Third step of the appointment wizard: the day and the start; the end follows from the services. */
export function EventFormDateTimeScreen() {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep progress={0.6} title={l10n.wizardDateTimeTitle} onForward={() => forward.current?.()}>
      <EventDateTimeForm forward={forward} />
    </EventWizardStep>
  );
}

/** The locale's own clock: 12-hour in en-US and es-MX, 24-hour in pt-BR and fr-FR. */
function localeHourCycle(locale: string): 'h12' | 'h23' {
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
}

function formatTimeOfDay(time: TimeOfDay, locale: string): string {
  const instant = timeOfDayToDateTime(new Date(2000, 0, 1), time);
  return new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: localeHourCycle(locale),
  }).format(instant);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a picker value ("2026-03-12T10:00:00", or the time alone). */
function timeOfPickerValue(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}

type Picker = 'date' | 'time';

const DEFAULT_REPEAT_TIMES = 4;
const TIMES_CHOICES = Array.from(
  { length: REPEAT_MAX_TIMES - REPEAT_MIN_TIMES + 1 },
  (_, index) => REPEAT_MIN_TIMES + index,
);

function repeatText(every: RepeatEvery, l10n: AppLocalizations): string {
  if (every === 'month') return l10n.repeatEveryMonth;
  if (every === 'week1') return l10n.repeatEveryWeek;
  return l10n.repeatEveryWeeks(Number(every.slice(4)));
}

function EventDateTimeForm({ forward }: { forward: RefObject<(() => void) | undefined> }) {
  const store = useStateObject(SqliteApplicationState);
  const nextStep = useNextStep();
  const l10n = useL10n();
  const locale = useLocale();
  // Read once, when the step opens: going back discards what was changed here.
  const [date, setDate] = useState(() => store.currentEvent?.startTime ?? new Date());
  const [time, setTime] = useState<TimeOfDay>(() => {
    const start = store.currentEvent?.startTime ?? new Date();
    return { hour: start.getHours(), minute: start.getMinutes() };
  });
  const [picker, setPicker] = useState<Picker | undefined>(undefined);
  // Only a new appointment can repeat: an edit changes that one appointment alone.
  const [canRepeat] = useState(() => store.currentEvent?.id === undefined);
  const [every, setEvery] = useState<RepeatEvery | ''>(() => store.currentRepeat?.every ?? '');
  const [times, setTimes] = useState(() => store.currentRepeat?.times ?? DEFAULT_REPEAT_TIMES);
  const repeatId = useId();
  const timesId = useId();

  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = store.currentEvent;
      if (current === undefined) throw new Error('The date step opened without a pending appointment');
      store.currentEvent = dateTimeStepEvent(current, date, time);
      store.currentRepeat = canRepeat && every !== '' ? { every, times } : undefined;
      return <EventFormNotesScreen />;
    });
  };
  forward.current = _navigateToNextScreen;

  return (
    <div className="wizard-date-time">
      <button type="button" className="wizard-date-button" onClick={() => setPicker('date')}>
        {formatDateDDMMYYYY(date)}
      </button>
      <button type="button" className="wizard-time-button" onClick={() => setPicker('time')}>
        {formatTimeOfDay(time, locale)}
      </button>
      {canRepeat && (
        <div className="wizard-repeat">
          <label htmlFor={repeatId}>
            {l10n.repeatLabel}
            <select
              id={repeatId}
              value={every}
              onChange={(event) => setEvery(event.target.value as RepeatEvery | '')}
            >
              <option value="">{l10n.repeatNever}</option>
              {REPEAT_CHOICES.map((choice) => (
                <option key={choice} value={choice}>
                  {repeatText(choice, l10n)}
                </option>
              ))}
            </select>
          </label>
          {every !== '' && (
            <label htmlFor={timesId}>
              {l10n.repeatTimesLabel}
              <select id={timesId} value={times} onChange={(event) => setTimes(Number(event.target.value))}>
                {TIMES_CHOICES.map((n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </select>
            </label>
          )}
        </div>
      )}
      <IonModal
        isOpen={picker === 'date'}
        onDidDismiss={() => setPicker(undefined)}
        className="wizard-picker"
        aria-label={l10n.chooseTheDay}
      >
        {picker === 'date' && (
          <DatePicker
            date={date}
            locale={locale}
            doneText={l10n.ok}
            cancelText={l10n.genericBack}
            onPick={setDate}
          />
        )}
      </IonModal>
      <IonModal
        isOpen={picker === 'time'}
        onDidDismiss={() => setPicker(undefined)}
        className="wizard-picker"
        aria-label={l10n.detailsStartTime}
      >
        {picker === 'time' && (
          <IonDatetime
            presentation="time"
            locale={locale}
            hourCycle={localeHourCycle(locale)}
            value={`${toLocalIsoDate(date)}T${two(time.hour)}:${two(time.minute)}:00`}
            showDefaultButtons
            doneText={l10n.ok}
            cancelText={l10n.genericBack}
            onIonChange={(event) => {
              const value = event.detail.value;
              const picked = typeof value === 'string' ? timeOfPickerValue(value) : undefined;
              if (picked !== undefined) setTime(picked);
            }}
          />
        )}
      </IonModal>
    </div>
  );
}

function DatePicker(props: {
  date: Date;
  locale: string;
  doneText: string;
  cancelText: string;
  onPick: (date: Date) => void;
}) {
  // The reach counts from today whatever day the appointment has; read when the picker opens.
  const { min, max } = datePickerBounds(new Date());
  return (
    <IonDatetime
      presentation="date"
      size="cover"
      locale={props.locale}
      firstDayOfWeek={firstDayOfWeek(props.locale)}
      value={toLocalIsoDate(props.date)}
      min={min}
      max={max}
      showDefaultButtons
      doneText={props.doneText}
      cancelText={props.cancelText}
      onIonChange={(event) => {
        const value = event.detail.value;
        const picked = typeof value === 'string' ? fromLocalIsoDate(value) : undefined;
        if (picked !== undefined) props.onPick(picked);
      }}
    />
  );
}
