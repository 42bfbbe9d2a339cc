import type { Event } from '../../model/event';
import { busyInterval, findConflicts } from '../../model/free_slots';
import type { OpeningHours } from '../../model/opening_hours';

/** What the day list and the grid mark on a saved appointment. */
export interface ConflictMark {
  /** Its busy time touches another appointment's. */
  readonly overlaps: boolean;
  /** It starts before opening, ends after closing, runs into the break or falls on a day off. */
  readonly outsideHours: boolean;
}

/**
 * The marks of a day's appointments, by appointment; those with neither are left out. Each is checked
 * against the others of the same list, with the times kept after their services.
 */
export function conflictMarks(
  events: readonly Event[],
  hours: OpeningHours,
  afterMinutesByServiceId: ReadonlyMap<number, number>,
): Map<Event, ConflictMark> {
  const busy = events.map((event) => ({ ...busyInterval(event, afterMinutesByServiceId), item: event }));
  const marks = new Map<Event, ConflictMark>();
  for (const [index, event] of events.entries()) {
    const own = busy[index]!;
    const found = findConflicts({
      start: own.start,
      end: new Date(event.endTime.getTime() + 1000),
      afterMinutes: (own.end.getTime() - event.endTime.getTime() - 1000) / 60_000,
      hours,
      busy: busy.filter((_, i) => i !== index),
    });
    const mark = { overlaps: found.overlaps.length > 0, outsideHours: found.hours !== undefined };
    if (mark.overlaps || mark.outsideHours) marks.set(event, mark);
  }
  return marks;
}

/** The words of a mark, as the list shows them and the grid's tile says them; none without a mark. */
export function conflictMarkText(
  mark: ConflictMark | undefined,
  l10n: { readonly conflictMarkOverlap: string; readonly conflictMarkOutsideHours: string },
): string | undefined {
  if (mark === undefined) return undefined;
  const words = [mark.overlaps && l10n.conflictMarkOverlap, mark.outsideHours && l10n.conflictMarkOutsideHours];
  return words.filter((word) => word !== false).join(', ');
}
