import { afterAll, beforeAll, it } from 'vitest';
import { dropClientIndex } from '../src/data/sqlite/client_index';
import type { Statement } from '../src/platform/database';
import { backupRig, dump } from '../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../test/drive_emulator';
import { BOOK_TABLES, fill } from './five_year_book';

// Backup and restore of the five-year book through the real Drive client against the emulator, in Node on
// the in-memory engine. The restore is set against a plain bulk insert of the same rows over the same kind
// of connection: one batch of one INSERT per row, in one transaction.

let emulator: DriveEmulator;
const debug = console.debug;
beforeAll(async () => {
  emulator = await startDriveEmulator();
  console.debug = () => undefined;
});
afterAll(async () => {
  console.debug = debug;
  await emulator.close();
});

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

it('backup and restore of a five-year book', async () => {
  const source = await backupRig(emulator, { delay: async () => {} });
  await fill(source.store.database);
  await source.backup.ensureSignedIn();
  const rows = await source.store.database.query(
    'SELECT (SELECT COUNT(*) FROM events) AS events, (SELECT COUNT(*) FROM event_services) AS links, (SELECT COUNT(*) FROM expenses) AS expenses',
  );

  const backups: number[] = [];
  for (let round = 0; round < 4; round++) backups.push(await timed(() => source.backup.backupAppData()));
  const bytes = source.drive.files.reduce((n, f) => n + f.content.length, 0);
  const expected = JSON.stringify((JSON.parse(await dump(source.store)) as unknown[]).slice(0, 5));

  const restores: number[] = [];
  const plains: number[] = [];
  for (let round = 0; round < 4; round++) {
    const target = await backupRig(emulator, { email: source.email, delay: async () => {} });
    await target.backup.ensureSignedIn();
    restores.push(await timed(() => target.backup.restoreAppData()));
    if (JSON.stringify((JSON.parse(await dump(target.store)) as unknown[]).slice(0, 5)) !== expected) {
      throw new Error('The restore did not give back the book');
    }

    // The same rows, inserted plainly: into the tables alone, without the kept clients' triggers.
    const plain = await backupRig(emulator, { delay: async () => {} });
    await plain.store.database.transaction((tx) => dropClientIndex(tx));
    const statements: Statement[] = [];
    for (const table of BOOK_TABLES) {
      for (const row of await source.store.database.query(`SELECT * FROM ${table}`)) {
        const columns = Object.keys(row);
        statements.push({
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          params: Object.values(row),
        });
      }
    }
    plains.push(await timed(() => plain.store.database.transaction((tx) => tx.batch(statements))));
  }
  // The first round warms the engine and the JIT.
  const [backupMs, restoreMs, plainMs] = [backups.slice(1), restores.slice(1), plains.slice(1)].map(median);
  console.log(
    `five-year book: ${JSON.stringify(rows[0])}, ${(bytes / 1e6).toFixed(1)} MB of JSON\n` +
      `  backup  ${backupMs!.toFixed(0)} ms (5 new files, the manifest, the set before deleted: 17 requests)\n` +
      `  restore ${restoreMs!.toFixed(0)} ms (7 requests, one transaction, lists refreshed)\n` +
      `  plain bulk insert of the same rows ${plainMs!.toFixed(0)} ms; restore / plain = ${(restoreMs! / plainMs!).toFixed(2)}`,
  );
});
