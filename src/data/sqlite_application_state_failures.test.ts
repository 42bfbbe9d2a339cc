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
type Kind = abstract new (...args: never[]) => Error;

// Real failures of the engine: a trigger that refuses a change, a missing table. (An unreadable row is no
// failure of its list: see sqlite_application_state_unreadable_rows.test.ts.)
const refuse = (when: 'INSERT' | 'UPDATE' | 'DELETE', table: string) =>
  `CREATE TRIGGER refuse BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`;
const drop = (table: string) => `DROP TABLE ${table}`;

const DAY = at(2024, 3, 5, 9);
const booked = () => appointment({ id: 1, startTime: at(2024, 3, 5, 10), eventServices: [chosen(1, 20)] });
const unused = new Service({ id: 2, name: 'Unused', price: 5, duration: '0:30' });
const rent = new ExpenseType({ id: 1, name: 'Rent', price: 500 });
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
  store.selectedDate = DAY;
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
  ['saveExpense, its refresh', drop('events'), (s) => s.saveExpense(expense(DAY)), CouldNotSaveEntityException],
  ['updateExpense', refuse('UPDATE', 'expenses'), (s) => s.updateExpense(rentPaid), CouldNotSaveEntityException],
  ['deleteExpense', refuse('DELETE', 'expenses'), (s) => s.deleteExpense(rentPaid), CouldNotDeleteEntityException],
  ['findDayBalanceByDate, appointments', drop('events'), (s) => s.findDayBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findDayBalanceByDate, expenses', drop('expenses'), (s) => s.findDayBalanceByDate(DAY), CouldNotFindEntityException],
  ['findWeekBalanceByDate, appointments', drop('events'), (s) => s.findWeekBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findWeekBalanceByDate, expenses', drop('expenses'), (s) => s.findWeekBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding events'],
  ['findYearBalanceByDate, appointments', drop('events'), (s) => s.findYearBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding year balance'],
  ['findYearBalanceByDate, expenses', drop('expenses'), (s) => s.findYearBalanceByDate(DAY), CouldNotFindEventsException, 'Error finding year balance'],
  ['findClients', drop('events'), (s) => s.findClients(), CouldNotFindEventsException, 'Error finding clients'],
  ['findClientsByName', drop('events'), (s) => s.findClientsByName('Ana'), CouldNotFindEventsException, 'Error finding clients'],
  ['findClientsByPhoneNumber', drop('events'), (s) => s.findClientsByPhoneNumber('1'), CouldNotFindEventsException, 'Error finding clients'],
  ['findEventsByClientPhoneNumber', drop('events'), (s) => s.findEventsByClientPhoneNumber('1'), CouldNotFindEventsException, 'Error finding events'],
  ['findServices', drop('services'), (s) => s.findServices(), CouldNotFindServicesException],
  ['findExpenseTypes', drop('expense_types'), (s) => s.findExpenseTypes(), CouldNotFindEntityException],
  ['findEventServicesByServiceId', drop('event_services'), (s) => s.findEventServicesByServiceId(1), CouldNotFindServicesException],
];

describe('a failing operation', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it.each(CASES)(
    '%s raises its own kind and leaves both loading flags off',
    async (_, sabotage, run, kind, message) => {
      const store = await book();
      await store.database.execute(sabotage);

      const error = await run(store).then(
        () => undefined,
        (e: unknown) => e,
      );

      expect(error).toBeInstanceOf(kind);
      if (message !== undefined) expect((error as Error).message).toBe(message);
      expect([store.loadingList, store.loadingForm]).toEqual([false, false]);
    },
  );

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
    await expect(store.findEventOverlaps(DAY, DAY)).rejects.toThrow(/no such table: events/);
  });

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

  it('a write whose refresh fails has still stored its rows', async () => {
    const store = await book();
    await store.database.execute(drop('events'));
    await expect(store.saveExpense(expense(DAY, 7))).rejects.toBeInstanceOf(CouldNotSaveEntityException);
    expect(await store.database.query('SELECT price FROM expenses WHERE price = 7')).toEqual([{ price: 7 }]);
  });
});
