import {
  formatDatetime,
  formatStoredTimeOfDay,
  localeHourCycle as utilsLocaleHourCycle,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../../utils/date_time_utils';

/** The locale's own clock: 12-hour in en-US and es-MX, 24-hour in pt-BR and fr-FR. */
export const localeHourCycle = utilsLocaleHourCycle;

const two = (n: number) => String(n).padStart(2, '0');

/** As the user reads it: "8:00 AM" on a 12-hour clock, "08:00" in pt-BR, as every time the app shows. */
export function displayTimeOfDay(time: TimeOfDay, locale: string): string {
  return formatDatetime(timeOfDayToDateTime(new Date(2000, 0, 1), time), locale);
}

/** As it is stored: "HH:mm" on the 24-hour clock, the same text in every language, so it reads back anywhere. */
export const storedTimeOfDay = formatStoredTimeOfDay;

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
