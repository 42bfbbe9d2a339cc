import type { Database, Statement } from '../src/platform/database';
import { formatMonthYYYYMM } from '../src/utils/date_time_utils';

// A five-year book: 20,000 appointments of one to three services, 5,000 expenses, 800 clients. Every
// benchmark that needs a full book takes it from here: the store bench, the backup benches, the app bench.
// Other lengths and numbers of clients (`BookShape`) keep the same rates: 4,000 appointments and 1,000
// expenses a year.

export const APPOINTMENTS = 20_000;
export const EXPENSES = 5_000;
export const CLIENTS = 800;
export const SERVICES = 30;
export const EXPENSE_TYPES = 12;
export const FIRST_DAY = new Date(2020, 0, 1);
export const DAYS = 5 * 365 + 1;

/** How long a book runs and how many clients it has. */
export interface BookShape {
  readonly years: number;
  readonly clients: number;
}
export const FIVE_YEARS: BookShape = { years: 5, clients: CLIENTS };

/** The counts of a book of this shape: the five-year book's are the constants above. */
export function bookSize({ years, clients }: BookShape) {
  return {
    days: Math.round(years * 365.25),
    appointments: (APPOINTMENTS / 5) * years,
    expenses: (EXPENSES / 5) * years,
    clients,
  };
}

/** A fixed sequence, so every run measures the same book. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export const pick = (next: () => number, n: number) => Math.floor(next() * n);

export function dayOf(index: number, hour: number, minute: number, firstDay = FIRST_DAY): Date {
  return new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + index, hour, minute);
}

/** The book's tables, in an order that can be filled one after another. */
export const BOOK_TABLES = ['services', 'expense_types', 'events', 'event_services', 'expenses'] as const;

/** Empties the book's tables (links before what they point at). */
export function clearBook(): Statement[] {
  return [...BOOK_TABLES].reverse().map((table) => ({ sql: `DELETE FROM ${table}`, params: [] }));
}

/** The same book from `firstDay` on: the app benchmark ends it a month after today, so today has appointments. */
export async function fill(
  db: Pick<Database, 'batch'>,
  firstDay = FIRST_DAY,
  shape: BookShape = FIVE_YEARS,
): Promise<void> {
  await db.batch(bookStatements(firstDay, shape));
}

/** The statements of a plain bulk insert of the book from `firstDay` on. */
export function bookStatements(firstDay = FIRST_DAY, shape: BookShape = FIVE_YEARS): Statement[] {
  const { days, appointments, expenses, clients } = bookSize(shape);
  const next = random(42);
  const statements: Statement[] = [];
  for (let id = 1; id <= SERVICES; id++) {
    statements.push({
      sql: 'INSERT INTO services (id, name, price, duration) VALUES (?, ?, ?, ?)',
      params: [id, `Service ${String(SERVICES - id).padStart(2, '0')}`, 10 + id, `0:${15 + pick(next, 60)}`],
    });
  }
  for (let id = 1; id <= EXPENSE_TYPES; id++) {
    statements.push({
      sql: 'INSERT INTO expense_types (id, name, price) VALUES (?, ?, ?)',
      params: [id, `Type ${id}`, id * 5],
    });
  }
  for (let id = 1; id <= appointments; id++) {
    const start = dayOf(pick(next, days), 8 + pick(next, 11), pick(next, 4) * 15, firstDay);
    const client = pick(next, clients);
    const chosen = new Set<number>();
    const count = 1 + pick(next, 3);
    while (chosen.size < count) chosen.add(1 + pick(next, SERVICES));
    let price = 0;
    for (const serviceId of chosen) {
      const currentPrice = 10 + serviceId + pick(next, 5);
      price += currentPrice;
      statements.push({
        sql: 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)',
        params: [id, serviceId, currentPrice],
      });
    }
    statements.push({
      sql: 'INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        id,
        '',
        start.getTime(),
        formatMonthYYYYMM(start),
        start.getTime() + count * 1_800_000 - 1000,
        `Client ${client}`,
        `6${String(client).padStart(8, '0')}`,
        '',
        price,
      ],
    });
  }
  for (let id = 1; id <= expenses; id++) {
    const time = dayOf(pick(next, days), pick(next, 24), pick(next, 60), firstDay);
    const type = 1 + pick(next, EXPENSE_TYPES);
    statements.push({
      sql: 'INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [id, `Type ${type}`, '', time.getTime(), formatMonthYYYYMM(time), type * 5, type],
    });
  }
  return statements;
}
