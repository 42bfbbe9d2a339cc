/*
 * Runs backup, restore, sign-in and deletion end to end against a Drive emulator. A typical test
 * builds a rig with its own local store, seeds a small book, backs it up, then looks at the files,
 * at the log of requests, or at a second rig signed in to the same account as another device would
 * be. Faults are placed by request number, counted afresh from each `faults()` call, so the order
 * and number of requests a backup makes are part of what is fixed here. Two reader helpers imitate
 * earlier versions, to prove that what is written now still restores there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriveHelper, driveStringLiteral } from '../drive_helper';
import { ClientNote } from '../model/client_note';
import { Event } from '../model/event';
import { EventOutcome } from '../model/event_outcome';
import {
  BackupNotFinishedException,
  BackupNotFoundException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import { Service } from '../model/service';
import { ServiceAfterTime } from '../model/service_after_time';
import { FetchDriveClient } from '../platform/fetch_drive_client';
import { testGoogleAccounts, testGoogleSignIn } from '../platform/memory/test_google_sign_in';
import { backupRig, dump, fileText, putFile, uniqueEmail, type BackupRig } from '../../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator, type Fault } from '../../test/drive_emulator';
import { at, chosen } from '../../test/store_fixture';
import { BackupDrive } from './backup_drive';
import {
  BackupFileNames,
  encodeExtras,
  EXTRAS_FILE_NAME,
  NO_EXTRAS,
  type BackupExtras,
} from './backup_files';
import { BackupIncompleteError, MANIFEST_FILE_NAME } from './backup_manifest';

/**
 * Shared by the whole file. Tests stay apart through their accounts: `emulator.account(email)`
 * gives the Drive of one email, so two rigs with the same email see the same files while each
 * keeps its own store. That is how a second device is played.
 */
let emulator: DriveEmulator;
beforeAll(async () => {
  // The engine's diagnostic lines would bury the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Has to be awaited before any test starts, since rigs are built on the emulator and the Drive
  // clients made further down need its `url`.
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

/**
 * Given to the rigs as their `delay`, so that anything that waits resolves at once. The loops over
 * failing requests build dozens of rigs and would be slow with real waits.
 */
const noWait = async () => {};
/**
 * `Object.values` keeps the order of declaration. That order matters below: it is the order of
 * upload, hence which request number carries which file, and also the key order expected in the
 * manifest.
 */
const FILES = Object.values(BackupFileNames);
/** What a backup of this version writes beside the manifest: the five files and the extras file. */
const ALL_FILES = [...FILES, EXTRAS_FILE_NAME];

/** A small book with everything a backup must carry: links, several services, odd texts, fractions. */
async function seedBook(rig: BackupRig): Promise<void> {
  // Ids are set by hand and leave gaps, so a restore that renumbered rows would be noticed. The
  // names hold an accent, an emoji, double quotes and a backslash, and the price 0.1 has no exact
  // binary form, so escaping, encoding and number formatting are all exercised.
  const { store } = rig;
  await store.saveService(new Service({ id: 1, name: "Manicure d'été ✨", price: 25, duration: '1:0' }));
  await store.saveService(new Service({ id: 2, name: 'Pedicure "spa"', price: 32.5, duration: '0:45' }));
  await store.saveService(new Service({ id: 7, name: 'Brows \\ lash', price: 0.1, duration: '2:15' }));
  await store.saveExpenseType(new ExpenseType({ id: 3, name: 'Rent', price: 500 }));
  await store.saveExpenseType(new ExpenseType({ id: 4, name: 'Gel', price: 12.99 }));
  // The appointment with two links: 25 + 32.5 gives its price of 57.5. The line break in the
  // description must be escaped in the JSON, and the empty `serviceName` must come back as a text,
  // unlike the undefined one of the next appointment.
  await store.saveEvent(
    new Event({
      id: 10,
      description: 'Línea 1\nline 2',
      startTime: at(2024, 5, 14, 9, 30),
      endTime: at(2024, 5, 14, 10, 44, 59),
      clientName: 'Zoë',
      clientPhoneNumber: '+34 600 100 200',
      serviceName: '',
      price: 57.5,
      eventServices: [chosen(1, 25), chosen(2, 32.5)],
    }),
  );
  // Starts exactly at midnight on the first of January and ends with 123 milliseconds, so a shift
  // of time zone would change its day, month and year, and a format that drops milliseconds would
  // show. Its undefined `serviceName` is written as null.
  await store.saveEvent(
    new Event({
      id: 11,
      description: '',
      startTime: at(2024, 1, 1, 0, 0),
      endTime: at(2024, 1, 1, 0, 59, 59, 123),
      clientName: 'Ana',
      clientPhoneNumber: '600',
      serviceName: undefined,
      price: 0.1,
      eventServices: [chosen(7, 0.1)],
    }),
  );
  await store.saveExpense(
    new Expense({
      id: 5,
      name: 'Rent',
      description: 'May',
      currentTime: at(2024, 5, 1, 0, 0),
      price: 500,
      expenseTypeId: 3,
    }),
  );
  // Single-digit seconds and milliseconds: 12:05:07 and 9 ms must be written as "12:05:07.009",
  // with the padding in place.
  await store.saveExpense(
    new Expense({
      id: 6,
      name: 'Gel',
      description: '',
      currentTime: at(2024, 5, 14, 12, 5, 7, 9),
      price: 12.99,
      expenseTypeId: 4,
    }),
  );
}

/**
 * Signs in before handing the rig over, so that tests can count Drive requests from the first one
 * of the operation itself. The options are spread last and may replace the delay; the usual one is
 * `email`, to open the account of another rig.
 */
async function signedInRig(options: Parameters<typeof backupRig>[1] = {}) {
  const rig = await backupRig(emulator, { delay: noWait, ...options });
  await rig.backup.ensureSignedIn();
  return rig;
}

/** The seeded book changed in each table: what a second backup writes. */
async function changeBook(rig: BackupRig): Promise<void> {
  // Saving under id 2 again replaces that service rather than adding one. The new price of 35
  // leaves the link of appointment 10 at 32.5, as links carry a price of their own.
  const { store } = rig;
  await store.saveService(new Service({ id: 2, name: 'Pedicure', price: 35, duration: '1:0' }));
  await store.saveExpenseType(new ExpenseType({ id: 8, name: 'Towels', price: 9 }));
  // Links to two services, so the links file changes along with the appointments file; 25 + 35
  // makes the price of 60.
  await store.saveEvent(
    new Event({
      id: 12,
      description: 'new',
      startTime: at(2024, 6, 3, 9),
      endTime: at(2024, 6, 3, 9, 59, 59),
      clientName: 'New',
      clientPhoneNumber: '7',
      price: 60,
      eventServices: [chosen(1, 25), chosen(2, 35)],
    }),
  );
  // Takes a row away, where the steps before add or change one. A restore that merged instead of
  // replacing would be caught by this.
  await store.database.execute('DELETE FROM expenses WHERE id = 6');
}

/** The five tables, without the local backup records. */
const book = async (store: BackupRig['store']) =>
  JSON.stringify((JSON.parse(await dump(store)) as unknown[]).slice(0, 5));

/**
 * Hex in lower case with two digits a byte: 10 becomes "0a". Without the padding it would be "a",
 * and the text would be shorter than the digest in the manifest and never match it.
 */
const sha256 = async (bytes: Uint8Array) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

/**
 * What a version before this one restores: each file by name (the first copy in Drive's order), checked
 * against the manifest's digests by name when the version knows the manifest; undefined when it refuses.
 */
async function olderVersionReads(drive: BackupRig['drive'], knowsManifest: boolean) {
  // With two copies of a name, the first in Drive's list wins. This is why leftovers matter to
  // such a version: it has no ids to tell the current copy from a stale one.
  const first = (name: string) => drive.files.find((f) => f.name === name && !f.trashed);
  const manifest = first(MANIFEST_FILE_NAME);
  // An empty map stands for a version that ignores the manifest. Each digest looked up below is
  // then undefined, and the files are taken unchecked.
  const digests =
    knowsManifest && manifest
      ? (JSON.parse(new TextDecoder().decode(manifest.content)) as { sha256: Record<string, string> }).sha256
      : {};
  const texts: Record<string, string> = {};
  for (const name of FILES) {
    const file = first(name);
    // A missing file is left out of the result instead of failing, so a comparison with a complete
    // set of texts still shows the gap.
    if (!file) continue;
    const expected = digests[name];
    // One mismatch refuses the whole backup, since a file that differs from its digest may belong
    // to another backup than the rest.
    if (expected !== undefined && expected !== (await sha256(file.content))) return undefined;
    texts[name] = new TextDecoder().decode(file.content);
  }
  return texts;
}

/** The manifest of the version before this one: digests by name, no ids. */
async function manifestOfVersionBefore(drive: BackupRig['drive']): Promise<string> {
  // The digests are taken from the files as they are at the call, and a name without a file gets
  // no entry. Tests that want the manifest to name a missing file must therefore call this before
  // they remove it.
  const entries: string[] = [];
  for (const name of FILES) {
    const file = drive.files.find((f) => f.name === name);
    if (file) entries.push(`"${name}":"${await sha256(file.content)}"`);
  }
  return `{"format":"borvessa-agenda-backup-manifest","savedAt":"2024-05-01T10:00:00.000","sha256":{${entries.join(',')}}}`;
}

describe('backup', () => {
  it('writes an empty book as five files holding "[]" and empty extras in the hidden folder, then records the backup', async () => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();

    // Compares the entire list in its order, which fixes three things at once: nothing else is
    // written, the manifest comes last, and each file lies in the hidden folder. The manifest
    // comes last because it may only name files that are already stored.
    expect(
      rig.drive.files.map((f) => [f.name, f.space, f.mimeType, new TextDecoder().decode(f.content)]),
    ).toEqual([
      ['events.json', 'appDataFolder', 'text/plain', '[]'],
      ['event_services.json', 'appDataFolder', 'text/plain', '[]'],
      ['expenses.json', 'appDataFolder', 'text/plain', '[]'],
      ['services.json', 'appDataFolder', 'text/plain', '[]'],
      ['expense_types.json', 'appDataFolder', 'text/plain', '[]'],
      [
        'extras.json',
        'appDataFolder',
        'text/plain',
        '{"client_notes":[],"event_outcomes":[],"service_after_minutes":[]}',
      ],
      [
        'backup_manifest.json',
        'appDataFolder',
        'text/plain',
        expect.stringContaining('"sha256":{"events.json":'),
      ],
    ]);
    // `Date` counts months from zero, so the 4 is May, whereas the `at` helper used elsewhere
    // takes 5 for May. The time is stored as milliseconds since the epoch.
    expect(await rig.store.database.query('SELECT * FROM backup_info')).toEqual([
      { email: rig.email, backupTime: new Date(2024, 4, 15, 18, 30, 15, 250).getTime() },
    ]);
    // Polled because `lastBackupInfo` may follow the written row a little later than the end of
    // `backupAppData`; reading it once could come too early.
    await expect.poll(() => rig.store.lastBackupInfo?.email).toBe(rig.email);
    expect(rig.sink.events.map((e) => e.name)).toEqual(['backup_saved']);
  });

  it('writes each table in its exact form: key order, compact, local times with milliseconds, ".0" prices', async () => {
    const rig = await signedInRig();
    await seedBook(rig);
    await rig.backup.backupAppData();

    // Compared as text and not as parsed JSON, since spacing, key order and "25.0" against "25"
    // would be lost in parsing. The single-element list also fixes that there is one copy of the
    // file. `month` is derived from the start: 2024-05-14 gives "2024-05".
    expect(fileText(rig.drive, 'events.json')).toEqual([
      '[{"id":10,"description":"Línea 1\\nline 2","startTime":"2024-05-14T09:30:00.000","endTime":"2024-05-14T10:44:59.000",' +
        '"clientName":"Zoë","clientPhoneNumber":"+34 600 100 200","serviceName":"","price":57.5,"month":"2024-05"},' +
        '{"id":11,"description":"","startTime":"2024-01-01T00:00:00.000","endTime":"2024-01-01T00:59:59.123",' +
        '"clientName":"Ana","clientPhoneNumber":"600","serviceName":null,"price":0.1,"month":"2024-01"}]',
    ]);
    expect(fileText(rig.drive, 'event_services.json')).toEqual([
      '[{"eventId":10,"serviceId":1,"currentPrice":25.0},{"eventId":10,"serviceId":2,"currentPrice":32.5},' +
        '{"eventId":11,"serviceId":7,"currentPrice":0.1}]',
    ]);
    expect(fileText(rig.drive, 'expenses.json')).toEqual([
      '[{"id":5,"name":"Rent","description":"May","currentTime":"2024-05-01T00:00:00.000","month":"2024-05","price":500.0,"expenseTypeId":3},' +
        '{"id":6,"name":"Gel","description":"","currentTime":"2024-05-14T12:05:07.009","month":"2024-05","price":12.99,"expenseTypeId":4}]',
    ]);
    // The catalogue by name, as the store lists it.
    expect(fileText(rig.drive, 'services.json')).toEqual([
      '[{"id":7,"name":"Brows \\\\ lash","price":0.1,"duration":"2:15"},' +
        '{"id":1,"name":"Manicure d\'été ✨","price":25.0,"duration":"1:0"},' +
        '{"id":2,"name":"Pedicure \\"spa\\"","price":32.5,"duration":"0:45"}]',
    ]);
    expect(fileText(rig.drive, 'expense_types.json')).toEqual([
      '[{"id":3,"name":"Rent","price":500.0},{"id":4,"name":"Gel","price":12.99}]',
    ]);
    // Non-ASCII text is written as itself in UTF-8, not escaped.
    const services = rig.drive.files.find((f) => f.name === 'services.json')!;
    expect([...services.content.subarray(0, 0)]).toEqual([]);
    // Looks at the raw text before any JSON parsing. An escaped form would parse to the same
    // character, so only this check tells the two apart.
    expect(new TextDecoder().decode(services.content)).toContain('✨');
  });

  it('writes the next backup as new files, names them in the manifest, then removes the set before', async () => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    // The ids are kept in upload order, so index 6 is the manifest, after five tables and the
    // extras. They are compared below with the ids after the second backup.
    const firstIds = rig.drive.files.map((f) => f.id);
    await seedBook(rig);
    // Clears the log of requests, and with it those of the first backup, so the list below holds
    // the second backup alone.
    rig.faults();
    await rig.backup.backupAppData();
    // Six new uploads, the manifest switched over in place, then a look-up and a delete per name.
    expect(rig.drive.requests.map((r) => r.method)).toEqual([
      'GET',
      ...Array<string>(6).fill('POST'),
      'PATCH',
      ...Array.from({ length: 6 }, () => ['GET', 'DELETE']).flat(),
    ]);
    // The manifest stands first because it was updated in place and kept its position, while the
    // old files are gone and the new ones were appended behind it.
    expect(rig.drive.files.map((f) => f.name)).toEqual([MANIFEST_FILE_NAME, ...ALL_FILES]);
    const manifestFile = rig.drive.files.find((f) => f.name === MANIFEST_FILE_NAME)!;
    // The same id proves an update and not a second manifest. Switching one existing file is the
    // single step by which the current backup changes from the old set to the new one.
    expect(manifestFile.id).toBe(firstIds[6]);
    const manifest = JSON.parse(new TextDecoder().decode(manifestFile.content)) as {
      ids: Record<string, string>;
      sha256: Record<string, string>;
      extra: Record<string, { id: string; sha256: string }>;
    };
    for (const name of FILES) {
      const file = rig.drive.files.find((f) => f.name === name)!;
      expect(firstIds).not.toContain(file.id);
      // The id and the digest of the manifest must both belong to the stored file. The id picks
      // the right copy when a name occurs twice, and the digest shows that its content is the one
      // written.
      expect(manifest.ids[name]).toBe(file.id);
      expect(manifest.sha256[name]).toBe(await sha256(file.content));
    }
    // The extras file apart: the digests and ids of the five are all a version before the extras knows.
    const extras = rig.drive.files.find((f) => f.name === EXTRAS_FILE_NAME)!;
    expect(firstIds).not.toContain(extras.id);
    expect(manifest.extra).toEqual({
      [EXTRAS_FILE_NAME]: { id: extras.id, sha256: await sha256(extras.content) },
    });
    expect(Object.keys(manifest.sha256)).toEqual(FILES);
    expect(Object.keys(manifest.ids)).toEqual(FILES);
    expect(fileText(rig.drive, 'services.json')).toEqual([expect.stringContaining('Manicure')]);

    // A second account on the same device. Its backup must add a row to `backup_info` beside the
    // first account's, not replace it; the expected emails are sorted because the query orders by
    // email.
    const other = uniqueEmail('other');
    rig.accounts.rememberedAccount = other;
    await rig.backup.ensureSignedIn();
    await rig.backup.backupAppData();
    expect(
      (await rig.store.database.query('SELECT email FROM backup_info ORDER BY email')).map((r) => r['email']),
    ).toEqual([rig.email, other].sort());
  });

  it('leaves the previous book or the new one on Drive, whole, whichever request of a backup fails, and how', async () => {
    /** Backs up book A, changes it to B, backs up again with the fault; then restores on a new device. */
    async function trial(fault?: Fault) {
      const rig = await signedInRig();
      await seedBook(rig);
      await rig.backup.backupAppData();
      const bookA = await book(rig.store);
      // Taken before the book changes, as what an earlier version would restore from the first
      // backup. After a failed second backup it must still get exactly this.
      const olderA = await olderVersionReads(rig.drive, true);
      await changeBook(rig);
      const bookB = await book(rig.store);
      // The numbering of requests restarts here, so `fault.at` counts from the first request of
      // the second backup.
      rig.faults(...(fault ? [fault] : []));
      // Turns a rejection into a value, because the caller has to compare the restored book in
      // both cases, after success and after failure.
      const outcome = await rig.backup.backupAppData().then(
        () => 'finished' as const,
        (error: unknown) => error,
      );
      // Must be read before the next `faults()` call empties the log. That call in turn has to
      // come before the restore, so that no fault still waiting hits the second device.
      const requests = rig.drive.requests.length;
      rig.faults();
      const device = await signedInRig({ email: rig.email });
      await device.backup.restoreAppData();
      return { rig, outcome, requests, bookA, bookB, olderA, restored: await book(device.store) };
    }

    const probe = await trial();
    expect(probe.outcome).toBe('finished');
    expect(probe.restored).toBe(probe.bookB);
    // Guards the whole trial: were the two books equal, the comparisons below would pass whichever
    // of them had been restored.
    expect(probe.bookB).not.toBe(probe.bookA);
    const requests = probe.requests;
    // 1 look-up of the manifest, 6 uploads, 1 update of the manifest, then 6 look-ups and 6
    // deletes. The loop below relies on this number to reach each request once.
    expect(requests).toBe(20);

    // An error is answered as a failure, a dropped request has no effect on Drive, and a lost one
    // is carried out but its answer never arrives. Three kinds at 20 positions make 60 trials,
    // each with two new rigs, hence the long timeout of this test.
    for (const kind of ['error', 'drop', 'lost'] as const) {
      // Request 1 is the look-up, 2 to 7 are the uploads, 8 switches the manifest, and 9 to 20
      // clean up. Each position gets a trial from scratch, since a fault leaves the Drive of its
      // account changed.
      for (let k = 1; k <= requests; k++) {
        const where = `${kind} at ${k}`;
        const { rig, outcome, bookA, bookB, olderA, restored } = await trial({ at: k, kind });
        // Goes by the outcome reported and not by the position of the fault. The rule tested is
        // that the report and the Drive agree: finished means the new book is restored, a failure
        // means the old one.
        if (outcome === 'finished') {
          expect(restored, where).toBe(bookB);
          expect(rig.store.lastBackupInfo, where).toBeDefined();
        } else {
          expect(outcome, where).toBeInstanceOf(BackupNotFinishedException);
          // Unknown only when the first look-up fails.
          expect((outcome as BackupNotFinishedException).previousKept, where).toBe(k > 1);
          expect(restored, where).toBe(bookA);
          // The one event comes from the first backup, before the fault was set. A second would
          // mean that the failed backup had been announced as saved.
          expect(
            rig.sink.events.filter((e) => e.name === 'backup_saved'),
            where,
          ).toHaveLength(1);
          // A failure before the manifest removes what it wrote, so a version before this one finds the
          // previous set alone; only a file whose answer was lost stays behind for the next backup.
          if (kind !== 'lost') expect(await olderVersionReads(rig.drive, false), where).toEqual(olderA);
        }
      }
    }
  }, 120_000);

  it('removes the leftovers of a backup that did not finish with the next one', async () => {
    const rig = await signedInRig();
    await seedBook(rig);
    await rig.backup.backupAppData();
    // The third upload is stored, and its answer lost: a copy the backup cannot know of.
    rig.faults({ at: 4, kind: 'lost' });
    // Request 1 is the look-up, so request 4 is the third upload, `expenses.json`. The backup
    // fails without learning the id of that copy and so cannot delete it, which leaves two files
    // of that name.
    await expect(rig.backup.backupAppData()).rejects.toBeInstanceOf(BackupNotFinishedException);
    expect(rig.drive.files.filter((f) => f.name === 'expenses.json')).toHaveLength(2);
    rig.faults();
    await changeBook(rig);
    await rig.backup.backupAppData();
    // Sorted on both sides, as only the names count here. A leftover would make the list longer,
    // so this also proves that the clean-up goes by name and removes copies whose ids no manifest
    // ever held.
    expect(rig.drive.files.map((f) => f.name).sort()).toEqual([...ALL_FILES, MANIFEST_FILE_NAME].sort());
    const device = await signedInRig({ email: rig.email });
    await device.backup.restoreAppData();
    expect(await book(device.store)).toBe(await book(rig.store));
  });

  it('never changes the local book, and records the backup only after the last file, whatever request fails', async () => {
    // A run without faults on a first backup, to learn how many requests there are to break. It is
    // longer before the uploads than a later backup: without a manifest, a second look-up searches
    // for a backup of the older kind.
    const probe = await signedInRig();
    await seedBook(probe);
    probe.faults();
    await probe.backup.backupAppData();
    const requests = probe.drive.requests.length;
    // Look-ups of the manifest and of a backup without one, six uploads, the manifest, a look-up per name.
    expect(requests).toBe(15);

    // Requests 1 and 2 are look-ups, 3 to 8 uploads and 9 the manifest: 2 + 6 + 1 = 9 is the last
    // one whose failure fails the backup. From 10 to 15 only look-ups for old copies remain.
    for (const kind of ['error', 'drop'] as const) {
      for (let k = 1; k <= requests; k++) {
        const rig = await signedInRig();
        await seedBook(rig);
        // The full dump and not just the five tables, so an early row in `backup_info` would count
        // as a change too.
        const before = await dump(rig.store);
        rig.faults({ at: k, kind });
        const failed = await rig.backup.backupAppData().then(
          () => false,
          () => true,
        );
        // Past the manifest the backup is made: a failed clean-up of copies is only logged.
        expect(failed, `${kind} at ${k}`).toBe(k <= 9);
        // Checked after success and failure alike: left at true, the screen would stay on its
        // progress display.
        expect(rig.backup.loadingForm).toBe(false);
        if (failed) {
          expect(await dump(rig.store), `${kind} at ${k}`).toBe(before);
          expect(rig.store.lastBackupInfo).toBeUndefined();
          expect(rig.sink.events.map((e) => e.name)).not.toContain('backup_saved');
        }
      }
    }
  });

  it('counts the files done while it runs, and shows the form again after, also after a failure', async () => {
    const rig = await signedInRig();
    const seen: Array<string> = [];
    // Records a line for each notification, so the expected lists fix the number of notifications
    // as well as their content; one too many would show up as a repeated entry.
    rig.backup.addListener(() =>
      seen.push(
        rig.backup.loadingForm ? `${rig.backup.progress?.done}/${rig.backup.progress?.total}` : 'idle',
      ),
    );
    await rig.backup.backupAppData();
    expect(seen).toEqual(['0/6', '1/6', '2/6', '3/6', '4/6', '5/6', '6/6', 'idle']);
    // Emptied in place, because the listener holds on to this same array.
    seen.length = 0;
    // The restore looks up the manifest, downloads it, and fetches the first file as request 3.
    // Dropping request 4 breaks the second file, so the count stops at 1. The total is 5: the
    // extras are downloaded but not counted.
    rig.faults({ at: 4, kind: 'drop' });
    await expect(rig.backup.restoreAppData()).rejects.toThrow();
    expect(seen).toEqual(['0/5', '1/5', 'idle']);
  });

  it('fails on a dropped look-up instead of writing a second copy of the file', async () => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    // The first request asks whether a backup exists. Taking its failure for "there is none" would
    // start a fresh upload beside the existing files, so the backup has to stop here.
    rig.faults({ at: 1, kind: 'drop' });
    await expect(rig.backup.backupAppData()).rejects.toThrow();
    expect(rig.drive.files.filter((f) => f.name === 'events.json')).toHaveLength(1);
  });

  it('says whether a backup before the failed one is kept', async () => {
    const rig = await signedInRig();
    // On an empty Drive requests 1 and 2 are the look-ups, so the first upload fails. Nothing was
    // there before, hence `previousKept` is false and no file remains.
    rig.faults({ at: 3, kind: 'error' });
    const first = await rig.backup.backupAppData().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(BackupNotFinishedException);
    expect((first as BackupNotFinishedException).previousKept).toBe(false);
    expect(rig.drive.files).toEqual([]);
    // A backup of the versions before the manifest counts as one.
    putFile(rig.drive, 'events.json', '[]');
    // Again two look-ups come first, and the second of them now finds `events.json`. Request 3
    // uploads a file and request 4 fails, so there is something to undo while the older backup
    // stays.
    rig.faults({ at: 4, kind: 'error' });
    const second = await rig.backup.backupAppData().catch((error: unknown) => error);
    expect((second as BackupNotFinishedException).previousKept).toBe(true);
  });

  it.each([
    [{ status: 401 }, GoogleAuthenticationException],
    [{ status: 403 }, GoogleAuthenticationException],
    [{ status: 500 }, DriveFailureException],
    [{ status: 503 }, DriveFailureException],
    [{ status: 429 }, DriveFailureException],
    [{ status: 502, body: '<html><body>Bad gateway</body></html>' }, DriveFailureException],
    [{ status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' }, DriveFailureException],
  ])('reads a file list answering %j as %o: only 401 and 403 ask to sign in again', async (answer, kind) => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    // The answer is spread over the fault and sets its status and, where given, its body. The row
    // with status 200 and an HTML page shows that a success code is not enough: a body that is no
    // file list counts as a Drive failure.
    rig.faults({ at: 1, kind: 'error', ...answer });
    const backup = await rig.backup.backupAppData().catch((error: unknown) => error);
    // A sign-in problem comes out of a backup as it is, so that the caller can ask for a new
    // sign-in. Other failures are wrapped, with the original kept in `cause`. A restore, below,
    // throws either kind unwrapped.
    if (kind === GoogleAuthenticationException) expect(backup).toBeInstanceOf(kind);
    else {
      expect(backup).toBeInstanceOf(BackupNotFinishedException);
      expect((backup as Error).cause).toBeInstanceOf(kind);
    }
    rig.faults({ at: 1, kind: 'error', ...answer });
    await expect(rig.backup.restoreAppData()).rejects.toBeInstanceOf(kind);
  });
});

describe('restore', () => {
  it('gives back every row, id and link of a backup in an empty book, and refreshes the lists', async () => {
    const source = await signedInRig({ now: at(2024, 5, 14, 8) });
    await seedBook(source);
    await source.backup.backupAppData();
    const written = await dump(source.store);

    const target = await signedInRig({ email: source.email, now: at(2024, 5, 14, 8) });
    // Opens the day before the restore, while the book is still empty. The lists read further down
    // can then only be filled if the restore refreshes them.
    await target.store.periodLists.showDay(at(2024, 5, 14, 8));
    await target.backup.restoreAppData();
    // Cuts off what follows the five tables: the source has a record of its backup there, which a
    // restore does not carry over.
    const strip = (text: string) => JSON.stringify((JSON.parse(text) as unknown[]).slice(0, 5));
    expect(strip(await dump(target.store))).toBe(strip(written));
    expect(target.store.services.map((s) => s.name)).toEqual([
      'Brows \\ lash',
      "Manicure d'été ✨",
      'Pedicure "spa"',
    ]);
    // Only the appointment and the expense of 14 May belong to the day shown. Appointment 11 is
    // from January and expense 5 from 1 May, so they are restored but not listed here.
    expect(target.store.dayEvents.map((e) => [e.id, e.eventServices?.map((l) => l.serviceId)])).toEqual([
      [10, [1, 2]],
    ]);
    expect(target.store.dayExpenses.map((e) => e.id)).toEqual([6]);
    expect(target.store.clients.map((c) => c.clientName)).toEqual(['Ana', 'Zoë']);
    expect(target.sink.events.map((e) => e.name)).toEqual(['backup_restored']);
  });

  it('downloads a backup through the Drive transport alone, with no book behind it', async () => {
    const source = await signedInRig({ now: at(2024, 5, 14, 8) });
    await seedBook(source);
    await source.backup.backupAppData();
    const failures: string[] = [];
    // The last argument is called when a sign-in fails; the list it fills must stay empty through
    // the successful sign-in below.
    const drive = new BackupDrive(
      {
        createSignInClient: testGoogleSignIn(testGoogleAccounts({ chooserAccount: source.email })),
        httpClient: (url, init) => fetch(url, init),
        createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
      },
      async () => void failures.push('sign-in'),
    );
    // Downloading needs `signIn` first. Without it the call is rejected, and it does not open a
    // sign-in by itself.
    await expect(drive.downloadBackup()).rejects.toThrow('Not signed in to Google');
    expect(await drive.signIn()).toBe(source.email);
    let files = 0;
    const set = await drive.downloadBackup(() => files++);
    // The callback runs once for each of the five tables and not for the manifest or the extras,
    // which are fetched as well. The services come by name, in the order of their file.
    expect([files, set.services.map((s) => s.name), set.events.map((e) => e.id)]).toEqual([
      5,
      ['Brows \\ lash', "Manicure d'été ✨", 'Pedicure "spa"'],
      [10, 11],
    ]);
    expect(failures).toEqual([]);
  });

  it('replaces what the book held: rows not in the backup are gone', async () => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    // Seeded after the backup of the empty book, so every row is one the backup does not know and
    // must be gone after the restore.
    await seedBook(rig);
    await rig.backup.restoreAppData();
    const tables = JSON.parse(await dump(rig.store)) as unknown[][];
    expect(tables.slice(0, 5)).toEqual([[], [], [], [], []]);
    expect(rig.store.services).toEqual([]);
  });

  it('derives one link per appointment of an earlier version whose service exists, at its price', async () => {
    const rig = await signedInRig();
    putFile(rig.drive, 'services.json', '[{"id":1,"name":"Cut","price":20,"duration":"1:0"}]');
    putFile(rig.drive, 'expense_types.json', '[]');
    putFile(rig.drive, 'expenses.json', '[]');
    // Three older forms in one file. Appointment 4 names a service that exists; 5 names the absent
    // service 9 and has no month and no milliseconds; 6 has null for both the service and the
    // month. There is neither a manifest nor a links file, so links have to be derived.
    putFile(
      rig.drive,
      'events.json',
      JSON.stringify([
        {
          id: 4,
          description: 'a',
          startTime: '2019-03-01T10:00:00.000',
          endTime: '2019-03-01T10:59:59.000',
          clientName: 'A',
          clientPhoneNumber: '1',
          serviceName: 'Cut',
          serviceId: 1,
          price: 18.5,
          month: '2019-03',
        },
        {
          id: 5,
          description: 'b',
          startTime: '2019-03-02T10:00:00',
          endTime: '2019-03-02T10:59:59',
          clientName: 'B',
          clientPhoneNumber: '2',
          serviceName: 'Gone',
          serviceId: 9,
          price: 30,
        },
        {
          id: 6,
          description: 'c',
          startTime: '2019-03-03T10:00:00.000',
          endTime: '2019-03-03T10:59:59.000',
          clientName: 'C',
          clientPhoneNumber: '3',
          serviceName: '',
          serviceId: null,
          price: 10,
          month: null,
        },
      ]),
    );
    await rig.backup.restoreAppData();
    // The link takes the 18.5 the appointment cost and not the 20 the service lists. Appointments
    // 5 and 6 get no link, as one would point at a service that is not in the book.
    expect(await rig.store.database.query('SELECT * FROM event_services')).toEqual([
      { eventId: 4, serviceId: 1, currentPrice: 18.5 },
    ]);
    // The months of 5 and 6 were absent or null and are filled in from their start times. The name
    // "Gone" is kept although its service is not there.
    expect(await rig.store.database.query('SELECT id, month, serviceName FROM events ORDER BY id')).toEqual([
      { id: 4, month: '2019-03', serviceName: 'Cut' },
      { id: 5, month: '2019-03', serviceName: 'Gone' },
      { id: 6, month: '2019-03', serviceName: '' },
    ]);
  });

  it('takes the links from the links file when there is one, whatever the appointments name', async () => {
    const rig = await signedInRig();
    putFile(
      rig.drive,
      'services.json',
      '[{"id":1,"name":"Cut","price":20,"duration":"1:0"},{"id":2,"name":"Dye","price":40,"duration":"1:0"}]',
    );
    putFile(rig.drive, 'expense_types.json', '[]');
    putFile(rig.drive, 'expenses.json', '[]');
    putFile(
      rig.drive,
      'events.json',
      '[{"id":4,"description":"","startTime":"2019-03-01T10:00:00.000","endTime":"2019-03-01T10:59:59.000","clientName":"A","clientPhoneNumber":"1","serviceName":"","serviceId":1,"price":60.0}]',
    );
    putFile(
      rig.drive,
      'event_services.json',
      '[{"eventId":4,"serviceId":2,"currentPrice":40.0},{"eventId":4,"serviceId":2,"currentPrice":41.0}]',
    );
    await rig.backup.restoreAppData();
    // The appointment names service 1 but the links file says 2, and the file wins. Of the two
    // rows for the same pair the first is kept, so the price is 40 and not 41.
    expect(await rig.store.database.query('SELECT * FROM event_services')).toEqual([
      { eventId: 4, serviceId: 2, currentPrice: 40 },
    ]);
  });

  // The links file is not in this list, because without a manifest its absence is normal and the
  // links are derived from the appointments instead.
  it.each([['services.json'], ['expense_types.json'], ['events.json'], ['expenses.json']])(
    'fails with BackupNotFoundException without %s in a backup without manifest and changes nothing local',
    async (missing) => {
      const rig = await signedInRig();
      await seedBook(rig);
      await rig.backup.backupAppData();
      // The manifest has to go as well: with it in place the missing file would be reported as an
      // incomplete backup, not as one that was not found.
      rig.drive.files = rig.drive.files.filter((f) => f.name !== missing && f.name !== MANIFEST_FILE_NAME);
      // Makes the local book differ from the backup. Otherwise a restore that went ahead in part
      // could leave the same rows and pass unnoticed.
      await rig.store.saveService(new Service({ id: 99, name: 'Local only', price: 1, duration: '0:15' }));
      const before = await dump(rig.store);
      await expect(rig.backup.restoreAppData()).rejects.toBeInstanceOf(BackupNotFoundException);
      expect(await dump(rig.store)).toBe(before);
      expect(rig.sink.events.map((e) => e.name)).not.toContain('backup_restored');
      expect(rig.backup.loadingForm).toBe(false);
    },
  );

  it.each([['services.json'], ['event_services.json'], ['expenses.json']])(
    'refuses as incomplete a backup whose manifest names %s when the file is missing, and changes nothing',
    async (missing) => {
      // The two manifests find out about the gap differently: one names the file by id, the other
      // only through its digest. Both must refuse, even for the links file, since deriving links
      // would hide that some were lost.
      for (const manifest of ['this version', 'the version before'] as const) {
        const rig = await signedInRig();
        await seedBook(rig);
        await rig.backup.backupAppData();
        if (manifest === 'the version before') {
          // Comes before the file is removed, because the helper only names files it finds.
          // Afterwards the missing one would not be in the manifest, and its absence could not be
          // noticed.
          const text = await manifestOfVersionBefore(rig.drive);
          rig.drive.files.find((f) => f.name === MANIFEST_FILE_NAME)!.content = new TextEncoder().encode(
            text,
          );
        }
        rig.drive.files = rig.drive.files.filter((f) => f.name !== missing);
        const device = await signedInRig({ email: rig.email });
        await device.store.saveService(
          new Service({ id: 99, name: 'Local only', price: 1, duration: '0:15' }),
        );
        const before = await dump(device.store);
        await expect(device.backup.restoreAppData(), manifest).rejects.toBeInstanceOf(BackupIncompleteError);
        expect(await dump(device.store), manifest).toBe(before);
        expect(device.sink.events.map((e) => e.name)).not.toContain('backup_restored');
      }
    },
  );

  it('restores a backup of the version before, whose manifest holds digests by name only', async () => {
    const rig = await signedInRig();
    await seedBook(rig);
    await rig.backup.backupAppData();
    const text = await manifestOfVersionBefore(rig.drive);
    rig.drive.files.find((f) => f.name === MANIFEST_FILE_NAME)!.content = new TextEncoder().encode(text);
    const device = await signedInRig({ email: rig.email });
    await device.backup.restoreAppData();
    expect(await book(device.store)).toBe(await book(rig.store));
    // A file changed since that manifest: the mix of a backup of that version that failed part way.
    rig.drive.files.find((f) => f.name === 'events.json')!.content = new TextEncoder().encode('[]');
    await expect(device.backup.restoreAppData()).rejects.toBeInstanceOf(BackupIncompleteError);
  });

  it('gives a version before this one the same five files, checked by the same digests', async () => {
    const rig = await signedInRig();
    await seedBook(rig);
    await rig.backup.backupAppData();
    await changeBook(rig);
    await rig.backup.backupAppData();
    const byName = await olderVersionReads(rig.drive, true);
    // With the manifest's digests in use, a single stale copy in first place would give undefined
    // here instead of the five texts.
    expect(byName).toEqual(Object.fromEntries(FILES.map((name) => [name, fileText(rig.drive, name)[0]])));
    // Read without the manifest, the texts must be the same. That holds only because the clean-up
    // removed the earlier copies, as this reader takes whichever copy comes first.
    expect(await olderVersionReads(rig.drive, false)).toEqual(byName);
  });

  it('leaves the local book exactly as it was when any request fails or drops, and restores fully otherwise', async () => {
    const source = await signedInRig();
    await seedBook(source);
    await source.backup.backupAppData();
    const backedUp = JSON.stringify((JSON.parse(await dump(source.store)) as unknown[]).slice(0, 5));

    const probe = await signedInRig({ email: source.email });
    probe.faults();
    await probe.backup.restoreAppData();
    const requests = probe.drive.requests.length;
    // The manifest's look-up and download, then the five files and the extras by the ids it names.
    expect(requests).toBe(8);

    for (const kind of ['error', 'drop'] as const) {
      // Runs one past the last request. At 9 the fault is never reached, so the same rig and the
      // same local rows then show a complete restore. All rounds can use one backup because a
      // restore only reads from Drive.
      for (let k = 1; k <= requests + 1; k++) {
        const rig = await signedInRig({ email: source.email });
        await rig.store.saveService(new Service({ id: 50, name: 'Local', price: 3, duration: '0:30' }));
        // Has the same id as an appointment in the backup and links to a service the backup lacks.
        // After a failure it must still be there with its link; after a success the backup's row
        // takes its place.
        await rig.store.saveEvent(
          new Event({
            id: 10,
            description: 'local',
            startTime: at(2024, 6, 1, 9),
            endTime: at(2024, 6, 1, 9, 59, 59),
            clientName: 'L',
            clientPhoneNumber: '9',
            price: 3,
            eventServices: [chosen(50, 3)],
          }),
        );
        const before = await dump(rig.store);
        rig.faults({ at: k, kind });
        if (k <= requests) {
          await expect(rig.backup.restoreAppData(), `${kind} at ${k}`).rejects.toThrow();
          expect(await dump(rig.store), `${kind} at ${k}`).toBe(before);
        } else {
          await rig.backup.restoreAppData();
          expect(JSON.stringify((JSON.parse(await dump(rig.store)) as unknown[]).slice(0, 5))).toBe(backedUp);
        }
      }
    }
  });
});

describe('sign-in, delete, disconnect, sign-out', () => {
  it('signs in silently while the grant stands, else asks, and a cancel fails as the account did', async () => {
    // Built without `signedInRig`, as the first sign-in is itself what is tested.
    const rig = await backupRig(emulator, { delay: noWait });
    rig.accounts.rememberedAccount = rig.email;
    await rig.backup.ensureSignedIn();
    expect(rig.accounts.interactiveSignIns).toEqual([]);
    expect(rig.backup.signedInEmail).toBe(rig.email);

    rig.accounts.silentWorks = false;
    await rig.backup.ensureSignedIn();
    expect(rig.accounts.interactiveSignIns).toEqual([rig.email]);

    // Nobody is remembered, silent sign-in is still off, and the chooser returns no account, which
    // is how a cancel looks. The failure is the only event logged: the two successful sign-ins
    // before it leave none.
    rig.accounts.rememberedAccount = undefined;
    rig.accounts.chooserAccount = undefined;
    await expect(rig.backup.ensureSignedIn()).rejects.toThrow('Account authentication failed');
    expect(rig.sink.events.map((e) => e.name)).toEqual(['backup_sign_in_failed']);
  });

  it('each of the five operations signs in afresh by itself, before its progress shows', async () => {
    const rig = await backupRig(emulator, { delay: noWait });
    await seedBook(rig);
    rig.accounts.silentWorks = false;
    const loading: boolean[] = [];
    rig.backup.addListener(() => loading.push(rig.backup.loadingForm));
    // The order matters: the restore needs the backup made just before it, so it has to precede
    // the delete. The two that end the session come last.
    const operations = ['backupAppData', 'restoreAppData', 'deleteAppData', 'signOut', 'disconnect'] as const;
    for (const operation of operations) {
      rig.accounts.chooserAccount = rig.email;
      await rig.backup[operation]();
      // A cancelled chooser fails the operation as the sign-in failed: nothing runs, nothing reaches Drive.
      rig.accounts.chooserAccount = undefined;
      // Empties the request log after the successful run, as the next line does for the
      // notifications. What the comparison sees afterwards comes from the cancelled run alone.
      rig.faults();
      loading.length = 0;
      await expect(rig.backup[operation]()).rejects.toThrow('Account authentication failed');
      expect([operation, loading, rig.drive.requests]).toEqual([operation, [], []]);
    }
    // Two interactive sign-ins for each operation, one with the account and one cancelled. This
    // shows that an operation does not rely on the sign-in the one before it made.
    expect(rig.accounts.interactiveSignIns).toEqual(operations.flatMap(() => [rig.email, undefined]));
    expect(rig.sink.events.filter((e) => e.name === 'backup_sign_in_failed')).toHaveLength(5);
  });

  it('deletes the five files, the extras and the manifest, and a delete offline ends normally deleting nothing', async () => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    putFile(rig.drive, 'events.json', '[]', 'elsewhere');
    // Seven names with at most a look-up and a delete each make 14, so no request gets through.
    // The call still resolves and logs its event, which is why two `backup_deleted` events are
    // expected for one real deletion.
    rig.faults(...Array.from({ length: 14 }, (_, i) => ({ at: i + 1, kind: 'drop' as const })));
    await rig.backup.deleteAppData();
    // Seven files of the backup plus the second `events.json` put there by hand.
    expect(rig.drive.files).toHaveLength(8);
    rig.faults();
    await rig.backup.deleteAppData();
    // Every copy of a name goes: a leftover of a backup that did not finish is the user's data too.
    expect(rig.drive.files).toEqual([]);
    expect(rig.sink.events.map((e) => e.name)).toEqual(['backup_saved', 'backup_deleted', 'backup_deleted']);
  });

  it.each([
    ['signOut', 'backup_logout'],
    ['disconnect', 'backup_disconnected'],
  ] as const)('%s empties backup_info and lastBackupInfo', async (operation, event) => {
    const rig = await signedInRig();
    await rig.backup.backupAppData();
    // Waits until the record has arrived, so that the undefined value checked later comes from
    // signing out and not from reading too early.
    await expect.poll(() => rig.store.lastBackupInfo?.email).toBe(rig.email);
    await rig.backup[operation]();
    expect(await rig.store.database.query('SELECT * FROM backup_info')).toEqual([]);
    expect(rig.store.lastBackupInfo).toBeUndefined();
    expect(rig.sink.events.at(-1)?.name).toBe(event);
    expect(rig.accounts.rememberedAccount).toBeUndefined();
  });
});

describe('DriveHelper', () => {
  async function helper(email: string) {
    const accounts = testGoogleAccounts({ chooserAccount: email });
    return DriveHelper.initialise(
      ['https://www.googleapis.com/auth/drive.appdata', 'https://www.googleapis.com/auth/drive.file'],
      {
        createSignInClient: testGoogleSignIn(accounts),
        httpClient: (url, init) => fetch(url, init),
        createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
      },
    );
  }

  it('finds a name holding a quote or a backslash, both copies in Drive order, not the binned one', async () => {
    const email = uniqueEmail();
    const drive = emulator.account(email);
    // Without escaping, the single quotes would close the literal and the part between them would
    // be read as a condition of the query, so `other.json` could match too.
    const name = "Ana's \\ \"best\" ' or name != '.json";
    putFile(drive, name, 'a', 'first');
    putFile(drive, 'other.json', 'x');
    putFile(drive, name, 'b', 'second');
    // Both are copies of the first file under new ids. The binned one must be left out, while the
    // one in the visible space must be found, since the query covers both spaces.
    drive.files.push({ ...drive.files[0]!, id: 'binned', trashed: true });
    drive.files.push({ ...drive.files[0]!, id: 'visible', space: 'drive' });
    const found = await (await helper(email)).getFileID(name);
    expect(found).toEqual([expect.stringMatching(/^first/), expect.stringMatching(/^second/), 'visible']);
    // The input is a'b\c. The quote and the backslash each get a backslash before them, and the
    // result is set in single quotes.
    expect(driveStringLiteral("a'b\\c")).toBe("'a\\'b\\\\c'");
    expect(drive.requests.at(-1)?.query).toEqual({
      q: `name=${driveStringLiteral(name)} and trashed=false`,
      spaces: 'drive, appDataFolder',
    });
  });

  it('reads an empty file as no bytes and says "File not found" for a missing name', async () => {
    const email = uniqueEmail();
    const drive = emulator.account(email);
    putFile(drive, 'empty.json', '');
    const h = await helper(email);
    const [id] = await h.getFileID('empty.json');
    // An empty file is a valid answer and must not be mistaken for a failed download.
    expect(await h.getData(id!)).toEqual(new Uint8Array());
    await expect(h.getFileID('none.json')).rejects.toThrow('File not found');
  });
});

// Fixes names and order as literals, because the other tests derive theirs from the same constant
// and would follow a renaming without failing. Earlier versions find the files by exactly these
// names.
it('lists every file name the backup uses', () => {
  expect(FILES).toEqual([
    'events.json',
    'event_services.json',
    'expenses.json',
    'services.json',
    'expense_types.json',
  ]);
});

// The data beside the five tables, on Drive. The store's own reading of it comes with its feature modules;
// here the rows it gives are set by hand, so the files, the manifest and the download are tried alone.

const EXTRAS: BackupExtras = {
  clientNotes: [
    new ClientNote({
      key: 'tel:+34600100200',
      notes: 'Latex allergy <b>"x"</b>\n✨',
      updatedAt: at(2024, 5, 2, 8),
    }),
    new ClientNote({ key: 'name:ana', notes: '', updatedAt: at(2024, 5, 3, 9, 1, 2, 3) }),
  ],
  eventOutcomes: [
    new EventOutcome({ eventId: 10, outcome: 'no_show', deposit: 10 }),
    new EventOutcome({ eventId: 11, outcome: 'late_cancel' }),
  ],
  serviceAfterTimes: [new ServiceAfterTime({ serviceId: 1, minutes: 15 })],
};

/** The backup on Drive as a restore of the account downloads it, before any table is touched. */
async function downloaded(email: string) {
  const drive = new BackupDrive(
    {
      createSignInClient: testGoogleSignIn(testGoogleAccounts({ chooserAccount: email })),
      httpClient: (url, init) => fetch(url, init),
      createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
    },
    async () => undefined,
  );
  await drive.signIn();
  return drive.downloadBackup();
}

/** A rig whose store hands the backup the given extras beside its five tables. */
async function rigWithExtras(extras: BackupExtras) {
  const rig = await signedInRig();
  await seedBook(rig);
  // Taken and bound before the spy replaces the method. Read afterwards, the name would lead back
  // to the mock, which would call itself without end; unbound, the method would lose its store.
  const read = rig.store.readBackupRows.bind(rig.store);
  vi.spyOn(rig.store, 'readBackupRows').mockImplementation(async () => ({ ...(await read()), extras }));
  return rig;
}

/**
 * What the version before the extras does with a backup on Drive, step by step as it did it: the manifest's
 * `sha256` and `ids` read as maps of texts, the five files downloaded by the ids named, every file the digests
 * name required and checked. Throws where it would have refused the restore.
 */
async function versionBeforeExtrasReads(drive: BackupRig['drive']): Promise<Record<string, string>> {
  const byId = (id: string) => drive.files.find((f) => f.id === id && !f.trashed);
  const manifestFile = drive.files.find((f) => f.name === MANIFEST_FILE_NAME && !f.trashed)!;
  const value = JSON.parse(new TextDecoder().decode(manifestFile.content)) as Record<string, unknown>;
  // Refuses an entry that is not a text. The extras are described by an object with an id and a
  // digest, so placing that object in `ids` or `sha256` would make such a version reject the
  // manifest as a whole.
  const textMap = (entry: unknown) => {
    const map = new Map<string, string>();
    for (const [name, text] of Object.entries(entry as object)) {
      if (typeof text !== 'string') throw new Error(`"${name}" is not a text`);
      map.set(name, text);
    }
    return map;
  };
  if (value['format'] !== 'borvessa-agenda-backup-manifest') throw new Error('not a manifest');
  const digests = textMap(value['sha256']);
  const ids = textMap(value['ids']);
  const downloaded = new Map<string, Uint8Array>();
  for (const name of FILES) {
    const file = byId(ids.get(name) ?? '');
    if (!file) throw new Error(`${name} is missing`);
    downloaded.set(name, file.content);
  }
  // Goes through all the digests and not just the five known names. A digest for `extras.json` in
  // this map would find no downloaded file and refuse the restore, which is why the manifest keeps
  // it under `extra`.
  for (const [name, digest] of digests) {
    const bytes = downloaded.get(name);
    if (bytes === undefined) throw new Error(`${name} is missing from the backup`);
    if (digest !== (await sha256(bytes))) throw new Error(`${name} is not the one written`);
  }
  return Object.fromEntries([...downloaded].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
}

describe('the extras on Drive', () => {
  it('come back whole from a backup of this version', async () => {
    const rig = await rigWithExtras(EXTRAS);
    await rig.backup.backupAppData();
    const set = await downloaded(rig.email);
    expect(set.extras).toEqual(EXTRAS);
    // Follows the rules of the other files: compact, ".0" on a whole deposit, and null for the
    // deposit that was not given. An empty note is kept as a row with an empty text.
    expect(fileText(rig.drive, EXTRAS_FILE_NAME)).toEqual([
      '{"client_notes":[{"key":"tel:+34600100200","notes":"Latex allergy <b>\\"x\\"</b>\\n✨","updatedAt":"2024-05-02T08:00:00.000"},' +
        '{"key":"name:ana","notes":"","updatedAt":"2024-05-03T09:01:02.003"}],' +
        '"event_outcomes":[{"eventId":10,"outcome":"no_show","deposit":10.0},{"eventId":11,"outcome":"late_cancel","deposit":null}],' +
        '"service_after_minutes":[{"serviceId":1,"minutes":15}]}',
    ]);
  });

  it('leave a version before them restoring the five files of this one, as its own, and nothing else', async () => {
    const rig = await rigWithExtras(EXTRAS);
    await rig.backup.backupAppData();
    const files = await versionBeforeExtrasReads(rig.drive);
    expect(Object.keys(files)).toEqual(FILES);
    for (const name of FILES) expect([files[name]]).toEqual(fileText(rig.drive, name));
    // The version before the ids reads the five by name against the digests, as always.
    expect(await olderVersionReads(rig.drive, true)).toEqual(files);
  });

  it('are none in a backup of a version before them, even with a leftover extras file on Drive', async () => {
    const rig = await rigWithExtras(EXTRAS);
    await rig.backup.backupAppData();
    // A version before the extras backs up since: its manifest names the five, and the extras file stays.
    const manifest = rig.drive.files.find((f) => f.name === MANIFEST_FILE_NAME)!;
    // Takes out just the `extra` entry. The digests and ids of the five remain valid because those
    // files are untouched, so the download succeeds and the extras file is simply not named.
    const value = JSON.parse(new TextDecoder().decode(manifest.content)) as Record<string, unknown>;
    delete value['extra'];
    manifest.content = new TextEncoder().encode(JSON.stringify(value));
    expect(rig.drive.files.some((f) => f.name === EXTRAS_FILE_NAME)).toBe(true);

    const set = await downloaded(rig.email);
    // Undefined and not a set of empty lists: the backup says nothing about extras, which differs
    // from a backup that states there are none.
    expect(set.extras).toBeUndefined();
    expect(set.events.map((e) => e.id)).toEqual([10, 11]);
    // Nor from a backup without a manifest.
    rig.drive.files = rig.drive.files.filter((f) => f.name !== MANIFEST_FILE_NAME);
    expect((await downloaded(rig.email)).extras).toBeUndefined();
  });

  it('refuse the restore as incomplete when the extras file named is gone or not the one written', async () => {
    for (const damage of ['gone', 'changed'] as const) {
      const rig = await rigWithExtras(EXTRAS);
      await rig.backup.backupAppData();
      const file = rig.drive.files.find((f) => f.name === EXTRAS_FILE_NAME)!;
      // In the other case the new content is a well-formed extras file with nothing in it, so only
      // the digest can reveal that it is not the one the manifest describes.
      if (damage === 'gone') rig.drive.files = rig.drive.files.filter((f) => f !== file);
      else file.content = new TextEncoder().encode(encodeExtras(NO_EXTRAS));
      const device = await signedInRig({ email: rig.email });
      const before = await dump(device.store);
      await expect(device.backup.restoreAppData(), damage).rejects.toBeInstanceOf(BackupIncompleteError);
      expect(await dump(device.store), damage).toBe(before);
    }
  });

  it('go with the five when the backup is deleted, and a failed upload of them removes the new set', async () => {
    const rig = await rigWithExtras(EXTRAS);
    await rig.backup.backupAppData();
    // Compared in order after the failure. Equal ids mean that the five new uploads were deleted
    // and that neither the old files nor the manifest were replaced.
    const previous = rig.drive.files.map((f) => f.id);
    // The sixth upload, the extras, fails: the five new files go again, the set before stays current.
    rig.faults({ at: 7, kind: 'error' });
    await expect(rig.backup.backupAppData()).rejects.toBeInstanceOf(BackupNotFinishedException);
    expect(rig.drive.files.map((f) => f.id)).toEqual(previous);
    rig.faults();
    await rig.backup.deleteAppData();
    expect(rig.drive.files).toEqual([]);
  });
});
