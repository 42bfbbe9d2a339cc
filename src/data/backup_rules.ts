import { ClientNote } from '../model/client_note';
import { EventOutcome } from '../model/event_outcome';
import { EventService } from '../model/event_service';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import {
  clientNoteProblem,
  eventOutcomeProblem,
  eventProblem,
  eventServiceProblem,
  expenseProblem,
  expenseTypeProblem,
  serviceAfterTimeProblem,
  serviceProblem,
  type RecordProblem,
} from '../model/record_rules';
import { Service } from '../model/service';
import { ServiceAfterTime } from '../model/service_after_time';
import { decodeExportFile } from './backup_export_file';
import {
  BackupFormatError,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_MEGABYTES,
  type BackupProblem,
  type BackupExtras,
  type BackupRecordRef,
  type BackupSet,
  type BackupTable,
} from './backup_files';

// What a restore and an import refuse beyond the files' shape: records that break the screens' rules, ids
// of services, expense types, appointments or expenses that repeat, an expense without a type; in the
// extras, repeated keys and marks or times after of appointments or services the set does not hold. References to records that are not there are checked by the
// store, inside the restore's transaction, where the ids records get on insertion are known.

function refuse(problem: BackupProblem, table: BackupTable, index: number, name?: string): never {
  const record: BackupRecordRef = { table, position: index + 1, name: name === '' ? undefined : name };
  throw new BackupFormatError(`${table}[${index}]: ${problem}`, { problem, record });
}

function checkRecords<T>(
  table: BackupTable,
  records: readonly T[],
  problemOf: (record: T) => RecordProblem | undefined,
  nameOf: (record: T) => string | undefined,
): void {
  records.forEach((record, index) => {
    const problem = problemOf(record);
    if (problem !== undefined) refuse(problem, table, index, nameOf(record));
  });
}

/** The first record whose key an earlier record already had. */
function checkUnique<T>(
  table: BackupTable,
  records: readonly T[],
  keyOf: (record: T) => number | string | undefined,
  nameOf: (record: T) => string | undefined,
): void {
  const seen = new Set<number | string>();
  records.forEach((record, index) => {
    const key = keyOf(record);
    if (key === undefined) return;
    if (seen.has(key)) refuse('repeatedId', table, index, nameOf(record));
    seen.add(key);
  });
}

/** Refuses, with the first record at fault, a set any record of which the screens would not have saved. */
export function checkBackupSet(set: BackupSet): void {
  const byName = (record: { name: string }) => record.name;
  const byClient = (record: { clientName: string }) => record.clientName;
  const none = () => undefined;
  checkRecords('services', set.services, serviceProblem, byName);
  checkUnique('services', set.services, (s) => s.id, byName);
  checkRecords('expenseTypes', set.expenseTypes, expenseTypeProblem, byName);
  checkUnique('expenseTypes', set.expenseTypes, (t) => t.id, byName);
  checkRecords('events', set.events, eventProblem, byClient);
  checkUnique('events', set.events, (e) => e.id, byClient);
  if (set.eventServices !== undefined) {
    // A link given twice is kept once, as backups of every version have been read: it names no record
    // that another one would replace.
    checkRecords('eventServices', set.eventServices, eventServiceProblem, none);
  }
  checkRecords('expenses', set.expenses, expenseProblem, byName);
  checkUnique('expenses', set.expenses, (e) => e.id, byName);
  set.expenses.forEach((expense, index) => {
    if (expense.expenseTypeId === undefined) refuse('missingReference', 'expenses', index, expense.name);
  });
  if (set.extras !== undefined) checkExtras(set.extras, set);
}

/**
 * The rows beside the five tables: the screens' bounds, one row per note key, appointment and service, and
 * each naming an appointment or a service of the same set (a mark of an appointment that is not there
 * would count in no total and never be shown).
 */
function checkExtras(extras: BackupExtras, set: BackupSet): void {
  const none = () => undefined;
  checkRecords('clientNotes', extras.clientNotes, clientNoteProblem, none);
  checkUnique('clientNotes', extras.clientNotes, (n) => n.key, none);
  checkRecords('eventOutcomes', extras.eventOutcomes, eventOutcomeProblem, none);
  checkUnique('eventOutcomes', extras.eventOutcomes, (o) => o.eventId, none);
  const events = new Set(set.events.map((e) => e.id));
  extras.eventOutcomes.forEach((outcome, index) => {
    if (!events.has(outcome.eventId)) refuse('missingReference', 'eventOutcomes', index);
  });
  checkRecords('serviceAfterTimes', extras.serviceAfterTimes, serviceAfterTimeProblem, none);
  checkUnique('serviceAfterTimes', extras.serviceAfterTimes, (a) => a.serviceId, none);
  const services = new Set(set.services.map((s) => s.id));
  extras.serviceAfterTimes.forEach((after, index) => {
    if (!services.has(after.serviceId)) refuse('missingReference', 'serviceAfterTimes', index);
  });
}

export function fileTooLarge(): BackupFormatError {
  return new BackupFormatError(`The file is larger than ${MAX_IMPORT_MEGABYTES} MB`, { problem: 'tooLarge' });
}

const READ_SLICE_BYTES = 512 * 1024;

/** Reads, decodes and checks an import file; `onProgress` gets the share read so far. */
export type ImportFileReader = (file: Blob, onProgress?: (share: number) => void) => Promise<BackupSet>;

/**
 * An import file, read, decoded and checked: its records, or a `BackupFormatError` that says why not. A
 * file above the cap is refused before a byte of it is read. `onProgress` gets the share read so far.
 */
export async function readImportFile(
  file: Blob,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<BackupSet> {
  if (file.size > MAX_IMPORT_BYTES) throw fileTooLarge();
  const bytes = new Uint8Array(file.size);
  // In slices, so that the progress moves (a stream of a file in memory may come as one chunk).
  for (let at = 0; at < file.size; at += READ_SLICE_BYTES) {
    bytes.set(new Uint8Array(await file.slice(at, at + READ_SLICE_BYTES).arrayBuffer()), at);
    onProgress(Math.min(1, (at + READ_SLICE_BYTES) / file.size));
  }
  if (file.size === 0) onProgress(1);
  const set = decodeExportFile(bytes);
  checkBackupSet(set);
  return set;
}

// A set and a refusal as they cross to and from a worker: plain data, rebuilt on arrival.

export interface BackupFormatErrorData {
  readonly message: string;
  readonly problem: BackupProblem;
  readonly record: BackupRecordRef | undefined;
}

export function backupFormatErrorData(error: BackupFormatError): BackupFormatErrorData {
  return { message: error.message, problem: error.problem, record: error.record };
}

export function backupFormatErrorFrom(data: BackupFormatErrorData): BackupFormatError {
  return new BackupFormatError(data.message, { problem: data.problem, record: data.record });
}

/** The records of a set that crossed a structured clone, which keeps their fields and not their classes. */
export function reviveBackupSet(set: BackupSet): BackupSet {
  return {
    services: set.services.map((s) => new Service(s)),
    expenseTypes: set.expenseTypes.map((t) => new ExpenseType(t)),
    events: set.events,
    eventServices: set.eventServices?.map((l) => new EventService(l)),
    expenses: set.expenses.map((e) => new Expense(e)),
    extras:
      set.extras === undefined
        ? undefined
        : {
            clientNotes: set.extras.clientNotes.map((n) => new ClientNote(n)),
            eventOutcomes: set.extras.eventOutcomes.map((o) => new EventOutcome(o)),
            serviceAfterTimes: set.extras.serviceAfterTimes.map((a) => new ServiceAfterTime(a)),
          },
  };
}
