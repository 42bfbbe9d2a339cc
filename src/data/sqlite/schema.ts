import type { SqlExecutor } from '../../platform/database';
import { VERSION_6_ADDITIONS } from './sync_tables';
import { dropClientIndex, rebuildClientIndex } from './client_index';
import { INDEXES, SCHEMA_VERSION } from './schema_version';

export { INDEXES, SCHEMA_VERSION } from './schema_version';
export { openAgendaDatabase } from './open_book';

const CREATE_SERVICES =
  'CREATE TABLE services (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, duration TEXT NOT NULL)';
const CREATE_EVENTS =
  'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, description TEXT, startTime INTEGER NOT NULL, month TEXT NOT NULL, endTime INTEGER NOT NULL, clientName TEXT NOT NULL, clientPhoneNumber TEXT NOT NULL, serviceName TEXT NULL, price REAL NOT NULL )';
const CREATE_BACKUP_INFO =
  'CREATE TABLE backup_info (email TEXT PRIMARY KEY NOT NULL, backupTime INTEGER NOT NULL)';
const CREATE_EXPENSE_TYPES =
  'CREATE TABLE expense_types (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL )';
const CREATE_EXPENSES =
  'CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL, currentTime INTEGER NOT NULL, month TEXT NOT NULL, price REAL NOT NULL, expenseTypeId INTEGER NOT NULL )';
const CREATE_EVENT_SERVICES =
  'CREATE TABLE event_services (eventId INTEGER NOT NULL, serviceId INTEGER NOT NULL, currentPrice REAL NOT NULL, CONSTRAINT pk_event_services PRIMARY KEY (eventId, serviceId), CONSTRAINT fk_event_id FOREIGN KEY (eventId) REFERENCES events(id) ON DELETE CASCADE, CONSTRAINT fk_service_id FOREIGN KEY (serviceId) REFERENCES services(id) ON DELETE RESTRICT)';

const statements = (...sql: string[]) => sql.map((s) => ({ sql: s }));

// Beside the six tables, whose layout stays as every version has written it: data of features they cannot
// hold. Each row belongs to an appointment, a service or a client; an absent row is the default (attended,
// no time after the service, no notes), so a book that never uses them reads as before.

/** Notes by client: `key` from `clientNoteKey` (the international number, else the name). */
const CREATE_CLIENT_NOTES =
  'CREATE TABLE client_notes (key TEXT PRIMARY KEY NOT NULL, notes TEXT NOT NULL CHECK (length(notes) <= 1000), updatedAt INTEGER NOT NULL)';
/** What happened to an appointment when it was not simply attended, and any deposit received. */
const CREATE_EVENT_OUTCOMES =
  "CREATE TABLE event_outcomes (eventId INTEGER PRIMARY KEY NOT NULL, outcome TEXT NOT NULL CHECK (outcome IN ('attended', 'no_show', 'late_cancel')), deposit REAL NULL, CONSTRAINT fk_outcome_event_id FOREIGN KEY (eventId) REFERENCES events(id) ON DELETE CASCADE)";
/** Minutes kept free after a service (cleaning, drying, travel). */
const CREATE_SERVICE_AFTER_MINUTES =
  'CREATE TABLE service_after_minutes (serviceId INTEGER PRIMARY KEY NOT NULL, minutes INTEGER NOT NULL CHECK (minutes BETWEEN 0 AND 120), CONSTRAINT fk_after_service_id FOREIGN KEY (serviceId) REFERENCES services(id) ON DELETE CASCADE)';
// The book does not enforce foreign keys (the store removes links itself), so the cascades are triggers:
// whatever deletes an appointment or a service takes its row here with it. A REPLACE of the same id fires no
// delete trigger (recursive triggers are off), so an edited appointment keeps its mark.
const CREATE_OUTCOME_CASCADE =
  'CREATE TRIGGER event_outcomes_cascade AFTER DELETE ON events BEGIN DELETE FROM event_outcomes WHERE eventId = old.id; END';
const CREATE_AFTER_MINUTES_CASCADE =
  'CREATE TRIGGER service_after_minutes_cascade AFTER DELETE ON services BEGIN DELETE FROM service_after_minutes WHERE serviceId = old.id; END';

/** The tables and triggers of version 5, in order. */
export const VERSION_5_ADDITIONS = [
  CREATE_CLIENT_NOTES,
  CREATE_EVENT_OUTCOMES,
  CREATE_SERVICE_AFTER_MINUTES,
  CREATE_OUTCOME_CASCADE,
  CREATE_AFTER_MINUTES_CASCADE,
] as const;


export async function createV4(db: SqlExecutor, _version: number): Promise<void> {
  await db.batch(
    statements(
      CREATE_SERVICES,
      CREATE_EVENTS,
      CREATE_BACKUP_INFO,
      CREATE_EXPENSE_TYPES,
      CREATE_EXPENSES,
      CREATE_EVENT_SERVICES,
    ),
  );
}

export async function migrateToVersion2(db: SqlExecutor): Promise<void> {
  await db.batch(statements(CREATE_BACKUP_INFO));
}

export async function migrateToVersion3(db: SqlExecutor): Promise<void> {
  await db.batch(statements(CREATE_EXPENSE_TYPES, CREATE_EXPENSES));
}

/** Replaces the single service of an appointment by a link row; the appointments keep their ids. */
export async function migrateToVersion4(db: SqlExecutor): Promise<void> {
  await db.batch(
    statements(
      CREATE_EVENT_SERVICES,
      'CREATE TABLE events_temp (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, description TEXT, startTime INTEGER NOT NULL, month TEXT NOT NULL, endTime INTEGER NOT NULL, clientName TEXT NOT NULL, clientPhoneNumber TEXT NOT NULL, serviceName TEXT NULL, price REAL NOT NULL )',
      'INSERT INTO events_temp (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) SELECT id,description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price FROM events',
      'INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT events.id, services.id, events.price FROM events INNER JOIN services ON services.id = events.serviceId',
      'DROP TABLE events',
      'ALTER TABLE events_temp RENAME TO events',
    ),
  );
}

/** Adds the tables beside the six; the six and their rows are not touched. */
export async function migrateToVersion5(db: SqlExecutor): Promise<void> {
  await db.batch(statements(...VERSION_5_ADDITIONS));
}

/** Adds the tables of syncing, empty (syncing off), and their change log triggers. */
export async function migrateToVersion6(db: SqlExecutor): Promise<void> {
  await db.batch(statements(...VERSION_6_ADDITIONS));
}

export async function upgradeToV4(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
  switch (oldVersion) {
    case 1:
      await migrateToVersion2(db);
      await migrateToVersion3(db);
      await migrateToVersion4(db);
      break;
    case 2:
      await migrateToVersion3(db);
      await migrateToVersion4(db);
      break;
    case 3:
      await migrateToVersion4(db);
      break;
  }
}

/**
 * The steps that bring a file of `version` (0: a new file) to the current schema, run inside the opening's
 * exclusive transaction. Loaded only when a file is not yet current.
 */
export async function migrateBook(tx: SqlExecutor, version: number): Promise<void> {
  // The kept clients' triggers name `events` and `event_outcomes`: a step that rebuilds a table would
  // trip on them. They go first and are built again once the steps are done.
  await dropClientIndex(tx);
  if (version === 0) await createV4(tx, SCHEMA_VERSION);
  else if (version < 4) await upgradeToV4(tx, version, 4);
  if (version < 5) await migrateToVersion5(tx);
  await migrateToVersion6(tx);
  await tx.batch(statements(...INDEXES));
  await rebuildClientIndex(tx);
  await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}
