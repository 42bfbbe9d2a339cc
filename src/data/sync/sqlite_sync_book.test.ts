/*
 * Checks the SQLite side of syncing end to end: replicas of a book are edited through their
 * stores, exchange batches through a shared Exchange, and are compared afterwards. The small
 * helpers book, edit and read the appointments of one fixed day on a given replica. Edits stay
 * local until a sync runs, so where the syncs stand in a test decides what each device has seen
 * when it writes. The last group does without an exchange and looks straight at the log, the
 * outbox and the captured batches.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Expense } from '../../model/expense';
import { ExpenseType } from '../../model/expense_type';
import { singleSpanHours } from '../../model/opening_hours';
import { Service } from '../../model/service';
import { conflictMarks } from '../../screens/day/conflict_marks';
import {
  bookContent,
  Exchange,
  joinAll,
  openReplica,
  sync,
  syncAll,
  type Replica,
} from '../../../test/sync_replicas';

/**
 * Months count from 0, so 4 is May. Appointments made with `at` fall on this same day, which is
 * the one `eventsOf` loads.
 */
const DAY = new Date(2024, 4, 15);
const at = (h: number, m = 0) => new Date(2024, 4, 15, h, m);

async function devices(n: number): Promise<Replica[]> {
  const replicas = await Promise.all(Array.from({ length: n }, () => openReplica()));
  await joinAll(replicas);
  return replicas;
}

/**
 * Looks the id up on the given replica because integer ids are local: the same service can have
 * another id on another device. The service must already be there, or reading `id` of the missing
 * row throws.
 */
async function serviceIdByName(replica: Replica, name: string): Promise<number> {
  const [row] = await replica.store.database.query('SELECT id FROM services WHERE name = ?', [name]);
  return Number(row!['id']);
}

/**
 * The day is loaded first because `dayEvents` is read from the store afterwards. The spread gives
 * the caller an array of its own.
 */
async function eventsOf(replica: Replica): Promise<Event[]> {
  await replica.store.findDayBalanceByDate(DAY);
  return [...replica.store.dayEvents];
}

/**
 * Books an appointment of 59 minutes 59 seconds, so one at 10:00 ends at 10:59:59. The price is
 * the sum of the service prices: 18 and 40 give 58, and no services give 0. Named services must
 * already exist on this replica.
 */
async function book(replica: Replica, clientName: string, start: Date, services: [string, number][] = []) {
  const eventServices: EventService[] = [];
  for (const [name, price] of services)
    eventServices.push(
      new EventService({ serviceId: await serviceIdByName(replica, name), currentPrice: price }),
    );
  return replica.store.saveEvent(
    new Event({
      description: '',
      startTime: start,
      endTime: new Date(start.getTime() + 3_599_000),
      clientName,
      clientPhoneNumber: '600100200',
      price: services.reduce((sum, [, price]) => sum + price, 0),
      eventServices,
    }),
  );
}

/**
 * Rebuilds the whole appointment from its current values and spreads `change` last, so only the
 * named fields differ from what is stored. The per-field merge test depends on this: a field
 * passed back unchanged must not count as an edit. The client name has to be unique within the
 * day, as the first match is taken.
 */
async function edit(
  replica: Replica,
  clientName: string,
  change: Partial<ConstructorParameters<typeof Event>[0]>,
) {
  const event = (await eventsOf(replica)).find((e) => e.clientName === clientName)!;
  const links = await replica.store.findEventServicesByEvent(event);
  await replica.store.updateEvent(
    new Event({
      id: event.id,
      description: event.description,
      startTime: event.startTime,
      endTime: event.endTime,
      clientName: event.clientName,
      clientPhoneNumber: event.clientPhoneNumber,
      price: event.price,
      eventServices: links,
      ...change,
    }),
  );
}

/**
 * The sort compares rows as text, which makes the result independent of the order in which a
 * replica lists its events. Only the hour of the start is kept.
 */
const dayView = async (replica: Replica) =>
  (await eventsOf(replica)).map((e) => [e.clientName, e.description, e.price, e.startTime.getHours()]).sort();

describe('one change on one device reaches the other', () => {
  // Each change runs on the first device, in a book that already holds the services Cut and Dye.
  // `syncBoth` is for changes that need a sync halfway.
  const cases: [string, (r: Replica, syncBoth: () => Promise<void>) => Promise<unknown>][] = [
    [
      'a new service with its time after',
      (r) => r.store.saveService(new Service({ name: 'Nails', price: 20, duration: '1:00' }), 15),
    ],
    [
      'an appointment with two services',
      (r) =>
        book(r, 'Ana', at(10), [
          ['Cut', 18],
          ['Dye', 40],
        ]),
    ],
    [
      'an edited service price',
      (r) =>
        serviceIdByName(r, 'Cut').then((id) =>
          r.store.updateService(new Service({ id, name: 'Cut', price: 25, duration: '0:30' })),
        ),
    ],
    [
      'a deleted service',
      (r) =>
        serviceIdByName(r, 'Dye').then((id) =>
          r.store.deleteService(new Service({ id, name: 'Dye', price: 35, duration: '1:00' })),
        ),
    ],
    [
      'an expense of a type',
      async (r) => {
        // The type is saved and read back first because the expense needs its local id. Between
        // devices the reference travels as the type's stable id.
        await r.store.saveExpenseType(new ExpenseType({ name: 'Rent', price: 500 }));
        const [type] = await r.store.findExpenseTypes();
        await r.store.saveExpense(
          new Expense({
            name: 'Rent',
            description: 'May',
            currentTime: at(8),
            price: 500,
            expenseTypeId: type!.id!,
          }),
        );
      },
    ],
    [
      'client notes',
      (r) => r.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', 'Allergic to latex'),
    ],
    [
      'notes edited after they were synced',
      async (r, syncBoth) => {
        await r.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', 'Allergic to latex');
        // Both devices hold the first text before the second is written, so this covers a change
        // to a row already in the merged book. One sync at the end would cover only a first write.
        await syncBoth();
        await r.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', 'Allergic to nothing');
        await syncBoth();
      },
    ],
    [
      'an outcome with a deposit',
      async (r) => {
        await book(r, 'Bia', at(11));
        const event = (await eventsOf(r)).find((e) => e.clientName === 'Bia')!;
        await r.store.clientCards.setEventOutcome(event, 'no_show', 10);
      },
    ],
    [
      'opening times and a share text',
      async (r) => {
        await r.store.setOpeningTimes('07:30', '19:00');
        await r.store.setFreeTimesTemplate('Free: {times}');
      },
    ],
  ];

  it.each(cases)('%s', async (_name, change) => {
    const [a, b] = await devices(2);
    await a!.store.saveService(new Service({ name: 'Cut', price: 18, duration: '0:30' }));
    await a!.store.saveService(new Service({ name: 'Dye', price: 35, duration: '1:00' }));
    const exchange = new Exchange();
    await syncAll([a!, b!], exchange);
    // Taken after the services have arrived, so a later difference comes from the change under
    // test and not from the setup.
    const before = await bookContent(b!);

    await change(a!, () => syncAll([a!, b!], exchange));
    await syncAll([a!, b!], exchange);

    expect(await bookContent(b!)).toEqual(await bookContent(a!));
    // Equality alone would also hold if the change had done nothing, so B's book must differ from
    // its earlier state too.
    expect(await bookContent(b!)).not.toEqual(before);
  });
});

describe('changes that meet', () => {
  it('a concurrent edit of one appointment resolves per field, the later edit of a field winning', async () => {
    const [a, b] = await devices(2);
    const exchange = new Exchange();
    await book(a!, 'Ana', at(10));
    await syncAll([a!, b!], exchange);

    await edit(a!, 'Ana', { description: 'Bring photos', price: 40 });
    // Separates the two edits in wall time. Within one millisecond the wall clock could not tell
    // which price is later, and the expected 45 rests on B's being so.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await edit(b!, 'Ana', { price: 45 });
    await syncAll([a!, b!], exchange);

    // The description comes from A, which alone changed it, and the price from B: 45 was set after
    // 40.
    for (const replica of [a!, b!]) expect(await dayView(replica)).toEqual([['Ana', 'Bring photos', 45, 10]]);
  });

  it.each([
    ['an edit made before the delete was seen', 'edit first'],
    ['an edit made later, before the delete was seen', 'delete first'],
  ])('a delete wins over %s', async (_name, order) => {
    const [a, b] = await devices(2);
    const exchange = new Exchange();
    await book(a!, 'Ana', at(10));
    // Bia is never edited or deleted, so her row shows that the delete removes only its own
    // appointment.
    await book(a!, 'Bia', at(12));
    await syncAll([a!, b!], exchange);
    const ana = async (r: Replica) => (await eventsOf(r)).find((e) => e.clientName === 'Ana')!;

    // Neither order has a sync between edit and delete, so B edits without knowing of the delete.
    // Even with the edit made last the row stays gone, since a tombstone is not undone by a later
    // clock time.
    if (order === 'edit first') await edit(b!, 'Ana', { price: 99 });
    await a!.store.deleteEvent(await ana(a!));
    if (order === 'delete first') await edit(b!, 'Ana', { price: 99 });
    await syncAll([a!, b!], exchange);

    for (const replica of [a!, b!]) expect((await dayView(replica)).map((e) => e[0])).toEqual(['Bia']);
  });

  it('two appointments booked at once on two devices are both kept, and marked as a double booking', async () => {
    const [a, b] = await devices(2);
    const exchange = new Exchange();
    await book(a!, 'Ana', at(10));
    // Bia starts at 10:30, while Ana's appointment runs until 10:59:59. Each booking gets its own
    // random stable id, so the merge sees two rows rather than two versions of one.
    await book(b!, 'Bia', at(10, 30));
    await syncAll([a!, b!], exchange);

    const hours = singleSpanHours({ hour: 8, minute: 0 }, { hour: 18, minute: 0 });
    for (const replica of [a!, b!]) {
      const events = await eventsOf(replica);
      expect(events.map((e) => e.clientName).sort()).toEqual(['Ana', 'Bia']);
      // The marks are looked up by event object, so the same `events` array has to serve both the
      // call and the lookups.
      const marks = conflictMarks(events, hours, new Map());
      expect(events.map((e) => marks.get(e)?.overlaps)).toEqual([true, true]);
    }
  });

  it('a device whose clock is hours ahead wins a same-time edit, and loses to an edit made after seeing it', async () => {
    const [a, b] = await devices(2);
    const exchange = new Exchange();
    await book(a!, 'Ana', at(10));
    await syncAll([a!, b!], exchange);
    a!.skewMs = 3 * 60 * 60 * 1000;

    await edit(b!, 'Ana', { price: 50 });
    // Only B syncs here: its 50 reaches the exchange, but A has not read it when it writes 60.
    await sync(b!, exchange);
    await edit(a!, 'Ana', { price: 60 }); // made before A saw B's edit: A's clock is ahead
    // B has to read the 60 here. Applying a batch moves the reader's clock on with `receive`, so
    // B's next edit is stamped after A's although B's wall clock is three hours behind.
    await syncAll([a!, b!], exchange);
    for (const replica of [a!, b!]) expect((await dayView(replica))[0]![2]).toBe(60);

    await edit(b!, 'Ana', { price: 70 }); // made after B saw A's edit: later, whatever the wall clocks say
    await syncAll([a!, b!], exchange);
    for (const replica of [a!, b!]) expect((await dayView(replica))[0]![2]).toBe(70);
  });

  it('an appointment using a service not yet read shows the link once the service arrives', async () => {
    const [a, b, c] = await devices(3);
    const exchange = new Exchange();
    await a!.store.saveService(new Service({ name: 'Cut', price: 18, duration: '0:30' }));
    await sync(a!, exchange);
    await sync(b!, exchange);
    // B can book with Cut because it has just read A's service. The appointment refers to it by
    // stable id, which C cannot yet resolve to a local one.
    await book(b!, 'Ana', at(10), [['Cut', 18]]);
    await sync(b!, exchange);

    // C reads B's appointment before A's service: the apply neither fails nor loses the link.
    await sync(c!, exchange, { readOrder: [b!.device] });
    expect((await dayView(c!)).map((e) => e[0])).toEqual(['Ana']);
    // Writing the new service locally also rewrites the merged rows that depend on it, and this is
    // when C's appointment gains its link.
    await sync(c!, exchange, { readOrder: [a!.device] });
    await syncAll([a!, b!, c!], exchange);

    expect(await bookContent(c!)).toEqual(await bookContent(b!));
    const event = (await eventsOf(c!))[0]!;
    // Entries with `selected` false are left out, so the count covers only services linked to the
    // appointment.
    expect((await c!.store.findEventServicesByEvent(event)).filter((s) => s.selected !== false).length).toBe(
      1,
    );
  });
});

describe('what is logged', () => {
  it('a write rolled back logs nothing; a write while syncing is off logs nothing', async () => {
    const replica = await openReplica();
    await replica.store.saveService(new Service({ name: 'Cut', price: 18, duration: '0:30' }));
    expect(await replica.store.database.query('SELECT * FROM sync_log')).toEqual([]);

    // Enabling records the existing rows straight into the merged book and clears the log, so Cut
    // itself leaves nothing to capture later.
    await replica.book.enable();
    await expect(
      replica.store.database.transaction(async (tx) => {
        // The update and whatever the triggers log for it share one transaction, so the throw
        // undoes both.
        await tx.execute("UPDATE services SET price = 99 WHERE name = 'Cut'");
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await replica.store.database.query('SELECT * FROM sync_log')).toEqual([]);
    // Syncing is on at this point, so undefined means there was nothing to capture, not that the
    // device is missing.
    expect(await replica.book.captureLocal(Date.now())).toBeUndefined();
  });

  it('a restore turns syncing off, so the restored rows never go out as this device’s', async () => {
    const [a] = await devices(1);
    await book(a!, 'Ana', at(10));
    const rows = await a!.store.readBackupRows();
    await a!.store.replaceWithBackup(rows as never);

    expect(await a!.book.deviceId()).toBeUndefined();
    // Without a device row, `captureLocal` returns before it compares any rows, so the restored
    // appointment is not taken for a local edit.
    expect(await a!.book.captureLocal(Date.now())).toBeUndefined();
    for (const table of ['sync_ids', 'sync_fields', 'sync_log', 'sync_outbox'])
      expect(await a!.store.database.query(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('a captured batch is kept until Drive acknowledges it, and only then dropped', async () => {
    const [a] = await devices(1);
    await book(a!, 'Ana', at(10));
    const batch = await a!.book.captureLocal(Date.now());
    // The appointment goes out as a single put, its service links being a field of the event row.
    expect(batch?.changes.map((c) => [c.table, c.op])).toEqual([['events', 'put']]);
    // Reading the outbox does not empty it. The batch comes back equal after its trip through
    // JSON, and stays until `markSent` deletes the row with its sequence number.
    expect(await a!.book.unsentBatches()).toEqual([batch]);
    await a!.book.markSent(batch!.seq);
    expect(await a!.book.unsentBatches()).toEqual([]);
  });
});
