/*
 * Plays out shared books by running several devices in one process against one emulated Drive,
 * then comparing their rows. `device` builds a device that is not yet sharing, `pair` turns
 * sharing on at a first one and joins a second, `synced` demands a good sync, and `converge` syncs
 * in turn and demands equal books. Devices share files when they are given the same email, and a
 * fresh email per test keeps the tests apart on the common emulator. Time is the shared `clock`,
 * which a test moves by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../../../test/backup_fixture';
import {
  rateLimitFault,
  startDriveEmulator,
  type DriveEmulator,
  type Fault,
} from '../../../test/drive_emulator';
import { MemorySyncBook } from '../../../test/memory_sync_book';
import { DRIVE_APPDATA_SCOPE } from '../../drive_helper';
import { accountHttpClient } from '../../platform/drive_client';
import { FetchDriveClient } from '../../platform/fetch_drive_client';
import {
  testGoogleAccounts,
  testGoogleSignIn,
  type TestGoogleAccounts,
} from '../../platform/memory/test_google_sign_in';
import { batchFileName, encodeBatch } from './changes';
import { RETIRE_AFTER_MS } from './compaction';
import { DriveSync, NoSharedBookError, type DriveSyncDeps } from './drive_sync';
import type { SyncReport } from './sync_ports';

// The sync loop against the Drive emulator, through the real Drive client over fetch, with a book of
// rows in memory that merges as the real one does.

let emulator: DriveEmulator;
/**
 * Taken while the module loads, before `beforeAll` silences both methods, so that `afterAll` can
 * put the real ones back.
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

/** The machine's clock for every device, moved by the tests; a device's own offset is added to it. */
let clock = Date.UTC(2026, 2, 3, 9, 0, 0);
// Starting from real time lets the drift test expect a device without an offset to be within five
// seconds of Drive's clock. It also undoes the jump of more than 90 days made by the compaction
// test.
beforeEach(() => {
  clock = Date.now();
});

interface Device {
  readonly book: MemorySyncBook;
  readonly sync: DriveSync;
  readonly accounts: TestGoogleAccounts;
  /**
   * The waits the retry logic asked for, in milliseconds and in order; none of them is really
   * waited.
   */
  readonly sleeps: number[];
}

/**
 * Signs in and wires up a device, but leaves its book unshared: the caller still has to call
 * `turnOn` or `join`. A small `snapshotEvery` or `compactEvery` makes that work happen within a
 * few syncs.
 */
async function device(
  email: string,
  options: Partial<Pick<DriveSyncDeps, 'snapshotEvery' | 'compactEvery'>> & {
    offsetMs?: number;
    url?: string;
  } = {},
): Promise<Device> {
  // A function and not a value, so that moving `clock` later moves the devices already built. The
  // book, the accounts and the sync all read this same time.
  const wallClock = () => clock + (options.offsetMs ?? 0);
  const accounts = testGoogleAccounts({ chooserAccount: email, now: wallClock });
  const account = (await testGoogleSignIn(accounts)([DRIVE_APPDATA_SCOPE]).signIn())!;
  const http = accountHttpClient(
    (url, init) => fetch(url, init),
    () => account.authHeaders(),
  );
  const book = new MemorySyncBook(wallClock);
  const sleeps: number[] = [];
  const sync = new DriveSync({
    book,
    drive: new FetchDriveClient(http, options.url ?? emulator.url),
    account,
    retry: {
      maxAttempts: 4,
      baseDelayMs: 1000,
      maxDelayMs: 8000,
      // Records the wait and returns at once, so the retries in the fault tests cost no real time.
      sleep: async (ms) => void sleeps.push(ms),
      // A fixed value keeps any random part of the waits the same from run to run.
      random: () => 0.5,
    },
    wallClock,
    appVersion: 'test',
    ...options,
  });
  return { book, sync, accounts, sleeps };
}

/**
 * Row ids of 32 hexadecimal digits: `id(10)` is 31 zeros and an `a`. Tests use separate ranges,
 * such as 400, 500 and 600, so that their rows do not collide.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

async function synced(device: Device): Promise<SyncReport> {
  const report = await device.sync.sync();
  // The whole report is the failure message, since the outcome's kind alone would not tell what
  // went wrong.
  expect(report.outcome.kind, JSON.stringify(report)).toBe('synced');
  return report;
}

/** Syncs in turn until every book is the same: twice round is enough for any order. */
async function converge(...devices: Device[]): Promise<void> {
  // With A and B, the first round lets B read A's changes and send its own, and the second lets A
  // read those. Rows are compared as arrays, so their order has to agree too.
  for (let round = 0; round < 2; round++) for (const d of devices) await synced(d);
  const first = [...devices[0]!.book.rows()];
  for (const d of devices.slice(1)) expect([...d.book.rows()]).toEqual(first);
}

/** A first device with a small book, syncing, and a second one that joined it. */
async function pair(email = uniqueEmail('sync'), options: Parameters<typeof device>[1] = {}) {
  // The three rows are written before sharing is turned on, so `turnOn` has to carry an existing
  // book to Drive and `join` has to bring it in. `drive` is the emulator's side of the account,
  // where tests read requests and plant faults.
  const a = await device(email, options);
  a.book.put('services', id(1), { name: 'Cut', price: 30 });
  a.book.put('services', id(2), { name: 'Colour', price: 55 });
  a.book.put('settings', 'start_day_time', { value: '08:00' });
  expect((await a.sync.turnOn()).outcome.kind).toBe('synced');
  const b = await device(email, options);
  expect((await b.sync.join()).outcome.kind).toBe('synced');
  return { a, b, email, drive: emulator.account(email) };
}

/**
 * One entry per file and not per name, so a name uploaded twice shows up twice.
 */
const names = (email: string) => emulator.account(email).files.map((f) => f.name);

describe('devices sharing a book', () => {
  it('two devices: edits made offline on both, the same field at once, a delete against an edit', async () => {
    const { a, b } = await pair();
    expect([...b.book.rows()]).toEqual([...a.book.rows()]);

    // A sets the price to 32 and B sets it to 35 a second later, so 35 must win on both. The price
    // edit and the removal of the second service fall at the same clock reading, and the removal
    // is expected to win.
    a.book.put('services', id(1), { price: 32 });
    clock += 1000;
    b.book.put('services', id(1), { price: 35, name: 'Haircut' });
    b.book.put('services', id(2), { price: 60 });
    a.book.remove('services', id(2));
    // Created on both at the same time: two rows, kept twice.
    a.book.put('events', id(10), { start: '2026-03-04T10:00', client: 'Ana' });
    b.book.put('events', id(11), { start: '2026-03-04T10:00', client: 'Ana' });
    await converge(b, a);

    const rows = a.book.rows();
    expect(rows.get(`services/${id(1)}`)).toEqual({ name: 'Haircut', price: 35 });
    expect(rows.has(`services/${id(2)}`)).toBe(false);
    expect(rows.has(`events/${id(10)}`) && rows.has(`events/${id(11)}`)).toBe(true);
  });

  it('three devices, synced in turns, end with the same book holding every edit', async () => {
    const { a, b, email } = await pair();
    const c = await device(email);
    await c.sync.join();
    // Five rounds of three devices write 15 expenses, ids 100 to 114, while all three contend for
    // one setting 7 ms apart.
    for (let round = 0; round < 5; round++) {
      for (const [n, d] of [a, b, c].entries()) {
        d.book.put('expenses', id(100 + round * 3 + n), { amount: round * 10 + n });
        d.book.put('settings', 'end_day_time', { value: `${18 + n}:00` });
        clock += 7;
      }
      // Two of the three devices sync in a round: A and C, then B and A, then C and B. The one
      // left out piles up changes and falls behind, which gives uneven orders of reading and
      // sending.
      await synced([a, b, c][round % 3]!);
      await synced([c, a, b][round % 3]!);
    }
    await converge(a, b, c);
    for (let k = 100; k < 115; k++) expect(a.book.rows().has(`expenses/${id(k)}`)).toBe(true);
  });

  it('a sync with nothing new makes at most two requests', async () => {
    const { a, b, drive } = await pair();
    a.book.put('services', id(3), { name: 'Nails' });
    // Both devices must be fully caught up first, or the syncs counted below would still have
    // batches to read or send.
    await converge(a, b);
    for (const d of [a, b]) {
      // Cleared for each device, so that the count covers its one idle sync and nothing before it.
      drive.requests = [];
      const report = await synced(d);
      expect(report.outcome).toMatchObject({ read: 0, sent: 0 });
      expect(drive.requests.length).toBeLessThanOrEqual(2);
    }
  });

  it('reads every page of the listing', async () => {
    const { a, b, drive } = await pair();
    // Nine batches alone fill five pages of two, and the other sync files push the listing past
    // that. Stopping after the first page would leave B short of batches.
    drive.maxPageSize = 2;
    for (let k = 0; k < 9; k++) {
      a.book.put('expenses', id(200 + k), { amount: k });
      await synced(a);
    }
    drive.requests = [];
    const report = await synced(b);
    expect(report.outcome).toMatchObject({ read: 9 });
    expect(drive.requests.filter((r) => r.path === '/drive/v3/files').length).toBeGreaterThan(5);
    expect([...b.book.rows()]).toEqual([...a.book.rows()]);
  });

  it('says how far this device is from Drive’s clock, and when a change read comes from the future', async () => {
    const email = uniqueEmail('clock');
    const { a } = await pair(email);
    const ahead = await device(email, { offsetMs: 3 * 60 * 60 * 1000 });
    await ahead.sync.join();
    const report = await synced(ahead);
    // A precision of -1 allows a difference of up to 5 seconds around 10,800. The sign is positive
    // when the device is ahead of Drive.
    expect(report.clockDriftMs! / 1000).toBeCloseTo(3 * 60 * 60, -1);
    ahead.book.put('services', id(1), { price: 99 });
    await synced(ahead);
    // A has no offset, so the change stamped three hours ahead is flagged on A while its own drift
    // stays small. The two findings are independent.
    const read = await synced(a);
    expect(read.fromTheFuture).toBe(true);
    expect(Math.abs(read.clockDriftMs!)).toBeLessThan(5000);
  });
});

describe('joining', () => {
  it('finds the shared book, brings it in with progress, and lists the other devices', async () => {
    const email = uniqueEmail('join');
    const a = await device(email);
    const b = await device(email);
    expect(await b.sync.sharedBookExists()).toBe(false);
    // Joining before anyone has shared a book does not throw: the error comes back inside the
    // report as a failed outcome.
    const refused = await b.sync.join();
    expect(refused.outcome).toMatchObject({ kind: 'failed', error: expect.any(NoSharedBookError) });

    for (let k = 0; k < 20; k++) a.book.put('events', id(300 + k), { start: `2026-03-${10 + k}T09:00` });
    await a.sync.turnOn();
    a.book.put('services', id(4), { name: 'Brows' });
    await synced(a);
    a.book.put('services', id(5), { name: 'Lashes' });
    await synced(a);

    const c = await device(email);
    expect(await c.sync.sharedBookExists()).toBe(true);
    const progress: Array<[number, number]> = [];
    expect((await c.sync.join((done, total) => progress.push([done, total]))).outcome.kind).toBe('synced');
    expect([...c.book.rows()]).toEqual([...a.book.rows()]);
    // Twenty events from the snapshot plus one service from each of the two later batches.
    expect(c.book.rows().size).toBe(22);
    // One snapshot and two batches, counted up to the whole.
    expect(progress.at(-1)).toEqual([3, 3]);
    // Progress may repeat a value but never goes back, and the count done stays within the total.
    for (const [i, [done, total]] of progress.entries()) {
      expect(done).toBeLessThanOrEqual(total);
      if (i > 0) expect(done).toBeGreaterThanOrEqual(progress[i - 1]![0]);
    }
    // C itself is left out, and so is B, whose join was refused.
    expect((await c.sync.otherDevices()).map((d) => d.device)).toEqual([await a.book.deviceId()]);
  });
});

describe('compaction', () => {
  it('removes batches every device has read, keeps two snapshots, and one back after months catches up from a snapshot', async () => {
    const email = uniqueEmail('compact');
    const { a, b } = await pair(email, { compactEvery: 3, snapshotEvery: 4 });
    const away = await device(email, { compactEvery: 3, snapshotEvery: 4 });
    // Joining makes this device one of those counted, so from here on its silence holds back what
    // A may remove.
    await away.sync.join();
    away.book.put('services', id(6), { name: 'Made while away' });
    // Its change stays in its log: the device goes before sending it.
    await away.book.captureLocal();

    const device1 = (await a.book.deviceId())!;
    // Each pass gives A one new batch, so its batches are numbered 1 to 12 when the loop ends.
    for (let k = 0; k < 12; k++) {
      a.book.put('expenses', id(400 + k), { amount: k });
      b.book.put('expenses', id(500 + k), { amount: k });
      await synced(a);
      await synced(b);
    }
    // The device that is away holds the others back: nothing it has not read is gone.
    expect(names(email).filter((n) => n.startsWith(`sync-batch-${device1}`))).toHaveLength(12);

    // One millisecond past the bound is needed, because `removableUpTo` drops a device only when
    // its silence is strictly longer.
    clock += RETIRE_AFTER_MS + 1;
    for (let k = 0; k < 6; k++) {
      a.book.put('expenses', id(600 + k), { amount: k });
      await synced(a);
      await synced(b);
    }
    const left = names(email).filter((n) => n.startsWith(`sync-batch-${device1}`));
    // A has now written 18 batches. Fewer than 6 left proves that old ones went, and number 18
    // still being there proves that the newest was spared.
    expect(left.length).toBeLessThan(6);
    expect(left).toContain(batchFileName(device1, 18));
    expect(names(email).filter((n) => n.startsWith(`sync-snapshot-${device1}`)).length).toBeLessThanOrEqual(
      2,
    );

    const back = await synced(away);
    // Nothing skipped means that the snapshot and the batches left after it joined up without a
    // gap.
    expect(back.skipped).toBeUndefined();
    await converge(away, a, b);
    // The change captured before the absence has to survive the loading of a snapshot, which
    // replaces the book, and still reach the others.
    expect(a.book.rows().get(`services/${id(6)}`)).toEqual({ name: 'Made while away' });
    expect(away.book.rows().has(`expenses/${id(605)}`)).toBe(true);
  });
});

describe('batches that cannot be applied', () => {
  // The last two texts are markers and not contents: their batches need the first device's id,
  // which is known only once the test runs, so they are built below.
  it.each([
    { label: 'not JSON', text: '{"format": "borvessa-agenda' },
    { label: 'another format', text: JSON.stringify({ format: 'x', changes: [] }) },
    { label: 'under another number', text: 'renumbered' },
    { label: 'a change of an unknown table', text: 'unknown table' },
  ])('$label: that device waits at it, the others are read, the sync ends well', async ({ text }) => {
    const { a, b, email } = await pair();
    const c = await device(email);
    await c.sync.join();
    const device1 = (await a.book.deviceId())!;
    a.book.put('services', id(7), { name: 'Before' });
    await synced(a);
    c.book.put('services', id(8), { name: 'From the third' });
    await synced(c);
    // The next two names of the first device: a bad one, then a good one after it.
    const good = (seq: number) =>
      encodeBatch({
        device: device1,
        seq,
        changes: [
          {
            table: 'services',
            row: id(9),
            op: 'put',
            hlc: { wall: clock + seq, counter: 0, node: device1 },
            fields: { name: `After ${seq}` },
          },
        ],
      });
    // The renumbered batch says 9 inside a file named 2. For the unknown table, a valid batch has
    // its table name swapped in the encoded text.
    const bad =
      text === 'renumbered'
        ? good(9)
        : text === 'unknown table'
          ? good(2).replace('"services"', '"salons"')
          : text;
    const drive = emulator.account(email);
    // Put straight into the emulator's files, since A itself would not write a bad batch. A does
    // not sync again afterwards, so batches 2 and 3 stay as planted.
    drive.files.push(
      {
        id: 'bad',
        name: batchFileName(device1, 2),
        mimeType: 'application/json',
        space: 'appDataFolder',
        trashed: false,
        content: new TextEncoder().encode(bad),
        modifiedTime: clock,
      },
      {
        id: 'after',
        name: batchFileName(device1, 3),
        mimeType: 'application/json',
        space: 'appDataFolder',
        trashed: false,
        content: new TextEncoder().encode(good(3)),
        modifiedTime: clock,
      },
    );

    const report = await synced(b);
    // Only batch 2 is reported. Batch 3 is valid, but it must wait behind the bad one, so its row
    // is missing and batch 1 is the last one applied from that device.
    expect(report.skipped).toEqual([{ device: device1, seq: 2, reason: 'refused' }]);
    expect(b.book.rows().get(`services/${id(7)}`)).toEqual({ name: 'Before' });
    expect(b.book.rows().get(`services/${id(8)}`)).toEqual({ name: 'From the third' });
    expect(b.book.rows().has(`services/${id(9)}`)).toBe(false);
    expect(b.book.applied.filter((n) => n.startsWith(device1))).toEqual([`${device1}/1`]);
  });
});

describe('sign-in and the network', () => {
  it('renews a token Drive refused and syncs; asks for a sign-in when the grant is gone', async () => {
    const { a, b, drive, email } = await pair();
    a.book.put('services', id(1), { price: 40 });
    // Drive now refuses the first token, and a single silent renewal, which brings the generation
    // to 1, has to be enough.
    drive.minTokenGeneration = 1;
    a.accounts.rememberedAccount = email;
    await synced(a);
    expect(a.accounts.tokenGeneration).toBe(1);

    drive.minTokenGeneration = 5;
    // With silent renewal failing as well, the sync cannot go on by itself and must ask for the
    // user.
    b.accounts.silentWorks = false;
    expect((await b.sync.sync()).outcome.kind).toBe('signInRequired');
    b.accounts.silentWorks = true;
    b.accounts.rememberedAccount = email;
    // Stands for the user having signed in again: the token now meets Drive's minimum of 5, and
    // the same device carries on with its book as it was.
    b.accounts.tokenGeneration = 5;
    await synced(b);
    expect(b.book.rows().get(`services/${id(1)}`)).toMatchObject({ price: 40 });
  });

  it('is offline when Drive cannot be reached, and keeps the change to send', async () => {
    const { email } = await pair();
    // Started and closed at once to obtain an address where nothing listens any more.
    const closed = await startDriveEmulator();
    const url = closed.url;
    await closed.close();
    const cut = await device(email, { url });
    // Sharing is enabled on the book directly, without `turnOn` or `join`, so the sync below is
    // the first to meet the closed address.
    await cut.book.enable();
    cut.book.put('services', id(1), { price: 1 });
    expect((await cut.sync.sync()).outcome.kind).toBe('offline');
    expect(await cut.book.unsentBatches()).toHaveLength(1);
  });
});

describe('a fault at any request of a sync', () => {
  // `at` is the number of the request that fails, counted from 1. Error statuses are expected to
  // be retried within the sync, whereas a broken connection ends it as offline and leaves the rest
  // to the next one.
  const kinds: Array<{ label: string; fault: (at: number) => Fault; outcome: string; waits?: number }> = [
    { label: 'a 500', fault: (at) => ({ at, kind: 'error', status: 500 }), outcome: 'synced' },
    { label: 'a 503', fault: (at) => ({ at, kind: 'error', status: 503 }), outcome: 'synced' },
    { label: 'a 403 rate limit', fault: (at) => rateLimitFault(at, '403'), outcome: 'synced' },
    {
      label: 'a 429 with Retry-After',
      // Retry-After is given in seconds, so 2 must show up as a recorded wait of 2000 ms.
      fault: (at) => rateLimitFault(at, '429', '2'),
      outcome: 'synced',
      waits: 2000,
    },
    { label: 'a dropped connection', fault: (at) => ({ at, kind: 'drop' }), outcome: 'offline' },
    { label: 'a lost answer', fault: (at) => ({ at, kind: 'lost' }), outcome: 'offline' },
  ];
  // An interval of 1 brings snapshot writing and compaction into the sync under test, so that
  // faults hit those requests too.
  const shapes = [
    { shape: 'read and send', options: {} },
    { shape: 'with a snapshot and compaction', options: { snapshotEvery: 1, compactEvery: 1 } },
  ];

  it.each(shapes.flatMap((s) => kinds.map((k) => ({ ...s, ...k }))))(
    '$label, $shape: both books whole, and the same after the next syncs',
    async ({ fault, outcome, waits, options }) => {
      // The loop has no upper bound because the number of requests is not fixed. If a sync makes 7
      // requests, faults are tried at 1 to 7 and the pass with 8 ends it. Each pass starts from a
      // new pair, so no damage carries over.
      for (let at = 1; ; at++) {
        const { a, b, drive, email } = await pair(uniqueEmail('fault'), options);
        for (let k = 0; k < 3; k++) {
          a.book.put('expenses', id(700 + k), { amount: k });
          await synced(a);
        }
        b.book.put('services', id(1), { price: 44 });
        b.book.put('events', id(701), { start: '2026-03-05T11:00' });
        await synced(b);
        // B's batch is waiting to be read and these two edits are waiting to be sent, so the
        // faulty sync has work in both directions.
        a.book.put('services', id(2), { price: 66 });
        a.book.remove('expenses', id(700));

        drive.faults = [fault(at)];
        drive.requests = [];
        const report = await a.sync.sync();
        // Must be worked out before the next syncs add requests. When it is false the fault never
        // struck, so the pass proves nothing and ends the loop.
        const reached = drive.requests.length >= at;
        // Removed so that a fault not yet used cannot strike the recovery syncs.
        drive.faults = [];
        if (!reached) {
          // Past the last request of the sync: every index was tried.
          expect(at).toBeGreaterThan(4);
          break;
        }
        expect(report.outcome.kind, `request ${at}`).toBe(outcome);
        if (waits !== undefined) expect(a.sleeps).toContain(waits);

        await converge(a, b);
        const rows = b.book.rows();
        // Edits from both sides must survive wherever the fault fell: B's price of 44, A's price
        // of 66, and A's removal of the first expense.
        expect(rows.get(`services/${id(1)}`)).toEqual({ name: 'Cut', price: 44 });
        expect(rows.get(`services/${id(2)}`)).toEqual({ name: 'Colour', price: 66 });
        expect(rows.has(`expenses/${id(700)}`)).toBe(false);
        expect(rows.has(`expenses/${id(702)}`) && rows.has(`events/${id(701)}`)).toBe(true);
        // A repeated upload left a second copy of a name at most until its writer's next sync.
        await synced(a);
        await synced(b);
        const all = names(email);
        // The list and the set of its names differ in size as soon as one name has two files, and
        // the joined names then show which.
        expect(all.length, all.join()).toBe(new Set(all).size);
      }
    },
  );
});
