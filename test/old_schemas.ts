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

export async function buildOldFile(db: SqlExecutor, tables: readonly string[], version: number): Promise<void> {
  for (const sql of tables) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${version}`);
}

/** A view of a database that records every statement and keeps the data on close, for inspection. */
export function spyDatabase(db: Database): { db: Database; statements: string[]; closed: () => boolean } {
  const statements: string[] = [];
  let closed = false;
  const record = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => (statements.push(sql), executor.execute(sql, params)),
    query: (sql, params) => (statements.push(sql), executor.query(sql, params)),
    insert: (sql, params) => (statements.push(sql), executor.insert(sql, params)),
    batch: (list) => (statements.push(...list.map((s) => s.sql)), executor.batch(list)),
  });
  const spied: Database = {
    ...record(db),
    transaction: (work, mode) => db.transaction((tx) => work(record(tx)), mode),
    getVersion: () => db.getVersion(),
    setVersion: (v) => (statements.push(`PRAGMA user_version = ${v}`), db.setVersion(v)),
    close: async () => {
      closed = true;
    },
  };
  return { db: spied, statements, closed: () => closed };
}
