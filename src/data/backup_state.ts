import {
  DRIVE_APPDATA_SCOPE,
  DRIVE_FILE_SCOPE,
  DriveHelper,
  FileNotFoundError,
  type DriveHelperDeps,
} from '../drive_helper';
import { BackupInfo } from '../model/backup_info';
import { BackupNotFoundException, GoogleAuthenticationException } from '../model/exceptions';
import { DriveAnswerError, DriveApiRequestError } from '../platform/drive_client';
import {
  BackupFileNames,
  checkAgainstManifest,
  encodeManifest,
  MANIFEST_FILE_NAME,
  encodeBackupFile,
  encodeExportFile,
  parseJsonBytes,
  readEventOlds,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readServices,
  type BackupFileKey,
  type BackupRows,
  type BackupSet,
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
const DELETE_ORDER: ReadonlyArray<[BackupFileKey | 'manifest', string]> = [
  ['services', 'services'],
  ['expenseTypes', 'expense types'],
  ['events', 'events'],
  ['expenses', 'expenses'],
  ['eventServices', 'event services'],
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
      console.debug('[Google] Successfully signed in');
      console.debug(`[Google] E-mail ${this._driveHelper.account.email}`);
      this.signedInEmail = this._driveHelper.account.email;
    } catch (error) {
      await this._analytics.backupSignInFailed();
      logFailure(error);
      throw error;
    }
  }

  // Backup.

  async backupAppData(): Promise<void> {
    await this._whileLoading(BACKUP_ORDER.length, async () => {
      const rows = await this._store.readBackupRows();
      const written = new Map<string, Uint8Array>();
      for (const [key, kind] of BACKUP_ORDER) {
        written.set(BackupFileNames[key], await this._backupFile(key, kind, rows));
        this._fileDone();
      }
      await this._writeFile(MANIFEST_FILE_NAME, await encodeManifest(written, this._clock()), 'manifest');
      await this._saveBackupInfo();
      await this._analytics.backupSaved();
    });
  }

  /** Returns the bytes written. */
  private async _backupFile(key: BackupFileKey, kind: string, rows: BackupRows): Promise<Uint8Array> {
    try {
      const bytes = await this._writeFile(BackupFileNames[key], encodeBackupFile(key, rows), kind);
      console.debug(`Successfully backup of ${rows[key].length} ${kind}`);
      return bytes;
    } catch (error) {
      logFailure(error);
      throw error;
    }
  }

  /** Updates the file of that name, or creates it in the hidden folder. */
  private async _writeFile(name: string, json: string, kind: string): Promise<Uint8Array> {
    const id = await this._getFileIdByFileName(name);
    if (id === undefined) {
      await this.createFile(name, [APP_DATA_FOLDER], json);
    } else {
      console.debug(`Found ${kind} file id: ${id}`);
      await this.updateFile(id, json);
    }
    return encoder.encode(json);
  }

  private async _saveBackupInfo(): Promise<void> {
    await this._store.saveBackupInfo(new BackupInfo(this.signedInEmail, this._clock()));
  }

  /** A new file in the given folders; its id. */
  async createFile(fileName: string, parents: readonly string[], json: string): Promise<string> {
    const created = await this.driveHelper.driveApi.createFile(
      { name: fileName, mimeType: MIME_TYPE, parents },
      encoder.encode(json),
    );
    if (typeof created.id !== 'string') throw new DriveAnswerError(`Drive created ${fileName} without an id`);
    return created.id;
  }

  async updateFile(fileId: string, json: string): Promise<void> {
    await this.driveHelper.driveApi.updateFile(fileId, encoder.encode(json));
  }

  /**
   * The first id of the file, or none when Drive says there is no such file. An error answer of Drive is a
   * `GoogleAuthenticationException`. Any other failure (the network) leaves as it is: taken for a missing
   * file, it would make a backup write a second copy of the file, which a later restore might read instead
   * of this one, and a restore go on without the links.
   */
  private async _getFileIdByFileName(fileName: string): Promise<string | undefined> {
    try {
      const ids = await this.driveHelper.getFileID(fileName);
      return ids[0];
    } catch (error) {
      logFailure(error);
      if (error instanceof FileNotFoundError) return undefined;
      if (error instanceof DriveApiRequestError) throw new GoogleAuthenticationException();
      throw error;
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
    const values = new Map<BackupFileKey, unknown>();
    const downloaded = new Map<string, Uint8Array>();
    for (const key of RESTORE_ORDER) {
      try {
        const name = BackupFileNames[key];
        const id = await this._getFileIdByFileName(name);
        if (id === undefined) {
          console.debug(NOT_FOUND_LOG[key]);
          if (key !== 'eventServices') throw new BackupNotFoundException();
        } else {
          const bytes = await this.driveHelper.getData(id);
          downloaded.set(name, bytes);
          values.set(key, convert(key, parseJsonBytes(bytes, name)));
        }
        this._fileDone();
      } catch (error) {
        logFailure(error);
        throw error;
      }
    }
    // Backups of earlier versions have no manifest: their files are taken as they are.
    const manifestId = await this._getFileIdByFileName(MANIFEST_FILE_NAME);
    if (manifestId !== undefined) {
      try {
        await checkAgainstManifest(await this.driveHelper.getData(manifestId), downloaded);
      } catch (error) {
        logFailure(error);
        throw error;
      }
    }
    return {
      services: values.get('services') as BackupSet['services'],
      expenseTypes: values.get('expenseTypes') as BackupSet['expenseTypes'],
      events: values.get('events') as BackupSet['events'],
      eventServices: values.get('eventServices') as BackupSet['eventServices'],
      expenses: values.get('expenses') as BackupSet['expenses'],
    };
  }

  // Delete, disconnect, sign-out.

  /** Files that are missing or cannot be deleted are skipped; never fails because of Drive. */
  async deleteAppData(): Promise<void> {
    await this._whileLoading(DELETE_ORDER.length, async () => {
      for (const [key, kind] of DELETE_ORDER) {
        try {
          const id = await this._getFileIdByFileName(
            key === 'manifest' ? MANIFEST_FILE_NAME : BackupFileNames[key],
          );
          if (id !== undefined) {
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
