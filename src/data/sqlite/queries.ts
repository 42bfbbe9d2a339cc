import { MAX_RECORD_ID, type MapForm } from '../../model/map_form';
import type { SqlValue } from '../../platform/database';

// Every statement the store runs after opening the file. Values are always bound; the only texts put
// into SQL here are the fixed column lists below.

const EVENT_COLUMNS = [
  'id',
  'description',
  'startTime',
  'month',
  'endTime',
  'clientName',
  'clientPhoneNumber',
  'serviceName',
  'price',
] as const;
const SERVICE_COLUMNS = ['id', 'name', 'price', 'duration'] as const;
const EXPENSE_TYPE_COLUMNS = ['id', 'name', 'price'] as const;
const EXPENSE_COLUMNS = [
  'id',
  'name',
  'description',
  'currentTime',
  'month',
  'price',
  'expenseTypeId',
] as const;

export interface TableWrites {
  /** Insert-or-replace of a whole map form; bind with `valuesOf`. */
  readonly insertOrReplace: string;
  /** Update of every column of the row whose id is the last parameter; bind with `valuesOf` + id. */
  readonly update: string;
  readonly deleteById: string;
  readonly columns: readonly string[];
}

function tableWrites(table: string, columns: readonly string[]): TableWrites {
  return {
    insertOrReplace: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    update: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    deleteById: `DELETE FROM ${table} WHERE id = ?`,
    columns,
  };
}

export const EventWrites = tableWrites('events', EVENT_COLUMNS);
export const ServiceWrites = tableWrites('services', SERVICE_COLUMNS);
export const ExpenseTypeWrites = tableWrites('expense_types', EXPENSE_TYPE_COLUMNS);
export const ExpenseWrites = tableWrites('expenses', EXPENSE_COLUMNS);

/**
 * The map form's values in the table's column order; a missing column is a bug in the record. A number
 * that is not finite is refused: SQLite would store Infinity (and NaN as NULL), which no reader takes back.
 */
export function valuesOf(map: MapForm, writes: TableWrites): SqlValue[] {
  return writes.columns.map((column) => {
    const value = map[column];
    if (value === undefined) throw new Error(`The map form lacks column "${column}"`);
    if (column === 'id' && typeof value === 'number' && value > MAX_RECORD_ID)
      throw new RangeError(`Id ${value} is above ${MAX_RECORD_ID}`);
    return finiteValue(column, value);
  });
}

export function finiteValue<T extends SqlValue>(column: string, value: T): T {
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new RangeError(`Column "${column}" refuses ${value}`);
  return value;
}

export const DELETE_SERVICES_BY_EVENT = 'DELETE FROM event_services WHERE eventId = ?';
// Plain insert: a service chosen twice violates the primary key and rolls the whole save back.
export const INSERT_EVENT_SERVICE =
  'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)';

// Periods are half-open, [start, next start), so nothing stamped at a midnight falls between two.
export const EVENTS_IN_PERIOD =
  'SELECT * FROM events WHERE startTime >= ? AND startTime < ? ORDER BY startTime';
export const EXPENSES_IN_PERIOD =
  'SELECT * FROM expenses WHERE currentTime >= ? AND currentTime < ? ORDER BY currentTime';
// The month totals sum only the rows a list could read: a price that is no finite number (Infinity, a
// text, NULL) or a month that is no text would make the month's total unreadable and hide the year. The
// rows left out are listed by id, for the crash reporter.
const READABLE_TOTAL_ROW =
  "typeof(month) = 'text' AND typeof(price) IN ('integer', 'real') AND abs(price) < 9e999";
// An appointment marked no-show or cancelled late counts only its deposit (0 without one), as in the lists.
export const COUNTED_PRICE =
  "CASE WHEN o.outcome IN ('no_show', 'late_cancel') THEN coalesce(o.deposit, 0) ELSE price END";
export const EVENT_TOTALS_BY_MONTH = `SELECT month, SUM(${COUNTED_PRICE}) AS total FROM events LEFT JOIN event_outcomes AS o ON o.eventId = events.id WHERE startTime >= ? AND startTime < ? AND ${READABLE_TOTAL_ROW} GROUP BY month ORDER BY month`;
export const EXPENSE_TOTALS_BY_MONTH = `SELECT month, SUM(price) AS total FROM expenses WHERE currentTime >= ? AND currentTime < ? AND ${READABLE_TOTAL_ROW} GROUP BY month ORDER BY month`;
export const UNREADABLE_EVENT_TOTAL_ROWS = `SELECT id FROM events WHERE startTime >= ? AND startTime < ? AND NOT (${READABLE_TOTAL_ROW}) ORDER BY id`;
export const UNREADABLE_EXPENSE_TOTAL_ROWS = `SELECT id FROM expenses WHERE currentTime >= ? AND currentTime < ? AND NOT (${READABLE_TOTAL_ROW}) ORDER BY id`;

// The distinct name and phone pairs of the appointments, each with the id of one of its appointments, so
// that a pair that cannot be read can be reported by id. Read from the table of clients kept beside the
// appointments (`client_index.ts`): one row per pair, in the order of its unique index.
const CLIENT_ROW = 'SELECT clientName, clientPhoneNumber, firstId AS id FROM client_index';
const CLIENT_ORDER = 'ORDER BY clientName, clientPhoneNumber';
export const CLIENTS = `${CLIENT_ROW} ${CLIENT_ORDER}`;
/** The first `?` clients of the list, in its order: read along the unique index on name and number. */
export const CLIENTS_FIRST = `${CLIENT_ROW} ${CLIENT_ORDER} LIMIT ?`;
/** The next `?3` clients after the one of name `?1` and number `?2`, in the list's order, on the same index. */
export const CLIENTS_AFTER = `${CLIENT_ROW} WHERE (clientName, clientPhoneNumber) > (?1, ?2) ${CLIENT_ORDER} LIMIT ?3`;
export const CLIENTS_BY_NAME = `${CLIENT_ROW} WHERE clientName LIKE ? ${CLIENT_ORDER}`;
/** As `CLIENTS_BY_NAME`, the rows that can match found first by the text index; bind the pattern, its query. */
export const CLIENTS_BY_NAME_INDEXED = `${CLIENT_ROW} WHERE rowid IN (SELECT rowid FROM client_index_text WHERE client_index_text MATCH ?2) AND clientName LIKE ?1 ${CLIENT_ORDER}`;
export const CLIENTS_BY_PHONE_NUMBER = `${CLIENT_ROW} WHERE clientPhoneNumber = ? ${CLIENT_ORDER}`;
/**
 * The clients that may have the same number as a contact: the same text, the same last digits (bind those
 * of the contact's international number), or a stored text whose digits say nothing alone. The caller
 * decides among them with the phone-number library.
 */
export const CLIENTS_MAYBE_SAME_PHONE = `${CLIENT_ROW} WHERE clientPhoneNumber = ?1 OR phoneTail = ?2 OR phoneTail IS NULL ${CLIENT_ORDER}`;
export const EVENTS_BY_PHONE_NUMBER = 'SELECT * FROM events WHERE clientPhoneNumber = ? ORDER BY startTime';

/** The LIKE pattern of names containing `text`; a "%" or "_" the user types works as a wildcard. */
export function containsPattern(text: string): string {
  return `%${text}%`;
}

/** Inclusive at both ends; bind start, end, start, end, start, end. */
// Appointments meeting [s, e] on busy time: each end reaches further by the largest time after its
// services. Bind the start, the end, and the given services' ids as one JSON array. With no time after
// anywhere, busyEnd is endTime and the test is the plain one on [startTime, endTime].
export const OVERLAPPING_BUSY_EVENTS = `WITH given (s, e) AS (
    SELECT ?, ? + 60000 * COALESCE((SELECT MAX(minutes) FROM service_after_minutes
      WHERE serviceId IN (SELECT value FROM json_each(?))), 0)),
  busy AS (
    SELECT events.*, CASE WHEN after IS NULL THEN endTime ELSE endTime + 60000 * after END AS busyEnd
    FROM events LEFT JOIN (SELECT es.eventId, MAX(a.minutes) AS after FROM event_services es
      JOIN service_after_minutes a ON a.serviceId = es.serviceId GROUP BY es.eventId) ON eventId = events.id)
  SELECT busy.id, busy.description, busy.startTime, busy.month, busy.endTime, busy.clientName,
    busy.clientPhoneNumber, busy.serviceName, busy.price
  FROM busy, given
  WHERE (startTime >= s AND startTime <= e) OR (busyEnd >= s AND busyEnd <= e) OR (startTime <= s AND busyEnd >= e)`;

export const SERVICES = 'SELECT * FROM services ORDER BY name';
export const EXPENSE_TYPES = 'SELECT * FROM expense_types';
// Bind `containsPattern(name)`: the name is a value inside the pattern, never part of the statement.
export const SERVICES_BY_NAME = 'SELECT * FROM services WHERE name LIKE ? ORDER BY name';
export const EXPENSE_TYPES_BY_NAME = 'SELECT * FROM expense_types WHERE name LIKE ? ORDER BY name';

// The order the primary-key index gives; written out so that the single and the batched look-ups agree.
export const EVENT_SERVICES_BY_EVENT = 'SELECT * FROM event_services WHERE eventId = ? ORDER BY serviceId';
export const EVENT_SERVICES_BY_SERVICE =
  'SELECT event_services.* FROM event_services INNER JOIN services ON event_services.serviceId = services.id WHERE event_services.serviceId = ?';

/**
 * The links of many appointments at once, each with its catalogue service (NULL columns when the service
 * is gone). Bind the appointments' ids as one JSON array: one statement for any number of appointments.
 */
export const SERVICES_OF_EVENTS = `SELECT es.eventId, es.serviceId, es.currentPrice,
    s.id AS catalogueId, s.name AS catalogueName, s.price AS cataloguePrice, s.duration AS catalogueDuration
  FROM json_each(?) AS listed
  JOIN event_services AS es ON es.eventId = listed.value
  LEFT JOIN services AS s ON s.id = es.serviceId
  ORDER BY es.eventId, es.serviceId`;
