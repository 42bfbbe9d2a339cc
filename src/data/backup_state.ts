import {
  DRIVE_APPDATA_SCOPE,
  DRIVE_FILE_SCOPE,
  DriveHelper,
  FileNotFoundError,
  type DriveHelperDeps,
} from '../drive_helper';
import { BackupInfo } from '../model/backup_info';
import {
  BackupNotFinishedException,
  BackupNotFoundException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { DriveAnswerError, DriveApiRequestError } from '../platform/drive_client';
import {
  BackupFileNames,
  BackupIncompleteError,
  checkAgainstManifest,
  encodeManifest,
  MANIFEST_FILE_NAME,
  readManifest,
  encodeBackupFile,
  encodeExportFile,
  encodeExtras,
  EXTRAS_FILE_NAME,
  NO_EXTRAS,
  readBackupExtras,
  parseJsonBytes,
  readEventOlds,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readServices,
  type BackupFileKey,
  type BackupManifest,
  type BackupRows,
  type BackupSet,
  type WrittenFile,
} from './backup_files';
import { readImportFile, type ImportFileReader } from './backup_rules';
import { ChangeNotifier } from './change_notifier';
import type { AnalyticsState } from './firebase_analytics_state';
import type { SqliteApplicationState } from './sqlite_application_state';

export interface BackupStateDeps {
  readonly drive: DriveHelperDeps;
  /** "Now", injectable for tests. */
  readonly clock?: () => Date;
  /** Loads what the sign-in needs ahead of the first tap (Google's script in the browser). */
  readonly prepareSignIn?: (() => void) | undefined;
  /** Reads and checks an import file; the browser's does it in a worker of its own. */
  readonly readImportFile?: ImportFileReader | undefined;
}

/** How far a backup, restore or delete has got, in files. */
export interface BackupProgress {
  readonly done: number;
  readonly total: number;
  /** While an import file is being read: the share read, from 0 to 1. */
  readonly read?: number | undefined;
}

/** A local backup file, ready to be shared or saved. */
export interface ExportedFile {
  readonly fileName: string;
  readonly text: string;
}

const SCOPES = [DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE] as const;
const APP_DATA_FOLDER = 'appDataFolder';
const MIME_TYPE = 'text/plain';

/** The order of the per-table backup steps, and what each is called in the log. */
const BACKUP_ORDER: ReadonlyArray<[BackupFileKey, string]> = [
  ['events', 'events'],
  ['eventServices', 'event services'],
  ['expenses', 'expenses'],
  ['services', 'services'],
  ['expenseTypes', 'expense types'],
];
const RESTORE_ORDER: readonly BackupFileKey[] = [
  'services',
  'expenseTypes',
  'events',
  'eventServices',
  'expenses',
];
const DELETE_ORDER: ReadonlyArray<[BackupFileKey | 'extras' | 'manifest', string]> = [
  ['services', 'services'],
  ['expenseTypes', 'expense types'],
  ['events', 'events'],
  ['expenses', 'expenses'],
  ['eventServices', 'event services'],
  ['extras', 'extras'],
  ['manifest', 'manifest'],
];
const NOT_FOUND_LOG: Readonly<Record<BackupFileKey, string>> = {
  services: 'Services backup not found',
  expenseTypes: 'Expense types backup not found',
  events: 'events backup not found',
  expenses: 'expenses backup not found',
  eventServices: 'event services backup not found',
};

const encoder = new TextEncoder();

function logFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`${text} ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * What a failed Drive request means here: a refused sign-in (401, 403) asks for a new one; any other error
 * answer, or a body not of Drive's shape, is Drive failing; a network failure stays as it is.
 */
function driveFailure(error: unknown): unknown {
  if (error instanceof DriveApiRequestError) {
    if (error.status === 401 || error.status === 403) {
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
 * Copies the appointment book to the user's Google Drive and back. A restore is all or nothing: every file
 * is downloaded, decoded and converted first, and then the store replaces the five tables in one
 * transaction. A backup changes nothing local until its last file is written.
 */
export class BackupState extends ChangeNotifier {
  private _driveHelper: DriveHelper | undefined;
  private _loadingForm = false;
  private _progress: BackupProgress | undefined;
  signedInEmail = '';
  private readonly _clock: () => Date;

  constructor(
    private readonly _analytics: AnalyticsState,
    private readonly _store: SqliteApplicationState,
    private readonly _deps: BackupStateDeps,
  ) {
    super();
    this._clock = _deps.clock ?? (() => new Date());
  }

  get driveHelper(): DriveHelper {
    if (!this._driveHelper) throw new Error('Not signed in to Google');
    return this._driveHelper;
  }

  /** True while a backup, restore, delete or file import runs. */
  get loadingForm(): boolean {
    return this._loadingForm;
  }

  /** Files done of the running operation's files; none when nothing runs. */
  get progress(): BackupProgress | undefined {
    return this._progress;
  }

  private _enableLoadingForm(total: number): void {
    this._loadingForm = true;
    this._progress = { done: 0, total };
    this.notifyListeners();
  }

  private _disableLoadingForm(): void {
    this._loadingForm = false;
    this._progress = undefined;
    this.notifyListeners();
  }

  private _fileDone(): void {
    if (!this._progress) return;
    this._progress = { done: this._progress.done + 1, total: this._progress.total };
    this.notifyListeners();
  }

  private async _whileLoading<T>(total: number, work: () => Promise<T>): Promise<T> {
    this._enableLoadingForm(total);
    try {
      return await work();
    } finally {
      this._disableLoadingForm();
    }
  }

  /** Called when the backup screen opens: a sign-in then needs no download after the user's tap. */
  prepareSignIn(): void {
    try {
      this._deps.prepareSignIn?.();
    } catch (error) {
      logFailure(error);
    }
  }

  async googleSignIn(): Promise<void> {
    try {
      this._driveHelper = await DriveHelper.initialise(SCOPES, this._deps.drive);
      // The address is personal data: it is shown on the screen, never written to the log.
      console.debug('[Google] Successfully signed in');
      this.signedInEmail = this._driveHelper.account.email;
    } catch (error) {
      await this._analytics.backupSignInFailed();
      logFailure(error);
      throw error;
    }
  }

  // Backup.

  /**
   * Writes the five files as new files, then switches the manifest over to them, then removes the set
   * before. Until the manifest is written, the manifest still names the previous set, whole on Drive; a
   * failure before that point removes what it wrote. Raises `BackupNotFinishedException` for any failure but
   * a refused sign-in.
   */
  async backupAppData(): Promise<void> {
    await this._whileLoading(BACKUP_ORDER.length + 1, async () => {
      let previousKept = false;
      try {
        const rows = await this._store.readBackupRows();
        const manifestId = await this._getFileIdByFileName(MANIFEST_FILE_NAME);
        // A backup of the versions before the manifest is the five files alone.
        previousKept =
          manifestId !== undefined || (await this._getFileIdByFileName(BackupFileNames.events)) !== undefined;
        const { written, extra } = await this._writeNewSet(rows);
        const manifest = await encodeManifest(written, this._clock(), extra);
        try {
          if (manifestId === undefined)
            await this.createFile(MANIFEST_FILE_NAME, [APP_DATA_FOLDER], manifest);
          else await this.updateFile(manifestId, manifest);
        } catch (error) {
          // Drive may have taken the manifest and lost only its answer; the new set is then the current one,
          // and must stay. Otherwise its files stay too, as leftovers the next backup removes: the write may
          // still land.
          if (!(await this._isCurrent(written))) throw error;
          logFailure(error);
        }
        console.debug('Successfully backup of manifest');
        await this._removeOtherCopies(new Map([...written, ...extra]));
      } catch (error) {
        logFailure(error);
        if (error instanceof GoogleAuthenticationException) throw error;
        throw new BackupNotFinishedException(previousKept, { cause: error });
      }
      await this._saveBackupInfo();
      await this._analytics.backupSaved();
    });
  }

  /**
   * The five files under their names as new files, then the extras file; on a failure, what was written is
   * removed again.
   */
  private async _writeNewSet(
    rows: BackupRows,
  ): Promise<{ written: Map<string, WrittenFile>; extra: Map<string, WrittenFile> }> {
    const written = new Map<string, WrittenFile>();
    const extra = new Map<string, WrittenFile>();
    try {
      for (const [key, kind] of BACKUP_ORDER) {
        const name = BackupFileNames[key];
        const json = encodeBackupFile(key, rows);
        const id = await this.createFile(name, [APP_DATA_FOLDER], json);
        written.set(name, { id, bytes: encoder.encode(json) });
        console.debug(`Successfully backup of ${rows[key].length} ${kind}`);
        this._fileDone();
      }
      const json = encodeExtras(rows.extras ?? NO_EXTRAS);
      const id = await this.createFile(EXTRAS_FILE_NAME, [APP_DATA_FOLDER], json);
      extra.set(EXTRAS_FILE_NAME, { id, bytes: encoder.encode(json) });
      console.debug('Successfully backup of extras');
      this._fileDone();
    } catch (error) {
      // The manifest was not sent: these files can never become the current set.
      for (const file of [...written.values(), ...extra.values()]) {
        await onDrive(() => this.driveHelper.deleteFile(file.id)).catch(logFailure);
      }
      throw error;
    }
    return { written, extra };
  }

  /** True when the manifest on Drive names exactly these files. */
  private async _isCurrent(written: ReadonlyMap<string, WrittenFile>): Promise<boolean> {
    try {
      const id = await this._getFileIdByFileName(MANIFEST_FILE_NAME);
      if (id === undefined) return false;
      const { ids } = readManifest(await onDrive(() => this.driveHelper.getData(id)));
      return [...written].every(([name, file]) => ids?.get(name) === file.id);
    } catch (error) {
      logFailure(error);
      return false;
    }
  }

  /**
   * Every other file of the five names: the set before, and leftovers of backups that did not finish. Done
   * after the manifest names the new set, so a failure here leaves a complete current set; it is only logged,
   * and the next backup removes what is left.
   */
  private async _removeOtherCopies(written: ReadonlyMap<string, WrittenFile>): Promise<void> {
    for (const [name, file] of written) {
      try {
        for (const id of await this._getFileIds(name)) {
          if (id !== file.id) await onDrive(() => this.driveHelper.deleteFile(id));
        }
      } catch (error) {
        logFailure(error);
      }
    }
  }

  private async _saveBackupInfo(): Promise<void> {
    await this._store.saveBackupInfo(new BackupInfo(this.signedInEmail, this._clock()));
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

  /**
   * The first id of the file, or none when Drive says there is no such file. A refused sign-in is a
   * `GoogleAuthenticationException`, any other error answer of Drive a `DriveFailureException`. A network
   * failure leaves as it is: taken for a missing file, it would make a restore go on without the links.
   */
  private async _getFileIdByFileName(fileName: string): Promise<string | undefined> {
    return (await this._getFileIds(fileName))[0];
  }

  /** Every id of the file, in Drive's order; none when Drive says there is no such file. */
  private async _getFileIds(fileName: string): Promise<string[]> {
    try {
      return await this.driveHelper.getFileID(fileName);
    } catch (error) {
      logFailure(error);
      if (error instanceof FileNotFoundError) return [];
      throw driveFailure(error);
    }
  }

  // Restore.

  async restoreAppData(): Promise<void> {
    // Files are counted as they arrive; the last count stays up while the tables are replaced.
    await this._whileLoading(RESTORE_ORDER.length, async () => this._restore(await this.downloadBackup()));
  }

  /** Replaces the book by a backup already downloaded (`downloadBackup`), all or nothing. */
  async restoreDownloaded(set: BackupSet): Promise<void> {
    await this._whileLoading(1, () => this._restore(set));
  }

  private async _restore(set: BackupSet): Promise<void> {
    const counts = await this._store.replaceWithBackup(set);
    console.debug(`Successfully restored ${counts.services} services`);
    console.debug(`Successfully restored ${counts.expenseTypes} expense types`);
    console.debug(`Successfully restored ${counts.events} events`);
    console.debug(`Successfully restored ${counts.eventServices} event services`);
    console.debug(`Successfully restored ${counts.expenses} expenses`);
    // The book is restored once committed: a failed reload of the last backup is only logged.
    await this._store.findLastBackupInfo().catch(logFailure);
    await this._analytics.backupRestored();
  }

  /** Every file, downloaded and converted, once signed in; nothing local is touched here. */
  async downloadBackup(): Promise<BackupSet> {
    try {
      const manifestId = await this._getFileIdByFileName(MANIFEST_FILE_NAME);
      const manifest =
        manifestId === undefined
          ? undefined
          : readManifest(await this._download(manifestId, MANIFEST_FILE_NAME));
      const downloaded = manifest?.ids
        ? await this._downloadNamed(manifest.ids)
        : await this._downloadByName(manifest);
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
  private async _downloadNamed(ids: ReadonlyMap<string, string>): Promise<Map<string, Uint8Array>> {
    const downloaded = new Map<string, Uint8Array>();
    for (const key of RESTORE_ORDER) {
      const name = BackupFileNames[key];
      const id = ids.get(name);
      if (id === undefined) throw new BackupIncompleteError(`${MANIFEST_FILE_NAME} names no ${name}`);
      downloaded.set(name, await this._download(id, name));
      this._fileDone();
    }
    return downloaded;
  }

  /** The files by their names, as backups without ids in their manifest are read. */
  private async _downloadByName(manifest: BackupManifest | undefined): Promise<Map<string, Uint8Array>> {
    const downloaded = new Map<string, Uint8Array>();
    for (const key of RESTORE_ORDER) {
      const name = BackupFileNames[key];
      const id = await this._getFileIdByFileName(name);
      if (id === undefined) {
        console.debug(NOT_FOUND_LOG[key]);
        if (manifest?.digests.has(name))
          throw new BackupIncompleteError(`${name} is missing from the backup`);
        if (key !== 'eventServices') throw new BackupNotFoundException();
      } else {
        downloaded.set(name, await this._download(id, name));
      }
      this._fileDone();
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

  // Delete, disconnect, sign-out.

  /** Files that are missing or cannot be deleted are skipped; never fails because of Drive. */
  async deleteAppData(): Promise<void> {
    await this._whileLoading(DELETE_ORDER.length, async () => {
      for (const [key, kind] of DELETE_ORDER) {
        try {
          // Every copy: leftovers of a backup that did not finish are the user's data too.
          const name =
            key === 'manifest'
              ? MANIFEST_FILE_NAME
              : key === 'extras'
                ? EXTRAS_FILE_NAME
                : BackupFileNames[key];
          for (const id of await this._getFileIds(name)) {
            await this.driveHelper.deleteFile(id);
            console.debug(`Successfully deleted ${kind} backup`);
          }
        } catch (error) {
          logFailure(error);
        }
        this._fileDone();
      }
      await this._analytics.backupDeleted();
    });
  }

  async disconnect(): Promise<void> {
    await this.googleSignIn();
    await this.driveHelper.disconnect();
    await this._store.deleteAllBackupInfo();
    await this._analytics.backupDisconnected();
  }

  async signOut(): Promise<void> {
    await this.googleSignIn();
    await this.driveHelper.signOut();
    await this._store.deleteAllBackupInfo();
    await this._analytics.backupLogout();
  }

  // The local backup file: the same records in one file of ours, restored the same way.

  async exportToFile(): Promise<ExportedFile> {
    const now = this._clock();
    const rows = await this._store.readBackupRows();
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    return { fileName: `agenda-backup-${date}.json`, text: encodeExportFile(rows, now) };
  }

  /**
   * All or nothing, as a restore from Drive. The file is read, decoded and checked by the import reader
   * (off the page's thread in the browser), with the share read as progress; a file above the size cap is
   * refused unread.
   */
  async importFromFile(file: Blob | Uint8Array): Promise<void> {
    const blob = file instanceof Uint8Array ? new Blob([file as BlobPart]) : file;
    const read = this._deps.readImportFile ?? readImportFile;
    await this._whileLoading(1, async () => {
      this._progress = { done: 0, total: 1, read: 0 };
      this.notifyListeners();
      const set = await read(blob, (share) => {
        this._progress = { done: 0, total: 1, read: share };
        this.notifyListeners();
      });
      this._progress = { done: 0, total: 1 };
      this.notifyListeners();
      const counts = await this._store.replaceWithBackup(set);
      this._fileDone();
      console.debug(`Successfully imported ${counts.events} events`);
    });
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
