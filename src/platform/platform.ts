import type { ImportFileReader } from '../data/backup_rules';
import type { AnalyticsSink } from './analytics_sink';
import type { AppInstaller } from './app_installer';
import type { ContactPicker } from './contact_picker';
import type { CrashReporter } from './crash_reporter';
import type { DatabaseOpener } from './database';
import type { DriveClient, HttpClient } from './drive_client';
import type { DriveRetryPolicy } from './drive_retry_policy';
import type { FileSaver } from './file_saver';
import type { GoogleSignInFactory } from './google_sign_in';
import type { NotificationService } from './notification_service';
import type { PreferenceStore } from './preference_store';
import type { ShareSheet } from './share_sheet';
import type { CallbackDispatcher, TaskScheduler } from './task_scheduler';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the program uses, chosen once by the entry point (or a test). */
export interface Platform {
  readonly openDatabase: DatabaseOpener;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly crashReporter: CrashReporter;
  readonly analyticsSink: AnalyticsSink;
  /** The process's single handle on the local notification service. */
  readonly notificationService: NotificationService;
  readonly taskScheduler: TaskScheduler;
  /** What the scheduler runs here when tasks fall due (the browser page wakes its service worker). */
  readonly backgroundEntryPoint: CallbackDispatcher;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  /** Sign-in to Google with the given scopes. */
  readonly googleSignIn: GoogleSignInFactory;
  /** Starts loading what sign-in needs, so that the sign-in a tap starts opens at once. */
  readonly prepareGoogleSignIn?: () => void;
  /** The platform's default HTTP client, under the Drive client. */
  readonly httpClient: HttpClient;
  /** A Drive API version 3 client over an (authorising) HTTP client. */
  readonly createDriveClient: (http: HttpClient) => DriveClient;
  /** How Drive requests that are safe to repeat are repeated on transient answers; absent, they are not. */
  readonly driveRetry?: DriveRetryPolicy | undefined;
  /** Where a local backup file goes: the share sheet or a download. */
  readonly fileSaver: FileSaver;
  /** Reads and checks an import file; absent, the page's own thread does it. */
  readonly readImportFile?: ImportFileReader | undefined;
  /** Absent where the device offers none. */
  readonly contactPicker?: ContactPicker | undefined;
  /** Absent where the app cannot be installed from the page (tests, the native wrapper). */
  readonly appInstaller?: AppInstaller | undefined;
  /** The device's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
  readonly clock: () => Date;
}
