import {
  BackupFormatError,
  encodeEvents,
  encodeEventServices,
  encodeExpenses,
  encodeExpenseTypes,
  encodeExtras,
  encodeServices,
  formatLocalIso,
  jsonText,
  NO_EXTRAS,
  type BackupRows,
  type BackupSet,
} from './backup_files';
import {
  parseJsonBytes,
  readBackupExtras,
  readEventOlds,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readServices,
  type JsonObject,
} from './backup_file_readers';

// The local backup file: the same five arrays in one JSON object of ours, and the extras in a field that
// versions before them skip (they read the five by name), under the same format version.

export const EXPORT_FORMAT = 'borvessa-agenda-backup';
export const EXPORT_FORMAT_VERSION = 1;

export function encodeExportFile(rows: BackupRows, exportedAt: Date): string {
  return (
    `{"format":${jsonText(EXPORT_FORMAT)},"formatVersion":${EXPORT_FORMAT_VERSION},` +
    `"exportedAt":${jsonText(formatLocalIso(exportedAt))},` +
    `"services":${encodeServices(rows.services)},"expense_types":${encodeExpenseTypes(rows.expenseTypes)},` +
    `"events":${encodeEvents(rows.events)},"event_services":${encodeEventServices(rows.eventServices)},` +
    `"expenses":${encodeExpenses(rows.expenses)},"extras":${encodeExtras(rows.extras ?? NO_EXTRAS)}}`
  );
}

export function decodeExportFile(bytes: Uint8Array, file = 'backup file'): BackupSet {
  const value = parseJsonBytes(bytes, file);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${file}: expected an object`);
  }
  const object = value as JsonObject;
  if (object['format'] !== EXPORT_FORMAT) throw new BackupFormatError(`${file}: not a backup of this app`);
  if (object['formatVersion'] !== EXPORT_FORMAT_VERSION) {
    // As JSON: a version of {"toString": 0} has no text form of its own.
    throw new BackupFormatError(
      `${file}: format version ${JSON.stringify(object['formatVersion'])} is not known`,
    );
  }
  return {
    services: readServices(object['services'], `${file}.services`),
    expenseTypes: readExpenseTypes(object['expense_types'], `${file}.expense_types`),
    events: readEventOlds(object['events'], `${file}.events`),
    eventServices: readEventServices(object['event_services'], `${file}.event_services`),
    expenses: readExpenses(object['expenses'], `${file}.expenses`),
    extras: object['extras'] === undefined ? undefined : readBackupExtras(object['extras'], `${file}.extras`),
  };
}
