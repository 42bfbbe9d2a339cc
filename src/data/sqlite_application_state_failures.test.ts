/*
 * Breaks a real SQLite database in controlled ways and checks how the store's operations reject
 * and what state they leave. In the first part, a trigger or a missing table is put in after
 * seeding, and the operation must raise its own exception kind with both loading flags off. In the
 * second part, the write commits and only the reads that follow it fail, so the call must still
 * resolve, its change must be in the table and the lists must keep what they held. Both parts seed
 * the same day, so the ids in the shared fixtures have to agree with the seeded rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import {
  CouldNotDeleteEntityException,
  CouldNotDeleteEventException,
  CouldNotDeleteServiceException,
  CouldNotFindEntityException,
  CouldNotFindEventsException,
  CouldNotFindServicesException,
  CouldNotSaveEntityException,
  CouldNotSaveEventException,
  CouldNotSaveServiceException,
} from '../model/exceptions';
import { Service } from '../model/service';
import type { SqliteApplicationState } from './sqlite_application_state';
import { appointment, at, chosen, expense, openStore, seedServices } from '../../test/store_fixture';

type Store = SqliteApplicationState;
/**
 * The abstract constructor type with `never[]` parameters accepts an error class whatever
 * arguments its constructor takes, which is enough because the cases use it just for instanceof
 * checks.
 */
type Kind = abstract new (...args: never[]) => Error;

// Real failures of the engine: a trigger that refuses a change, a missing table. (An unreadable row is no
// failure of its list: see sqlite_application_state_unreadable_rows.test.ts.)
const refuse = (when: 'INSERT' | 'UPDATE' | 'DELETE', table: string) =>
  `CREATE TRIGGER refuse BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`;
/**
 * SQLite triggers fire on inserts, updates and deletes but not on SELECT, so a read is made to
 * fail by removing its table instead.
 */
const drop = (table: string) => `DROP TABLE ${table}`;

/**
 * Serves as both the clock and the shown day. It falls after the 8:00 expense and before the 10:00
 * appointment, and all three lie on 5 March.
 */
const DAY = at(2024, 3, 5, 9);
/**
 * A function, so that each call builds a new appointment. The fixed id 1 makes a later update or
 * delete aim at the row that book() stored.
 */
const booked = () => appointment({ id: 1, startTime: at(2024, 3, 5, 10), eventServices: [chosen(1, 20)] });
/**
 * Mirrors seeded service 2. The appointment chooses service 1, so no link points at this one.
 */
const unused = new Service({ id: 2, name: 'Unused', price: 5, duration: '0:30' });
const rent = new ExpenseType({ id: 1, name: 'Rent', price: 500 });
/**
 * Its expenseTypeId of 1 is the id of `rent`, which is why the seeding saves the type first.
 */
const rentPaid = new Expense({
  id: 1,
  name: 'Rent',
  description: '',
  currentTime: at(2024, 3, 5, 8),
  price: 500,
  expenseTypeId: 1,
});

/** The table refuses an expense without a type. */
const untyped = new Expense({ name: 'Rent', description: '', currentTime: DAY, price: 1 });

/** One appointment with a service, an unused service, an expense type and an expense, all on DAY. */
async function book(): Promise<Store> {
  const store = await openStore({ now: DAY });
  await store.periodLists.showDay(DAY);
  // The services go in before the appointment, whose chosen service 1 must already be in the
  // catalogue.
  await seedServices(store, [
    [1, 'Manicure', 20],
    [2, 'Unused', 5],
  ]);
  await store.saveEvent(booked());
  await store.saveExpenseType(rent);
  await store.saveExpense(rentPaid);
  return store;
}

// One row per failure: operation, sabotage, call, kind raised, message where the kind carries one.
// prettier-ignore
const CASES: ReadonlyArray<[string, string, (store: Store) => Promise<unknown>, Kind, string?]> = [
  ['saveEvent', refuse('INSERT', 'events'), (s) => s.saveEvent(booked()), CouldNotSaveEventException],
  ['updateEvent', refuse('UPDATE', 'events'), (s) => s.updateEvent(booked()), CouldNotSaveEventException],
  ['deleteEvent', refuse('DELETE', 'events'), (s) => s.deleteEvent(booked()), CouldNotDeleteEventException],
  ['saveService', refuse('INSERT', 'services'), (s) => s.saveService(unused), CouldNotSaveServiceException],
  ['updateService', refuse('UPDATE', 'services'), (s) => s.updateService(unused), CouldNotSaveServiceException],
  ['deleteService', refuse('DELETE', 'services'), (s) => s.deleteService(unused), CouldNotDeleteServiceException],
  ['deleteService, its look-up', drop('event_services'), (s) => s.deleteService(unused), CouldNotFindServicesException],
  ['saveExpenseType', refuse('INSERT', 'expense_types'), (s) => s.saveExpenseType(rent), CouldNotSaveEntityException],
  ['updateExpenseType', refuse('UPDATE', 'expense_types'), (s) => s.updateExpenseType(rent), CouldNotSaveEntityException],
  ['deleteExpenseType', refuse('DELETE', 'expense_types'), (s) => s.deleteExpenseType(rent), CouldNotDeleteEntityException],
  ['saveExpense without a type', 'SELECT 1', (s) => s.saveExpense(untyped), CouldNotSaveEntityException],
  ['updateExpense', refuse('UPDATE', 'expenses'), (s) => s.updateExpense(rentPaid), CouldNotSaveEntityException],
  ['deleteExpense', refuse('DELETE', 'expenses'), (s) => s.deleteExpense(rentPaid), CouldNotDeleteEntityException],
  ['findDayBalanceByDate, appointments', drop('events'), (s) => s.findDayBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findDayBalanceByDate, expenses', drop('expenses'), (s) => s.findDayBalanceByDate(DAY), CouldNotFindEntityException],
  ['findWeekBalanceByDate, appointments', drop('events'), (s) => s.findWeekBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findWeekBalanceByDate, expenses', drop('expenses'), (s) => s.findWeekBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findYearBalanceByDate, appointments', drop('events'), (s) => s.findYearBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding year balance'],
  ['findYearBalanceByDate, expenses', drop('expenses'), (s) => s.findYearBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding year balance'],
  ['findClients', drop('client_index'), (s) => s.findClients(), CouldNotFindEventsException, 'Error finding clients'],
  ['findClientsByName', drop('client_index'), (s) => s.findClientsByName('Ana'), CouldNotFindEventsException, 'Error finding clients'],
  ['findClientsByPhoneNumber', drop('client_index'), (s) => s.findClientsByPhoneNumber('1'), CouldNotFindEventsException, 'Error finding clients'],
  ['findEventsByClientPhoneNumber', drop('events'), (s) => s.findEventsByClientPhoneNumber('1'), CouldNotFindEventsException, 'Error finding events'],
  ['findServices', drop('services'), (s) => s.findServices(), CouldNotFindServicesException],
  ['findExpenseTypes', drop('expense_types'), (s) => s.findExpenseTypes(), CouldNotFindEntityException],
  ['findEventServicesByServiceId', drop('event_services'), (s) => s.findEventServicesByServiceId(1), CouldNotFindServicesException],
];

// The kind follows the operation, not the table that failed. With `expenses` dropped, the day
// balance raises CouldNotFindEntityException, while the week and year balances raise
// CouldNotFindEventsException. The row for an expense without a type uses the harmless statement
// SELECT 1, because there the schema itself does the refusing.
describe('a failing operation', () => {
  beforeEach(() => {
    // Keeps whatever is written to console.debug during the provoked failures out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it.each(CASES)(
    '%s raises its own kind and leaves both loading flags off',
    async (_, sabotage, run, kind, message) => {
      const store = await book();
      // The sabotage has to come after book(). A trigger refusing inserts into `events`, for
      // example, would otherwise stop the seeding before the operation under test is reached.
      await store.database.execute(sabotage);

      // Success becomes undefined and a rejection becomes its error, so an operation that wrongly
      // succeeds fails the instanceof check below instead of slipping through.
      const error = await run(store).then(
        () => undefined,
        (e: unknown) => e,
      );

      expect(error).toBeInstanceOf(kind);
      // Rows without a fifth element leave `message` undefined and are checked by kind alone.
      if (message !== undefined) expect((error as Error).message).toBe(message);
      // Read after the promise has settled, so a flag that an error path left on would show up as
      // true. Both are checked for reads and writes alike.
      expect([store.loadingList, store.loadingForm]).toEqual([false, false]);
    },
  );

  // One write and one read cover the case where the connection itself is gone, so the failure
  // doesn't come from a particular table.
  it.each([
    ['saveEvent', (s: Store) => s.saveEvent(booked()), CouldNotSaveEventException],
    ['findDayBalanceByDate', (s: Store) => s.findDayBalanceByDate(DAY), CouldNotFindEventsException],
  ])('%s on a closed database raises its own kind too', async (_, run, kind) => {
    const store = await book();
    await store.database.close();
    await expect(run(store)).rejects.toBeInstanceOf(kind);
    expect([store.loadingList, store.loadingForm]).toEqual([false, false]);
  });

  it('findEventOverlaps passes the engine error on as it is', async () => {
    const store = await book();
    await store.database.execute(drop('events'));
    // The pattern is SQLite's own wording. Unlike the finds in the table above, this one has no
    // exception kind of its own, so a caller has to expect raw engine errors. The zero-length
    // range from DAY to DAY doesn't matter, as the statement fails before a row is compared.
    await expect(store.findEventOverlaps(DAY, DAY)).rejects.toThrow(/no such table: events/);
  });

  // These two look-ups resolve to an empty list when either table is gone, so a caller can't tell
  // this failure from an appointment without services.
  it.each([drop('services'), drop('event_services')])(
    'findEventServicesByEvent gives an empty list after %s',
    async (sabotage) => {
      const store = await book();
      await store.database.execute(sabotage);
      expect(await store.findEventServicesByEvent(booked())).toEqual([]);
      expect(await store.findSelectedEventServicesByEventId(booked())).toEqual([]);
      expect(store.loadingList).toBe(false);
    },
  );

  it('a write whose work fails keeps the engine error as the cause', async () => {
    const store = await book();
    await store.database.execute(refuse('INSERT', 'services'));
    // The catch turns the rejection into a value. Should the save succeed, its result would land
    // here and fail the instanceof check.
    const error = await store.saveService(unused).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CouldNotSaveServiceException);
    // The outer error is the store's kind and `cause` holds the engine's error with the trigger's
    // text. A pattern is used so that wording around "refused" doesn't matter.
    expect(((error as Error).cause as Error).message).toMatch(/refused/);
  });
});

// Every read fails while a write runs: the refresh after the commit, never the write's own work (which
// goes through transactions, inserts and executes).
function failRefreshes(store: Store): void {
  const database = store.database;
  // Bound before the spy replaces the method, so the mock can reach the real query without calling
  // itself and with the right `this`.
  const query = database.query.bind(database);
  // The flag is looked at on each call, not once at set-up, so reads outside a running write still
  // reach the database. This relies on loadingForm staying on until the refresh is over.
  vi.spyOn(database, 'query').mockImplementation((sql, params) =>
    store.loadingForm ? Promise.reject(new Error('injected: disk I/O error')) : query(sql, params),
  );
}

// One row per write: the call, and the query that shows its committed rows.
// prettier-ignore
const COMMITTED: ReadonlyArray<[string, (store: Store) => Promise<unknown>, string, unknown]> = [
  ['saveEvent', (s) => s.saveEvent(appointment({ startTime: at(2024, 3, 5, 15), price: 77 })), 'SELECT COUNT(*) AS n FROM events WHERE price = 77', 1],
  ['updateEvent', (s) => s.updateEvent(appointment({ id: 1, startTime: at(2024, 3, 5, 10), price: 77 })), 'SELECT COUNT(*) AS n FROM events WHERE price = 77', 1],
  ['deleteEvent', (s) => s.deleteEvent(booked()), 'SELECT COUNT(*) AS n FROM events', 0],
  ['saveService', (s) => s.saveService(new Service({ name: 'Pedicure', price: 9, duration: '0:30' })), "SELECT COUNT(*) AS n FROM services WHERE name = 'Pedicure'", 1],
  ['updateService', (s) => s.updateService(new Service({ id: 2, name: 'Renamed', price: 5, duration: '0:30' })), "SELECT COUNT(*) AS n FROM services WHERE name = 'Renamed'", 1],
  ['deleteService', (s) => s.deleteService(unused), 'SELECT COUNT(*) AS n FROM services WHERE id = 2', 0],
  ['saveExpenseType', (s) => s.saveExpenseType(new ExpenseType({ name: 'Light', price: 50 })), "SELECT COUNT(*) AS n FROM expense_types WHERE name = 'Light'", 1],
  ['updateExpenseType', (s) => s.updateExpenseType(new ExpenseType({ id: 1, name: 'Rent 2', price: 5 })), "SELECT COUNT(*) AS n FROM expense_types WHERE name = 'Rent 2'", 1],
  ['deleteExpenseType', (s) => s.deleteExpenseType(rent), 'SELECT COUNT(*) AS n FROM expense_types', 0],
  ['saveExpense', (s) => s.saveExpense(expense(DAY, 7)), 'SELECT COUNT(*) AS n FROM expenses WHERE price = 7', 1],
  ['updateExpense', (s) => s.updateExpense(new Expense({ ...rentPaid, price: 7 })), 'SELECT COUNT(*) AS n FROM expenses WHERE price = 7', 1],
  ['deleteExpense', (s) => s.deleteExpense(rentPaid), 'SELECT COUNT(*) AS n FROM expenses', 0],
];

// Each check counts rows that show the change, such as an expense at 7 where the seeded one costs
// 500. Deletions expect 0 where the seed had put one row.
describe('a committed write whose refresh fails', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it.each(COMMITTED)(
    '%s succeeds, is stored and leaves the lists as they were',
    async (_, run, check, expected) => {
      // Seeds its own store instead of using book(), because the injected delay must resolve at
      // once; waits made through it then cost no time.
      const store = await openStore({ now: DAY, delay: async () => undefined });
      await store.periodLists.showDay(DAY);
      await seedServices(store, [
        [1, 'Manicure', 20],
        [2, 'Unused', 5],
      ]);
      await store.saveEvent(booked());
      await store.saveExpenseType(rent);
      await store.saveExpense(rentPaid);
      // Fills the client list first, so that the comparison has a client to lose. An empty list
      // would match itself whatever the write did.
      await store.findClients();
      // The ids and names are mapped into new arrays, so a later change to the store's lists can't
      // alter this snapshot.
      const before = {
        dayEvents: store.dayEvents.map((e) => e.id),
        dayExpenses: store.dayExpenses.map((e) => e.id),
        dayBalance: store.dayBalance,
        clients: store.clients.length,
        services: store.services.map((s) => s.name),
        expenseTypes: store.expenseTypes.map((t) => t.name),
      };
      // Has to follow the seeding and the snapshot, since the seeding writes would otherwise have
      // their own refreshes fail.
      failRefreshes(store);

      // A rejection fails at `resolves`; the instanceof part also rules out an error handed back
      // as an ordinary value.
      await expect(run(store)).resolves.not.toBeInstanceOf(Error);

      // Puts the real query back, so the check below reads the table directly.
      vi.restoreAllMocks();
      expect((await store.database.query(check))[0]?.['n']).toBe(expected);
      // The lists are meant to be stale here. After saveEvent at 15:00 the table holds two
      // appointments on the shown day, yet dayEvents must still hold what it held before.
      expect({
        dayEvents: store.dayEvents.map((e) => e.id),
        dayExpenses: store.dayExpenses.map((e) => e.id),
        dayBalance: store.dayBalance,
        clients: store.clients.length,
        services: store.services.map((s) => s.name),
        expenseTypes: store.expenseTypes.map((t) => t.name),
      }).toEqual(before);
      expect([store.loadingList, store.loadingForm]).toEqual([false, false]);
    },
  );

  it('saveEvent still gives the new row id', async () => {
    const store = await book();
    failRefreshes(store);
    const id = await store.saveEvent(appointment({ startTime: at(2024, 3, 5, 15) }));
    // The seeded appointment has id 1 and the new one is given none, so SQLite hands out 2. The id
    // has to survive the failed refresh.
    expect(id).toBe(2);
  });
});
