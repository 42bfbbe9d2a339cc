import { getEndOfTheDayDateTime, type TimeOfDay } from '../utils/date_time_utils';

// Opening hours per weekday. Times are minutes since the day's midnight: 0–1439 for a time of day and
// 1440 for the midnight that ends the day, so a day that closes at midnight needs no "next day" flag.
// Stored as JSON text, times as "HH:mm"; a close at midnight is written "24:00". A close of "00:00" reads
// as the same midnight: a time picker has no 24, and a close can never come before the open.

export const MINUTES_PER_DAY = 24 * 60;

/** One break inside the day, [start, end) in minutes since midnight. */
export interface DayBreak {
  readonly start: number;
  readonly end: number;
}

/** A working day: open from `open` to `close` (minutes since midnight, `close` up to 1440), one optional break. */
export interface DayHours {
  readonly open: number;
  readonly close: number;
  readonly break?: DayBreak | undefined;
}

/** Monday first, Sunday last; `null` is a day off. */
export type OpeningHours = readonly [
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
];

/** A half-open span of time, [start, end). */
export interface Interval {
  readonly start: Date;
  readonly end: Date;
}

/** 0 for Monday to 6 for Sunday: the index of a date's weekday in `OpeningHours`. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/**
 * Whether a day's hours can be kept: the open before the close, and a break, if any, strictly inside them
 * (a break at either edge is a shorter day and should be entered as one).
 */
export function isValidDayHours(day: DayHours): boolean {
  const minute = (m: number, max: number) => Number.isInteger(m) && m >= 0 && m <= max;
  if (
    !minute(day.open, MINUTES_PER_DAY - 1) ||
    !minute(day.close, MINUTES_PER_DAY) ||
    day.open >= day.close
  ) {
    return false;
  }
  const pause = day.break;
  if (pause === undefined) return true;
  return (
    minute(pause.start, MINUTES_PER_DAY) &&
    minute(pause.end, MINUTES_PER_DAY) &&
    day.open < pause.start &&
    pause.start < pause.end &&
    pause.end < day.close
  );
}

/**
 * Today's single span on every day, from the "start_day_time" and "end_day_time" preferences: what a user
 * who never set hours per weekday keeps. A close of 00:00 is midnight; a pair that still has its close
 * before its open leaves no open time, as the booking check finds every appointment outside it.
 */
export function singleSpanHours(open: TimeOfDay, close: TimeOfDay): OpeningHours {
  const closeMinute = minuteOfDay(close) === 0 ? MINUTES_PER_DAY : minuteOfDay(close);
  const day: DayHours = { open: minuteOfDay(open), close: closeMinute };
  const kept = isValidDayHours(day) ? day : null;
  return [kept, kept, kept, kept, kept, kept, kept];
}

const two = (n: number) => String(n).padStart(2, '0');

function writeMinute(minute: number): string {
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}

/** "HH:mm", 00:00 to 24:00; anything else is undefined. */
function readMinute(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (minute > 59 || hour > 24 || (hour === 24 && minute !== 0)) return undefined;
  return hour * 60 + minute;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readDay(value: unknown): DayHours | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const open = readMinute(value['open']);
  let close = readMinute(value['close']);
  if (close === 0) close = MINUTES_PER_DAY;
  if (open === undefined || close === undefined) return undefined;
  let pause: DayBreak | undefined;
  const storedBreak = value['break'];
  if (storedBreak !== undefined && storedBreak !== null) {
    if (!isRecord(storedBreak)) return undefined;
    const start = readMinute(storedBreak['start']);
    const end = readMinute(storedBreak['end']);
    if (start === undefined || end === undefined) return undefined;
    pause = { start, end };
  }
  const day: DayHours = pause === undefined ? { open, close } : { open, close, break: pause };
  return isValidDayHours(day) ? day : undefined;
}

/**
 * The stored per-weekday hours, or `fallback` (today's single span) when nothing is stored or the text is
 * not hours of seven days as `writeOpeningHours` writes them: a value of the wrong kind, whole or in part,
 * reads as the default rather than as a week of its own making.
 */
export function readOpeningHours(stored: string | undefined, fallback: OpeningHours): OpeningHours {
  if (stored === undefined) return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return fallback;
  }
  if (!isRecord(parsed)) return fallback;
  const days = parsed['days'];
  if (!Array.isArray(days) || days.length !== 7) return fallback;
  const read = days.map(readDay);
  if (read.some((day) => day === undefined)) return fallback;
  return read as unknown as OpeningHours;
}

/** The JSON text kept under the preference key; throws for a day `isValidDayHours` refuses. */
export function writeOpeningHours(hours: OpeningHours): string {
  const days = hours.map((day) => {
    if (day === null) return null;
    if (!isValidDayHours(day)) throw new RangeError('Opening hours whose close is not after their open');
    const written: Record<string, unknown> = { open: writeMinute(day.open), close: writeMinute(day.close) };
    if (day.break !== undefined) {
      written['break'] = { start: writeMinute(day.break.start), end: writeMinute(day.break.end) };
    }
    return written;
  });
  return JSON.stringify({ days });
}

const MINUTE_MS = 60_000;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The first instant of `day` at which its clock shows `minute` or later; 1440 is the next midnight. A time
 * that a clock change skips is the instant the clock jumps (an open at 02:30 opens at 03:00 on the night
 * clocks go forward at 02:00), and a time the clocks show twice is its first showing.
 */
export function instantOfMinute(day: Date, minute: number): Date {
  if (minute >= MINUTES_PER_DAY) return getEndOfTheDayDateTime(day);
  // The Date setters move a skipped time forward by the whole gap (02:30 becomes 03:30): step back to the
  // first minute that still shows a time at or after the one asked for.
  const at = new Date(day.getTime());
  at.setHours(12, 0, 0, 0);
  at.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  let instant = at;
  for (;;) {
    const before = new Date(instant.getTime() - MINUTE_MS);
    if (!sameDate(before, day) || before.getHours() * 60 + before.getMinutes() < minute) return instant;
    instant = before;
  }
}

/**
 * The day's open spans as instants, [start, end), in order: none on a day off, two around a break. A span
 * that a clock change leaves empty is dropped.
 */
export function openSpansOfDay(hours: OpeningHours, date: Date): Interval[] {
  const day = hours[weekdayIndex(date)];
  if (day === null || day === undefined) return [];
  const minutes: Array<[number, number]> =
    day.break === undefined
      ? [[day.open, day.close]]
      : [
          [day.open, day.break.start],
          [day.break.end, day.close],
        ];
  return minutes
    .map(([start, end]) => ({ start: instantOfMinute(date, start), end: instantOfMinute(date, end) }))
    .filter((span) => span.end.getTime() > span.start.getTime());
}
