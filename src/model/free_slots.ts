import { getEndOfTheDayDateTime, getStartOfTheDayDateTime } from '../utils/date_time_utils';
import type { Event } from './event';
import { openSpansOfDay, type Interval, type OpeningHours } from './opening_hours';

// Free time. Every interval is half-open, [start, end): an appointment may start the instant another's
// busy time ends, and "touching" means sharing some time, never just an edge. That is what the booking's
// inclusive check on stored ends (one second before the real end) amounts to.

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;
const QUARTER_MS = 15 * MINUTE_MS;

/** The longest time after a service (cleaning, drying, travel). */
export const AFTER_MINUTES_MAX = 120;

/** A time after a service that can be used: whole minutes from 0 to 120. */
export function isAfterMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= AFTER_MINUTES_MAX;
}

/**
 * Where an appointment stops keeping the professional busy: its real end (the stored end lies one second
 * early) plus the longest time after any of its services. An after-time that is not 0–120 whole minutes
 * counts as 0; an appointment without service rows (the single service of old ones) has none.
 */
export function busyEnd(
  event: Pick<Event, 'endTime' | 'eventServices'>,
  afterMinutesByServiceId: ReadonlyMap<number, number>,
): Date {
  let after = 0;
  for (const entry of event.eventServices ?? []) {
    const minutes = afterMinutesByServiceId.get(entry.serviceId);
    if (isAfterMinutes(minutes) && minutes > after) after = minutes;
  }
  return new Date(event.endTime.getTime() + SECOND_MS + after * MINUTE_MS);
}

/** The appointment's busy time, from its start to `busyEnd`. */
export function busyInterval(
  event: Pick<Event, 'startTime' | 'endTime' | 'eventServices'>,
  afterMinutesByServiceId: ReadonlyMap<number, number>,
): Interval {
  return { start: new Date(event.startTime.getTime()), end: busyEnd(event, afterMinutesByServiceId) };
}

const overlaps = (a: Interval, startMs: number, endMs: number) =>
  a.start.getTime() < endMs && startMs < a.end.getTime();

function checkLength(lengthMinutes: number, afterMinutes: number): void {
  if (!Number.isFinite(lengthMinutes) || lengthMinutes <= 0) throw new RangeError('A length of no time');
  if (!Number.isFinite(afterMinutes) || afterMinutes < 0) throw new RangeError('A negative time after');
}

/** What an appointment needs: its length within one open span, and its length plus after-time free. */
interface Fit {
  readonly hours: OpeningHours;
  readonly lengthMinutes: number;
  /** The time after the wanted appointment, kept clear of the next one but free to run past closing. */
  readonly afterMinutes?: number | undefined;
  readonly busy: readonly Interval[];
}

function fitsAt(startMs: number, spans: readonly Interval[], fit: Fit): boolean {
  const endMs = startMs + fit.lengthMinutes * MINUTE_MS;
  const busyEndMs = endMs + (fit.afterMinutes ?? 0) * MINUTE_MS;
  const inSpan = spans.some((span) => span.start.getTime() <= startMs && endMs <= span.end.getTime());
  return inSpan && !fit.busy.some((interval) => overlaps(interval, startMs, busyEndMs));
}

/** The first instant at or after `ms` whose clock shows a quarter hour (:00, :15, :30, :45). */
function nextQuarter(ms: number): number {
  const at = new Date(ms);
  const into = ((at.getMinutes() % 15) * 60 + at.getSeconds()) * SECOND_MS + at.getMilliseconds();
  return into === 0 ? ms : ms + QUARTER_MS - into;
}

export interface FreeSlotsQuery extends Fit {
  /** Any instant of the day. */
  readonly day: Date;
  /** Starts before this are left out. */
  readonly now: Date;
}

/**
 * The starts on the quarter hour of `day` at which an appointment of `lengthMinutes` fits inside one of the
 * day's open spans without touching busy time, none before `now`. Starts step by 15 minutes of elapsed
 * time, so the hour a clock change repeats offers its quarters twice, as they happen twice.
 */
export function freeSlots(query: FreeSlotsQuery): Date[] {
  checkLength(query.lengthMinutes, query.afterMinutes ?? 0);
  const spans = openSpansOfDay(query.hours, query.day);
  const slots: Date[] = [];
  for (const span of spans) {
    const from = Math.max(span.start.getTime(), query.now.getTime());
    for (let ms = nextQuarter(from); ms < span.end.getTime(); ms += QUARTER_MS) {
      // A zone whose offset is not whole quarter hours would break the step; keep only the clock's quarters.
      if (new Date(ms).getMinutes() % 15 !== 0) continue;
      if (fitsAt(ms, spans, query)) slots.push(new Date(ms));
    }
  }
  return slots;
}

/** Days searched forward by default for the next free start. */
export const NEXT_FREE_DAYS = 62;

export interface NextFreeQuery extends Fit {
  readonly from: Date;
  /** How many days, counting `from`'s, are searched; 62 when absent. */
  readonly days?: number | undefined;
}

/**
 * The earliest instant at or after `from` at which the appointment fits, or undefined when none does
 * within the days searched. Not rounded to a quarter hour: the earliest fit is `from` itself, an opening or
 * the end of some busy time, which is where the professional would put it.
 */
export function nextFreeStart(query: NextFreeQuery): Date | undefined {
  checkLength(query.lengthMinutes, query.afterMinutes ?? 0);
  const fromMs = query.from.getTime();
  let day = getStartOfTheDayDateTime(query.from);
  for (let n = 0; n < (query.days ?? NEXT_FREE_DAYS); n += 1, day = getEndOfTheDayDateTime(day)) {
    const spans = openSpansOfDay(query.hours, day);
    const candidates = [
      fromMs,
      ...spans.map((s) => s.start.getTime()),
      ...query.busy.map((b) => b.end.getTime()),
    ]
      .filter((ms) => ms >= fromMs && spans.some((s) => s.start.getTime() <= ms && ms < s.end.getTime()))
      .sort((a, b) => a - b);
    const found = candidates.find((ms) => fitsAt(ms, spans, query));
    if (found !== undefined) return new Date(found);
  }
  return undefined;
}

/** How an appointment falls outside the opening hours of its start's day; each names the time that counts. */
export type HoursConflict =
  | { readonly kind: 'closedDay' }
  | { readonly kind: 'beforeOpening'; readonly opening: Date }
  | { readonly kind: 'afterClosing'; readonly closing: Date }
  | { readonly kind: 'inBreak'; readonly breakStart: Date; readonly breakEnd: Date };

/** Busy time with what keeps it busy, for naming it ("Overlaps Ana, 9:00–10:00"). */
export interface BusyItem<T> extends Interval {
  readonly item: T;
}

export interface ConflictQuery<T> {
  readonly start: Date;
  /** The real end (not the stored one, a second earlier). */
  readonly end: Date;
  /** Its own time after, which must not run into the next appointment. */
  readonly afterMinutes?: number | undefined;
  readonly hours: OpeningHours;
  /** The other appointments: leave out the one being edited. */
  readonly busy: ReadonlyArray<BusyItem<T>>;
}

export interface Conflicts<T> {
  /** Every appointment whose busy time it touches, by start. */
  readonly overlaps: T[];
  /** The first way it falls outside the hours: the start before the end, as the booking asks. */
  readonly hours: HoursConflict | undefined;
}

/**
 * What stands in the way of an appointment from `start` to `end`. Before opening and after closing compare
 * only the start and only the end, as the booking check does; a start or end exactly at the edge is inside.
 */
export function findConflicts<T>(query: ConflictQuery<T>): Conflicts<T> {
  const startMs = query.start.getTime();
  const endMs = query.end.getTime();
  const busyEndMs = endMs + (query.afterMinutes ?? 0) * MINUTE_MS;
  const overlapping = query.busy
    .filter((busy) => overlaps(busy, startMs, busyEndMs))
    .sort((a, b) => a.start.getTime() - b.start.getTime())
    .map((busy) => busy.item);
  return { overlaps: overlapping, hours: hoursConflict(query.hours, startMs, endMs, query.start) };
}

function hoursConflict(
  hours: OpeningHours,
  startMs: number,
  endMs: number,
  day: Date,
): HoursConflict | undefined {
  const spans = openSpansOfDay(hours, day);
  const first = spans[0];
  const last = spans[spans.length - 1];
  if (first === undefined || last === undefined) return { kind: 'closedDay' };
  if (startMs < first.start.getTime()) return { kind: 'beforeOpening', opening: first.start };
  if (endMs > last.end.getTime()) return { kind: 'afterClosing', closing: last.end };
  for (let i = 1; i < spans.length; i += 1) {
    const breakStart = spans[i - 1]!.end;
    const breakEnd = spans[i]!.start;
    if (startMs < breakEnd.getTime() && breakStart.getTime() < endMs)
      return { kind: 'inBreak', breakStart, breakEnd };
  }
  return undefined;
}
