import type { BackupExtras } from '../backup_files';
import { ClientNote, MAX_NOTES_LENGTH } from '../../model/client_note';
import { EventOutcome, type OutcomeKind } from '../../model/event_outcome';
import { isValidPrice } from '../../utils/currency_utils';
import { isAfterMinutes, ServiceAfterTime } from '../../model/service_after_time';
import type { SqlExecutor, Statement } from '../../platform/database';
import { finiteValue } from './queries';

// The statements of the tables beside the six: a client's notes, an appointment's outcome, a service's time
// after. Values are always bound; lists of ids go in as one JSON array. An absent row is the default, so a
// write of the default deletes the row.

const NOTE_BY_KEY = 'SELECT key, notes, updatedAt FROM client_notes WHERE key = ?';
const SAVE_NOTE = 'INSERT OR REPLACE INTO client_notes (key, notes, updatedAt) VALUES (?, ?, ?)';
const DELETE_NOTE = 'DELETE FROM client_notes WHERE key = ?';

/** The notes kept under the key; none when there are none. */
export async function readClientNote(db: SqlExecutor, key: string): Promise<ClientNote | undefined> {
  const [row] = await db.query(NOTE_BY_KEY, [key]);
  return row === undefined ? undefined : ClientNote.fromMap(row);
}

/** Keeps the notes under their key; notes of nothing but spaces remove the row. */
export async function saveClientNote(db: SqlExecutor, note: ClientNote): Promise<void> {
  if (note.notes.length > MAX_NOTES_LENGTH) throw new RangeError(`Notes longer than ${MAX_NOTES_LENGTH}`);
  if (note.notes.trim() === '') await db.execute(DELETE_NOTE, [note.key]);
  else await db.execute(SAVE_NOTE, [note.key, note.notes, note.updatedAt.getTime()]);
}

const SAVE_OUTCOME = 'INSERT OR REPLACE INTO event_outcomes (eventId, outcome, deposit) VALUES (?, ?, ?)';
const DELETE_OUTCOME = 'DELETE FROM event_outcomes WHERE eventId = ?';
/** The marks of many appointments at once, by primary key. Bind the ids as one JSON array. */
export const OUTCOMES_OF_EVENTS = `SELECT o.eventId, o.outcome, o.deposit
  FROM json_each(?) AS listed
  JOIN event_outcomes AS o ON o.eventId = listed.value
  ORDER BY o.eventId`;

/**
 * Marks an appointment; attended without a deposit is the default, and clears the mark. Undoing a mark is
 * marking it attended.
 */
export async function setEventOutcome(
  db: SqlExecutor,
  eventId: number,
  outcome: OutcomeKind,
  deposit?: number,
): Promise<void> {
  if (deposit !== undefined && !isValidPrice(deposit))
    throw new RangeError(`Deposit ${deposit} out of bounds`);
  if (outcome === 'attended' && deposit === undefined) await db.execute(DELETE_OUTCOME, [eventId]);
  else
    await db.execute(SAVE_OUTCOME, [
      eventId,
      outcome,
      deposit === undefined ? null : finiteValue('deposit', deposit),
    ]);
}

/** The marks of the appointments that have one, by appointment id; one statement for any number. */
export async function readEventOutcomes(
  db: SqlExecutor,
  eventIds: readonly number[],
): Promise<Map<number, EventOutcome>> {
  if (eventIds.length === 0) return new Map();
  const rows = await db.query(OUTCOMES_OF_EVENTS, [JSON.stringify(eventIds)]);
  return new Map(rows.map((row) => EventOutcome.fromMap(row)).map((o) => [o.eventId, o]));
}

const SAVE_AFTER_MINUTES = 'INSERT OR REPLACE INTO service_after_minutes (serviceId, minutes) VALUES (?, ?)';
const DELETE_AFTER_MINUTES = 'DELETE FROM service_after_minutes WHERE serviceId = ?';
const ALL_AFTER_MINUTES = 'SELECT serviceId, minutes FROM service_after_minutes ORDER BY serviceId';

/** Sets a service's time after it; 0 removes the row. */
export async function setServiceAfterMinutes(
  db: SqlExecutor,
  serviceId: number,
  minutes: number,
): Promise<void> {
  if (!isAfterMinutes(minutes)) throw new RangeError(`After-time ${minutes} out of bounds`);
  if (minutes === 0) await db.execute(DELETE_AFTER_MINUTES, [serviceId]);
  else await db.execute(SAVE_AFTER_MINUTES, [serviceId, minutes]);
}

/** Every service's time after it that is not 0, by service id (the catalogue is small: read whole). */
export async function readServiceAfterMinutes(db: SqlExecutor): Promise<Map<number, number>> {
  const rows = await db.query(ALL_AFTER_MINUTES);
  return new Map(rows.map((row) => ServiceAfterTime.fromMap(row)).map((a) => [a.serviceId, a.minutes]));
}

// Backup and restore.

const ALL_NOTES = 'SELECT key, notes, updatedAt FROM client_notes ORDER BY key';
const ALL_OUTCOMES = 'SELECT eventId, outcome, deposit FROM event_outcomes ORDER BY eventId';

/** Every row of the three tables; call inside the transaction that reads the five, for one moment. */
export async function readBackupExtrasRows(db: SqlExecutor): Promise<BackupExtras> {
  return {
    clientNotes: (await db.query(ALL_NOTES)).map((row) => ClientNote.fromMap(row)),
    eventOutcomes: (await db.query(ALL_OUTCOMES)).map((row) => EventOutcome.fromMap(row)),
    serviceAfterTimes: (await db.query(ALL_AFTER_MINUTES)).map((row) => ServiceAfterTime.fromMap(row)),
  };
}

const INSERT_NOTES = `INSERT INTO client_notes (key, notes, updatedAt)
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) ORDER BY key`;
const INSERT_OUTCOMES = `INSERT INTO event_outcomes (eventId, outcome, deposit)
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) ORDER BY key`;
const INSERT_AFTER_MINUTES = `INSERT INTO service_after_minutes (serviceId, minutes)
  SELECT value ->> 0, value ->> 1 FROM json_each(?) ORDER BY key`;

/**
 * Replaces the three tables by a backup's rows (none for a backup of a version before them). Call inside the
 * restore's transaction, after the appointments and services are in; then `firstBrokenExtra`. Plain inserts:
 * a key given twice fails the restore (the rules refuse it first).
 */
export async function replaceBackupExtras(db: SqlExecutor, extras: BackupExtras | undefined): Promise<void> {
  const given = extras ?? { clientNotes: [], eventOutcomes: [], serviceAfterTimes: [] };
  const statements: Statement[] = [
    { sql: 'DELETE FROM client_notes' },
    { sql: 'DELETE FROM event_outcomes' },
    { sql: 'DELETE FROM service_after_minutes' },
  ];
  const bulk = (sql: string, rows: readonly (readonly unknown[])[]) => {
    if (rows.length > 0) statements.push({ sql, params: [JSON.stringify(rows)] });
  };
  bulk(
    INSERT_NOTES,
    given.clientNotes.map((n) => [n.key, n.notes, n.updatedAt.getTime()]),
  );
  bulk(
    INSERT_OUTCOMES,
    given.eventOutcomes.map((o) => [
      o.eventId,
      o.outcome,
      o.deposit === undefined ? null : finiteValue('deposit', o.deposit),
    ]),
  );
  bulk(
    INSERT_AFTER_MINUTES,
    given.serviceAfterTimes.map((a) => [a.serviceId, a.minutes]),
  );
  await db.batch(statements);
}

const BROKEN_OUTCOME = "SELECT rowid FROM pragma_foreign_key_check('event_outcomes') LIMIT 1";
const BROKEN_AFTER_MINUTES = "SELECT rowid FROM pragma_foreign_key_check('service_after_minutes') LIMIT 1";

/**
 * The first row of the new tables whose appointment or service the book does not hold, as its table and
 * place (from 1) in the backup's list, for the refusal; none when every row is sound. The tables' keys are
 * their row ids.
 */
export async function firstBrokenExtra(
  db: SqlExecutor,
  extras: BackupExtras | undefined,
): Promise<{ table: 'eventOutcomes' | 'serviceAfterTimes'; position: number } | undefined> {
  const [outcome] = await db.query(BROKEN_OUTCOME);
  if (outcome !== undefined) {
    const index = (extras?.eventOutcomes ?? []).findIndex((o) => o.eventId === outcome['rowid']);
    return { table: 'eventOutcomes', position: index + 1 };
  }
  const [after] = await db.query(BROKEN_AFTER_MINUTES);
  if (after !== undefined) {
    const index = (extras?.serviceAfterTimes ?? []).findIndex((a) => a.serviceId === after['rowid']);
    return { table: 'serviceAfterTimes', position: index + 1 };
  }
  return undefined;
}
