import type { Platform } from '../platform';
import { DebugLogAnalyticsSink } from './debug_log_analytics_sink';
import { DebugLogCrashReporter } from './debug_log_crash_reporter';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';
import { WebShareSheet } from './web_share_sheet';
import { WindowUrlLauncher } from './window_url_launcher';
import { openWorkerDatabase } from './worker_database';

export function createBrowserPlatform(): Platform {
  return {
    openDatabase: openWorkerDatabase,
    openPreferences: () => LocalStoragePreferenceStore.open(),
    crashReporter: new DebugLogCrashReporter(),
    analyticsSink: new DebugLogAnalyticsSink(),
    shareSheet: new WebShareSheet(),
    urlLauncher: new WindowUrlLauncher(),
    preferredLocales: navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean),
    clock: () => new Date(),
  };
}
