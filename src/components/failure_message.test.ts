/*
 * Checks which text a failure is turned into, and that the text reaches the error dialog. A table
 * pairs each failure with the localization keys it must read as, or with the fallback of the place
 * where it happened. The remaining tests cover the refused backup file, whose message is built
 * rather than looked up, and the hand-over to showError through a stub that collects what it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { BackupFormatError } from '../data/backup_files';
import { BackupIncompleteError } from '../data/backup_manifest';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { BOOK_TAKEN_OVER } from '../model/book_taken_over';
import {
  BackupNotFinishedException,
  BackupNotFoundException,
  CouldNotDeleteEntityWithRelationsException,
  CouldNotSaveEventException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { RestoreAfterSetAsideError } from '../model/restore_after_set_aside';
import { STORAGE_FULL } from '../model/storage_full';
import { backupRefusalMessage } from './backup_refusal';
import { failureMessage, showFailure, type FailureText } from './failure_message';

const en = lookupAppLocalizations('en');
/**
 * An error of a given name, optionally wrapping a cause. Its text is just "x", so a match can come
 * only from the name or from the cause chain.
 */
const named = (name: string, cause?: unknown) => Object.assign(new Error('x', { cause }), { name });
/**
 * A refusal that carries its record, so the message has a name to mention; the table's plain
 * BackupFormatError('no') carries none.
 */
const priceRefusal = new BackupFormatError('events.json[2], "price"', {
  problem: 'price',
  record: { table: 'events', position: 2, name: 'Ana' },
});
/** What the place says for a failure of no known kind. */
const OTHERWISE: FailureText = { title: 'place title', message: 'place text' };

/**
 * Holds keys rather than texts, so a misspelt or removed key fails type checking; 'otherwise'
 * stands for the fallback.
 */
type Expected = { title?: keyof AppLocalizations; message: keyof AppLocalizations } | 'otherwise';

describe('failureMessage', () => {
  // Wrapped failures sit beside bare ones on purpose: a save refused for full storage must read as
  // full storage, while the same exception with an unknown cause falls through. The first row
  // wraps a full storage too, yet expects the generic text, so the check for the set-aside has to
  // come before the one for storage.
  it.each<[string, unknown, Expected]>([
    [
      'a restore that failed after the set-aside',
      new RestoreAfterSetAsideError(named(STORAGE_FULL)),
      { message: 'genericErrorMessage' },
    ],
    ['the book taken over', named(BOOK_TAKEN_OVER), { message: 'startupErrorBookOpenElsewhere' }],
    [
      'a write refused because the book was taken over',
      new CouldNotSaveEventException(undefined, { cause: named(BOOK_TAKEN_OVER) }),
      { message: 'startupErrorBookOpenElsewhere' },
    ],
    ['the storage full', named(STORAGE_FULL), { title: 'storageFullTitle', message: 'storageFullMessage' }],
    [
      'a write refused for want of storage',
      new CouldNotSaveEventException(undefined, { cause: named(STORAGE_FULL) }),
      { title: 'storageFullTitle', message: 'storageFullMessage' },
    ],
    ['a file that is no backup', new BackupFormatError('no'), { message: 'backupImportInvalidMessage' }],
    [
      'a backup stopped, the one before kept',
      new BackupNotFinishedException(true),
      { message: 'backupNotFinishedMessage' },
    ],
    [
      'a backup stopped, none before',
      new BackupNotFinishedException(false),
      { message: 'backupNotFinishedRetryMessage' },
    ],
    [
      'a backup incomplete on Drive',
      new BackupIncompleteError('gone'),
      { message: 'backupIncompleteMessage' },
    ],
    ['Drive failing', new DriveFailureException('500'), { message: 'backupDriveFailedMessage' }],
    ['a refused sign-in', new GoogleAuthenticationException('401'), { message: 'genericErrorMessage' }],
    ['no backup on Drive', new BackupNotFoundException(), { message: 'backupNotFoundMessage' }],
    [
      'a service that appointments refer to',
      new CouldNotDeleteEntityWithRelationsException(),
      { title: 'genericErrorTitle', message: 'serviceFormDeleteRelationErrorMessage' },
    ],
    ['a network failure', new TypeError('Failed to fetch'), 'otherwise'],
    [
      'a save that failed otherwise',
      new CouldNotSaveEventException(undefined, { cause: named('SQLite3Error') }),
      'otherwise',
    ],
    // Only a class or the name of a failure counts, never a text that happens to read like one.
    ['a text naming a kind', STORAGE_FULL, 'otherwise'],
    ['an object named like a kind', { name: 'RestoreAfterSetAsideError' }, 'otherwise'],
    ['nothing', undefined, 'otherwise'],
  ])('%s', (_, error, expected) => {
    const text = failureMessage(error, en, 'en', OTHERWISE);
    // Compared by identity: the fallback must come back as the very object passed in, not as a
    // copy or a lookalike.
    if (expected === 'otherwise') expect(text).toBe(OTHERWISE);
    else
      expect(text).toEqual({
        ...(expected.title && { title: en[expected.title] }),
        message: en[expected.message],
      });
  });

  it('says why a backup file was refused, and which record, with amounts in the locale', () => {
    const pt = lookupAppLocalizations('pt-BR');
    const text = failureMessage(priceRefusal, pt, 'pt-BR', OTHERWISE);
    // This equality alone would still pass if the built message lost its details, since both sides
    // come from the same function; the two checks below pin the record's name and the assurance
    // that nothing changed.
    expect(text).toEqual({ message: backupRefusalMessage(priceRefusal, pt, 'pt-BR') });
    expect(text.message).toContain('Ana');
    expect(text.message).toContain(pt.backupNothingChanged);
  });

  it('shows the text in the error dialog', async () => {
    // Both calls are awaited in turn, so the list holds the known kind's text first and the
    // fallback second.
    const shown: FailureText[] = [];
    await showFailure(
      { showError: async (p) => void shown.push(p) },
      named(STORAGE_FULL),
      en,
      'en',
      OTHERWISE,
    );
    await showFailure({ showError: async (p) => void shown.push(p) }, new Error('x'), en, 'en', OTHERWISE);
    expect(shown).toEqual([{ title: en.storageFullTitle, message: en.storageFullMessage }, OTHERWISE]);
  });
});
