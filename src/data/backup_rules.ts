import { EventService } from '../model/event_service';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import {
  eventProblem,
  eventServiceProblem,
  expenseProblem,
  expenseTypeProblem,
  serviceProblem,
  type RecordProblem,
} from '../model/record_rules';
import { Service } from '../model/service';
import {
  BackupFormatError,
  decodeExportFile,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_MEGABYTES,
  type BackupProblem,
  type BackupRecordRef,
  type BackupSet,
  type BackupTable,
} from './backup_files';

// What a restore and an import refuse beyond the files' shape: records that break the screens' rules, ids
// that repeat, an expense without a type. References to records that are not there are checked by the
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
    checkRecords('eventServices', set.eventServices, eventServiceProblem, none);
    checkUnique('eventServices', set.eventServices, (l) => `${l.eventId}:${l.serviceId}`, none);
  }
  checkRecords('expenses', set.expenses, expenseProblem, byName);
  checkUnique('expenses', set.expenses, (e) => e.id, byName);
  set.expenses.forEach((expense, index) => {
    if (expense.expenseTypeId === undefined) refuse('missingReference', 'expenses', index, expense.name);
  });
}

export function fileTooLarge(): BackupFormatError {
  return new BackupFormatError(`The file is larger than ${MAX_IMPORT_MEGABYTES} MB`, { problem: 'tooLarge' });
}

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
  let at = 0;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A file that grew while it was read is measured again by what it holds.
    if (at + value.length > bytes.length) throw fileTooLarge();
    bytes.set(value, at);
    at += value.length;
    onProgress(file.size === 0 ? 1 : at / file.size);
  }
  const set = decodeExportFile(bytes.subarray(0, at));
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
  };
}
