import { IonDatetime, IonModal } from '@ionic/react';
import { useState } from 'react';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { timeOfDayToDateTime, type TimeOfDay } from '../../utils/date_time_utils';
import { datePickerBounds, firstDayOfWeek, fromLocalIsoDate, toLocalIsoDate } from '../day/day_dates';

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

/**
 * The day and the time of day of a wizard's date step, each in large type and opening its picker when
 * tapped. The wizards differ in how the day reads and in what the time picker is called.
 */
export function WizardDateTimeFields(props: {
  date: Date;
  time: TimeOfDay;
  onDate: (date: Date) => void;
  onTime: (time: TimeOfDay) => void;
  formatDate: (date: Date, locale: string) => string;
  /** The time picker's name. */
  timeLabel: string;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const [picker, setPicker] = useState<Picker | undefined>(undefined);
  const { date, time } = props;
  return (
    <div className="wizard-date-time">
      <button type="button" className="wizard-date-button" onClick={() => setPicker('date')}>
        {props.formatDate(date, locale)}
      </button>
      <button type="button" className="wizard-time-button" onClick={() => setPicker('time')}>
        {formatTimeOfDay(time, locale)}
      </button>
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
            onPick={props.onDate}
          />
        )}
      </IonModal>
      <IonModal
        isOpen={picker === 'time'}
        onDidDismiss={() => setPicker(undefined)}
        className="wizard-picker"
        aria-label={props.timeLabel}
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
              if (picked !== undefined) props.onTime(picked);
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
  // The reach counts from today whatever day the record has; read when the picker opens.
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
