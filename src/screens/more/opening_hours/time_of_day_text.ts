import { timeOfDayToDateTime, type TimeOfDay } from '../../../utils/date_time_utils';
import { dateTimeFormat } from '../../../utils/intl_formats';

/** The locale's own clock: 12-hour in en-US and es-MX, 24-hour in pt-BR and fr-FR. */
export function localeHourCycle(locale: string): 'h12' | 'h23' {
  const cycle = dateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
}

const two = (n: number) => String(n).padStart(2, '0');

/** As the user reads it: "8:00 AM" on a 12-hour clock, "08:00" on a 24-hour one. */
export function displayTimeOfDay(time: TimeOfDay, locale: string): string {
  const cycle = localeHourCycle(locale);
  const instant = timeOfDayToDateTime(new Date(2000, 0, 1), time);
  return dateTimeFormat(locale, {
    hour: cycle === 'h12' ? 'numeric' : '2-digit',
    minute: '2-digit',
    hourCycle: cycle,
  }).format(instant);
}

/** As it is stored: "HH:mm" on the 24-hour clock, the same text in every language, so it reads back anywhere. */
export function storedTimeOfDay(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The value an IonDatetime of the time alone is given and gives back. */
export function pickerValue(time: TimeOfDay): string {
  return `2000-01-01T${two(time.hour)}:${two(time.minute)}:00`;
}

export function timeOfPickerValue(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}

/** Opening hours are valid only when the end, on the same day, comes after the start. */
export function isEndAfterStart(start: TimeOfDay, end: TimeOfDay, day: Date): boolean {
  return timeOfDayToDateTime(day, end).getTime() > timeOfDayToDateTime(day, start).getTime();
}
