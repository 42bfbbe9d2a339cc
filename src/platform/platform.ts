import type { AnalyticsSink } from './analytics_sink';
import type { AppInstaller } from './app_installer';
import type { ContactPicker } from './contact_picker';
import type { CrashReporter } from './crash_reporter';
import type { DatabaseOpener } from './database';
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
  /** Absent where the device offers none. */
  readonly contactPicker?: ContactPicker | undefined;
  /** Absent where the app cannot be installed from the page (tests, the native wrapper). */
  readonly appInstaller?: AppInstaller | undefined;
  /** The device's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
  readonly clock: () => Date;
}
