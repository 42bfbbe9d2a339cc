import type { AnalyticsSink } from './analytics_sink';
import type { CrashReporter } from './crash_reporter';
import type { DatabaseOpener } from './database';
import type { PreferenceStore } from './preference_store';
import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the program uses, chosen once by the entry point (or a test). */
export interface Platform {
  readonly openDatabase: DatabaseOpener;
  readonly openPreferences: () => Promise<PreferenceStore>;
  readonly crashReporter: CrashReporter;
  readonly analyticsSink: AnalyticsSink;
  readonly shareSheet: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  /** The device's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
  readonly clock: () => Date;
}
