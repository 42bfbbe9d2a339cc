import type { Event } from './event';

/** What a client's card says above the history. */
export interface ClientCardSummary {
  readonly firstVisit: Date | undefined;
  readonly lastVisit: Date | undefined;
  /** Appointments that have started and were not missed. */
  readonly visits: number;
  /** Every appointment as the totals count it: a missed one adds only its deposit. */
  readonly lifetimeTotal: number;
  readonly noShows: number;
  readonly lateCancels: number;
}

/** The card's figures from the client's history (any order). */
export function clientCardSummary(events: readonly Event[], now: Date): ClientCardSummary {
  let firstVisit: Date | undefined;
  let lastVisit: Date | undefined;
  let visits = 0;
  let lifetimeTotal = 0;
  let noShows = 0;
  let lateCancels = 0;
  for (const event of events) {
    lifetimeTotal += event.countedPrice;
    if (event.outcome?.outcome === 'no_show') noShows++;
    else if (event.outcome?.outcome === 'late_cancel') lateCancels++;
    else if (event.startTime.getTime() <= now.getTime()) {
      visits++;
      if (firstVisit === undefined || event.startTime < firstVisit) firstVisit = event.startTime;
      if (lastVisit === undefined || event.startTime > lastVisit) lastVisit = event.startTime;
    }
  }
  return { firstVisit, lastVisit, visits, lifetimeTotal, noShows, lateCancels };
}
