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
/** A link given twice is kept once, as the store's plain insert skips it. */
export const INSERT_LINK_IGNORING_DUPLICATE =
  'INSERT OR IGNORE INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)';

export const SAVE_BACKUP_INFO = 'INSERT OR REPLACE INTO backup_info (email, backupTime) VALUES (?, ?)';
export const BACKUP_INFO_NEWEST_FIRST = 'SELECT * FROM backup_info ORDER BY backupTime DESC';
export const DELETE_ALL_BACKUP_INFO = 'DELETE FROM backup_info';
