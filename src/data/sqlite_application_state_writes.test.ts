/*
 * Drives the store's write methods and compares what each leaves in three places: the rows that
 * raw SQL reads back, the lists the store holds for screens, and the loading flags seen on the
 * way. Each test opens a store of its own and fills it through the store's methods or the seeding
 * helper, so no test depends on another's rows. Dates fall in May 2024 around a fixed clock,
 * because the reload tests turn on which day, week or year an entry belongs to. Order matters
 * inside a test: flag recording starts after the setup writes, so it sees only the write under
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { CouldNotDeleteEntityWithRelationsException, CouldNotSaveEventException } from '../model/exceptions';
import { ExpenseType } from '../model/expense_type';
import { Service } from '../model/service';
import {
  appointment,
  at,
  chosen,
  count,
  expense,
  openStore,
  recordFlags,
  seedServices,
} from '../../test/store_fixture';

/**
 * Sorted by both ids, so the array comparisons below do not depend on the order in which links
 * were written.
 */
const links = (store: Awaited<ReturnType<typeof openStore>>) =>
  store.database.query('SELECT * FROM event_services ORDER BY eventId, serviceId');

const TODAY = at(2024, 5, 15, 9);

/**
 * The catalogue prices, 20 and 25, differ from most prices chosen below, so an expected 18 or 22.5
 * can only have come from the appointment's own choice.
 */
async function storeWithCatalogue() {
  const store = await openStore({ now: TODAY });
  await seedServices(store, [
    [1, 'Manicure', 20],
    [2, 'Pedicure', 25],
  ]);
  return store;
}

describe('saving an appointment', () => {
  it('stores a new one with its two services; the links and the passed records carry the new id', async () => {
    const store = await storeWithCatalogue();
    const services = [chosen(1, 18), chosen(2, 22.5)];

    const id = await store.saveEvent(
      appointment({ startTime: at(2024, 5, 15, 10), eventServices: services }),
    );

    expect(await store.database.query('SELECT id FROM events')).toEqual([{ id }]);
    expect(await links(store)).toEqual([
      { eventId: id, serviceId: 1, currentPrice: 18 },
      { eventId: id, serviceId: 2, currentPrice: 22.5 },
    ]);
    // The save writes the new id into the caller's own service records, not only into the
    // database.
    expect(services.map((s) => s.eventId)).toEqual([id, id]);
  });

  it('over an existing id replaces the row and all its links', async () => {
    const store = await storeWithCatalogue();
    const startTime = at(2024, 5, 15, 10);
    await store.saveEvent(appointment({ id: 7, startTime, eventServices: [chosen(1, 18), chosen(2, 22)] }));

    // Saving under id 7 again must drop the link to service 1 and turn service 2's price from 22
    // into 30; a link left behind would show as an extra row below.
    const id = await store.saveEvent(
      appointment({ id: 7, startTime, clientName: 'Bia', eventServices: [chosen(2, 30)] }),
    );

    expect(id).toBe(7);
    expect(await store.database.query('SELECT id, clientName FROM events')).toEqual([
      { id: 7, clientName: 'Bia' },
    ]);
    expect(await links(store)).toEqual([{ eventId: 7, serviceId: 2, currentPrice: 30 }]);
  });

  it('with a service chosen twice rolls the whole save back, the replaced appointment included', async () => {
    const store = await storeWithCatalogue();
    const startTime = at(2024, 5, 15, 10);
    await store.saveEvent(appointment({ id: 7, startTime, eventServices: [chosen(1, 18)] }));

    // The same service twice would need two links for the pair (7, 2), which makes the save fail.
    const duplicate = appointment({
      id: 7,
      startTime,
      clientName: 'Bia',
      eventServices: [chosen(2, 22), chosen(2, 22)],
    });
    await expect(store.saveEvent(duplicate)).rejects.toBeInstanceOf(CouldNotSaveEventException);

    // The first save passed no name, so 'Ana' is the helper's default; finding it here and not
    // 'Bia' shows that the replaced row came back.
    expect(await store.database.query('SELECT id, clientName FROM events')).toEqual([
      { id: 7, clientName: 'Ana' },
    ]);
    expect(await links(store)).toEqual([{ eventId: 7, serviceId: 1, currentPrice: 18 }]);
    expect(store.loadingForm).toBe(false);
  });
});

describe('updating an appointment', () => {
  // The services come from functions, so each case builds its records when it runs; a save writes
  // ids into the records it is given.
  it.each([
    ['removes a service taken off', () => [chosen(1, 18)], [{ eventId: 7, serviceId: 1, currentPrice: 18 }]],
    ['removes every link when eventServices is absent', () => undefined, []],
  ])('%s', async (_, eventServices, expected) => {
    const store = await storeWithCatalogue();
    const startTime = at(2024, 5, 15, 10);
    await store.saveEvent(appointment({ id: 7, startTime, eventServices: [chosen(1, 18), chosen(2, 22)] }));

    // An absent list means no services, not "leave the links as they are": the second case expects
    // both links gone.
    await store.updateEvent(appointment({ id: 7, startTime, price: 18, eventServices: eventServices() }));

    expect(await links(store)).toEqual(expected);
    expect(await store.database.query('SELECT price FROM events WHERE id = 7')).toEqual([{ price: 18 }]);
  });
});

describe('deleting an appointment', () => {
  it('removes its links, then keeps loadingForm on through a 2-second pause before reloading', async () => {
    const pauses: number[] = [];
    // Assigned inside the promise callback below, where the type checker cannot follow it, hence
    // the `!`.
    let endPause!: () => void;
    const delay = (ms: number) => {
      pauses.push(ms);
      // Pauses of 0 ms end at once, so the setup save can finish; a longer one hangs until the
      // test calls endPause.
      return ms === 0 ? Promise.resolve() : new Promise<void>((resolve) => (endPause = resolve));
    };
    const store = await openStore({ now: TODAY, delay });
    await seedServices(store, [[1, 'Manicure', 20]]);
    const saved = appointment({ startTime: at(2024, 5, 15, 10), eventServices: [chosen(1, 20)] });
    const id = await store.saveEvent(saved);
    // Both lists hold one entry before the delete, so the zeros at the end prove a reload.
    expect([store.dayEvents.length, store.clients.length]).toEqual([1, 1]);

    // Not awaited here: the promise cannot settle before endPause runs, so awaiting it now would
    // hang the test.
    const deleting = store.deleteEvent(appointment({ id, startTime: saved.startTime }));
    await vi.waitFor(() => expect(pauses).toContain(2000));

    expect(store.loadingForm).toBe(true);
    expect([await count(store, 'events'), await count(store, 'event_services')]).toEqual([0, 0]);
    // Mid-pause the rows are already gone from the database, while the list still holds the old
    // entry.
    expect(store.dayEvents).toHaveLength(1);

    endPause();
    await deleting;
    expect(store.loadingForm).toBe(false);
    expect([store.dayEvents.length, store.clients.length]).toEqual([0, 0]);
  });
});

describe('deleting a service', () => {
  it('refuses one that an appointment uses, without ever showing form progress', async () => {
    const store = await storeWithCatalogue();
    await store.saveEvent(appointment({ startTime: at(2024, 5, 15, 10), eventServices: [chosen(1, 20)] }));
    // Recording starts after the save, whose own form progress would otherwise fail the check
    // below.
    const flags = recordFlags(store);

    await expect(
      store.deleteService(new Service({ id: 1, name: 'Manicure', price: 20, duration: '1:00' })),
    ).rejects.toBeInstanceOf(CouldNotDeleteEntityWithRelationsException);

    expect(await count(store, 'services WHERE id = 1')).toBe(1);
    // The refusal has to come before the write frame, since that raises loadingForm before doing
    // any work.
    expect(flags.some((f) => f.form)).toBe(false);
    expect(store.loadingForm).toBe(false);
  });

  it('deletes one that no appointment uses and reloads the catalogue in name order', async () => {
    const store = await openStore();
    // Ids run against the alphabet: without service 2, id order would give Pedicure, Brows, and
    // name order gives Brows, Pedicure.
    await seedServices(store, [
      [1, 'Pedicure', 25],
      [2, 'Manicure', 20],
      [3, 'Brows', 15],
    ]);

    await store.deleteService(new Service({ id: 2, name: 'Manicure', price: 20, duration: '1:00' }));

    expect(await count(store, 'services WHERE id = 2')).toBe(0);
    expect(store.services.map((s) => s.name)).toEqual(['Brows', 'Pedicure']);
  });
});

describe('deleting an expense type', () => {
  it('leaves the expenses of that type with their own name', async () => {
    const store = await openStore({ now: TODAY });
    await store.saveExpenseType(new ExpenseType({ name: 'Rent', price: 500 }));
    await store.saveExpense(expense(at(2024, 5, 15, 8), 500, 'Rent'));
    // The new type's id is known only from the reloaded list; the expense's reference is compared
    // with it below.
    const [type] = store.expenseTypes;

    await store.deleteExpenseType(type!);

    expect(store.expenseTypes).toEqual([]);
    // The expense keeps the id of a type that no longer exists, so code that follows expenseTypeId
    // must cope with finding no type.
    expect(await store.database.query('SELECT name, expenseTypeId FROM expenses')).toEqual([
      { name: 'Rent', expenseTypeId: type!.id },
    ]);
  });
});

describe('a write reloads the day the tab shows, not today', () => {
  const SHOWN_DAY = at(2024, 5, 20, 8);
  it.each([
    [
      'an appointment',
      (s: Awaited<ReturnType<typeof openStore>>) =>
        s.saveEvent(appointment({ startTime: at(2024, 5, 20, 10) })),
    ],
    ['an expense', (s: Awaited<ReturnType<typeof openStore>>) => s.saveExpense(expense(at(2024, 5, 20, 10)))],
  ])('saving %s', async (_, save) => {
    const store = await openStore({ now: TODAY });
    // These two entries on the 15th are decoys: a reload that went by the clock would list them
    // instead of the one on the 20th.
    await store.saveEvent(appointment({ startTime: at(2024, 5, 15, 10), clientName: 'Today' }));
    await store.saveExpense(expense(at(2024, 5, 15, 10)));
    await store.periodLists.showDay(SHOWN_DAY);
    const flags = recordFlags(store);

    await save(store);

    // Both day lists are joined, so a single time also proves that the list of the other kind is
    // empty for the 20th.
    const shown = [
      ...store.dayEvents.map((e) => e.startTime),
      ...store.dayExpenses.map((e) => e.currentTime),
    ];
    expect(shown).toEqual([at(2024, 5, 20, 10)]);
    // The form flag goes up before any list starts loading, and comes down only after the last
    // list load has ended.
    expect(flags[0]).toEqual({ list: false, form: true });
    expect(flags.at(-1)).toEqual({ list: false, form: false });
  });

  it('the week and the year a screen shows reload too, and the week screen never moves the shown day', async () => {
    // 2024-05-15 is a Wednesday; the week screen steps to the week of Monday 2024-05-27.
    const store = await openStore({ now: TODAY });
    await store.periodLists.showDay(SHOWN_DAY);
    await store.periodLists.showWeek(at(2024, 5, 28, 9));
    await store.periodLists.showYear(at(2024, 5, 28, 9));
    expect(store.periodLists.shownDay).toEqual(SHOWN_DAY);

    // The 20th lies in the shown day but before the shown week, and the 29th the other way round;
    // both count for the year, so May totals 20 + 30 = 50.
    await store.saveEvent(
      appointment({ startTime: at(2024, 5, 20, 10), clientName: 'Shown day', price: 20 }),
    );
    await store.saveEvent(
      appointment({ startTime: at(2024, 5, 29, 10), clientName: 'Shown week', price: 30 }),
    );

    expect(store.dayEvents.map((e) => e.clientName)).toEqual(['Shown day']);
    expect(store.weekEvents.map((e) => e.clientName)).toEqual(['Shown week']);
    expect(store.weekBalance).toBe(30);
    expect(store.yearBalance.map((m) => [m.month, m.total])).toEqual([['2024-05', 50]]);

    // Once the week screen has closed, a write leaves the week list alone.
    store.periodLists.hideWeek();
    // The 30th belongs to the week that was on screen, so a week reload would add 'Unseen'; the
    // year still reloads, giving 50 + 1 = 51.
    await store.saveEvent(appointment({ startTime: at(2024, 5, 30, 10), clientName: 'Unseen', price: 1 }));
    expect(store.weekEvents.map((e) => e.clientName)).toEqual(['Shown week']);
    expect(store.dayEvents.map((e) => e.clientName)).toEqual(['Shown day']);
    expect(store.yearBalance.map((m) => m.total)).toEqual([51]);
  });

  it('an appointment write also reloads the clients', async () => {
    const store = await openStore({ now: TODAY });
    await store.saveEvent(
      appointment({ startTime: at(2024, 5, 20, 10), clientName: 'Bia', clientPhoneNumber: '7' }),
    );
    expect(store.clients.map((c) => [c.clientName, c.clientPhoneNumber])).toEqual([['Bia', '7']]);
  });
});

describe('a service with its time after it', () => {
  const afterRows = (store: Awaited<ReturnType<typeof openStore>>) =>
    store.database.query('SELECT serviceId, minutes FROM service_after_minutes ORDER BY serviceId');

  it('is saved, changed and cleared with the service, and read back by service id', async () => {
    const store = await openStore({ now: TODAY });
    await store.saveService(new Service({ name: 'Gel', price: 30, duration: '01:00' }), 15);
    const [saved] = await store.database.query('SELECT id FROM services');
    // The database assigned the id, and a raw row's columns carry no number type, hence the cast.
    const id = saved!['id'] as number;
    expect(await afterRows(store)).toEqual([{ serviceId: id, minutes: 15 }]);

    await store.updateService(new Service({ id, name: 'Gel', price: 35, duration: '01:00' }), 30);
    expect(await store.findServiceAfterMinutes()).toEqual(new Map([[id, 30]]));

    // Zero minutes removes the row instead of storing a 0.
    await store.updateService(new Service({ id, name: 'Gel', price: 35, duration: '01:00' }), 0);
    expect(await afterRows(store)).toEqual([]);
  });

  it('an update without a time after leaves the stored one alone', async () => {
    const store = await storeWithCatalogue();
    await store.updateService(new Service({ id: 1, name: 'Manicure', price: 20, duration: '00:30' }), 20);
    // Leaving the argument out differs from passing 0: the name changes, but the 20 minutes stay.
    await store.updateService(new Service({ id: 1, name: 'Mani', price: 20, duration: '00:30' }));
    expect(await afterRows(store)).toEqual([{ serviceId: 1, minutes: 20 }]);
  });

  it('a time after out of bounds keeps the service as it was: one transaction', async () => {
    const store = await storeWithCatalogue();
    await expect(
      store.updateService(new Service({ id: 1, name: 'Renamed', price: 99, duration: '00:30' }), 125),
    ).rejects.toThrow();
    // The new name and price were valid by themselves; they are undone because the 125 minutes
    // were refused in the same transaction.
    expect(await store.database.query('SELECT name, price FROM services WHERE id = 1')).toEqual([
      { name: 'Manicure', price: 20 },
    ]);
    expect(await afterRows(store)).toEqual([]);
  });
});
