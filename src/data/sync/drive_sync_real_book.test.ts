/*
 * Checks that devices sharing one Drive account end with equal books after joins, offline edits,
 * compaction, injected faults and random work. Each test builds its participants with `device`;
 * those given the same email see the same emulated files. A sync goes through `run`, `synced` adds
 * the demand for a complete result, and `converge` repeats syncs before comparing the books. The
 * fault tests arm the emulated account just before one operation and disarm it right after, so
 * neither the setup nor the later syncs meet the fault. Clock readings of the sync loop share one
 * offset, which is set back before each test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../../../test/backup_fixture';
import {
  rateLimitFault,
  startDriveEmulator,
  type DriveEmulator,
  type Fault,
} from '../../../test/drive_emulator';
import { bookContent, openReplica, type Replica } from '../../../test/sync_replicas';
import { DRIVE_APPDATA_SCOPE } from '../../drive_helper';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Expense } from '../../model/expense';
import { Service } from '../../model/service';
import { accountHttpClient } from '../../platform/drive_client';
import { FetchDriveClient } from '../../platform/fetch_drive_client';
import { testGoogleAccounts, testGoogleSignIn } from '../../platform/memory/test_google_sign_in';
import { RETIRE_AFTER_MS } from './compaction';
import { DriveSync, type DriveSyncDeps } from './drive_sync';
import type { SyncReport } from './sync_ports';

// The sync loop over Drive (the emulator, through the real Drive client) with the real book: the store
// on the real engine and its syncing side. What the user sees of each book is compared by stable id.

let emulator: DriveEmulator;
/**
 * The originals are kept because both functions are replaced for the whole run: the faults
 * provoked here would otherwise fill the output with messages. `afterAll` puts them back.
 */
const debug = console.debug;
const warn = console.warn;
beforeAll(async () => {
  emulator = await startDriveEmulator();
  console.debug = () => undefined;
  console.warn = () => undefined;
});
afterAll(async () => {
  console.debug = debug;
  console.warn = warn;
  await emulator.close();
});

/** How far every device's wall clock is moved ahead of the machine's by the tests. */
let skew = 0;
// The offset lives at module level, so a test that jumps months ahead would otherwise pass its
// clock on to the next one.
beforeEach(() => {
  skew = 0;
});
/**
 * Reads `skew` at each call, so raising it in the middle of a test also moves the clock of devices
 * built earlier.
 */
const wallClock = () => Date.now() + skew;

/**
 * One participant of a test: its local book, its sync loop, and the waits in milliseconds that the
 * loop's retries asked for.
 */
interface Device {
  readonly replica: Replica;
  readonly sync: DriveSync;
  readonly sleeps: number[];
}

/**
 * Thresholds left out fall back to the defaults of `DriveSync`, 500 changes and 50 batches, so the
 * short tests without options reach neither.
 */
type Options = Partial<Pick<DriveSyncDeps, 'snapshotEvery' | 'compactEvery'>>;

/**
 * Signs in anew for each device, so two devices on one email share files but not a token or a
 * retry state. Without a `replica` it opens a new book. The device does not sync yet: the caller
 * still has to turn syncing on or join.
 */
async function device(email: string, options: Options = {}, replica?: Replica): Promise<Device> {
  const accounts = testGoogleAccounts({ chooserAccount: email, now: wallClock });
  const account = (await testGoogleSignIn(accounts)([DRIVE_APPDATA_SCOPE]).signIn())!;
  const http = accountHttpClient(
    (url, init) => fetch(url, init),
    () => account.authHeaders(),
  );
  const own = replica ?? (await openReplica());
  const sleeps: number[] = [];
  const sync = new DriveSync({
    book: own.book,
    drive: new FetchDriveClient(http, emulator.url),
    account,
    retry: {
      maxAttempts: 4,
      baseDelayMs: 1000,
      maxDelayMs: 8000,
      // A retry notes its wait and goes on at once, so backoff costs the tests no time and the
      // noted waits can be checked. The fixed `random` just below keeps those waits the same from
      // run to run.
      sleep: async (ms) => void sleeps.push(ms),
      random: () => 0.5,
    },
    wallClock,
    appVersion: 'test',
    ...options,
  });
  return { replica: own, sync, sleeps };
}

/** What the app does after a sync: the screens read the book again when anything was applied. */
async function run(d: Device, work: (sync: DriveSync) => Promise<SyncReport>): Promise<SyncReport> {
  const report = await work(d.sync);
  // Runs for failed outcomes too: a sync that a fault ended may already have applied some batches,
  // and the assertions that follow read through this store.
  await d.replica.store.reloadAfterSync();
  return report;
}

/**
 * A report can say `synced` and still have stopped at a gap, since a missing or refused batch only
 * lands in `skipped`. That key is left out when nothing was skipped, so undefined here means every
 * planned batch was applied.
 */
async function synced(d: Device): Promise<SyncReport> {
  const report = await run(d, (s) => s.sync());
  expect(report.outcome.kind, JSON.stringify(report)).toBe('synced');
  expect(report.skipped).toBeUndefined();
  return report;
}

/** Syncs in turn until every book is the same: twice round is enough for any order. */
async function converge(...devices: Device[]): Promise<unknown> {
  // With devices a and b, round one lets a send before b has sent anything, and b read a's changes
  // and send its own. Only in round two does a read b's. The rounds run one device at a time,
  // because a sync sees just what was uploaded before its listing.
  for (let round = 0; round < 2; round++) for (const d of devices) await synced(d);
  const first = await bookContent(devices[0]!.replica);
  for (const d of devices.slice(1)) expect(await bookContent(d.replica)).toEqual(first);
  return first;
}

/** Edits are timed by the engine's clock in milliseconds: the next edit starts in a later one. */
async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  // The clock is checked again after every timer, since a timer may fire while the clock still
  // shows the starting millisecond.
  while (Date.now() <= start) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Months count from zero, so this is 20 May 2024 in the machine's local time zone.
 */
const day = (hour: number, minute = 0) => new Date(2024, 4, 20, hour, minute);

/**
 * Ids are looked up in the given replica rather than carried over from another device. A name
 * without a row makes the access to `id` throw.
 */
async function serviceId(r: Replica, name: string): Promise<number> {
  const [row] = await r.store.database.query('SELECT id FROM services WHERE name = ?', [name]);
  return Number(row!['id']);
}

/**
 * Books one hour less a second: 3,599,000 ms after 10:00:00 is 10:59:59, so the next full hour
 * stays free. The price is 20 for each service and 20 when there is none, so Ana with Cut and Dye
 * costs 40.
 */
async function book(r: Replica, client: string, hour: number, services: string[] = []): Promise<number> {
  const links: EventService[] = [];
  for (const name of services)
    links.push(new EventService({ serviceId: await serviceId(r, name), currentPrice: 20 }));
  return r.store.saveEvent(
    new Event({
      description: '',
      startTime: day(hour),
      endTime: new Date(day(hour).getTime() + 3_599_000),
      clientName: client,
      clientPhoneNumber: '600100200',
      price: 20 * Math.max(1, services.length),
      eventServices: links,
    }),
  );
}

/**
 * Takes the lowest id when a client has several appointments, so the tests give each appointment a
 * client name of its own.
 */
async function eventOf(r: Replica, client: string): Promise<Event> {
  const [row] = await r.store.database.query('SELECT * FROM events WHERE clientName = ? ORDER BY id', [
    client,
  ]);
  if (!row) throw new Error(`No appointment of ${client}`);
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
 * Starts from the stored row and spreads `change` last, so its fields win over the stored ones.
 * The selected service links are read back and handed over with the event, unless `change` brings
 * its own.
 */
async function edit(r: Replica, client: string, change: Partial<ConstructorParameters<typeof Event>[0]>) {
  const event = await eventOf(r, client);
  const links = (await r.store.findEventServicesByEvent(event)).filter((l) => l.selected);
  await r.store.updateEvent(new Event({ ...event, eventServices: links, ...change }));
}

async function query(r: Replica, sql: string): Promise<Record<string, unknown>[]> {
  return (await r.store.database.query(sql)).map((row) => ({ ...row }));
}

/** A book with something of every kind: services with a time after, an appointment with its services, an
 * expense, a client's notes, an outcome with a deposit, and opening hours. */
async function fillBook(r: Replica): Promise<void> {
  // The order matters further down: the services must exist before Ana's booking looks up their
  // ids, and the booking before its outcome is set.
  await r.store.saveService(new Service({ name: 'Cut', price: 18, duration: '0:30' }), 10);
  await r.store.saveService(new Service({ name: 'Dye', price: 40, duration: '1:00' }));
  await book(r, 'Ana', 10, ['Cut', 'Dye']);
  await r.store.saveExpense(
    new Expense({ name: 'Rent', description: '', currentTime: day(8), price: 300, expenseTypeId: 1 }),
  );
  await r.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', 'Latex allergy');
  await r.store.clientCards.setEventOutcome(await eventOf(r, 'Ana'), 'no_show', 5);
  await r.store.setOpeningTimes('07:30', '19:00');
}

/** A first device with a full book, syncing, and a second one joined to it. */
async function pair(email = uniqueEmail('real'), options: Options = {}) {
  // The first device has to finish `turnOn` before the second joins, because a join looks for
  // another device's snapshot and ends without a shared book when it finds none.
  const a = await device(email, options);
  await fillBook(a.replica);
  expect((await run(a, (s) => s.turnOn())).outcome.kind).toBe('synced');
  const b = await device(email, options);
  expect((await run(b, (s) => s.join())).outcome.kind).toBe('synced');
  return { a, b, email, drive: emulator.account(email) };
}

/**
 * Keeps repeated names, since Drive lets two files carry the same one. The check for duplicate
 * uploads depends on that.
 */
const names = (email: string) => emulator.account(email).files.map((f) => f.name);

describe('the real book through Drive', () => {
  it('a second device with rows of its own joins: it then holds the shared book, and only that', async () => {
    const email = uniqueEmail('join');
    const a = await device(email);
    await fillBook(a.replica);
    await run(a, (s) => s.turnOn());
    // Booked after `turnOn` wrote its snapshot, so this appointment reaches Drive in a batch and
    // the join has to read both kinds of file.
    await book(a.replica, 'Bia', 14);
    await synced(a);

    const b = await device(email);
    // These rows belong to the book that joining sets aside. None of them may show up in the
    // joined book or on the other device.
    await b.replica.store.saveService(new Service({ name: 'Mine only', price: 9, duration: '0:15' }));
    await book(b.replica, 'Zoe', 9);
    await b.replica.store.setOpeningTimes('10:00', '16:00');
    // This device has no id yet, so a snapshot from any device counts as someone else's.
    expect(await b.sync.sharedBookExists()).toBe(true);
    const progress: Array<[number, number]> = [];
    const report = await run(b, (s) => s.join((done, total) => progress.push([done, total])));
    expect(report.outcome.kind).toBe('synced');
    // Two files make up the progress: the first device's snapshot, then the batch with Bia. The
    // total starts at 1 for the snapshot and grows to 2 once the batches are planned.
    expect(progress.at(-1)).toEqual([2, 2]);

    expect(await bookContent(b.replica)).toEqual(await bookContent(a.replica));
    expect(await query(b.replica, 'SELECT name FROM services ORDER BY name')).toEqual([
      { name: 'Cut' },
      { name: 'Dye' },
    ]);
    expect(await query(b.replica, 'SELECT clientName FROM events ORDER BY clientName')).toEqual([
      { clientName: 'Ana' },
      { clientName: 'Bia' },
    ]);
    // Nothing of the set-aside book goes out to the others either.
    await converge(a, b);
    expect(await query(a.replica, "SELECT COUNT(*) AS n FROM services WHERE name = 'Mine only'")).toEqual([
      { n: 0 },
    ]);
  });

  it('edits made offline on both devices meet: per field, a delete over an edit, both of a double booking', async () => {
    const { a, b } = await pair();
    await book(a.replica, 'Carla', 15);
    await a.replica.store.saveService(new Service({ name: 'Brows', price: 15, duration: '0:20' }));
    await synced(a);
    await synced(b);

    // One appointment edited on both: different fields both stay; the same field, the later edit wins.
    await edit(a.replica, 'Ana', { description: 'Bring photos', price: 45 });
    // Both devices change Ana's price, so the two edits need different times for one to be the
    // later: 45 on the first device, then 50 on the second.
    await nextMillisecond();
    await edit(b.replica, 'Ana', { price: 50 });
    await nextMillisecond();
    // Deleted on one, edited on the other before it saw the delete.
    await edit(b.replica, 'Carla', { description: 'Late' });
    skew += 1000;
    await a.replica.store.deleteEvent(await eventOf(a.replica, 'Carla'));
    // Booked on each at the same time.
    await book(a.replica, 'Duda', 16);
    await book(b.replica, 'Eva', 16);
    // A service deleted on one while the other books it.
    await a.replica.store.deleteService(
      new Service({ id: await serviceId(a.replica, 'Brows'), name: '', price: 0, duration: '' }),
    );
    // The second device has not yet heard that Brows was deleted, so it can still find the service
    // and link it.
    await book(b.replica, 'Fabi', 12, ['Brows']);
    // Notes, an outcome, a time after and the opening hours.
    await b.replica.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', 'Prefers mornings');
    await b.replica.store.clientCards.setEventOutcome(await eventOf(b.replica, 'Ana'), 'late_cancel');
    await a.replica.store.updateService(
      new Service({ id: await serviceId(a.replica, 'Cut'), name: 'Cut', price: 20, duration: '0:30' }),
      25,
    );
    await b.replica.store.setOpeningTimes('09:00', '20:00');

    // Starts with the second device, so its edits are uploaded before the first device lists the
    // files. The first then merges them with its own unsent work.
    await converge(b, a);
    const events = await query(
      a.replica,
      'SELECT clientName, description, price FROM events ORDER BY clientName',
    );
    // Ana was booked at 40. She keeps the description from the first device and the later price of
    // 50 from the second. Carla is gone despite her later description, and Duda and Eva both stay
    // at 16:00.
    expect(events).toEqual([
      { clientName: 'Ana', description: 'Bring photos', price: 50 },
      { clientName: 'Duda', description: '', price: 20 },
      { clientName: 'Eva', description: '', price: 20 },
      { clientName: 'Fabi', description: '', price: 20 },
    ]);
    expect(await query(a.replica, 'SELECT name, price FROM services ORDER BY name')).toEqual([
      { name: 'Cut', price: 20 },
      { name: 'Dye', price: 40 },
    ]);
    // The booking of the deleted service keeps its own price, without the link.
    const fabi = await eventOf(a.replica, 'Fabi');
    const links = await a.replica.store.findEventServicesByEvent(fabi);
    expect(links.filter((l) => l.selected).map((l) => l.service?.name)).toEqual([]);
    // The 25 minutes given with the price change replace the 10 that `fillBook` stored for Cut.
    // Dye never had a time after, so there is one row.
    expect(await query(a.replica, 'SELECT minutes FROM service_after_minutes')).toEqual([{ minutes: 25 }]);
    expect(await query(a.replica, 'SELECT notes FROM client_notes')).toEqual([{ notes: 'Prefers mornings' }]);
    // The new outcome was set without a deposit, and the earlier 5 must not survive from the one
    // it replaces.
    expect(await query(a.replica, 'SELECT outcome, deposit FROM event_outcomes')).toEqual([
      { outcome: 'late_cancel', deposit: null },
    ]);
    expect(a.replica.prefs.values.get('start_day_time')).toBe(b.replica.prefs.values.get('start_day_time'));
  });

  it('three devices, each editing between syncs in turns, end with the same book holding every edit', async () => {
    const { a, b, email } = await pair();
    const c = await device(email);
    await run(c, (s) => s.join());
    const all = [a, b, c];
    // Everyone edits in each round but only two devices sync: 0 and 2, then 1 and 0, then 2 and 1,
    // then 0 and 2. One device therefore always carries unsent edits into the next round or into
    // the final syncs.
    for (let round = 0; round < 4; round++) {
      for (const [n, d] of all.entries()) {
        await d.replica.store.saveExpense(
          new Expense({
            name: `E${round}-${n}`,
            description: '',
            currentTime: day(8),
            price: round * 10 + n,
            expenseTypeId: 1,
          }),
        );
        await edit(d.replica, 'Ana', { description: `by ${n} in ${round}` });
        await nextMillisecond();
      }
      await synced(all[round % 3]!);
      await synced(all[(round + 2) % 3]!);
    }
    await converge(a, b, c);
    // Rent from `fillBook` plus one expense from each of three devices in four rounds: 1 + 12 =
    // 13.
    expect(await query(c.replica, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 13 }]);
    // Every device overwrote the same field, and the last write was that of device 2 in round 3.
    expect(await query(c.replica, "SELECT description FROM events WHERE clientName = 'Ana'")).toEqual([
      { description: 'by 2 in 3' },
    ]);
  });
});

describe('compaction on the real book', () => {
  it('batches every device has read go; a device back after months catches up from a snapshot', async () => {
    const email = uniqueEmail('compact');
    const options = { compactEvery: 3, snapshotEvery: 4 };
    const { a, b } = await pair(email, options);
    const away = await device(email, options);
    await run(away, (s) => s.join());
    // Made while away and never sent: the device goes before its next sync.
    await away.replica.store.saveService(new Service({ name: 'Made away', price: 12, duration: '0:20' }));
    // A sync begins with the same capture. Doing it alone leaves the new service recorded as an
    // unsent change, which must outlive the snapshot loaded later.
    await away.replica.book.captureLocal(wallClock());

    const first = (await a.replica.book.deviceId())!;
    for (let k = 0; k < 8; k++) {
      await a.replica.store.saveExpense(
        new Expense({ name: `A${k}`, description: '', currentTime: day(8), price: k, expenseTypeId: 1 }),
      );
      await edit(b.replica, 'Ana', { price: 100 + k });
      await synced(a);
      await synced(b);
    }
    // Puts the away device's last sync further back than the retirement limit, so its old registry
    // no longer keeps the others' batches on Drive. The syncs below then have a chance to remove
    // them.
    skew += RETIRE_AFTER_MS + 1;
    for (let k = 0; k < 6; k++) {
      await a.replica.store.saveExpense(
        new Expense({ name: `B${k}`, description: '', currentTime: day(8), price: k, expenseTypeId: 1 }),
      );
      await synced(a);
      await synced(b);
    }
    const batchesOfA = names(email).filter((n) => n.startsWith(`sync-batch-${first}`));
    // The first batches of A are gone, so the device away cannot read on from its marks.
    expect(batchesOfA.length).toBeLessThan(14);
    const readByAway = (await away.replica.book.readUpTo())[first] ?? 0;
    // Looks for the one batch the away device needs next. With a read mark of 1, that is the name
    // ending in 0000000002.json. Its absence is what forces the catch-up through a snapshot
    // instead of plain reading.
    expect(batchesOfA.some((n) => n.endsWith(String(readByAway + 1).padStart(10, '0') + '.json'))).toBe(
      false,
    );

    await synced(away);
    const content = await converge(away, a, b);
    expect(content).toMatchObject({ expenses: expect.any(Object) });
    // The service recorded before the long absence was sent after the snapshot had been loaded, so
    // loading did not drop unsent work.
    expect(await query(a.replica, "SELECT price FROM services WHERE name = 'Made away'")).toEqual([
      { price: 12 },
    ]);
    expect(await query(away.replica, "SELECT COUNT(*) AS n FROM expenses WHERE name = 'B5'")).toEqual([
      { n: 1 },
    ]);
    // The last of the second device's eight edits set 100 + 7.
    expect(await query(away.replica, "SELECT price FROM events WHERE clientName = 'Ana'")).toEqual([
      { price: 107 },
    ]);
  });
});

/**
 * `at` counts requests from 1. The error answers are retried within the same sync, so it still
 * ends as `synced`. A dropped connection or a lost answer ends the sync as `offline`, and the next
 * one has to pick up the work.
 */
const faultKinds: Array<{ label: string; fault: (at: number) => Fault; outcome: string; waits?: number }> = [
  { label: 'a 500', fault: (at) => ({ at, kind: 'error', status: 500 }), outcome: 'synced' },
  { label: 'a 403 rate limit', fault: (at) => rateLimitFault(at, '403'), outcome: 'synced' },
  {
    label: 'a 429 with Retry-After',
    // Retry-After is given in seconds, so the 2 here must appear as a wait of 2000 ms.
    fault: (at) => rateLimitFault(at, '429', '2'),
    outcome: 'synced',
    waits: 2000,
  },
  { label: 'a dropped connection', fault: (at) => ({ at, kind: 'drop' }), outcome: 'offline' },
  { label: 'a lost answer', fault: (at) => ({ at, kind: 'lost' }), outcome: 'offline' },
  { label: 'a slow answer', fault: (at) => ({ at, kind: 'delay', ms: 30 }), outcome: 'synced' },
];

/** Every request of an operation in turn meets the fault; past its last request every index was tried. */
async function atEveryRequest(
  attempt: (at: number) => Promise<'past the end' | 'tried'>,
  atLeast: number,
): Promise<void> {
  // For an operation of five requests, the fault is tried at 1 to 5, and attempt 6 finds the
  // operation finished before its fault was due. The lower bound keeps the test from passing when
  // the operation made hardly any requests: with 3, at least the first three must have been hit.
  for (let at = 1; ; at++) {
    if ((await attempt(at)) === 'past the end') {
      expect(at).toBeGreaterThan(atLeast);
      return;
    }
  }
}

describe('a fault at any request of a sync, on the real book', () => {
  // Thresholds of 1 make the faulted sync write a snapshot and try to remove batches, so the
  // faults also strike between those steps.
  const shapes = [
    { shape: 'read and send', options: {} },
    { shape: 'with a snapshot and compaction', options: { snapshotEvery: 1, compactEvery: 1 } },
  ];
  it.each(shapes.flatMap((s) => faultKinds.map((k) => ({ ...s, ...k }))))(
    '$label, $shape: both books whole, and the same after the next syncs',
    async ({ fault, outcome, waits, options }) => {
      await atEveryRequest(async (at) => {
        // Each attempt gets its own account and devices, so nothing left by one fault can
        // influence the next position.
        const { a, b, drive, email } = await pair(uniqueEmail('fault'), options);
        for (let k = 0; k < 3; k++) {
          await a.replica.store.saveExpense(
            new Expense({ name: `E${k}`, description: '', currentTime: day(8), price: k, expenseTypeId: 1 }),
          );
          await synced(a);
        }
        // This work is uploaded before the faulted sync, and the edits of the first device below
        // stay unsent. The faulted sync therefore has something to read as well as something to
        // send.
        await edit(b.replica, 'Ana', { description: 'From B' });
        await book(b.replica, 'Gil', 17, ['Cut']);
        await synced(b);
        await edit(a.replica, 'Ana', { price: 66 });
        await a.replica.store.updateService(
          new Service({ id: await serviceId(a.replica, 'Dye'), name: 'Dye', price: 44, duration: '1:00' }),
        );

        // Armed only once the setup is done, with the request log emptied, so position 1 is the
        // first request of the sync under test.
        drive.faults = [fault(at)];
        drive.requests = [];
        const report = await run(a, (s) => s.sync());
        const reached = drive.requests.length >= at;
        // Cleared before anything else syncs: a fault whose position was not reached would
        // otherwise strike one of the later syncs.
        drive.faults = [];
        if (!reached) return 'past the end';
        expect(report.outcome.kind, `request ${at}`).toBe(outcome);
        if (waits !== undefined) expect(a.sleeps).toContain(waits);
        // The book is whole whatever the fault: what the user made is there.
        expect(await query(a.replica, "SELECT price FROM events WHERE clientName = 'Ana'")).toEqual([
          { price: 66 },
        ]);
        expect(await query(a.replica, 'SELECT name, price FROM services ORDER BY name')).toEqual([
          { name: 'Cut', price: 18 },
          { name: 'Dye', price: 44 },
        ]);
        // Rent and the three expenses E0 to E2.
        expect(await query(a.replica, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 4 }]);

        await converge(a, b);
        const events = await query(
          b.replica,
          'SELECT clientName, description, price FROM events ORDER BY clientName',
        );
        // The description comes from the second device and the price from the first, so the
        // interrupted sync lost neither side of the merge.
        expect(events).toEqual([
          { clientName: 'Ana', description: 'From B', price: 66 },
          { clientName: 'Gil', description: '', price: 20 },
        ]);
        expect(await query(b.replica, 'SELECT name FROM expenses ORDER BY name')).toEqual([
          { name: 'E0' },
          { name: 'E1' },
          { name: 'E2' },
          { name: 'Rent' },
        ]);
        expect(await query(b.replica, "SELECT price FROM services WHERE name = 'Dye'")).toEqual([
          { price: 44 },
        ]);
        // A repeated upload left a second copy of a name at most until its writer's next sync.
        await synced(a);
        await synced(b);
        const all = names(email);
        // A sync removes the extra copies it finds in its opening listing, so a copy made by a
        // repeated upload goes at its writer's next sync. A list longer than its set of names
        // would mean that one is still there.
        expect(all.length, all.join()).toBe(new Set(all).size);
        return 'tried';
      }, 3);
    },
  );
});

describe('a fault at any request of a join, on the real book', () => {
  it.each(faultKinds)(
    '$label: joining again brings the whole book, and the devices converge',
    async ({ fault, outcome }) => {
      await atEveryRequest(async (at) => {
        const email = uniqueEmail('joinfault');
        const a = await device(email);
        await fillBook(a.replica);
        await run(a, (s) => s.turnOn());
        await book(a.replica, 'Bia', 14);
        await synced(a);
        // Together with Bia this makes two batches after the snapshot, so a fault can also fall
        // between batches, when part of the book is already in.
        await a.replica.store.saveService(new Service({ name: 'Nails', price: 25, duration: '0:45' }));
        await synced(a);

        const b = await device(email);
        const drive = emulator.account(email);
        drive.faults = [fault(at)];
        drive.requests = [];
        const report = await run(b, (s) => s.join());
        const reached = drive.requests.length >= at;
        drive.faults = [];
        if (!reached) return 'past the end';
        expect(report.outcome.kind, `request ${at}`).toBe(outcome);
        // A retried fault lets the first join finish, and then there is nothing to repeat. After
        // any other outcome the device may or may not have its id, so the services are checked
        // only when it has one.
        if (report.outcome.kind !== 'synced') {
          // Syncing is on only once the shared book is in: never a book that would read the batches
          // without the rows of the snapshot.
          if ((await b.replica.book.deviceId()) !== undefined)
            expect(await query(b.replica, 'SELECT name FROM services ORDER BY name')).toEqual(
              expect.arrayContaining([{ name: 'Cut' }, { name: 'Dye' }]),
            );
          // Joining again has to work even when the failed attempt had already turned syncing on:
          // the join leaves the device's own id out when it looks for a shared book.
          expect((await run(b, (s) => s.join())).outcome.kind).toBe('synced');
        }
        await converge(a, b);
        expect(await query(b.replica, 'SELECT name FROM services ORDER BY name')).toEqual([
          { name: 'Cut' },
          { name: 'Dye' },
          { name: 'Nails' },
        ]);
        expect(await query(b.replica, 'SELECT clientName FROM events ORDER BY clientName')).toEqual([
          { clientName: 'Ana' },
          { clientName: 'Bia' },
        ]);
        return 'tried';
      }, 3);
    },
  );
});

// Random work through the store on two or three devices, synced in random orders through Drive with a
// random fault at a random request of a sync: once every device has synced without faults, all hold the
// same book.

// A fifth of the store model's runs: each run here goes through Drive.
const LOOP_RUNS = Number(process.env['SYNC_MODEL_RUNS'] ?? 150) / 5;

/**
 * Operations are drawn before the state of the book is known, so `pick` is not a row id.
 * `pickEvent` maps it onto whatever appointments exist when the step runs.
 */
type LoopOp =
  | { kind: 'book'; hour: number }
  | { kind: 'price'; pick: number; price: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'service'; price: number }
  | { kind: 'expense'; price: number }
  | { kind: 'notes'; text: string }
  | { kind: 'hours'; start: number };

type LoopStep = { kind: 'op'; device: number; op: LoopOp } | { kind: 'sync'; device: number; fault?: Fault };

/**
 * The starting hour stays between 6 and 9 because `runLoopOp` puts a single zero in front of it.
 */
const loopOp: fc.Arbitrary<LoopOp> = fc.oneof(
  fc.record({ kind: fc.constant('book' as const), hour: fc.integer({ min: 8, max: 18 }) }),
  fc.record({ kind: fc.constant('price' as const), pick: fc.nat(9), price: fc.integer({ min: 1, max: 99 }) }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat(9) }),
  fc.record({ kind: fc.constant('service' as const), price: fc.integer({ min: 1, max: 99 }) }),
  fc.record({ kind: fc.constant('expense' as const), price: fc.integer({ min: 1, max: 99 }) }),
  fc.record({ kind: fc.constant('notes' as const), text: fc.constantFrom('', 'Latex', 'Mornings') }),
  fc.record({ kind: fc.constant('hours' as const), start: fc.integer({ min: 6, max: 9 }) }),
);

/**
 * A position beyond the last request of a sync simply never strikes. The kinds are limited to
 * those that end a sync as `synced` or `offline`, which the property relies on.
 */
const loopFault: fc.Arbitrary<Fault> = fc.oneof(
  fc.record({
    at: fc.integer({ min: 1, max: 8 }),
    kind: fc.constant('error' as const),
    status: fc.constantFrom(500, 503),
  }),
  fc.integer({ min: 1, max: 8 }).map((at) => rateLimitFault(at, '429', '1')),
  fc.record({ at: fc.integer({ min: 1, max: 8 }), kind: fc.constantFrom('drop' as const, 'lost' as const) }),
);

/**
 * Three steps in five are edits and two are syncs, so changes tend to pile up between syncs.
 * `fc.nat` includes its bound, hence `devices - 1`. The fault is not a required key, so some syncs
 * run undisturbed.
 */
const loopStep = (devices: number): fc.Arbitrary<LoopStep> =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({ kind: fc.constant('op' as const), device: fc.nat(devices - 1), op: loopOp }),
    },
    {
      weight: 2,
      arbitrary: fc.record(
        { kind: fc.constant('sync' as const), device: fc.nat(devices - 1), fault: loopFault },
        { requiredKeys: ['kind', 'device'] },
      ),
    },
  );

/**
 * Wraps the pick around the number of rows: 7 with three appointments gives index 1. The divisor
 * is at least 1, so an empty book yields undefined instead of an index that is not a number, and
 * the caller then does nothing.
 */
async function pickEvent(r: Replica, pick: number): Promise<Event | undefined> {
  const rows = await query(r, 'SELECT clientName FROM events ORDER BY id');
  const row = rows[pick % Math.max(rows.length, 1)];
  return row ? eventOf(r, String(row['clientName'])) : undefined;
}

/**
 * Counts on across devices and runs, so no two random bookings share a client name. `pickEvent`
 * finds its row again by that name, and a repeated one would lead it to the wrong appointment.
 */
let loopClient = 0;
async function runLoopOp(r: Replica, op: LoopOp): Promise<void> {
  switch (op.kind) {
    case 'book':
      await book(r, `C${++loopClient}`, op.hour);
      return;
    case 'price': {
      const event = await pickEvent(r, op.pick);
      if (event) await edit(r, event.clientName, { price: op.price });
      return;
    }
    case 'cancel': {
      const event = await pickEvent(r, op.pick);
      if (event) await r.store.deleteEvent(event);
      return;
    }
    case 'service':
      // Two services drawn at the same price also share a name, on one device or on two, and both
      // must be kept as separate rows.
      return r.store.saveService(new Service({ name: `S${op.price}`, price: op.price, duration: '0:30' }), 5);
    case 'expense':
      await r.store.saveExpense(
        new Expense({
          name: 'Rent',
          description: '',
          currentTime: day(8),
          price: op.price,
          expenseTypeId: 1,
        }),
      );
      return;
    case 'notes':
      return r.store.clientCards.saveClientNotes('600100200', 'Ana', 'pt-PT', op.text);
    case 'hours':
      return r.store.setOpeningTimes(`0${op.start}:00`, '18:00');
  }
}

describe('random work through the real loop ends in the same book on every device', () => {
  it.each([2, 3])(
    'with %i devices',
    async (count) => {
      // The default of 150 gives 30 runs for each number of devices. A small setting is rounded
      // but never falls below one run: 2 / 5 = 0.4 would otherwise round to none.
      await fc.assert(
        fc.asyncProperty(fc.array(loopStep(count), { maxLength: 14 }), async (steps) => {
          // A new account for every run, including those fast-check makes while shrinking a
          // failure, so no run finds files of an earlier one.
          const email = uniqueEmail('loop');
          const first = await device(email);
          await fillBook(first.replica);
          await run(first, (s) => s.turnOn());
          const devices = [first];
          for (let n = 1; n < count; n++) {
            const other = await device(email);
            expect((await run(other, (s) => s.join())).outcome.kind).toBe('synced');
            devices.push(other);
          }
          const drive = emulator.account(email);
          for (const step of steps) {
            const d = devices[step.device]!;
            if (step.kind === 'op') {
              await runLoopOp(d.replica, step.op);
              await nextMillisecond();
              continue;
            }
            drive.requests = [];
            // Replaces whatever was armed before, so a step without a fault runs undisturbed.
            drive.faults = step.fault ? [step.fault] : [];
            const report = await run(d, (s) => s.sync());
            drive.faults = [];
            // `offline` is allowed because a dropped connection or lost answer ends the sync
            // early. Any other outcome means the loop took a passing fault for something lasting.
            expect(['synced', 'offline']).toContain(report.outcome.kind);
          }
          // No fault is armed any more, so whatever the interrupted syncs left unsent or unread
          // has to be made up here.
          await converge(...devices);
        }),
        { numRuns: Math.max(1, Math.round(LOOP_RUNS)) },
      );
    },
    600_000,
  );
});
