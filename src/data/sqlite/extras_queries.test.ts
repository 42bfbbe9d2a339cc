import { describe, expect, it } from 'vitest';
import { ClientNote } from '../../model/client_note';
import { EventOutcome } from '../../model/event_outcome';
import { ServiceAfterTime } from '../../model/service_after_time';
import { openMemoryDatabase } from '../../platform/memory/node_sqlite_engine';
import { buildVersion4Book } from '../../../test/old_schemas';
import type { BackupExtras } from '../backup_files';
import {
  firstBrokenExtra,
  OUTCOMES_OF_EVENTS,
  readBackupExtrasRows,
  readClientNote,
  readEventOutcomes,
  readServiceAfterMinutes,
  replaceBackupExtras,
  saveClientNote,
  setEventOutcome,
  setServiceAfterMinutes,
} from './extras_queries';
import { openAgendaDatabase } from './schema';

/** A migrated book with appointments 1, 2, 3 and services 1, 2. */
async function book() {
  const db = await openMemoryDatabase();
  await buildVersion4Book(db);
  return openAgendaDatabase(db);
}

describe('the statements of notes, outcomes and times after', () => {
  it('keep a note by its key, replace it, and remove it when emptied', async () => {
    const db = await book();
    expect(await readClientNote(db, 'tel:+351912345678')).toBeUndefined();
    // The quote and the SQL in the text must come back as plain text, which holds because the
    // value is bound and never joined into the statement.
    const note = new ClientNote({
      key: 'tel:+351912345678',
      notes: "'); DROP TABLE events; --",
      updatedAt: new Date(5),
    });
    await saveClientNote(db, note);
    expect(await readClientNote(db, 'tel:+351912345678')).toEqual(note);
    await saveClientNote(db, new ClientNote({ ...note, notes: 'Formula 7', updatedAt: new Date(6) }));
    expect((await readClientNote(db, 'tel:+351912345678'))?.notes).toBe('Formula 7');
    // Spaces and a newline trim to nothing, so this save takes the delete path; the raw query then
    // shows that the row is gone, not kept blank.
    await saveClientNote(db, new ClientNote({ ...note, notes: '  \n' }));
    expect(await db.query('SELECT * FROM client_notes')).toEqual([]);
    await expect(saveClientNote(db, new ClientNote({ ...note, notes: 'x'.repeat(1001) }))).rejects.toThrow(
      RangeError,
    );
  });

  it('mark, change and undo an outcome, and read the marks of a list in one statement', async () => {
    const db = await book();
    await setEventOutcome(db, 1, 'no_show', 12.5);
    await setEventOutcome(db, 2, 'late_cancel');
    // Attended is the default only without a deposit: with 20 the row has to stay, or the deposit
    // would be lost.
    await setEventOutcome(db, 3, 'attended', 20);
    // Id 99 has no mark, so the join drops it and the map has no entry for it.
    expect(await readEventOutcomes(db, [3, 1, 2, 99])).toEqual(
      new Map([
        [1, new EventOutcome({ eventId: 1, outcome: 'no_show', deposit: 12.5 })],
        [2, new EventOutcome({ eventId: 2, outcome: 'late_cancel' })],
        [3, new EventOutcome({ eventId: 3, outcome: 'attended', deposit: 20 })],
      ]),
    );
    // A mark is replaced whole: leaving the deposit out clears the earlier 12.5. Marking 2
    // attended without a deposit deletes its row, so only 1 and 3 remain, in id order.
    await setEventOutcome(db, 1, 'late_cancel');
    await setEventOutcome(db, 2, 'attended');
    expect(
      [...(await readEventOutcomes(db, [1, 2, 3])).values()].map((o) => [o.eventId, o.outcome, o.deposit]),
    ).toEqual([
      [1, 'late_cancel', undefined],
      [3, 'attended', 20],
    ]);
    expect(await readEventOutcomes(db, [])).toEqual(new Map());
    for (const deposit of [-1, Infinity, NaN, 1_000_000_001])
      await expect(setEventOutcome(db, 1, 'no_show', deposit), String(deposit)).rejects.toThrow(RangeError);
    // The plan must search the marks by key for each listed id; a scan here would mean reading the
    // whole table.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${OUTCOMES_OF_EVENTS}`, ['[1]'])).map((r) =>
      String(r['detail']),
    );
    expect(plan.join('\n')).toMatch(/SEARCH o USING INTEGER PRIMARY KEY/);
  });

  it('set a time after a service, 0 removing it, and refuse one out of 0 to 120', async () => {
    const db = await book();
    await setServiceAfterMinutes(db, 1, 15);
    await setServiceAfterMinutes(db, 2, 120);
    await setServiceAfterMinutes(db, 2, 0);
    expect(await readServiceAfterMinutes(db)).toEqual(new Map([[1, 15]]));
    // 7.5 lies within the range but is refused too: only whole minutes pass.
    for (const minutes of [-1, 121, 7.5, NaN])
      await expect(setServiceAfterMinutes(db, 1, minutes), String(minutes)).rejects.toThrow(RangeError);
  });

  it('replace the three tables by a backup’s rows and read them back the same, or empty them for an older one', async () => {
    const db = await book();
    await setEventOutcome(db, 2, 'no_show');
    // The notes and outcomes are listed in descending key order, while the readers sort ascending,
    // hence the reversed lists expected below. The mark on appointment 2 is not among them and
    // must disappear.
    const extras: BackupExtras = {
      clientNotes: [
        new ClientNote({ key: 'name:bea', notes: 'b', updatedAt: new Date(2) }),
        new ClientNote({ key: 'name:ana', notes: '\u{1F485} "quoted"', updatedAt: new Date(1) }),
      ],
      eventOutcomes: [
        new EventOutcome({ eventId: 3, outcome: 'late_cancel', deposit: 0.1 }),
        new EventOutcome({ eventId: 1, outcome: 'no_show' }),
      ],
      serviceAfterTimes: [new ServiceAfterTime({ serviceId: 2, minutes: 30 })],
    };
    await db.transaction(async (tx) => {
      await replaceBackupExtras(tx, extras);
      expect(await firstBrokenExtra(tx, extras)).toBeUndefined();
    });
    const read = await readBackupExtrasRows(db);
    expect(read.clientNotes).toEqual([...extras.clientNotes].reverse());
    expect(read.eventOutcomes).toEqual([...extras.eventOutcomes].reverse());
    expect(read.serviceAfterTimes).toEqual(extras.serviceAfterTimes);

    // Without extras only the three deletes run.
    await replaceBackupExtras(db, undefined);
    expect(await readBackupExtrasRows(db)).toEqual({
      clientNotes: [],
      eventOutcomes: [],
      serviceAfterTimes: [],
    });
  });

  it('name the first row whose appointment or service is not in the book, and roll a repeated key back', async () => {
    const db = await book();
    const extras: BackupExtras = {
      clientNotes: [],
      eventOutcomes: [
        new EventOutcome({ eventId: 1, outcome: 'no_show' }),
        new EventOutcome({ eventId: 77, outcome: 'no_show' }),
      ],
      serviceAfterTimes: [new ServiceAfterTime({ serviceId: 9, minutes: 5 })],
    };
    await replaceBackupExtras(db, extras);
    // Appointment 77 is second in its list, so position 2. Service 9 is missing as well, but
    // outcomes are checked first; it is reported only once they are emptied.
    expect(await firstBrokenExtra(db, extras)).toEqual({ table: 'eventOutcomes', position: 2 });
    const afterOnly = { ...extras, eventOutcomes: [] };
    await replaceBackupExtras(db, afterOnly);
    expect(await firstBrokenExtra(db, afterOnly)).toEqual({ table: 'serviceAfterTimes', position: 1 });

    await replaceBackupExtras(db, undefined);
    await setServiceAfterMinutes(db, 1, 10);
    const twice = {
      clientNotes: [],
      eventOutcomes: [],
      serviceAfterTimes: [
        new ServiceAfterTime({ serviceId: 1, minutes: 5 }),
        new ServiceAfterTime({ serviceId: 1, minutes: 6 }),
      ],
    };
    // The second row for service 1 breaks the plain insert, and the batch undoes its deletes as
    // well: the 10 set before survives, not 5 or an empty table.
    await expect(replaceBackupExtras(db, twice)).rejects.toThrow(/UNIQUE/);
    expect(await readServiceAfterMinutes(db)).toEqual(new Map([[1, 10]]));
  });
});
