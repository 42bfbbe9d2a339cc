/*
 * Builds databases with the tables of earlier schema versions, and wraps a database so that the
 * SQL sent through it can be read afterwards. The lists for versions 2 and 3 extend the one
 * before, while version 4 is written out in full: its `events` has no `serviceId`, and
 * `event_services` links events to services instead. `buildOldFile` creates the tables and then
 * stamps the version; `buildVersion4Book` builds on it and adds rows.
 */
import type { Database, SqlExecutor } from '../src/platform/database';

/** Tables of the first schema: one service per appointment, named by `serviceId`. */
export const V1_TABLES = [
  'CREATE TABLE services (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, duration TEXT NOT NULL)',
  'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, description TEXT, startTime INTEGER NOT NULL, month TEXT NOT NULL, endTime INTEGER NOT NULL, clientName TEXT NOT NULL, clientPhoneNumber TEXT NOT NULL, serviceName TEXT NULL, price REAL NOT NULL, serviceId INTEGER NOT NULL)',
];
export const V2_TABLES = [
  ...V1_TABLES,
  'CREATE TABLE backup_info (email TEXT PRIMARY KEY NOT NULL, backupTime INTEGER NOT NULL)',
];
export const V3_TABLES = [
  ...V2_TABLES,
  'CREATE TABLE expense_types (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL )',
  'CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL, currentTime INTEGER NOT NULL, month TEXT NOT NULL, price REAL NOT NULL, expenseTypeId INTEGER NOT NULL )',
];

/**
 * Runs the statements one at a time in list order. They have no `IF NOT EXISTS`, so the database
 * must not hold these tables yet.
 */
export async function buildOldFile(db: SqlExecutor, tables: readonly string[], version: number): Promise<void> {
  for (const sql of tables) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
}

/** A view of a database that records every statement and keeps the data on close, for inspection. */
export function spyDatabase(db: Database): { db: Database; statements: string[]; closed: () => boolean } {
  const statements: string[] = [];
  let closed = false;
  // Each call first notes its SQL, then the comma expression returns the executor's own result.
  // Bound parameters are not noted, and a statement that fails stays in the list.
  const record = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => (statements.push(sql), executor.execute(sql, params)),
    query: (sql, params) => (statements.push(sql), executor.query(sql, params)),
    insert: (sql, params) => (statements.push(sql), executor.insert(sql, params)),
    batch: (list) => (statements.push(...list.map((s) => s.sql)), executor.batch(list)),
  });
  const spied: Database = {
    ...record(db),
    // The work runs its statements on `tx`, not on `db`, so `tx` needs a recording wrapper of its
    // own or they would be missing from the list. A rollback removes no entries.
    transaction: (work, mode) => db.transaction((tx) => work(record(tx)), mode),
    getVersion: () => db.getVersion(),
    setVersion: (v) => (statements.push(`PRAGMA user_version = ${v}`), db.setVersion(v)),
    // Only sets the flag; `db` stays open until its owner closes it.
    close: async () => {
      closed = true;
    },
  };
  // `closed` is returned as a function because a plain value would be copied here and stay false.
  return { db: spied, statements, closed: () => closed };
}

/** The six tables as versions 4 of the app wrote them, in their order. */
export const V4_TABLES = [
  'CREATE TABLE services (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, duration TEXT NOT NULL)',
  'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, description TEXT, startTime INTEGER NOT NULL, month TEXT NOT NULL, endTime INTEGER NOT NULL, clientName TEXT NOT NULL, clientPhoneNumber TEXT NOT NULL, serviceName TEXT NULL, price REAL NOT NULL )',
  'CREATE TABLE backup_info (email TEXT PRIMARY KEY NOT NULL, backupTime INTEGER NOT NULL)',
  'CREATE TABLE expense_types (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL )',
  'CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL, currentTime INTEGER NOT NULL, month TEXT NOT NULL, price REAL NOT NULL, expenseTypeId INTEGER NOT NULL )',
  'CREATE TABLE event_services (eventId INTEGER NOT NULL, serviceId INTEGER NOT NULL, currentPrice REAL NOT NULL, CONSTRAINT pk_event_services PRIMARY KEY (eventId, serviceId), CONSTRAINT fk_event_id FOREIGN KEY (eventId) REFERENCES events(id) ON DELETE CASCADE, CONSTRAINT fk_service_id FOREIGN KEY (serviceId) REFERENCES services(id) ON DELETE RESTRICT)',
] as const;

/**
 * A version-4 book with rows in each of the six tables, the indexes of that version, and an id sequence
 * past a deleted row: what its migration must leave exactly as it was.
 */
export async function buildVersion4Book(db: SqlExecutor): Promise<void> {
  await buildOldFile(db, V4_TABLES, 4);
  // Order matters: events 1, 2 and 4 go in, 4 is deleted, then 3 is inserted with its id given.
  // AUTOINCREMENT remembers the highest id used, so the next automatic id is 5 although the
  // largest one left is 3. Services and events come before `event_services`, whose foreign keys
  // refer to them.
  const statements = [
    'CREATE INDEX events_startTime ON events (startTime, month, price)',
    "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 20.5, '1:0'), (2, 'Pedicure <b>', 35, '0:45')",
    "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (1, 'first', 1700000000000, '2023-11', 1700003599000, 'Ana', '912 345 678', NULL, 20.5), (2, NULL, 1700100000000, '2023-11', 1700102699000, 'Bea', '', 'Pedicure', 35), (4, '', 1700200000000, '2023-11', 1700203599000, 'Ana', '+351912345678', NULL, 55.5)",
    'DELETE FROM events WHERE id = 4',
    "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (3, 'both', 1700200000000, '2023-11', 1700203599000, 'Ana', '+351912345678', NULL, 55.5)",
    'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (1, 1, 20.5), (2, 2, 35), (3, 1, 20.5), (3, 2, 35)',
    "INSERT INTO backup_info (email, backupTime) VALUES ('ana@example.com', 1700300000000)",
    "INSERT INTO expense_types (id, name, price) VALUES (1, 'Rent', 500)",
    "INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (1, 'Rent', 'November', 1700000000000, '2023-11', 500, 1)",
  ];
  for (const sql of statements) await db.execute(sql);
}
