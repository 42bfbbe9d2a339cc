/*
 * Exercises the pure step functions of the appointment wizard: first each one alone on hand-built
 * entries, then chained over a real store with an AppointmentRun carrying the pending appointment
 * between them. The chained tests follow the wizard's order: openRun, the client step, loading the
 * service entries, the services step, then the date step and the save. What they share is
 * run.currentEvent and store.eventServices, so a line moved up or down changes what the next step
 * starts from.
 */
import { describe, expect, it } from 'vitest';
import { at, count, openStore } from '../../../test/store_fixture';
import type { SqliteApplicationState } from '../../data/sqlite_application_state';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Service } from '../../model/service';
import { AppointmentRun } from './appointment_run';
import {
  calculateTotalPrice,
  clientStepEvent,
  dateTimeStepEvent,
  initialTotalPrice,
  newAppointmentStart,
  notesStepEvent,
  openRun,
  servicesStepEvent,
} from './event_wizard_steps';

/**
 * Seconds and milliseconds are deliberately not zero, so a step that forgets to drop them fails
 * the date comparison.
 */
const now = at(2024, 5, 15, 9, 12, 40, 500);

/**
 * The id is the length of the name, so Manicure and Pedicure both get 8; tell entries apart by
 * name, not by id. A missing price stays undefined in currentPrice, which is the value the totals
 * read, while the service itself gets 0.
 */
function entry(name: string, price: number | undefined, selected: boolean, duration = '1:00'): EventService {
  const service = new Service({ id: name.length, name, price: price ?? 0, duration });
  return new EventService({ serviceId: name.length, currentPrice: price, service, selected });
}

/**
 * The given fields are spread last and win over the defaults. Without an id among them the
 * appointment counts as not yet stored.
 */
function pending(fields: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({
    description: '',
    startTime: now,
    endTime: now,
    clientName: 'Ana',
    clientPhoneNumber: '600100200',
    price: 0,
    ...fields,
  });
}

describe('services total', () => {
  // Cleared entries add nothing whatever their price: 35 chosen and 45 cleared give 35.
  it.each([
    ['both chosen', [entry('Manicure', 30, true), entry('Pedicure', 45, true)], 75],
    ['the first price edited', [entry('Manicure', 35, true), entry('Pedicure', 45, true)], 80],
    ['the second box cleared', [entry('Manicure', 35, true), entry('Pedicure', 45, false)], 35],
    ['a missing price counts 0', [entry('Manicure', undefined, true), entry('Pedicure', 45, true)], 45],
    ['nothing chosen', [entry('Manicure', 30, false)], 0],
  ])('%s', (_case, entries, total) => {
    expect(calculateTotalPrice(entries)).toBe(total);
  });

  // The pending price is 50 in both cases. With no entry ticked that 50 is the answer; one ticked
  // entry at 30 is enough for the sum to replace it.
  it.each([
    ['an old appointment with only a service name shows its own price', [entry('Manicure', 30, false)], 50],
    ['choices kept from an earlier visit show their sum', [entry('Manicure', 30, true)], 30],
  ])('opens: %s', (_case, entries, total) => {
    expect(initialTotalPrice(pending({ price: 50, serviceName: 'Corte' }), entries)).toBe(total);
  });
});

describe('what each step writes', () => {
  it('the services step keeps the chosen entries in list order and drops the old single-service name', () => {
    // The unticked entry sits in the middle, so the result shows both the filtering and the kept
    // order.
    const entries = [entry('Brows', 10, true), entry('Manicure', 30, false), entry('Pedicure', 45, true)];
    const event = servicesStepEvent(pending({ id: 7, serviceName: 'Corte' }), 55, entries);
    expect(event.eventServices?.map((e) => e.service?.name)).toEqual(['Brows', 'Pedicure']);
    // The price is the total handed in, which the step stores without adding up the entries again;
    // the id must survive for the save to reach the same record.
    expect([event.id, event.price, event.serviceName]).toEqual([7, 55, '']);
  });

  // An end lies one second before the full duration is over: 10:00 plus 1:00 and 0:30 is 11:30,
  // stored as 11:29:59.
  it.each([
    ['10:00 with 1:00 and 0:30', at(2024, 5, 16), [10, 0], ['1:00', '0:30'], at(2024, 5, 16, 11, 29, 59)],
    ['17:45 with 1:30', at(2024, 5, 16), [17, 45], ['1:30'], at(2024, 5, 16, 19, 14, 59)],
    ['past midnight ends the next day', at(2024, 5, 16), [23, 30], ['1:00'], at(2024, 5, 17, 0, 29, 59)],
    // The day comes from a date that still carries the time it was created at.
    ['the seconds of the date are dropped', now, [10, 0], ['0:30'], at(2024, 5, 15, 10, 29, 59)],
  ] as const)('date and time: %s', (_case, date, [hour, minute], durations, end) => {
    const services = durations.map((duration, i) => entry(`S${i}`, 0, true, duration));
    const event = dateTimeStepEvent(pending({ eventServices: services }), date, { hour, minute });
    // Built from year, month, day, hour and minute only, so the 40.5 seconds carried by the date
    // must be gone from the start.
    expect(event.startTime).toEqual(
      new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute),
    );
    expect(event.endTime).toEqual(end);
  });

  it('the notes step keeps everything else', () => {
    const before = pending({ id: 3, price: 75, description: 'old' });
    const after = notesStepEvent(before, 'Bring gel');
    // Rebuilding the expected event from all the fields of the old one makes the test fail if the
    // step touches anything but the description.
    expect(after).toEqual(new Event({ ...before, description: 'Bring gel' }));
  });
});

/**
 * Fixed ids let a test book service 1 directly, and the two durations add up to an hour and a
 * half.
 */
async function storeWithServices(): Promise<SqliteApplicationState> {
  const store = await openStore();
  for (const [id, name, price, duration] of [
    [1, 'Manicure', 30, '1:00'],
    [2, 'Pedicure', 45, '0:30'],
  ] as const) {
    await store.database.execute('INSERT INTO services (id, name, price, duration) VALUES (?, ?, ?, ?)', [
      id,
      name,
      price,
      duration,
    ]);
  }
  return store;
}

describe('runs on the real store', () => {
  it('a run from the add button after an abandoned edit creates a new appointment and leaves the edited one alone', async () => {
    const store = await storeWithServices();
    const run = new AppointmentRun();
    const storedId = await store.saveEvent(pending({ clientName: 'Bea', price: 30 }));
    const [stored] = await store.findEventsByClientPhoneNumber('600100200');
    // The edit run got as far as the services step and was left there.
    openRun(run, stored, 'event_list');
    // From here the run holds a copy of Bea's appointment with its stored id, which is the
    // leftover the next openRun has to clear.
    run.currentEvent = clientStepEvent(run.currentEvent, stored, { name: 'Bea B.', phoneNumber: '1' }, now);

    openRun(run, undefined, 'home_screen');
    expect([run.currentEvent, run.eventOrigin]).toEqual([undefined, 'home_screen']);
    // Loads the candidates into store.eventServices for an appointment without an id;
    // run.currentEvent is not involved.
    await store.findEventServicesByEvent(
      clientStepEvent(undefined, undefined, { name: '', phoneNumber: '' }, now),
    );
    // No appointment is passed, so the base would be whatever the run still holds. Had Bea's copy
    // survived, its id would travel on to the save.
    run.currentEvent = clientStepEvent(run.currentEvent, undefined, { name: 'Ana', phoneNumber: '2' }, now);
    // The steps read the ticks from the entries themselves, so ticking both gives 30 + 45 = 75.
    for (const candidate of store.eventServices) candidate.selected = true;
    const withServices = servicesStepEvent(
      run.currentEvent,
      calculateTotalPrice(store.eventServices),
      store.eventServices,
    );
    const newId = await store.saveEvent(
      dateTimeStepEvent(withServices, at(2024, 5, 16), { hour: 10, minute: 0 }),
    );

    expect(newId).not.toBe(storedId);
    expect(await count(store, 'events')).toBe(2);
    // The abandoned changes, the name "Bea B." and the phone number, were never saved, so the row
    // still has its first values.
    expect(
      await store.database.query('SELECT clientName, price FROM events WHERE id = ?', [storedId]),
    ).toEqual([{ clientName: 'Bea', price: 30 }]);
    // The end is stored as milliseconds, hence getTime() on the expected side.
    expect(await store.database.query('SELECT price, endTime FROM events WHERE id = ?', [newId])).toEqual([
      { price: 75, endTime: at(2024, 5, 16, 11, 29, 59).getTime() },
    ]);
  });

  it('an edit run shows the prices the services were booked at and restarts from the appointment at each pass', async () => {
    const store = await storeWithServices();
    const run = new AppointmentRun();
    // Booked at 25 while the service list says 30, so the two prices cannot be mistaken for each
    // other.
    const id = await store.saveEvent(
      pending({ price: 25, eventServices: [new EventService({ serviceId: 1, currentPrice: 25 })] }),
    );
    const [stored] = await store.findEventsByClientPhoneNumber('600100200');
    openRun(run, stored, 'event_list');
    await store.findEventServicesByEvent(stored!);
    // The booked service comes ticked at its own 25; the other is offered unticked at the list
    // price of 45.
    expect(store.eventServices.map((e) => [e.service?.name, e.currentPrice, e.selected])).toEqual([
      ['Manicure', 25, true],
      ['Pedicure', 45, false],
    ]);

    run.currentEvent = clientStepEvent(
      run.currentEvent,
      stored,
      { name: 'Ana', phoneNumber: '600100200' },
      now,
    );
    expect(initialTotalPrice(run.currentEvent, store.eventServices)).toBe(25);
    // Services confirmed at a new price, then back to the first step and forward again.
    run.currentEvent = servicesStepEvent(run.currentEvent, 99, store.eventServices);
    // The passed appointment takes precedence over the run's current one, so the 99 is dropped and
    // 25 returns, while the new name is applied.
    run.currentEvent = clientStepEvent(
      run.currentEvent,
      stored,
      { name: 'Ana S.', phoneNumber: '600100200' },
      now,
    );
    expect([run.currentEvent.id, run.currentEvent.price, run.currentEvent.clientName]).toEqual([
      id,
      25,
      'Ana S.',
    ]);
  });
});

describe('where a new appointment from the add button starts', () => {
  const opening = { hour: 8, minute: 30 };
  // Columns are the shown day, the clock and the expected start. Quarters are rounded up: 14:27:05
  // is 1.8 quarters into the hour, giving 14:30, and 14:30:01 just passes two, giving 14:45. At
  // 23:50 the fourth quarter is minute 60, which rolls into the next day. On other days the shown
  // time, such as 17:45, is ignored.
  it.each<[string, Date, Date, Date]>([
    [
      'today at 14:27: the next quarter hour',
      at(2026, 3, 11),
      at(2026, 3, 11, 14, 27, 5),
      at(2026, 3, 11, 14, 30),
    ],
    [
      'today on a quarter: that quarter',
      at(2026, 3, 11, 9),
      at(2026, 3, 11, 14, 30),
      at(2026, 3, 11, 14, 30),
    ],
    [
      'today a second past it: the next',
      at(2026, 3, 11),
      at(2026, 3, 11, 14, 30, 1),
      at(2026, 3, 11, 14, 45),
    ],
    ['today at 14:50: the next hour', at(2026, 3, 11), at(2026, 3, 11, 14, 50), at(2026, 3, 11, 15, 0)],
    ['today at 23:50: midnight', at(2026, 3, 11), at(2026, 3, 11, 23, 50), at(2026, 3, 12, 0, 0)],
    [
      'another day: its opening time',
      at(2026, 3, 13, 17, 45),
      at(2026, 3, 11, 14, 27),
      at(2026, 3, 13, 8, 30),
    ],
    [
      'a day before today: its opening time',
      at(2026, 3, 10),
      at(2026, 3, 11, 14, 27),
      at(2026, 3, 10, 8, 30),
    ],
    ['the same day a year on: not today', at(2027, 3, 11), at(2026, 3, 11, 14, 27), at(2027, 3, 11, 8, 30)],
  ])('%s', (_, shown, clock, expected) => {
    expect(newAppointmentStart(shown, clock, opening)).toEqual(expected);
  });
});
