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
import { readBatch } from './changes';

const DAY = new Date(2024, 4, 15);
const at = (h: number, m = 0) => new Date(2024, 4, 15, h, m);

async function devices(n: number): Promise<Replica[]> {
  const replicas = await Promise.all(Array.from({ length: n }, () => openReplica()));
  await joinAll(replicas);
  return replicas;
}

async function serviceIdByName(replica: Replica, name: string): Promise<number> {
  const [row] = await replica.store.database.query('SELECT id FROM services WHERE name = ?', [name]);
  return Number(row!['id']);
}

async function eventsOf(replica: Replica): Promise<Event[]> {
  await replica.store.findDayBalanceByDate(DAY);
  return [...replica.store.dayEvents];
}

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

const dayView = async (replica: Replica) =>
  (await eventsOf(replica)).map((e) => [e.clientName, e.description, e.price, e.startTime.getHours()]).sort();

describe('one change on one device reaches the other', () => {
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
    const before = await bookContent(b!);

    await change(a!, () => syncAll([a!, b!], exchange));
    await syncAll([a!, b!], exchange);

    expect(await bookContent(b!)).toEqual(await bookContent(a!));
    expect(await bookContent(b!)).not.toEqual(before);
  });
});
