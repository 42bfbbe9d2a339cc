/** One client's past visits, as the due-back look-up reads them. */
export interface ClientVisits {
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  /** Start times (ms) of the appointments that have started and were not missed, in any order. */
  readonly visits: readonly number[];
  /** Whether the client has an appointment after now. */
  readonly hasFutureAppointment: boolean;
}

export interface DueBackClient {
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  readonly lastVisit: Date;
  /** The median gap between visits, in days. */
  readonly usualIntervalDays: number;
  /** How far past the usual interval the time since the last visit is, in days. */
  readonly overdueDays: number;
}

const DAY_MS = 86_400_000;
/** Fewer visits give no usual interval worth going by. */
export const MIN_VISITS_FOR_INTERVAL = 3;
/** How far past the usual interval a client must be before being listed. */
export const DUE_BACK_GRACE_MS = 7 * DAY_MS;

/** The local calendar day of an instant, so that two appointments on one day count as one visit. */
function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The clients whose time since their last visit exceeds their usual interval (the median gap between their
 * visits, with at least three visits on distinct days) by more than a week, most overdue first. A client
 * with an appointment to come is not due back.
 */
export function clientsDueBack(clients: readonly ClientVisits[], now: Date): DueBackClient[] {
  const due: DueBackClient[] = [];
  for (const client of clients) {
    if (client.hasFutureAppointment) continue;
    const byDay = new Map<string, number>();
    for (const visit of client.visits) {
      if (visit > now.getTime()) continue;
      const day = dayOf(visit);
      byDay.set(day, Math.max(byDay.get(day) ?? visit, visit));
    }
    const visits = [...byDay.values()].sort((a, b) => a - b);
    if (visits.length < MIN_VISITS_FOR_INTERVAL) continue;
    const gaps = visits
      .slice(1)
      .map((visit, index) => visit - visits[index]!)
      .sort((a, b) => a - b);
    const usual = median(gaps);
    const last = visits[visits.length - 1]!;
    const overdue = now.getTime() - last - usual;
    if (overdue <= DUE_BACK_GRACE_MS) continue;
    due.push({
      clientName: client.clientName,
      clientPhoneNumber: client.clientPhoneNumber,
      lastVisit: new Date(last),
      usualIntervalDays: Math.round(usual / DAY_MS),
      overdueDays: Math.floor(overdue / DAY_MS),
    });
  }
  return due.sort(
    (a, b) =>
      b.overdueDays - a.overdueDays ||
      a.lastVisit.getTime() - b.lastVisit.getTime() ||
      a.clientName.localeCompare(b.clientName),
  );
}

/** The message to a client due back: the template with "(1)" filled by the name, as typed. */
export function dueBackMessage(template: string, clientName: string): string {
  // A replacer function: a replacement string would read "$&" or "$$" in a name as patterns.
  return template.replaceAll('(1)', () => clientName);
}
