/*
 * Measures how long syncing a large book between two devices takes, next to a plain backup of it.
 * A source store is filled and backed up, sync is turned on for it, and fresh stores then join the
 * same account. The last one to join becomes the second device, which reads the changes that the
 * source sends. The steps build on each other: a join needs the snapshot that turning on leaves in
 * the emulator, and a read needs the send before it. The emulator is shared by the test and runs
 * from beforeAll to afterAll.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { backupRig } from '../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../test/drive_emulator';
import { openStore } from '../test/store_fixture';
import type { Database } from '../src/platform/database';
import { DriveSync } from '../src/data/sync/drive_sync';
import type { SyncBook } from '../src/data/sync/sync_ports';
import { SqliteSyncBook } from '../src/data/sync/sqlite_sync_book';
import { DRIVE_APPDATA_SCOPE } from '../src/drive_helper';
import { accountHttpClient } from '../src/platform/drive_client';
import { FetchDriveClient } from '../src/platform/fetch_drive_client';
import { testGoogleAccounts, testGoogleSignIn } from '../src/platform/memory/test_google_sign_in';
import { fill } from './five_year_book';

// Syncing the five-year book through the real Drive client against the emulator, in Node on the
// in-memory engine, each figure set against a plain backup of the same book: the first join of a second
// device (the newest snapshot and the batches after it), and a sync of 10 changes (sent by one device,
// read by the other). Also the requests of a sync with nothing new.

let emulator: DriveEmulator;
/**
 * Kept so that afterAll can put it back; console.debug is silenced while the bench runs, which
 * keeps its output out of the timings.
 */
const debug = console.debug;
beforeAll(async () => {
  emulator = await startDriveEmulator();
  console.debug = () => undefined;
});
afterAll(async () => {
  console.debug = debug;
  await emulator.close();
});

/**
 * Sorts a copy and takes the element at half the length: of three times, the second smallest.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Builds one device's sync: a sign-in to the test account, an HTTP client that uses that account's
 * headers, and a Drive client pointed at the emulator. Devices made with the same email work on
 * the same account, which is how they find each other's data.
 */
async function syncOf(book: SyncBook, email: string): Promise<DriveSync> {
  const accounts = testGoogleAccounts({ chooserAccount: email });
  const account = (await testGoogleSignIn(accounts)([DRIVE_APPDATA_SCOPE]).signIn())!;
  const http = accountHttpClient(
    (url, init) => fetch(url, init),
    () => account.authHeaders(),
  );
  return new DriveSync({
    book,
    drive: new FetchDriveClient(http, emulator.url),
    account,
    appVersion: 'bench',
  });
}

/**
 * A sync reports failure in its outcome instead of throwing. Without this check, one that stopped
 * early would be timed as a fast success.
 */
async function expectSynced(work: Promise<{ outcome: { kind: string } }>): Promise<void> {
  const report = await work;
  if (report.outcome.kind !== 'synced') throw new Error(`The sync ended ${JSON.stringify(report.outcome)}`);
}

it('join and a sync of 10 changes on a five-year book, against its plain backup', async () => {
  // The delay given here resolves at once, so waits made through it add nothing to the figures.
  const source = await backupRig(emulator, { delay: async () => {} });
  await fill(source.store.database);
  await source.backup.ensureSignedIn();
  const backups: number[] = [];
  // Four rounds, the first being the warm-up that the medians leave out.
  for (let round = 0; round < 4; round++) backups.push(await timed(() => source.backup.backupAppData()));

  const first = await syncOf(new SqliteSyncBook({ database: () => source.store.database }), source.email);
  // Timed a single time, since it is this book's change from unsynced to synced.
  const turnOn = await timed(() => expectSynced(first.turnOn()));

  const joins: number[] = [];
  let second: DriveSync | undefined;
  let secondDb: Database | undefined;
  // Every round opens a new store, so each join is that of a device with no earlier sync. The last
  // store and its sync are kept for the rounds of changes.
  for (let round = 0; round < 4; round++) {
    const store = await openStore({ delay: async () => {} });
    const sync = await syncOf(new SqliteSyncBook({ database: () => store.database }), source.email);
    joins.push(await timed(() => expectSynced(sync.join())));
    [second, secondDb] = [sync, store.database];
  }

  const sends: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < 4; round++) {
    // The offset moves on by ten per round, so no appointment is changed twice: round 2 takes the
    // 21st to the 30th by id.
    const events = await source.store.database.query('SELECT id FROM events ORDER BY id LIMIT 10 OFFSET ?', [
      round * 10,
    ]);
    for (const event of events)
      await source.store.database.execute('UPDATE events SET description = ? WHERE id = ?', [
        `changed ${round}`,
        event['id'] as number,
      ]);
    // The first device has to send before the second reads, or the read would be timed with
    // nothing to fetch.
    sends.push(await timed(() => expectSynced(first.sync())));
    reads.push(await timed(() => expectSynced(second!.sync())));
  }
  // Checks that the last round's ten changes arrived, so the read times stand for real transfers.
  const changed = await secondDb!.query("SELECT COUNT(*) AS n FROM events WHERE description = 'changed 3'");
  if (changed[0]?.['n'] !== 10)
    throw new Error(`The second book holds ${String(changed[0]?.['n'])} of 10 changes`);

  const drive = emulator.account(source.email);
  // Emptied just before the sync, so the count covers that one alone. The second device has
  // already read all the changes by then.
  drive.requests = [];
  await expectSynced(second!.sync());
  const noOpRequests = drive.requests.length;

  // slice(1) drops the warm-up round. The ratios below divide by the backup's median: a join of
  // 300 ms against a backup of 200 ms prints 1.50.
  const [backupMs, joinMs, sendMs, readMs] = [backups, joins, sends, reads].map((t) => median(t.slice(1)));
  console.log(
    `five-year book, sync through the emulator (median of 3 after a warm-up)\n` +
      `  plain backup         ${backupMs!.toFixed(0)} ms\n` +
      `  turn on (snapshot)   ${turnOn.toFixed(0)} ms (once)\n` +
      `  first join           ${joinMs!.toFixed(0)} ms; join / backup = ${(joinMs! / backupMs!).toFixed(2)}\n` +
      `  10 changes sent      ${sendMs!.toFixed(0)} ms; / backup = ${(sendMs! / backupMs!).toFixed(3)}\n` +
      `  10 changes read      ${readMs!.toFixed(0)} ms; / backup = ${(readMs! / backupMs!).toFixed(3)}\n` +
      `  a sync with nothing new: ${noOpRequests} requests`,
  );
});
