import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { Icon } from '../../components/icon';
import { MonthCalendarPicker } from '../../components/month_calendar_picker';
import { WheelPicker } from '../../components/wheel_picker';
import { useLocale } from '../../l10n/l10n_context';
import {
  formatDateWeekdayNumeric,
  formatDatetime,
  localeHourCycle,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../utils/date_time_utils';
import { addCalendarDays, DATE_PICKER_RANGE_DAYS, toLocalIsoDate } from '../shared_lists/day_dates';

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
 * The day and the time of day of a wizard's date step: two outlined fields, the day opening a month
 * calendar and the time its wheels (in steps of 5 minutes; other minutes can be typed). The day reads with
 * its weekday in the locale's numeric order ("Tue, 3/10/2026" in en-US, "ter., 10/03/2026" in pt-BR for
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
  const today = new Date();
  const min = addCalendarDays(today, -DATE_PICKER_RANGE_DAYS);
  const max = addCalendarDays(today, DATE_PICKER_RANGE_DAYS);
  return (
    <div className="wizard-date-time">
      <PickerField
        className="wizard-date-field"
        icon={calendarOutline}
        label={props.dateTexts.label}
        value={formatDateWeekdayNumeric(date, locale)}
        onClick={() => setPicker('date')}
      />
      <PickerField
        className="wizard-time-field"
        icon={timeOutline}
        label={props.timeTexts.label}
        value={formatTimeOfDay(time, locale)}
        onClick={() => setPicker('time')}
      />
      <MonthCalendarPicker
        isOpen={picker === 'date'}
        title={props.dateTexts.pickerTitle}
        value={date}
        min={min}
        max={max}
        onPick={(picked) => {
          // The day alone changes: the time of day stays the field's own.
          const day = new Date(date.getTime());
          day.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
          props.onDate(day);
        }}
        onClose={() => setPicker(undefined)}
      />
      <WheelPicker
        isOpen={picker === 'time'}
        title={props.timeTexts.pickerTitle}
        presentation="time"
        hourCycle={localeHourCycle(locale)}
        minuteStep={5}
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
 * by its label and its value ("Date Tue, 3/10/2026"), as a screen reader reads a field.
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
      <Icon className="picker-field-icon" icon={props.icon} />
    </button>
  );
}
