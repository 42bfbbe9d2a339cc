// The refusals of a backup file, apart from its reading and writing: the failure texts name them at start.

import type { RecordProblem } from '../model/record_rules';

/** The tables of a backup, as its records name them in a refusal. */
export type BackupTable =
  | 'services'
  | 'expenseTypes'
  | 'events'
  | 'eventServices'
  | 'expenses'
  | 'clientNotes'
  | 'eventOutcomes'
  | 'serviceAfterTimes';

/** One record of a file: its table, its place in the file (from 1), and its name where it has one. */
export interface BackupRecordRef {
  readonly table: BackupTable;
  readonly position: number;
  readonly name?: string | undefined;
}

/**
 * Why a file is refused, in terms the screen can say in the user's language: a record that cannot be read,
 * or that breaks a rule of the screens; ids that repeat; a reference to a record that is not there; a file
 * too large for any book; a file that is no backup at all.
 */
export type BackupProblem =
  RecordProblem | 'unreadable' | 'repeatedId' | 'missingReference' | 'tooLarge' | 'notABackup';

export interface BackupProblemDetails {
  readonly problem: BackupProblem;
  readonly record?: BackupRecordRef | undefined;
}

/** A file that cannot be read as a backup file; says which file, which element and which key. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
  readonly problem: BackupProblem;
  readonly record: BackupRecordRef | undefined;

  constructor(message: string, details: BackupProblemDetails = { problem: 'notABackup' }) {
    super(message);
    this.problem = details.problem;
    this.record = details.record;
  }
}

/** The largest import file read: a five-year book is about 7 MB. Larger files are refused unread. */
export const MAX_IMPORT_MEGABYTES = 64;
export const MAX_IMPORT_BYTES = MAX_IMPORT_MEGABYTES * 1024 * 1024;

/** The five files do not all come from one finished backup, or one that the manifest names is missing. */
export class BackupIncompleteError extends Error {
  override readonly name = 'BackupIncompleteError';
}
