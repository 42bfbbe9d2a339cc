/*
 * Checks by random trial that every device ends with the same book. Generators describe the work
 * as plain data, and `run` turns each edit into store calls only when its turn comes. As the rows
 * present differ by device and moment, an edit names its target by a number that is wrapped to fit
 * the rows found then. `trial` joins the replicas, plays the steps one after another over a single
 * shared exchange, syncs everyone once more, and compares each book with the first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Expense } from '../../model/expense';
import { OUTCOME_KINDS } from '../../model/event_outcome';
import { Service } from '../../model/service';
import {
  bookContent,
  Exchange,
  joinAll,
  openReplica,
  sync,
  syncAll,
  type Replica,
} from '../../../test/sync_replicas';

// Random work on two or three devices through the real store, synced pairwise in random orders with lost
// uploads, lost answers, repeated reads and partial reads: once every device has synced, all hold the
// same book.

const RUNS = Number(process.env['SYNC_MODEL_RUNS'] ?? 150);

/**
 * Edits hold no row ids: `pick` and `services` are positions resolved against the device's own
 * tables when the edit runs. The same list therefore stays valid when fast-check shrinks it and
 * drops earlier steps.
 */
type Op =
  | { kind: 'service'; price: number; after: number }
  | { kind: 'editService'; pick: number; price: number }
  | { kind: 'deleteService'; pick: number }
  | { kind: 'book'; hour: number; services: number[] }
  | { kind: 'editEvent'; pick: number; price: number; name: string; services: number[] }
  | { kind: 'deleteEvent'; pick: number }
  | { kind: 'expense'; price: number }
  | { kind: 'deleteExpense'; pick: number }
  | { kind: 'notes'; client: number; text: string }
  | { kind: 'outcome'; pick: number; outcome: number; deposit: number | undefined }
  | { kind: 'hours'; start: number };

/**
 * Gives 0 to 20, both included, often more than there are rows. The users take it modulo the row
 * count: with 3 services, 7 lands on index 1.
 */
const pick = fc.nat(20);
/**
 * The kinds carry no weights, so each is equally likely. Names, texts and hours come from small
 * sets so that separate devices often touch the same rows and values.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('service' as const),
    price: fc.integer({ min: 1, max: 90 }),
    after: fc.constantFrom(0, 15),
  }),
  fc.record({ kind: fc.constant('editService' as const), pick, price: fc.integer({ min: 1, max: 90 }) }),
  fc.record({ kind: fc.constant('deleteService' as const), pick }),
  fc.record({
    kind: fc.constant('book' as const),
    hour: fc.integer({ min: 8, max: 17 }),
    services: fc.array(pick, { maxLength: 2 }),
  }),
  fc.record({
    kind: fc.constant('editEvent' as const),
    pick,
    price: fc.integer({ min: 0, max: 200 }),
    name: fc.constantFrom('Ana', 'Bia', 'Caio'),
    services: fc.array(pick, { maxLength: 2 }),
  }),
  fc.record({ kind: fc.constant('deleteEvent' as const), pick }),
  fc.record({ kind: fc.constant('expense' as const), price: fc.integer({ min: 1, max: 500 }) }),
  fc.record({ kind: fc.constant('deleteExpense' as const), pick }),
  fc.record({
    kind: fc.constant('notes' as const),
    client: fc.nat(2),
    text: fc.constantFrom('', 'Latex', 'Prefers mornings'),
  }),
  fc.record({
    kind: fc.constant('outcome' as const),
    pick,
    outcome: fc.nat(OUTCOME_KINDS.length - 1),
    deposit: fc.option(fc.integer({ min: 0, max: 50 }), { nil: undefined }),
  }),
  fc.record({ kind: fc.constant('hours' as const), start: fc.integer({ min: 6, max: 10 }) }),
);

/**
 * One move of a trial: an edit on one device, or one sync of one device.
 */
type Step =
  | { kind: 'op'; device: number; op: Op }
  | {
      kind: 'sync';
      device: number;
      /**
       * The optional settings are left out, not set to undefined, when a sync runs without them;
       * `trial` passes on just those present.
       */
      failUploadAt?: number;
      loseAckAt?: number;
      repeatReads: boolean;
      readAtMost?: number;
      /**
       * Positions in the trial's replica list, turned into device ids just before the sync.
       */
      order: number[];
    };

/**
 * Weights 3 and 2 make about three steps in five an edit. `requiredKeys` lets the other sync
 * settings be absent in some runs. With `minLength` equal to the number of devices, the shuffled
 * subarray is a full permutation: for two devices it is [0, 1] or [1, 0]. The list it is cut from
 * has three entries, so a fourth device needs a longer one.
 */
const stepArb = (devices: number): fc.Arbitrary<Step> =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({ kind: fc.constant('op' as const), device: fc.nat(devices - 1), op: opArb }),
    },
    {
      weight: 2,
      arbitrary: fc.record(
        {
          kind: fc.constant('sync' as const),
          device: fc.nat(devices - 1),
          failUploadAt: fc.nat(2),
          loseAckAt: fc.nat(2),
          repeatReads: fc.boolean(),
          readAtMost: fc.nat(3),
          order: fc.shuffledSubarray([0, 1, 2].slice(0, devices), { minLength: devices }),
        },
        { requiredKeys: ['kind', 'device', 'repeatReads', 'order'] },
      ),
    },
  );

/**
 * Months count from zero, so 4 is May; the hour is local time.
 */
const day = (hour: number) => new Date(2024, 4, 15, hour);
/**
 * Pairs of phone number and name. The names are those `editEvent` draws from, so an edit can put
 * another client's name on an appointment while its number stays.
 */
const CLIENTS = [
  ['600100200', 'Ana'],
  ['600100300', 'Bia'],
  ['', 'Caio'],
] as const;

/**
 * The query must return a column called `id`. These are local ids of this replica, so they must
 * not be carried over to another one.
 */
async function ids(replica: Replica, sql: string): Promise<number[]> {
  return (await replica.store.database.query(sql)).map((r) => Number(r['id']));
}

/**
 * Wraps each pick and drops duplicates through the set: with service ids [1, 4], picks 2 and 0
 * both land on index 0 and give service 1 once, priced 11. With no services the filter empties the
 * picks, as a remainder by zero would be NaN.
 */
async function servicesFor(replica: Replica, picks: number[]): Promise<EventService[]> {
  const services = await ids(replica, 'SELECT id FROM services ORDER BY id');
  const chosen = new Set(picks.filter(() => services.length > 0).map((p) => services[p % services.length]!));
  return [...chosen].map((serviceId) => new EventService({ serviceId, currentPrice: 10 + serviceId }));
}

/**
 * Finds the event at the wrapped position, in id order. The divisor is at least 1, so an empty
 * table gives index 0, no row and undefined. The services are not loaded; a caller that needs them
 * sets them itself.
 */
async function eventAt(replica: Replica, p: number): Promise<Event | undefined> {
  const rows = await replica.store.database.query('SELECT * FROM events ORDER BY id');
  const row = rows[p % Math.max(rows.length, 1)];
  if (!row) return undefined;
  return new Event({
    id: Number(row['id']),
    description: String(row['description'] ?? ''),
    startTime: new Date(Number(row['startTime'])),
    endTime: new Date(Number(row['endTime'])),
    clientName: String(row['clientName']),
    clientPhoneNumber: String(row['clientPhoneNumber']),
    price: Number(row['price']),
  });
}

/**
 * An edit whose target does not exist does nothing, so the generator can produce any order of
 * edits without tracking what each device holds.
 */
async function run(replica: Replica, op: Op): Promise<void> {
  const { store } = replica;
  switch (op.kind) {
    case 'service':
      return store.saveService(
        new Service({ name: `S${op.price}`, price: op.price, duration: '0:30' }),
        op.after,
      );
    case 'editService': {
      const all = await ids(replica, 'SELECT id FROM services ORDER BY id');
      if (all.length === 0) return;
      const id = all[op.pick % all.length]!;
      // The price also supplies the second argument, kept within 0 to 29: a price of 45 gives 15,
      // and 60 gives 0.
      return store.updateService(
        new Service({ id, name: `S${op.price}`, price: op.price, duration: '1:00' }),
        op.price % 30,
      );
    }
    case 'deleteService': {
      const all = await ids(replica, 'SELECT id FROM services ORDER BY id');
      if (all.length === 0) return;
      const id = all[op.pick % all.length]!;
      // Refused while an appointment uses it, as on the screen.
      return store
        .deleteService(new Service({ id, name: '', price: 0, duration: '' }))
        .catch(() => undefined);
    }
    case 'book': {
      // The hour chooses the client too: 9 % 3 is 0 and gives Ana, 10 gives Bia, 8 gives Caio.
      const [phone, name] = CLIENTS[op.hour % CLIENTS.length]!;
      // The end is 59 minutes 59 seconds after the start, so a booking at 9 is over before one at
      // 10 begins. Nothing stops two bookings at the same hour.
      await store.saveEvent(
        new Event({
          description: '',
          startTime: day(op.hour),
          endTime: new Date(day(op.hour).getTime() + 3_599_000),
          clientName: name,
          clientPhoneNumber: phone,
          price: 30,
          eventServices: await servicesFor(replica, op.services),
        }),
      );
      return;
    }
    case 'editEvent': {
      const event = await eventAt(replica, op.pick);
      if (!event) return;
      // The spread carries over what was read from the row; only the name, price and services are
      // replaced.
      const edited = new Event({
        ...event,
        clientName: op.name,
        price: op.price,
        eventServices: await servicesFor(replica, op.services),
      });
      return store.updateEvent(edited);
    }
    case 'deleteEvent': {
      const event = await eventAt(replica, op.pick);
      if (event) await store.deleteEvent(event);
      return;
    }
    case 'expense':
      await store.saveExpense(
        new Expense({
          name: 'Rent',
          description: '',
          currentTime: day(8),
          price: op.price,
          expenseTypeId: 1,
        }),
      );
      return;
    case 'deleteExpense': {
      const all = await ids(replica, 'SELECT id FROM expenses ORDER BY id');
      if (all.length === 0) return;
      const id = all[op.pick % all.length]!;
      return store.deleteExpense(
        new Expense({ id, name: '', description: '', currentTime: day(8), price: 0, expenseTypeId: 1 }),
      );
    }
    case 'notes': {
      // Indexed without wrapping, since the generator gives 0 to 2 for the three clients. A longer
      // client list needs a higher bound there.
      const [phone, name] = CLIENTS[op.client]!;
      return store.clientCards.saveClientNotes(phone, name, 'pt-PT', op.text);
    }
    case 'outcome': {
      const event = await eventAt(replica, op.pick);
      if (event) await store.clientCards.setEventOutcome(event, OUTCOME_KINDS[op.outcome]!, op.deposit);
      return;
    }
    case 'hours':
      // Keeps the last five characters to get a two-digit hour: 9 gives "09:00", while 10 gives
      // "010:00", cut to "10:00".
      return store.setOpeningTimes(`0${op.start}:00`.slice(-5), '18:00');
  }
}

/**
 * Each call opens fresh replicas, so runs share no state and a failing list of steps can be
 * replayed by itself.
 */
async function trial(devices: number, steps: readonly Step[]): Promise<void> {
  const replicas = await Promise.all(Array.from({ length: devices }, () => openReplica()));
  // Saved before joining, so the devices do not all start from empty books.
  await replicas[0]!.store.saveService(new Service({ name: 'Cut', price: 18, duration: '0:30' }));
  await joinAll(replicas);
  // One exchange serves the whole trial, including the last round, so what one sync leaves in it
  // is there for later ones.
  const exchange = new Exchange();
  for (const step of steps) {
    const replica = replicas[step.device]!;
    if (step.kind === 'op') await run(replica, step.op);
    else
      await sync(replica, exchange, {
        ...(step.failUploadAt !== undefined ? { failUploadAt: step.failUploadAt } : {}),
        ...(step.loseAckAt !== undefined ? { loseAckAt: step.loseAckAt } : {}),
        ...(step.readAtMost !== undefined ? { readAtMost: step.readAtMost } : {}),
        repeatReads: step.repeatReads,
        readOrder: step.order.map((i) => replicas[i]!.device),
      });
  }
  // The last round is given no faults. Books may differ until then, so they are compared only
  // after it; comparing each with the first is enough to show that all are equal.
  await syncAll(replicas, exchange);
  const first = await bookContent(replicas[0]!);
  for (const replica of replicas.slice(1)) expect(await bookContent(replica)).toEqual(first);
}

describe('devices syncing one book in any order end with the same book', () => {
  it.each([2, 3])(
    'with %i devices',
    async (devices) => {
      // The number of runs holds for each device count, 150 unless the environment variable says
      // otherwise, with 0 to 24 steps a run. The ten-minute limit below covers all runs of one
      // count.
      await fc.assert(
        fc.asyncProperty(fc.array(stepArb(devices), { maxLength: 24 }), (steps) => trial(devices, steps)),
        { numRuns: RUNS },
      );
    },
    600_000,
  );
});
