import type { Service } from '../model/service';
import { dateTimeFormat, namedDateTimeFormat } from './intl_formats';
import { TextFormatError } from './text_format_error';

/** A time of day without a date: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const SECOND_MS = 1000;

/**
 * The local date-time of the given calendar fields. Out-of-range fields roll over (day 32 is the next
 * month's first day), and a time that a clock change skips lands on the first instant after the gap, so a
 * day whose midnight does not exist starts when the day really starts. Unlike `new Date(y, ...)`, years
 * 0–99 are taken literally.
 */
function localDateTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
) {
  // Start from noon, far from the hours at which clocks change, so setting the date alone never shifts it.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

function addDays(date: Date, days: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function assertValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
}

// Period bounds. Every period is half-open, [start, end): the end is the first instant of the next period,
// so a query takes `>= start AND < end` and nothing stamped at a midnight or in a period's last second
// falls between two periods. Bounds are built from calendar fields, never by adding fixed seconds, so a
// clock change inside the period moves neither bound off its midnight.

export function getStartOfTheDayDateTime(date: Date): Date {
  return addDays(date, 0);
}

/** The next day's midnight. */
export function getEndOfTheDayDateTime(date: Date): Date {
  return addDays(date, 1);
}

/** Monday 00:00 of the week, whatever the locale's first day of the week. */
export function getStartOfTheWeekDateTime(date: Date): Date {
  const daysSinceMonday = (date.getDay() + 6) % 7;
  return addDays(date, -daysSinceMonday);
}

/** The next week's Monday 00:00. */
export function getEndOfTheWeekDateTime(date: Date): Date {
  const daysSinceMonday = (date.getDay() + 6) % 7;
  return addDays(date, 7 - daysSinceMonday);
}

export function getStartOfMonthDateTime(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), 1);
}

/** The next month's first day, 00:00. */
export function getEndOfMonthDateTime(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, 1);
}

export function getStartOfYearDateTime(date: Date): Date {
  return localDateTime(date.getFullYear(), 0, 1);
}

/** The next year's 1 January, 00:00. */
export function getEndOfYearDateTime(date: Date): Date {
  return localDateTime(date.getFullYear() + 1, 0, 1);
}

function shiftYears(date: Date, years: number): Date {
  return localDateTime(
    date.getFullYear() + years,
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Same month, day and time one year later; 29 February becomes 1 March. */
export function getNextYear(date: Date): Date {
  return shiftYears(date, 1);
}

/** Same month, day and time one year earlier; 29 February becomes 1 March. */
export function getPreviousYear(date: Date): Date {
  return shiftYears(date, -1);
}

// Time of day and end time.

// The locale's own 24-hour pattern ("08:05", "8:05", "08.05"), which `parseTimeOfDay` reads. `hourCycle`
// rather than `hour12: false`, which picks h24 in some locales and writes midnight as 24:00.
const hourMinuteOptions: Intl.DateTimeFormatOptions = {
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What the locale writes between hours and minutes: ":" mostly, "." in Indonesian, "h" in Canadian French. */
function hourMinuteSeparator(locale: string): string {
  const parts = dateTimeFormat(locale, hourMinuteOptions).formatToParts(new Date(2000, 0, 1, 8, 5));
  const hourAt = parts.findIndex((part) => part.type === 'hour');
  const literal = parts[hourAt + 1];
  return literal?.type === 'literal' ? literal.value.trim() : ':';
}

/**
 * Reads the hours and minutes at the start of a 24-hour time text of the locale ("08:30", "8.30",
 * "08 h 30") and ignores whatever follows the minutes. Besides the locale's own separator, ":" and "."
 * are accepted, so a time stored while the device had another language still reads.
 */
export function parseTimeOfDay(text: string, locale: string): TimeOfDay {
  const separators = new Set([hourMinuteSeparator(locale), ':', '.']);
  const alternatives = [...separators].map(escapeRegExp).join('|');
  const match = new RegExp(`^\\s*(\\d{1,2})\\s*(?:${alternatives})\\s*(\\d{1,2})`, 'i').exec(text);
  if (match === null) throw new TextFormatError(`Not a time of day: "${text}"`);
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) throw new TextFormatError(`Not a time of day: "${text}"`);
  return { hour, minute };
}

const STORED_TIME = /^\s*(\d{1,2})\s*(?::|\.|h)\s*(\d{2})\s*$/i;

/** A time of day as it is stored: "HH:mm" on the 24-hour clock, ASCII digits, the same in every locale. */
export function formatStoredTimeOfDay(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * Reads a stored time of day: "HH:mm", or the 24-hour text of a locale ("7:05", "07.05", "07 h 05") that
 * older versions stored for the backup reminder.
 */
export function parseStoredTimeOfDay(text: string): TimeOfDay {
  const match = STORED_TIME.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (match === null || hour > 23 || minute > 59)
    throw new TextFormatError(`Not a stored time of day: "${text}"`);
  return { hour, minute };
}

/** The date of `date` at the hour and minute of `time`, seconds 0. */
export function timeOfDayToDateTime(date: Date, time: TimeOfDay): Date {
  return localDateTime(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

/** "h:m" with the numbers taken as written: "0:90" is ninety minutes, "12:00" twelve hours. */
function durationMs(duration: string): number {
  const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(duration);
  const ms = match === null ? NaN : (Number(match[1]) * 3600 + Number(match[2]) * 60) * SECOND_MS;
  // Digits beyond any real duration would make the end time no date at all.
  if (!Number.isSafeInteger(ms)) throw new TextFormatError(`Not a duration: "${duration}"`);
  return ms;
}

/** Whether `calculateEventEndTimeByServices` can read the text as a service's duration. */
export function isDuration(duration: string): boolean {
  try {
    durationMs(duration);
    return true;
  } catch {
    return false;
  }
}

/** A service's duration the booking can use: one it can read, and longer than nothing. */
export function isBookableDuration(duration: string): boolean {
  return isDuration(duration) && durationMs(duration) > 0;
}

/**
 * The start plus every service's duration, minus one second: stored end times lie one second before the
 * real end so that back-to-back appointments do not overlap under an inclusive test. Durations are
 * elapsed time, so a service that spans a clock change still lasts as long as it says.
 */
export function calculateEventEndTimeByServices(
  start: Date,
  services: ReadonlyArray<Pick<Service, 'duration'>>,
): Date {
  const total = services.reduce((sum, service) => sum + durationMs(service.duration), 0);
  const end = new Date(start.getTime() + total - SECOND_MS);
  if (Number.isNaN(end.getTime()))
    throw new TextFormatError('The durations end beyond the last date there is');
  return end;
}

// Formatting. Functions taking a `locale` (a BCP 47 tag such as "pt-BR") format for the user; the others
// use fixed patterns with ASCII digits.

const two = (n: number) => String(n).padStart(2, '0');

/** The "yyyy-MM" month key of a local date-time, always in ASCII digits so keys compare equal. */
export function formatMonthYYYYMM(date: Date): string {
  assertValid(date);
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}`;
}

/** The full name of a "yyyy-MM" month key's month in the locale ("2024-03" in pt-BR: "março"). */
export function formatMonthMMMM(monthKey: string, locale: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(monthKey);
  const month = Number(match?.[2]);
  if (match === null || month < 1 || month > 12) throw new TextFormatError(`Not a month key: "${monthKey}"`);
  const firstDay = localDateTime(Number(match[1]), month - 1, 1);
  return dateTimeFormat(locale, { month: 'long' }).format(firstDay);
}

/**
 * A "yyyy-MM" month key's month and year as a title, first letter in capitals ("2024-03" in pt-BR: "Março
 * de 2024"): only the first, since a capital on every word would give "Março De 2024".
 */
export function formatMonthYearTitle(monthKey: string, locale: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(monthKey);
  const month = Number(match?.[2]);
  if (match === null || month < 1 || month > 12) throw new TextFormatError(`Not a month key: "${monthKey}"`);
  const firstDay = localDateTime(Number(match[1]), month - 1, 1);
  const text = dateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(firstDay);
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

function format(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return dateTimeFormat(locale, options).format(date);
}

const monthDay: Intl.DateTimeFormatOptions = { month: 'numeric', day: 'numeric' };
const yearMonthDay: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const weekdayName: Intl.DateTimeFormatOptions = { weekday: 'long' };

export function formatDateY(date: Date, locale: string): string {
  return format(date, locale, { year: 'numeric' });
}

export function formatDateMD(date: Date, locale: string): string {
  return format(date, locale, monthDay);
}

/** Monday's and Sunday's month and day, "25/03 - 31/03". */
export function formatWeek(date: Date, locale: string): string {
  const monday = getStartOfTheWeekDateTime(date);
  return `${formatDateMD(monday, locale)} - ${formatDateMD(addDays(monday, 6), locale)}`;
}

// The composite formats join separately formatted parts with one space ("domingo 31/03 08:05"), rather
// than letting Intl combine them with the locale's own punctuation.

export function formatDateDayOfWeek(date: Date, locale: string): string {
  return `${format(date, locale, weekdayName)} ${format(date, locale, monthDay)}`;
}

export function formatDateDayOfWeekWithTime(date: Date, locale: string): string {
  return `${formatDateDayOfWeek(date, locale)} ${formatDatetime(date, locale)}`;
}

/** The locale's numeric date in its own order: 10/03/2026 in pt-BR, 3/10/2026 in en-US for 10 March. */
export function formatDateNumeric(date: Date, locale: string): string {
  return format(date, locale, yearMonthDay);
}

/** The numeric date with its weekday, in the locale's order: "Tue, 3/10/2026" in en-US, "ter., 10/03/2026" in pt-BR. */
export function formatDateWeekdayNumeric(date: Date, locale: string): string {
  return format(date, locale, { weekday: 'short', ...yearMonthDay });
}

export function formatDateDDMMYYYYHHmm(date: Date, locale: string): string {
  return `${formatDateNumeric(date, locale)} ${formatDatetime(date, locale)}`;
}

/** For stored end times, which lie one second before the real end. */
export function formatDateDDMMYYYYHHmmAndAddOneSecond(date: Date, locale: string): string {
  return formatDateDDMMYYYYHHmm(new Date(date.getTime() + SECOND_MS), locale);
}

/** The locale's own clock: 12-hour in en-US and es-MX, 24-hour in pt-BR and fr-FR. */
export function localeHourCycle(locale: string): 'h12' | 'h23' {
  const cycle = dateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
}

/**
 * Hours and minutes as the user reads them, on the locale's clock and in its pattern: "2:05 PM" in en-US,
 * "14:05" in pt-BR, "14 h 05" in fr-CA. The cycle is set to h12 or h23, never h11 or h24, so midnight is
 * never "0:05 AM" or "24:05". Every time shown in the app goes through here; stored times never do.
 */
export function formatDatetime(date: Date, locale: string): string {
  return namedDateTimeFormat('time', locale, () => ({
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: localeHourCycle(locale),
  })).format(date);
}

export function formatDateDDMMYYYY(date: Date): string {
  assertValid(date);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * Day and month, two digits each, in the locale's order and with its separator: "05/03" in pt-BR and
 * fr-FR, "03/05" in en-US. The fixed day-first pattern reads as another date where months come first.
 */
export function formatDateDayMonth(date: Date, locale: string): string {
  assertValid(date);
  return format(date, locale, { day: '2-digit', month: '2-digit' });
}

export function formatDateDDMM(date: Date): string {
  assertValid(date);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/** The time of a stored end time, which lies one second before the real end, as `formatDatetime` shows it. */
export function formatTimeAndAddOneSecond(date: Date, locale: string): string {
  const end = new Date(date.getTime() + SECOND_MS);
  assertValid(end);
  return formatDatetime(end, locale);
}
