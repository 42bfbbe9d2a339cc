import type { SqlExecutor } from '../../platform/database';

// The tables of syncing, beside the book's own: none of them is ever in a backup. While `sync_device` is
// empty syncing is off, the triggers log nothing and the other tables are empty.

const CREATE_SYNC_DEVICE =
  'CREATE TABLE sync_device (one INTEGER PRIMARY KEY NOT NULL CHECK (one = 1), device TEXT NOT NULL, clock TEXT NOT NULL, nextSeq INTEGER NOT NULL)';
// `localId` has no type: the integer id of most tables, the text key of a client's notes.
const CREATE_SYNC_IDS =
  'CREATE TABLE sync_ids (tableName TEXT NOT NULL, localId NOT NULL, rowId TEXT NOT NULL UNIQUE, PRIMARY KEY (tableName, localId))';
/** The merged book: each field's value (JSON text) and the clock time of the edit that set it. */
const CREATE_SYNC_FIELDS =
  'CREATE TABLE sync_fields (tableName TEXT NOT NULL, rowId TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL, hlc TEXT NOT NULL, PRIMARY KEY (tableName, rowId, field))';
const CREATE_SYNC_TOMBSTONES =
  'CREATE TABLE sync_tombstones (tableName TEXT NOT NULL, rowId TEXT NOT NULL, hlc TEXT NOT NULL, PRIMARY KEY (tableName, rowId))';
/** Local writes not yet captured into a batch; `at` is the wall clock of the write in milliseconds. */
const CREATE_SYNC_LOG =
  'CREATE TABLE sync_log (tableName TEXT NOT NULL, localId NOT NULL, op TEXT NOT NULL, at INTEGER NOT NULL)';
const CREATE_SYNC_OUTBOX = 'CREATE TABLE sync_outbox (seq INTEGER PRIMARY KEY NOT NULL, body TEXT NOT NULL)';
const CREATE_SYNC_READ = 'CREATE TABLE sync_read (device TEXT PRIMARY KEY NOT NULL, seq INTEGER NOT NULL)';
/** Holds a row only inside the transaction that applies other devices' changes: those are not logged. */
const CREATE_SYNC_APPLYING = 'CREATE TABLE sync_applying (one INTEGER PRIMARY KEY NOT NULL CHECK (one = 1))';

/** The wall clock in milliseconds, as SQL reads it. */
export const SQL_NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

const LOGGING = 'EXISTS (SELECT 1 FROM sync_device) AND NOT EXISTS (SELECT 1 FROM sync_applying)';

/** The tables written by the store, the name their changes carry, and the column that is their local id. */
const LOGGED: readonly (readonly [table: string, logAs: string, id: string])[] = [
  ['services', 'services', 'id'],
  ['expense_types', 'expense_types', 'id'],
  ['events', 'events', 'id'],
  // The services of an appointment are one field of the appointment.
  ['event_services', 'events', 'eventId'],
  ['expenses', 'expenses', 'id'],
  ['client_notes', 'client_notes', 'key'],
  ['event_outcomes', 'event_outcomes', 'eventId'],
  ['service_after_minutes', 'service_after_times', 'serviceId'],
];

function logTriggers(): string[] {
  const triggers: string[] = [];
  for (const [table, logAs, id] of LOGGED) {
    for (const [op, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      triggers.push(
        `CREATE TRIGGER sync_log_${table}_${op} AFTER ${op.toUpperCase()} ON ${table} WHEN ${LOGGING} BEGIN ` +
          `INSERT INTO sync_log (tableName, localId, op, at) VALUES ('${logAs}', ${row}.${id}, '${op}', ${SQL_NOW_MS}); END`,
      );
    }
    // An update that moves a row to another id is a delete of the old one too.
    triggers.push(
      `CREATE TRIGGER sync_log_${table}_move AFTER UPDATE OF ${id} ON ${table} WHEN ${LOGGING} AND old.${id} IS NOT new.${id} BEGIN ` +
        `INSERT INTO sync_log (tableName, localId, op, at) VALUES ('${logAs}', old.${id}, 'delete', ${SQL_NOW_MS}); END`,
    );
  }
  return triggers;
}

/** The tables and triggers of version 6, in order. */
export const VERSION_6_ADDITIONS: readonly string[] = [
  CREATE_SYNC_DEVICE,
  CREATE_SYNC_IDS,
  CREATE_SYNC_FIELDS,
  CREATE_SYNC_TOMBSTONES,
  CREATE_SYNC_LOG,
  CREATE_SYNC_OUTBOX,
  CREATE_SYNC_READ,
  CREATE_SYNC_APPLYING,
  ...logTriggers(),
];

/** Every table of syncing; emptying them all turns syncing off. */
export const SYNC_TABLE_NAMES = [
  'sync_device',
  'sync_ids',
  'sync_fields',
  'sync_tombstones',
  'sync_log',
  'sync_outbox',
  'sync_read',
  'sync_applying',
] as const;

/**
 * Turns syncing off inside the caller's transaction: the book stays, what syncing knew goes. A restore or
 * an import calls it first, so the rows it brings never go out as new rows of this device.
 */
export async function turnSyncOff(tx: SqlExecutor): Promise<void> {
  await tx.batch(SYNC_TABLE_NAMES.map((table) => ({ sql: `DELETE FROM ${table}` })));
}
