import type { Platform } from '../platform';
import { createBrowserContactPicker } from './browser_contact_picker';
import { DebugLogAnalyticsSink } from './debug_log_analytics_sink';
import { DebugLogCrashReporter } from './debug_log_crash_reporter';
import { IdbTaskScheduler } from './idb_task_scheduler';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';
import {
  AppUpdate,
  createPageNotificationService,
  registerServiceWorker,
  wakeServiceWorker,
} from './service_worker_client';
import { TaskWaker } from './task_waker';
import { WebShareSheet } from './web_share_sheet';
import { WindowUrlLauncher } from './window_url_launcher';
import { openWorkerDatabase } from './worker_database';

export interface BrowserPlatform extends Platform {
  readonly taskScheduler: IdbTaskScheduler;
  /** A new version of the app waiting for the user's reload. */
  readonly appUpdate: AppUpdate;
  /** Whether the browser has granted the origin persistent storage (false where it cannot tell). */
  readonly storagePersisted: () => Promise<boolean>;
}

export function createBrowserPlatform(): BrowserPlatform {
  return {
    openDatabase: openWorkerDatabase,
    openPreferences: () => LocalStoragePreferenceStore.open(),
    crashReporter: new DebugLogCrashReporter(),
    analyticsSink: new DebugLogAnalyticsSink(),
    notificationService: createPageNotificationService(),
    taskScheduler: new IdbTaskScheduler(),
    backgroundEntryPoint: wakeServiceWorker,
    shareSheet: new WebShareSheet(),
    urlLauncher: new WindowUrlLauncher(),
    contactPicker: createBrowserContactPicker(),
    preferredLocales: navigator.languages?.length
      ? navigator.languages
      : [navigator.language].filter(Boolean),
    clock: () => new Date(),
    appUpdate: new AppUpdate(),
    storagePersisted: async () => (await navigator.storage?.persisted?.().catch(() => false)) ?? false,
  };
}

/**
 * Registers the service worker (and watches it for a new version of the app) and keeps the page's timer for the soonest task: overdue tasks run
 * now and at each return to the page.
 */
export function startBackgroundWork(platform: BrowserPlatform): TaskWaker {
  void registerServiceWorker()
    .then((registration) => registration && platform.appUpdate.watch(registration))
    .catch((error: unknown) => console.debug('Could not register the service worker', error));
  const waker = new TaskWaker({
    tasks: platform.taskScheduler,
    wake: platform.backgroundEntryPoint,
    document,
  });
  void waker.start();
  return waker;
}
