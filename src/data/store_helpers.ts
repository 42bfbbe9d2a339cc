import type { Row } from '../platform/database';

/** Failures reach the user as exception kinds; the underlying text only goes to the debug log. */
export function debugLog(message: string, error: unknown): void {
  console.debug(message, error);
}

/** Lists are refilled in place: screens hold on to them. Replacing (not appending) the contents lets the
 * last of two overlapping refills win instead of doubling the rows. */
export function refill<T>(list: T[], items: readonly T[]): T[] {
  list.length = 0;
  for (const item of items) list.push(item);
  return list;
}

export const sum = <T>(items: readonly T[], price: (item: T) => number) =>
  items.reduce((total, item) => total + price(item), 0);

/** Code-unit order, as the screens' name orderings expect. */
export const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Half-open millisecond bounds [start, end). */
export const bounds = (start: Date, end: Date) => [start.getTime(), end.getTime()];

export function requireId(id: number | undefined): number {
  if (id === undefined) throw new Error('The record has no id');
  return id;
}

/** Lets the event loop run (a paint, a tap) before the rest of a long piece of work. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const defaultDelay = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** How a report names a row: its id, never its contents. */
export function rowIdOf(row: Row): string {
  const id = row['id'];
  if (typeof id === 'number') return `id ${id}`;
  // A month's total: the month key says which, and holds nothing of the rows.
  if (typeof row['month'] === 'string' && row['total'] !== undefined) return `month ${row['month']}`;
  if (row['eventId'] !== undefined)
    return `eventId ${String(row['eventId'])}, serviceId ${String(row['serviceId'])}`;
  return 'id unknown';
}
