import type { GoogleAccount } from '../platform/google_sign_in';
import {
  DRIVE_APPDATA_SCOPE,
  DRIVE_FILE_SCOPE,
  DriveHelper,
  FileNotFoundError,
  type DriveHelperDeps,
} from '../drive_helper';
import {
  BackupNotFoundException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { DriveAnswerError, DriveApiRequestError } from '../platform/drive_client';
import { isRateLimit } from '../platform/drive_retry';
import { GoogleSignInRequiredError } from '../platform/google_sign_in';
import {
  parseJsonBytes,
  readEventOlds,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readBackupExtras,
  readServices,
} from './backup_file_readers';
import { BackupFileNames, EXTRAS_FILE_NAME, type BackupFileKey, type BackupSet } from './backup_files';
import {
  BackupIncompleteError,
  checkAgainstManifest,
  MANIFEST_FILE_NAME,
  readManifest,
  type BackupManifest,
} from './backup_manifest';

const SCOPES = [DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE] as const;
export const APP_DATA_FOLDER = 'appDataFolder';
const MIME_TYPE = 'text/plain';

/** The order in which a restore downloads and converts the five files. */
export const RESTORE_ORDER: readonly BackupFileKey[] = [
  'services',
  'expenseTypes',
  'events',
  'eventServices',
  'expenses',
];
const NOT_FOUND_LOG: Readonly<Record<BackupFileKey, string>> = {
  services: 'Services backup not found',
  expenseTypes: 'Expense types backup not found',
  events: 'events backup not found',
  expenses: 'expenses backup not found',
  eventServices: 'event services backup not found',
};

const encoder = new TextEncoder();

export function logFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`${text} ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/**
 * What a failed Drive request means here: a refused sign-in (401, 403), or a token that only the user can
 * renew, asks for a new one; a rate limit (a 403 too, by its reason) or any other error answer, or a body
 * not of Drive's shape, is Drive failing; a network failure stays as it is.
 */
function driveFailure(error: unknown): unknown {
  if (error instanceof GoogleSignInRequiredError) {
    return new GoogleAuthenticationException(error.message, { cause: error });
  }
  if (error instanceof DriveApiRequestError) {
    if ((error.status === 401 || error.status === 403) && !isRateLimit(error)) {
      return new GoogleAuthenticationException(error.message, { cause: error });
    }
    return new DriveFailureException(`Drive answered ${error.status}: ${error.message}`, { cause: error });
  }
  if (error instanceof DriveAnswerError) return new DriveFailureException(error.message, { cause: error });
  return error;
}

async function onDrive<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw driveFailure(error);
  }
}

/**
 * The backup's files on the user's Drive, with no book behind them: the sign-in, the file requests and the
 * download of a whole backup. `BackupState` writes and restores the book through it; a damaged book's
 * restore downloads through it before any book is opened.
 */
export class BackupDrive {
  private _driveHelper: DriveHelper | undefined;

  constructor(
    private readonly _deps: DriveHelperDeps,
    /** Told of a failed sign-in before the failure is raised again. */
    private readonly _onSignInFailed: () => Promise<void>,
  ) {}

  get driveHelper(): DriveHelper {
    if (!this._driveHelper) throw new Error('Not signed in to Google');
    return this._driveHelper;
  }

  /** The account of the last sign-in; none before the first. */
  get account(): GoogleAccount | undefined {
    return this._driveHelper?.account;
  }

  /** Signs in afresh (silently while the grant stands), so no request uses the helper of an earlier one. */
  async signIn(): Promise<string> {
    try {
      this._driveHelper = await DriveHelper.initialise(SCOPES, this._deps);
      // The address is personal data: it is shown on the screen, never written to the log.
      console.debug('[Google] Successfully signed in');
      return this._driveHelper.account.email;
    } catch (error) {
      await this._onSignInFailed();
      logFailure(error);
      throw error;
    }
  }

  signOut(): Promise<void> {
    return this.driveHelper.signOut();
  }

  disconnect(): Promise<void> {
    return this.driveHelper.disconnect();
  }

  /** A new file in the given folders; its id. */
  async createFile(fileName: string, parents: readonly string[], json: string): Promise<string> {
    const created = await onDrive(() =>
      this.driveHelper.driveApi.createFile(
        { name: fileName, mimeType: MIME_TYPE, parents },
        encoder.encode(json),
      ),
    );
    if (typeof created.id !== 'string') throw new DriveAnswerError(`Drive created ${fileName} without an id`);
    return created.id;
  }

  async updateFile(fileId: string, json: string): Promise<void> {
    await onDrive(() => this.driveHelper.driveApi.updateFile(fileId, encoder.encode(json)));
  }

  deleteFile(fileId: string): Promise<void> {
    return onDrive(() => this.driveHelper.deleteFile(fileId));
  }

  /** The content of a file, as Drive's failure kinds. */
  getData(fileId: string): Promise<Uint8Array> {
    return onDrive(() => this.driveHelper.getData(fileId));
  }

  /**
   * The first id of the file, or none when Drive says there is no such file. A refused sign-in is a
   * `GoogleAuthenticationException`, any other error answer of Drive a `DriveFailureException`. A network
   * failure leaves as it is: taken for a missing file, it would make a restore go on without the links.
   */
  async fileId(fileName: string): Promise<string | undefined> {
    return (await this.fileIds(fileName))[0];
  }

  /** Every id of the file, in Drive's order; none when Drive says there is no such file. */
  async fileIds(fileName: string): Promise<string[]> {
    try {
      return await this.driveHelper.getFileID(fileName);
    } catch (error) {
      logFailure(error);
      if (error instanceof FileNotFoundError) return [];
      throw driveFailure(error);
    }
  }

  /** Every file, downloaded and converted; nothing local is touched. `onFileDone` follows each file. */
  async downloadBackup(onFileDone: () => void = () => undefined): Promise<BackupSet> {
    try {
      const manifestId = await this.fileId(MANIFEST_FILE_NAME);
      const manifest =
        manifestId === undefined
          ? undefined
          : readManifest(await this._download(manifestId, MANIFEST_FILE_NAME));
      const downloaded = manifest?.ids
        ? await this._downloadNamed(manifest.ids, onFileDone)
        : await this._downloadByName(manifest, onFileDone);
      // Only a manifest that names the extras file brings one: a file of that name that it does not name is
      // a leftover (a version before the extras backed up since, and left it), not part of this backup.
      const extraId = manifest?.extra?.get(EXTRAS_FILE_NAME)?.id;
      if (extraId !== undefined)
        downloaded.set(EXTRAS_FILE_NAME, await this._download(extraId, EXTRAS_FILE_NAME));
      // Backups of earlier versions have no manifest: their files are taken as they are.
      if (manifest) await checkAgainstManifest(manifest, downloaded);
      const values = new Map<BackupFileKey, unknown>();
      for (const key of RESTORE_ORDER) {
        const name = BackupFileNames[key];
        const bytes = downloaded.get(name);
        if (bytes !== undefined) values.set(key, convert(key, parseJsonBytes(bytes, name)));
      }
      return {
        services: values.get('services') as BackupSet['services'],
        expenseTypes: values.get('expenseTypes') as BackupSet['expenseTypes'],
        events: values.get('events') as BackupSet['events'],
        eventServices: values.get('eventServices') as BackupSet['eventServices'],
        expenses: values.get('expenses') as BackupSet['expenses'],
        extras: extrasOf(downloaded.get(EXTRAS_FILE_NAME)),
      };
    } catch (error) {
      logFailure(error);
      throw error;
    }
  }

  /** The files a manifest of this version names, by their ids. */
  private async _downloadNamed(
    ids: ReadonlyMap<string, string>,
    onFileDone: () => void,
  ): Promise<Map<string, Uint8Array>> {
    const downloaded = new Map<string, Uint8Array>();
    for (const key of RESTORE_ORDER) {
      const name = BackupFileNames[key];
      const id = ids.get(name);
      if (id === undefined) throw new BackupIncompleteError(`${MANIFEST_FILE_NAME} names no ${name}`);
      downloaded.set(name, await this._download(id, name));
      onFileDone();
    }
    return downloaded;
  }

  /** The files by their names, as backups without ids in their manifest are read. */
  private async _downloadByName(
    manifest: BackupManifest | undefined,
    onFileDone: () => void,
  ): Promise<Map<string, Uint8Array>> {
    const downloaded = new Map<string, Uint8Array>();
    for (const key of RESTORE_ORDER) {
      const name = BackupFileNames[key];
      const id = await this.fileId(name);
      if (id === undefined) {
        console.debug(NOT_FOUND_LOG[key]);
        if (manifest?.digests.has(name))
          throw new BackupIncompleteError(`${name} is missing from the backup`);
        if (key !== 'eventServices') throw new BackupNotFoundException();
      } else {
        downloaded.set(name, await this._download(id, name));
      }
      onFileDone();
    }
    return downloaded;
  }

  /** A file that the list or the manifest names and that is gone makes the backup incomplete. */
  private async _download(id: string, name: string): Promise<Uint8Array> {
    try {
      return await this.driveHelper.getData(id);
    } catch (error) {
      if (error instanceof DriveApiRequestError && error.status === 404) {
        throw new BackupIncompleteError(`${name} is missing from Drive`, { cause: error });
      }
      throw driveFailure(error);
    }
  }
}

/** The extras a backup carries; none for one of a version before them. */
function extrasOf(bytes: Uint8Array | undefined): BackupSet['extras'] {
  return bytes === undefined ? undefined : readBackupExtras(parseJsonBytes(bytes, EXTRAS_FILE_NAME));
}

function convert(key: BackupFileKey, value: unknown): unknown {
  switch (key) {
    case 'services':
      return readServices(value);
    case 'expenseTypes':
      return readExpenseTypes(value);
    case 'events':
      return readEventOlds(value);
    case 'eventServices':
      return readEventServices(value);
    case 'expenses':
      return readExpenses(value);
  }
}
