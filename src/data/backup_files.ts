import type { ClientNote } from '../model/client_note';
import type { Event } from '../model/event';
import type { EventOutcome } from '../model/event_outcome';
import type { EventOld } from '../model/event_old';
import type { EventService } from '../model/event_service';
import type { Expense } from '../model/expense';
import type { ExpenseType } from '../model/expense_type';
import type { Service } from '../model/service';
import type { ServiceAfterTime } from '../model/service_after_time';

export {
  BackupFormatError,
  BackupIncompleteError,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_MEGABYTES,
  type BackupProblem,
  type BackupProblemDetails,
  type BackupRecordRef,
  type BackupTable,
} from './backup_errors';

// The backup's files: their names, what a restore takes from them, why one is refused, and how they are
// written (compact, fixed key order, local ISO times with milliseconds, prices with ".0" on whole values).
// Reading them is in backup_file_readers.ts, the local backup file in backup_export_file.ts, the manifest
// in backup_manifest.ts.

export const BackupFileNames = {
  events: 'events.json',
  eventServices: 'event_services.json',
  expenses: 'expenses.json',
  services: 'services.json',
  expenseTypes: 'expense_types.json',
} as const;
export type BackupFileKey = keyof typeof BackupFileNames;

/**
 * The file of the data beside the five tables: client notes, appointment outcomes, times after services.
 * The manifest names it apart from the five (under "extra"), so that versions before it, which refuse a
 * set when a file their digests name was not downloaded, read the five as their own and leave it alone.
 */
export const EXTRAS_FILE_NAME = 'extras.json';

/** The rows beside the five tables; a backup of an earlier version has none. */
export interface BackupExtras {
  readonly clientNotes: readonly ClientNote[];
  readonly eventOutcomes: readonly EventOutcome[];
  readonly serviceAfterTimes: readonly ServiceAfterTime[];
}

export const NO_EXTRAS: BackupExtras = { clientNotes: [], eventOutcomes: [], serviceAfterTimes: [] };

/** Everything a restore puts back, converted and checked before any table is touched. */
export interface BackupSet {
  readonly services: readonly Service[];
  readonly expenseTypes: readonly ExpenseType[];
  readonly events: readonly EventOld[];
  /** Absent in backups of earlier versions: the links then follow from the appointments' `serviceId`. */
  readonly eventServices: readonly EventService[] | undefined;
  readonly expenses: readonly Expense[];
  /** Absent in backups of earlier versions: the book then has no notes, no marks, no times after. */
  readonly extras?: BackupExtras | undefined;
}

/** The rows a backup writes, read in one go so that the five files describe the same moment. */
export interface BackupRows {
  readonly events: readonly Event[];
  readonly eventServices: readonly EventService[];
  readonly expenses: readonly Expense[];
  readonly services: readonly Service[];
  readonly expenseTypes: readonly ExpenseType[];
  /** Absent where the store reads none: the backup then carries none. */
  readonly extras?: BackupExtras | undefined;
}

// Writing.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2023-05-14T09:30:00.000": the local date-time, no zone designator. */
export function formatLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The shortest decimal that reads back to the same value, with ".0" after a whole one (25 → 25.0). */
export function formatPrice(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A price must be finite, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

function formatInt(value: number | undefined): string {
  if (value === undefined) return 'null';
  if (!Number.isSafeInteger(value)) throw new RangeError(`An id must be an integer, not ${value}`);
  return String(value);
}

/** A text as a JSON string. */
export const jsonText = (value: string) => JSON.stringify(value);
const nullableText = (value: string | undefined) => (value === undefined ? 'null' : JSON.stringify(value));

function array<T>(items: readonly T[], object: (item: T) => string): string {
  return `[${items.map(object).join(',')}]`;
}

export function encodeEvents(events: readonly Event[]): string {
  return array(
    events,
    (e) =>
      `{"id":${formatInt(e.id)},"description":${jsonText(e.description)},"startTime":${jsonText(formatLocalIso(e.startTime))},` +
      `"endTime":${jsonText(formatLocalIso(e.endTime))},"clientName":${jsonText(e.clientName)},` +
      `"clientPhoneNumber":${jsonText(e.clientPhoneNumber)},"serviceName":${nullableText(e.serviceName)},` +
      `"price":${formatPrice(e.price)},"month":${jsonText(e.month)}}`,
  );
}

export function encodeEventServices(links: readonly EventService[]): string {
  return array(
    links,
    (l) =>
      `{"eventId":${formatInt(l.eventId)},"serviceId":${formatInt(l.serviceId)},` +
      `"currentPrice":${l.currentPrice === undefined ? 'null' : formatPrice(l.currentPrice)}}`,
  );
}

export function encodeExpenses(expenses: readonly Expense[]): string {
  return array(
    expenses,
    (e) =>
      `{"id":${formatInt(e.id)},"name":${jsonText(e.name)},"description":${jsonText(e.description)},` +
      `"currentTime":${jsonText(formatLocalIso(e.currentTime))},"month":${jsonText(e.month)},` +
      `"price":${formatPrice(e.price)},"expenseTypeId":${formatInt(e.expenseTypeId)}}`,
  );
}

export function encodeServices(services: readonly Service[]): string {
  return array(
    services,
    (s) =>
      `{"id":${formatInt(s.id)},"name":${jsonText(s.name)},"price":${formatPrice(s.price)},"duration":${jsonText(s.duration)}}`,
  );
}

export function encodeExpenseTypes(types: readonly ExpenseType[]): string {
  return array(
    types,
    (t) => `{"id":${formatInt(t.id)},"name":${jsonText(t.name)},"price":${formatPrice(t.price)}}`,
  );
}

function encodeClientNotes(notes: readonly ClientNote[]): string {
  return array(
    notes,
    (n) =>
      `{"key":${jsonText(n.key)},"notes":${jsonText(n.notes)},"updatedAt":${jsonText(formatLocalIso(n.updatedAt))}}`,
  );
}

function encodeEventOutcomes(outcomes: readonly EventOutcome[]): string {
  return array(
    outcomes,
    (o) =>
      `{"eventId":${formatInt(o.eventId)},"outcome":${jsonText(o.outcome)},` +
      `"deposit":${o.deposit === undefined ? 'null' : formatPrice(o.deposit)}}`,
  );
}

function encodeServiceAfterTimes(afterTimes: readonly ServiceAfterTime[]): string {
  return array(
    afterTimes,
    (a) => `{"serviceId":${formatInt(a.serviceId)},"minutes":${formatInt(a.minutes)}}`,
  );
}

/** The extras file, and the export file's "extras" field: one array per table, under the table's name. */
export function encodeExtras(extras: BackupExtras): string {
  return (
    `{"client_notes":${encodeClientNotes(extras.clientNotes)},` +
    `"event_outcomes":${encodeEventOutcomes(extras.eventOutcomes)},` +
    `"service_after_minutes":${encodeServiceAfterTimes(extras.serviceAfterTimes)}}`
  );
}

export function encodeBackupFile(key: BackupFileKey, rows: BackupRows): string {
  switch (key) {
    case 'events':
      return encodeEvents(rows.events);
    case 'eventServices':
      return encodeEventServices(rows.eventServices);
    case 'expenses':
      return encodeExpenses(rows.expenses);
    case 'services':
      return encodeServices(rows.services);
    case 'expenseTypes':
      return encodeExpenseTypes(rows.expenseTypes);
  }
}

