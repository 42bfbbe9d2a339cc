import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { busyEnd, busyInterval, findConflicts, nextFreeStart, type BusyItem } from '../../model/free_slots';
import { hoursConflictText } from '../../model/free_times_message';
import type { OpeningHours } from '../../model/opening_hours';
import { getEndOfTheDayDateTime, getStartOfTheDayDateTime } from '../../utils/date_time_utils';
import { formatDatetime } from '../../utils/date_time_utils';

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;

/** The real end of an appointment: the stored one lies a second early. */
const realEnd = (event: Pick<Event, 'endTime'>) => new Date(event.endTime.getTime() + SECOND_MS);

/** The minutes its services keep free after it. */
export function ownAfterMinutes(event: Event, after: ReadonlyMap<number, number>): number {
  return (busyEnd(event, after).getTime() - realEnd(event).getTime()) / MINUTE_MS;
}

/** The other appointments as busy time, leaving out the one being edited. */
export function busyOthers(
  candidate: Event,
  events: readonly Event[],
  after: ReadonlyMap<number, number>,
): BusyItem<Event>[] {
  return events
    .filter((event) => candidate.id === undefined || event.id !== candidate.id)
    .map((event) => ({ ...busyInterval(event, after), item: event }));
}

export type ConflictTexts = Pick<
  AppLocalizations,
  | 'conflictOverlaps'
  | 'conflictBeforeOpening'
  | 'conflictAfterClosing'
  | 'conflictInBreak'
  | 'conflictClosedDay'
>;

/** A line, with the part from one time to the other that must not break over two lines ("9:00–10:00"). */
export interface ConflictLine {
  readonly text: string;
  readonly keep?: readonly [start: number, end: number] | undefined;
}

const FIRST = '\u0001';
const SECOND = '\u0002';

/** The text of a two-time message, and where its range of times lies in it, whatever the language's order. */
function withRange(
  message: (first: string, second: string) => string,
  first: string,
  second: string,
): ConflictLine {
  const marked = message(FIRST, SECOND);
  const a = marked.indexOf(FIRST);
  const b = marked.indexOf(SECOND);
  const text = marked.replace(FIRST, first).replace(SECOND, second);
  if (a < 0 || b < 0) return { text };
  const start = Math.min(a, b);
  const end = Math.max(a, b) + (a < b ? second.length + first.length : first.length + second.length) - 1;
  return { text, keep: [start, end] };
}

/**
 * What stands in the way of the chosen time, one line each: the appointments it overlaps ("Overlaps Ana,
 * 9:00–10:00"), then how it falls outside the hours ("After closing time, 18:00"). None: it fits.
 */
export function conflictLines(
  candidate: Event,
  dayEvents: readonly Event[],
  hours: OpeningHours,
  after: ReadonlyMap<number, number>,
  locale: string,
  l10n: ConflictTexts,
): ConflictLine[] {
  const found = findConflicts({
    start: candidate.startTime,
    end: realEnd(candidate),
    afterMinutes: ownAfterMinutes(candidate, after),
    hours,
    busy: busyOthers(candidate, dayEvents, after),
  });
  const lines = found.overlaps.map((other) =>
    withRange(
      (first, second) => l10n.conflictOverlaps(other.clientName, first, second),
      formatDatetime(other.startTime, locale),
      formatDatetime(realEnd(other), locale),
    ),
  );
  const hoursConflict = found.hours;
  if (hoursConflict?.kind === 'inBreak') {
    lines.push(
      withRange(
        (first, second) => l10n.conflictInBreak(first, second),
        formatDatetime(hoursConflict.breakStart, locale),
        formatDatetime(hoursConflict.breakEnd, locale),
      ),
    );
  } else if (hoursConflict !== undefined) {
    lines.push({ text: hoursConflictText(hoursConflict, locale, l10n) });
  }
  return lines;
}

/** Days searched forward for the next free time. */
export const NEXT_FREE_SEARCH_DAYS = 62;

/**
 * The next start at or after the candidate's at which it fits, searched a day at a time with that day's
 * appointments (and the day before's, which can run past midnight); undefined when none does in 62 days.
 */
export async function findNextFreeStart(
  candidate: Event,
  hours: OpeningHours,
  after: ReadonlyMap<number, number>,
  eventsOfDay: (day: Date) => Promise<Event[]>,
): Promise<Date | undefined> {
  const lengthMinutes = Math.max(
    1,
    (realEnd(candidate).getTime() - candidate.startTime.getTime()) / MINUTE_MS,
  );
  const afterMinutes = ownAfterMinutes(candidate, after);
  let day = getStartOfTheDayDateTime(candidate.startTime);
  let before = await eventsOfDay(new Date(day.getTime() - 12 * 60 * MINUTE_MS));
  for (let n = 0; n < NEXT_FREE_SEARCH_DAYS; n += 1) {
    const events = await eventsOfDay(day);
    const from = n === 0 ? candidate.startTime : day;
    const found = nextFreeStart({
      from,
      days: 1,
      hours,
      lengthMinutes,
      afterMinutes,
      busy: busyOthers(candidate, [...before, ...events], after),
    });
    if (found !== undefined) return found;
    before = events;
    day = getEndOfTheDayDateTime(day);
  }
  return undefined;
}
