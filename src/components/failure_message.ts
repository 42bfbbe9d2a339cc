import { BackupFormatError, BackupIncompleteError } from '../data/backup_errors';
import type { AppLocalizations } from '../l10n/app_localizations';
import { isBookTakenOver } from '../model/book_taken_over';
import {
  BackupNotFinishedException,
  BackupNotFoundException,
  CouldNotDeleteEntityWithRelationsException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { RestoreAfterSetAsideError } from '../model/restore_after_set_aside';
import { isStorageFull } from '../model/storage_full';
import { backupRefusalMessage } from './backup_refusal';
import type { Dialogs } from './dialog_host';

/** What the user reads about a failure; a dialog without a title is headed "Error". */
export interface FailureText {
  readonly title?: string | undefined;
  readonly message: string;
}

/**
 * The one place that decides what a failure means to the user. Kinds that say something of their own (a
 * full storage, a refused backup file, a Drive that failed...) read the same wherever they happen; any other
 * failure reads as `otherwise`, the text of the place where it happened ("check your internet connection"
 * on the backup screen, "an error has occurred" on a form).
 */
export function failureMessage(
  error: unknown,
  l10n: AppLocalizations,
  locale: string,
  otherwise: FailureText,
): FailureText {
  // Past the point where the damaged file was set aside, "nothing was changed" would not be true.
  if (error instanceof RestoreAfterSetAsideError) return { message: l10n.genericErrorMessage };
  if (isBookTakenOver(error)) return { message: l10n.startupErrorBookOpenElsewhere };
  if (isStorageFull(error)) return { title: l10n.storageFullTitle, message: l10n.storageFullMessage };
  // A file that is not what a backup holds: the user is told why, and which record.
  if (error instanceof BackupFormatError) return { message: backupRefusalMessage(error, l10n, locale) };
  if (error instanceof BackupNotFinishedException) {
    return {
      message: error.previousKept ? l10n.backupNotFinishedMessage : l10n.backupNotFinishedRetryMessage,
    };
  }
  // A backup that is not whole on Drive cannot be restored: the internet is not the reason.
  if (error instanceof BackupIncompleteError) return { message: l10n.backupIncompleteMessage };
  if (error instanceof DriveFailureException) return { message: l10n.backupDriveFailedMessage };
  if (error instanceof GoogleAuthenticationException) return { message: l10n.genericErrorMessage };
  if (error instanceof BackupNotFoundException) return { message: l10n.backupNotFoundMessage };
  // Only a service is refused while appointments refer to it.
  if (error instanceof CouldNotDeleteEntityWithRelationsException) {
    return { title: l10n.genericErrorTitle, message: l10n.serviceFormDeleteRelationErrorMessage };
  }
  return otherwise;
}

/** The failure's text in the error dialog; settles once the dialog is closed. */
export function showFailure(
  dialogs: Pick<Dialogs, 'showError'>,
  error: unknown,
  l10n: AppLocalizations,
  locale: string,
  otherwise: FailureText,
): Promise<void> {
  return dialogs.showError(failureMessage(error, l10n, locale, otherwise));
}
