/*
 * Sets up what a test needs to work against the application state: an initialised store on an
 * in-memory database, model objects with defaults, and helpers that look at the result. Opening
 * the store comes first, since seeding, flag recording and counting all take it as an argument.
 * The model builders touch no store; they only return objects. Seeding and counting go straight to
 * the store's database with SQL.
 */
import { SqliteApplicationState } from '../src/data/sqlite_application_state';
import { Event, type EventFields } from '../src/model/event';
import { EventService } from '../src/model/event_service';
import { Expense } from '../src/model/expense';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../src/platform/memory/node_sqlite_engine';

/** A local date-time; months 1-based to keep tables readable. */
export const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

export interface StoreOptions {
  readonly now?: Date;
  readonly delay?: (milliseconds: number) => Promise<void>;
}

/** The real store on an in-memory database, initialised. */
export async function openStore(options: StoreOptions = {}): Promise<SqliteApplicationState> {
  const now = options.now ?? at(2024, 5, 15, 9);
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => new MemoryPreferenceStore(),
    // Time stands still for the store: each call returns the same Date, by default 09:00 on 15 May
    // 2024.
    clock: () => now,
    ...(options.delay ? { delay: options.delay } : {}),
  });
  await store.init();
  return store;
}

/** An appointment of one hour unless told otherwise. */
export function appointment(fields: Partial<EventFields> & { startTime: Date }): Event {
  // The default end is one second short of the hour, so a 09:00:00 start ends at 09:59:59. The
  // given fields are spread last and override any default.
  return new Event({
    description: '',
    endTime: new Date(fields.startTime.getTime() + 3_599_000),
    clientName: 'Ana',
    clientPhoneNumber: '600100200',
    serviceName: '',
    price: 30,
    ...fields,
  });
}

export function expense(currentTime: Date, price = 10, name = 'Rent'): Expense {
  return new Expense({ name, description: '', currentTime, price, expenseTypeId: 1 });
}

export function chosen(serviceId: number, currentPrice: number): EventService {
  return new EventService({ serviceId, currentPrice, selected: true });
}

/** Catalogue rows with the ids in the order given. */
export async function seedServices(
  store: SqliteApplicationState,
  services: ReadonlyArray<[id: number, name: string, price: number]>,
): Promise<void> {
  for (const [id, name, price] of services) {
    await store.database.execute('INSERT INTO services (id, name, price, duration) VALUES (?, ?, ?, ?)', [
      id,
      name,
      price,
      '1:00',
    ]);
  }
  // The inserts above bypass the store's own methods, so it is told to look up the services
  // afterwards.
  await store.findServices();
}

/** Both loading flags at every announcement, from now on. */
export function recordFlags(store: SqliteApplicationState): Array<{ list: boolean; form: boolean }> {
  const seen: Array<{ list: boolean; form: boolean }> = [];
  // Each entry copies the flags as they stand at that moment; the returned array keeps growing
  // while the listener is attached.
  store.addListener(() => seen.push({ list: store.loadingList, form: store.loadingForm }));
  return seen;
}

export async function count(store: SqliteApplicationState, sql: string, params: number[] = []) {
  // The text after FROM may carry a condition, as in 'services WHERE price > ?' with [20].
  const rows = await store.database.query(`SELECT COUNT(*) AS n FROM ${sql}`, params);
  return rows[0]?.['n'];
}
