import type { TableWrites } from './queries';

// Statements of the backup and the restore. Values are always bound.

export const ALL_EVENTS = 'SELECT * FROM events';
export const ALL_EVENT_SERVICES = 'SELECT * FROM event_services';
export const ALL_EXPENSES = 'SELECT * FROM expenses';

export const DELETE_ALL_SERVICES = 'DELETE FROM services';
export const DELETE_ALL_EXPENSE_TYPES = 'DELETE FROM expense_types';
export const DELETE_ALL_EVENTS = 'DELETE FROM events';
export const DELETE_ALL_EVENT_SERVICES = 'DELETE FROM event_services';
export const DELETE_ALL_EXPENSES = 'DELETE FROM expenses';

/** After an appointment's insert: a later appointment of the same id in the file drops what came before. */
export const DELETE_LINKS_OF_LAST_EVENT = 'DELETE FROM event_services WHERE eventId = last_insert_rowid()';
/**
 * The link an appointment of an earlier version implies: its single service, at its price, when that
 * service is in the restored catalogue. Run right after the appointment's insert. Bind price, service id.
 */
export const DERIVE_LINK_OF_LAST_EVENT =
  'INSERT OR IGNORE INTO event_services (eventId, serviceId, currentPrice) SELECT last_insert_rowid(), id, ? FROM services WHERE id = ?';
/**
 * The links appointments of an earlier version imply, each [eventId, serviceId, price], where the service is
 * in the restored catalogue. Bind the list as one JSON array.
 */
export const DERIVE_LINKS = `INSERT OR IGNORE INTO event_services (eventId, serviceId, currentPrice)
  SELECT listed.value ->> 0, services.id, listed.value ->> 2
  FROM json_each(?) AS listed JOIN services ON services.id = listed.value ->> 1
  ORDER BY listed.key`;
/** Links as [eventId, serviceId, currentPrice] in one JSON array; a link given twice is kept once. */
export const INSERT_LINKS_IGNORING_DUPLICATES = `INSERT OR IGNORE INTO event_services (eventId, serviceId, currentPrice)
  SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) ORDER BY key`;

/**
 * Insert-or-replace of many rows in one statement: bind one JSON array of rows, each an array of the
 * table's values in column order. Rows go in in array order, so a later row of an id replaces an earlier.
 */
export function bulkInsertOrReplace(writes: TableWrites): string {
  const table = /^INSERT OR REPLACE INTO (\w+) /.exec(writes.insertOrReplace)?.[1];
  if (!table) throw new Error('Not an insert-or-replace statement');
  const values = writes.columns.map((_, index) => `value ->> ${index}`).join(', ');
  return `INSERT OR REPLACE INTO ${table} (${writes.columns.join(', ')}) SELECT ${values} FROM json_each(?) ORDER BY key`;
}

/** Every row whose reference points at nothing: [table, rowid, parent, fkid] per row. */
export const FOREIGN_KEY_CHECK = 'PRAGMA foreign_key_check';
/** A link by its row id, to name it in a refusal. */
export const LINK_BY_ROWID = 'SELECT eventId, serviceId FROM event_services WHERE rowid = ?';
/** The first expense whose type is not in the book (the table has no foreign key of its own). */
export const FIRST_EXPENSE_WITHOUT_TYPE =
  'SELECT id FROM expenses WHERE expenseTypeId IS NULL OR expenseTypeId NOT IN (SELECT id FROM expense_types) LIMIT 1';

export const SAVE_BACKUP_INFO = 'INSERT OR REPLACE INTO backup_info (email, backupTime) VALUES (?, ?)';
export const BACKUP_INFO_NEWEST_FIRST = 'SELECT * FROM backup_info ORDER BY backupTime DESC';
export const DELETE_ALL_BACKUP_INFO = 'DELETE FROM backup_info';
