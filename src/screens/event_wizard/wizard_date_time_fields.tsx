import { IonIcon } from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { WheelPicker } from '../../components/wheel_picker';
import { useLocale } from '../../l10n/l10n_context';
import {
  formatDateNumeric,
  formatDatetime,
  localeHourCycle,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../utils/date_time_utils';
import { datePickerBounds, fromLocalIsoDate, toLocalIsoDate } from '../shared_lists/day_dates';

function formatTimeOfDay(time: TimeOfDay, locale: string): string {
  return formatDatetime(timeOfDayToDateTime(new Date(2000, 0, 1), time), locale);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a picker value ("2026-03-12T10:00:00", or the time alone). */
function timeOfPickerValue(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}

type Picker = 'date' | 'time';

/** The names of one of the step's two fields: its label, and the title of the picker it opens. */
export interface PickerFieldTexts {
  readonly label: string;
  readonly pickerTitle: string;
}

/**
 * What a date step's fields hold, read once when the step opens from the record's time (none: now); going
 * back discards what was changed. Spread into `WizardDateTimeFields`.
 */
export function useDateTimeFieldValues(start: Date | undefined): {
  date: Date;
  time: TimeOfDay;
  onDate: (date: Date) => void;
  onTime: (time: TimeOfDay) => void;
} {
  const [date, setDate] = useState(() => start ?? new Date());
  // Runs on the first drawing only, when `date` is the time the step opened with.
  const [time, setTime] = useState<TimeOfDay>(() => ({ hour: date.getHours(), minute: date.getMinutes() }));
  return { date, time, onDate: setDate, onTime: setTime };
}

/**
 * The day and the time of day of a wizard's date step: two outlined fields, each opening its wheel picker
 * when tapped. The day reads in the locale's numeric order (3/10/2026 in en-US, 10/03/2026 in pt-BR for
 * 10 March): a fixed day-first date reads as another day where the month comes first.
 */
export function WizardDateTimeFields(props: {
  date: Date;
  time: TimeOfDay;
  onDate: (date: Date) => void;
  onTime: (time: TimeOfDay) => void;
  dateTexts: PickerFieldTexts;
  timeTexts: PickerFieldTexts;
}) {
  const locale = useLocale();
  const [picker, setPicker] = useState<Picker | undefined>(undefined);
  const { date, time } = props;
  // The reach counts from today whatever day the record has; read when the step draws.
  const { min, max } = datePickerBounds(new Date());
  return (
    <div className="wizard-date-time">
      <PickerField
        className="wizard-date-field"
        icon={calendarOutline}
        label={props.dateTexts.label}
        value={formatDateNumeric(date, locale)}
        onClick={() => setPicker('date')}
      />
      <PickerField
        className="wizard-time-field"
        icon={timeOutline}
        label={props.timeTexts.label}
        value={formatTimeOfDay(time, locale)}
        onClick={() => setPicker('time')}
      />
      <WheelPicker
        isOpen={picker === 'date'}
        title={props.dateTexts.pickerTitle}
        presentation="date"
        value={toLocalIsoDate(date)}
        min={min}
        max={max}
        onPick={(value) => {
          const picked = fromLocalIsoDate(value);
          if (picked !== undefined) props.onDate(picked);
        }}
        onClose={() => setPicker(undefined)}
      />
      <WheelPicker
        isOpen={picker === 'time'}
        title={props.timeTexts.pickerTitle}
        presentation="time"
        hourCycle={localeHourCycle(locale)}
        value={`${toLocalIsoDate(date)}T${two(time.hour)}:${two(time.minute)}:00`}
        onPick={(value) => {
          const picked = timeOfPickerValue(value);
          if (picked !== undefined) props.onTime(picked);
        }}
        onClose={() => setPicker(undefined)}
      />
    </div>
  );
}

/**
 * A button drawn as an outlined field: its label on the frame, its value inside, an icon at the end. Named
 * by its label and its value ("Date 3/10/2026"), as a screen reader reads a field.
 */
function PickerField(props: {
  className: string;
  icon: string;
  label: string;
  value: string;
  onClick: () => void;
}) {
  const id = useId();
  return (
    <button
      type="button"
      className={`picker-field ${props.className}`}
      aria-labelledby={`${id}-label ${id}-value`}
      onClick={props.onClick}
    >
      <span id={`${id}-label`} className="picker-field-label">
        {props.label}
      </span>
      <span id={`${id}-value`} className="picker-field-value">
        {props.value}
      </span>
      <IonIcon className="picker-field-icon" icon={props.icon} aria-hidden="true" />
    </button>
  );
}
