import { BOOK_FROM_NEWER_VERSION, type Database, type SqlExecutor } from '../../platform/database';

export const SCHEMA_VERSION = 4;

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

/**
 * Indexes of the period, history and link look-ups. They are no part of the six tables' definitions, so a
 * file keeps version 4 and opens in an earlier version of the app, and a backup (rows only) is unchanged.
 */
export const INDEXES = [
  // With the month and the price, the month totals of a year read the index alone: a plain index on the
  // time made them slower than a scan of the whole table (measured on a five-year book).
  'CREATE INDEX IF NOT EXISTS events_startTime ON events (startTime, month, price)',
  'CREATE INDEX IF NOT EXISTS expenses_currentTime ON expenses (currentTime, month, price)',
  'CREATE INDEX IF NOT EXISTS event_services_eventId ON event_services (eventId)',
  'CREATE INDEX IF NOT EXISTS events_clientPhoneNumber ON events (clientPhoneNumber)',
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
 * Brings an open file to the current schema and its indexes in one exclusive transaction. On failure the
 * transaction is rolled back, the file closed and the error passed on. A newer file is refused as it is:
 * this version cannot know what that schema holds, and marking it current would let it write there.
 */
export async function openAgendaDatabase(db: Database): Promise<Database> {
  try {
    const version = await db.getVersion();
    // A current file may come from a version of the app without the indexes: one atomic batch adds them.
    if (version === SCHEMA_VERSION) {
      await db.batch(statements(...INDEXES));
      return db;
    }
    if (version > SCHEMA_VERSION)
      throw Object.assign(new Error(`The book's schema version ${version} is newer than ${SCHEMA_VERSION}`), {
        name: BOOK_FROM_NEWER_VERSION,
      });
    await db.transaction(async (tx) => {
      if (version === 0) await createV4(tx, SCHEMA_VERSION);
      else if (version < SCHEMA_VERSION) await upgradeToV4(tx, version, SCHEMA_VERSION);
      await tx.batch(statements(...INDEXES));
      await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }, 'exclusive');
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
