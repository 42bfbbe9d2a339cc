/*
 * Runs whole backup and restore cycles over a store seeded with client notes, appointment outcomes
 * and times after services, and compares the result with the source. One rig is filled and backed
 * up or exported, then a second rig that already holds rows of its own takes that data in. The
 * Drive tests pass the source's email to the second rig so that both work on the same account,
 * while the file tests hand over encoded bytes. All rigs share one emulator, started before the
 * first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientNote } from '../model/client_note';
import { Event } from '../model/event';
import { Service } from '../model/service';
import { backupRig, dump, fileText } from '../../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../../test/drive_emulator';
import { at, chosen } from '../../test/store_fixture';
import { BackupFormatError, EXTRAS_FILE_NAME } from './backup_files';
import { MANIFEST_FILE_NAME } from './backup_manifest';
import {
  readBackupExtrasRows,
  saveClientNote,
  setEventOutcome,
  setServiceAfterMinutes,
} from './sqlite/extras_queries';

// The notes, marks and times after through the whole store: a Drive backup and restore, an export and
// import, a backup of a version before them, and a refusal that must leave them as they were.

let emulator: DriveEmulator;
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

/**
 * The no-op delay keeps any wait the rig asks for from costing real time. The email is spread in
 * only when given, so the fixture's own default applies otherwise.
 */
async function signedInRig(email?: string) {
  const rig = await backupRig(emulator, { delay: async () => {}, ...(email ? { email } : {}) });
  await rig.backup.ensureSignedIn();
  return rig;
}

type Rig = Awaited<ReturnType<typeof signedInRig>>;

/** Every table but the device's own record of its backups. */
const book = async (rig: Rig) => {
  const tables = JSON.parse(await dump(rig.store)) as unknown[];
  // The index is a position in the dump's array of tables, so a change in the dump's table order
  // must be followed here, or the wrong table is left out of the comparison.
  tables.splice(5, 1);
  return JSON.stringify(tables);
};

/** Two services, two appointments, and a note, a mark each and a time after. */
async function seedBook(rig: Rig): Promise<void> {
  const { store } = rig;
  await store.saveService(new Service({ id: 1, name: 'Manicure', price: 25, duration: '1:0' }));
  await store.saveService(new Service({ id: 2, name: 'Colour', price: 60, duration: '2:0' }));
  for (const [id, day] of [
    [10, 14],
    [11, 15],
  ] as const) {
    await store.saveEvent(
      new Event({
        id,
        description: '',
        startTime: at(2024, 5, day, 9),
        endTime: at(2024, 5, day, 9, 59, 59),
        clientName: 'Ana',
        clientPhoneNumber: '+351 912 345 678',
        price: 25,
        eventServices: [chosen(1, 25)],
      }),
    );
  }
  const db = store.database;
  // The markup in this note must come back character for character, as plain text.
  await saveClientNote(
    db,
    new ClientNote({
      key: 'tel:+351912345678',
      notes: '<img src=x onerror=alert(1)> latex',
      updatedAt: at(2024, 5, 1),
    }),
  );
  await saveClientNote(
    db,
    new ClientNote({ key: 'name:bea', notes: 'Formula 7N + 6%', updatedAt: at(2024, 5, 2) }),
  );
  await setEventOutcome(db, 10, 'no_show', 10);
  // No deposit is given here, unlike the 10 above: it is written as null and must read back as
  // undefined, not as 0.
  await setEventOutcome(db, 11, 'late_cancel');
  await setServiceAfterMinutes(db, 2, 30);
}

/** A book on another device with rows of its own in the three tables, which a restore must replace. */
async function otherDevice(email?: string): Promise<Rig> {
  const rig = await signedInRig(email);
  await rig.store.saveService(new Service({ id: 1, name: 'Local', price: 1, duration: '0:15' }));
  // Service 1 also exists in the seeded book, but without a time after. A restore that merged
  // instead of replacing would leave these 120 minutes on it.
  await setServiceAfterMinutes(rig.store.database, 1, 120);
  await saveClientNote(
    rig.store.database,
    new ClientNote({ key: 'name:local', notes: 'local', updatedAt: at(2024, 1, 1) }),
  );
  return rig;
}

describe('notes, marks and times after in a backup', () => {
  it('come back whole from Drive, replacing what the device held', async () => {
    const source = await signedInRig();
    await seedBook(source);
    await source.backup.backupAppData();
    const device = await otherDevice(source.email);
    await device.backup.restoreAppData();
    expect(await book(device)).toBe(await book(source));
    const extras = await readBackupExtrasRows(device.store.database);
    // The "tel:" note was saved first but is expected second, so this also pins the order in which
    // the notes are read.
    expect(extras.clientNotes.map((n) => n.key)).toEqual(['name:bea', 'tel:+351912345678']);
    expect(extras.eventOutcomes.map((o) => [o.eventId, o.outcome, o.deposit])).toEqual([
      [10, 'no_show', 10],
      [11, 'late_cancel', undefined],
    ]);
  });

  it('come back whole from an exported file', async () => {
    const source = await signedInRig();
    await seedBook(source);
    const file = await source.backup.exportToFile();
    expect(JSON.parse(file.text)).toHaveProperty('extras.event_outcomes');
    const device = await otherDevice();
    await device.backup.importFromFile(new TextEncoder().encode(file.text));
    // The full dump is compared here, including the table that `book` leaves out.
    expect(await dump(device.store)).toBe(await dump(source.store));
  });

  it('are none after restoring a backup or a file of a version before them', async () => {
    const source = await signedInRig();
    await seedBook(source);
    await source.backup.backupAppData();
    // What a version before them leaves: a manifest naming the five, the extras file unnamed beside them.
    const manifest = source.drive.files.find((f) => f.name === MANIFEST_FILE_NAME)!;
    const value = JSON.parse(new TextDecoder().decode(manifest.content)) as Record<string, unknown>;
    delete value['extra'];
    manifest.content = new TextEncoder().encode(JSON.stringify(value));
    // The extras file is still on the drive, so the empty result below comes from the manifest not
    // naming it.
    expect(fileText(source.drive, EXTRAS_FILE_NAME)).toHaveLength(1);
    const device = await otherDevice(source.email);
    await device.backup.restoreAppData();
    expect(await readBackupExtrasRows(device.store.database)).toEqual({
      clientNotes: [],
      eventOutcomes: [],
      serviceAfterTimes: [],
    });
    // The appointments must still arrive: missing extras empty their own three tables and do not
    // stop the rest of the restore.
    expect(await device.store.database.query('SELECT id FROM events ORDER BY id')).toEqual([
      { id: 10 },
      { id: 11 },
    ]);

    const file = JSON.parse((await source.backup.exportToFile()).text) as Record<string, unknown>;
    // Without the field, `decodeExportFile` gives undefined extras, and the device's own note must
    // still go.
    delete file['extras'];
    const again = await otherDevice();
    await again.backup.importFromFile(new TextEncoder().encode(JSON.stringify(file)));
    expect((await readBackupExtrasRows(again.store.database)).clientNotes).toEqual([]);
  });

  it('refuse a whole restore for one mark of no appointment, leaving the book and its notes as they were', async () => {
    const source = await signedInRig();
    await seedBook(source);
    const file = JSON.parse((await source.backup.exportToFile()).text) as {
      extras: { event_outcomes: object[] };
    };
    // This record reads well on its own: a valid id, a known outcome, a null deposit. Only the
    // lack of an appointment 99 makes it wrong. It follows the marks of 10 and 11, so it is
    // reported at position 3, counted from one.
    file.extras.event_outcomes.push({ eventId: 99, outcome: 'no_show', deposit: null });
    const device = await otherDevice();
    const before = await dump(device.store);
    // The catch turns the rejection into a value to inspect; an import that went through would
    // fail the instance check below.
    const refusal = await device.backup
      .importFromFile(new TextEncoder().encode(JSON.stringify(file)))
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackupFormatError);
    expect((refusal as BackupFormatError).record).toEqual({
      table: 'eventOutcomes',
      position: 3,
      name: undefined,
    });
    expect(await dump(device.store)).toBe(before);

    // The store's own check inside the transaction, for a set that skipped the file's rules.
    const set = {
      services: [],
      expenseTypes: [],
      events: [],
      eventServices: [],
      expenses: [],
      extras: { clientNotes: [], eventOutcomes: [], serviceAfterTimes: [] },
    };
    await device.store.replaceWithBackup(set);
    // The refused import left the device its own note and its 120 minutes, so empty arrays here
    // show that the call cleared them.
    expect(await readBackupExtrasRows(device.store.database)).toEqual(set.extras);
  });
});
