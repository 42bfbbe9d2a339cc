import type { GoogleAccount } from '../platform/google_sign_in';
import { BackupInfo } from '../model/backup_info';
import { BackupNotFinishedException, GoogleAuthenticationException } from '../model/exceptions';
import type { DriveHelperDeps } from '../drive_helper';
import { encodeExportFile } from './backup_export_file';
import {
  BackupFileNames,
  encodeBackupFile,
  encodeExtras,
  EXTRAS_FILE_NAME,
  NO_EXTRAS,
  type BackupFileKey,
  type BackupRows,
  type BackupSet,
} from './backup_files';
import { encodeManifest, MANIFEST_FILE_NAME, readManifest, type WrittenFile } from './backup_manifest';
import { APP_DATA_FOLDER, BackupDrive, logFailure, RESTORE_ORDER } from './backup_drive';
import { readImportFile, type ImportFileReader } from './backup_rules';
import { ChangeNotifier } from './change_notifier';
import type { AnalyticsState } from './analytics_state';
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

/** The order of the per-table backup steps, and what each is called in the log. */
const BACKUP_ORDER: ReadonlyArray<[BackupFileKey, string]> = [
  ['events', 'events'],
  ['eventServices', 'event services'],
  ['expenses', 'expenses'],
  ['services', 'services'],
  ['expenseTypes', 'expense types'],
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
const encoder = new TextEncoder();

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Copies the appointment book to the user's Google Drive and back. A restore is all or nothing: every file
 * is downloaded, decoded and converted first, and then the store replaces the five tables in one
 * transaction. A backup changes nothing local until its last file is written.
 */
export class BackupState extends ChangeNotifier {
  private readonly _drive: BackupDrive;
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
    this._drive = new BackupDrive(_deps.drive, () => _analytics.backupSignInFailed());
  }

  /** The account of the last sign-in, which syncing uses rather than signing in again; none before one. */
  get googleAccount(): GoogleAccount | undefined {
    return this._drive.account;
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

  /**
   * The one sign-in: every backup, restore, delete, disconnect and sign-out starts with it, so none uses the
   * Drive access of an earlier one. Silent while the remembered account's grant stands.
   */
  async ensureSignedIn(): Promise<void> {
    this.signedInEmail = await this._drive.signIn();
  }

  // Backup.

  /**
   * Writes the five files as new files, then switches the manifest over to them, then removes the set
   * before. Until the manifest is written, the manifest still names the previous set, whole on Drive; a
   * failure before that point removes what it wrote. Raises `BackupNotFinishedException` for any failure but
   * a refused sign-in.
   */
  async backupAppData(): Promise<void> {
    await this.ensureSignedIn();
    await this._whileLoading(BACKUP_ORDER.length + 1, async () => {
      let previousKept = false;
      try {
        const rows = await this._store.readBackupRows();
        const manifestId = await this._drive.fileId(MANIFEST_FILE_NAME);
        // A backup of the versions before the manifest is the five files alone.
        previousKept =
          manifestId !== undefined || (await this._drive.fileId(BackupFileNames.events)) !== undefined;
        const { written, extra } = await this._writeNewSet(rows);
        const manifest = await encodeManifest(written, this._clock(), extra);
        try {
          if (manifestId === undefined)
            await this._drive.createFile(MANIFEST_FILE_NAME, [APP_DATA_FOLDER], manifest);
          else await this._drive.updateFile(manifestId, manifest);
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
        const id = await this._drive.createFile(name, [APP_DATA_FOLDER], json);
        written.set(name, { id, bytes: encoder.encode(json) });
        console.debug(`Successfully backup of ${rows[key].length} ${kind}`);
        this._fileDone();
      }
      const json = encodeExtras(rows.extras ?? NO_EXTRAS);
      const id = await this._drive.createFile(EXTRAS_FILE_NAME, [APP_DATA_FOLDER], json);
      extra.set(EXTRAS_FILE_NAME, { id, bytes: encoder.encode(json) });
      console.debug('Successfully backup of extras');
      this._fileDone();
    } catch (error) {
      // The manifest was not sent: these files can never become the current set.
      for (const file of [...written.values(), ...extra.values()]) {
        await this._drive.deleteFile(file.id).catch(logFailure);
      }
      throw error;
    }
    return { written, extra };
  }

  /** True when the manifest on Drive names exactly these files. */
  private async _isCurrent(written: ReadonlyMap<string, WrittenFile>): Promise<boolean> {
    try {
      const id = await this._drive.fileId(MANIFEST_FILE_NAME);
      if (id === undefined) return false;
      const { ids } = readManifest(await this._drive.getData(id));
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
        for (const id of await this._drive.fileIds(name)) {
          if (id !== file.id) await this._drive.deleteFile(id);
        }
      } catch (error) {
        logFailure(error);
      }
    }
  }

  private async _saveBackupInfo(): Promise<void> {
    await this._store.saveBackupInfo(new BackupInfo(this.signedInEmail, this._clock()));
  }

  // Restore.

  async restoreAppData(): Promise<void> {
    await this.ensureSignedIn();
    // Files are counted as they arrive; the last count stays up while the tables are replaced.
    await this._whileLoading(RESTORE_ORDER.length, async () =>
      this._restore(await this._drive.downloadBackup(() => this._fileDone())),
    );
  }

  /** Replaces the book by a backup already downloaded (`BackupDrive.downloadBackup`), all or nothing. */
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

  // Delete, disconnect, sign-out.

  /** Files that are missing or cannot be deleted are skipped; never fails because of Drive. */
  async deleteAppData(): Promise<void> {
    await this.ensureSignedIn();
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
          for (const id of await this._drive.fileIds(name)) {
            await this._drive.driveHelper.deleteFile(id);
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
    await this.ensureSignedIn();
    await this._drive.disconnect();
    await this._store.deleteAllBackupInfo();
    await this._analytics.backupDisconnected();
  }

  async signOut(): Promise<void> {
    await this.ensureSignedIn();
    await this._drive.signOut();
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
