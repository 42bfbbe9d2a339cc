/*
 * Turns a refused file's error into the localized text shown to the user. The problem picks the
 * reason, with the limits filled in from the same constants the model and the import export; the
 * record, if there is one, adds a sentence saying where it is; a closing sentence says nothing was
 * changed. The parts are joined with single spaces.
 */
import { BackupFormatError, MAX_IMPORT_MEGABYTES, type BackupTable } from '../data/backup_errors';
import type { AppLocalizations } from '../l10n/app_localizations';
import { MAX_NOTES_LENGTH } from '../model/client_note';
import { FIRST_BOOK_YEAR, LAST_BOOK_YEAR } from '../model/record_rules';
import { MAX_AFTER_MINUTES } from '../model/service_after_time';
import { MAX_PRICE } from '../utils/currency_utils';

function kindOf(table: BackupTable, l10n: AppLocalizations): string {
  // No default branch: under strict type checking, a table added to `BackupTable` without a name
  // here fails to compile.
  switch (table) {
    case 'services':
      return l10n.backupRecordService;
    case 'expenseTypes':
      return l10n.backupRecordExpenseType;
    case 'events':
      return l10n.backupRecordEvent;
    case 'eventServices':
      return l10n.backupRecordEventService;
    case 'expenses':
      return l10n.backupRecordExpense;
    case 'clientNotes':
      return l10n.backupRecordClientNote;
    case 'eventOutcomes':
      return l10n.backupRecordEventOutcome;
    case 'serviceAfterTimes':
      return l10n.backupRecordServiceAfterTime;
  }
}

/** Why a backup or an import file was refused, which record it was, and that nothing changed. */
export function backupRefusalMessage(
  error: BackupFormatError,
  l10n: AppLocalizations,
  locale: string,
): string {
  let reason: string;
  switch (error.problem) {
    case 'notABackup':
      // Returns at once, so this text stands alone, without a record or the closing sentence.
      return l10n.backupImportInvalidMessage;
    case 'tooLarge':
      reason = l10n.backupRefusedTooLarge(MAX_IMPORT_MEGABYTES);
      break;
    case 'unreadable':
      reason = l10n.backupRefusedUnreadable;
      break;
    case 'price':
      reason = l10n.backupRefusedPrice(MAX_PRICE.toLocaleString(locale));
      break;
    case 'date':
      reason = l10n.backupRefusedDate(FIRST_BOOK_YEAR, LAST_BOOK_YEAR);
      break;
    case 'endBeforeStart':
      reason = l10n.backupRefusedEndBeforeStart;
      break;
    case 'duration':
      reason = l10n.backupRefusedDuration;
      break;
    case 'repeatedId':
      reason = l10n.backupRefusedRepeatedId;
      break;
    case 'missingReference':
      reason = l10n.backupRefusedMissingReference;
      break;
    case 'notesLength':
      reason = l10n.backupRefusedNotesLength(MAX_NOTES_LENGTH);
      break;
    case 'afterMinutes':
      reason = l10n.backupRefusedAfterMinutes(MAX_AFTER_MINUTES);
      break;
  }
  const record = error.record;
  // An empty list rather than an empty string, so that joining leaves no double space when the
  // error names no record.
  const which =
    record === undefined
      ? []
      : [l10n.backupRefusedRecord(kindOf(record.table, l10n), record.position, record.name)];
  return [reason, ...which, l10n.backupNothingChanged].join(' ');
}
