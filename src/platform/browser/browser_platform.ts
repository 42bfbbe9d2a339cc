import type { DriveClient, HttpClient } from '../drive_client';
import { DEFAULT_DRIVE_RETRY } from '../drive_retry_policy';
import type { GoogleSignInClient, GoogleSignInFactory } from '../google_sign_in';
import type { Platform } from '../platform';
import { BrowserAppInstaller } from './browser_app_installer';
import { BrowserFileSaver } from './browser_file_saver';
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
import {
  onBookTakenOver,
  pendingOpenStage,
  reloadTakingTheBookOver,
  takeWorkerDatabase,
} from './worker_database';

/** What a start that takes too long waits for, as the user can be told it. */
export type StartupWait = 'otherTab' | 'storage' | 'appFiles';

export interface BrowserPlatform extends Platform {
  readonly taskScheduler: IdbTaskScheduler;
  /** A new version of the app waiting for the user's reload. */
  readonly appUpdate: AppUpdate;
  /** Whether the browser has granted the origin persistent storage (false where it cannot tell). */
  readonly storagePersisted: () => Promise<boolean>;
  /** Starts this tab afresh, taking the book over from the tab that has it open. */
  readonly takeTheBookOver: () => void;
  /** Tells when another tab has taken the book over from this one; returns the unsubscriber. */
  readonly onBookTakenOver: (listener: (error: Error) => void) => () => void;
  /**
   * What the opening of the book waits for now, if it has not answered: the user's word for it and the
   * details for the crash report. `undefined` once the book is open.
   */
  readonly bookOpeningWait: () => Promise<{ wait: StartupWait; pending: string } | undefined>;
}

async function bookOpeningWait(): Promise<{ wait: StartupWait; pending: string } | undefined> {
  const stage = pendingOpenStage();
  if (stage === undefined) return undefined;
  // Whether the book's lock is held while someone (this tab's worker) waits for it.
  let lock = '';
  try {
    const state = await navigator.locks.query();
    const held = (state.held ?? []).filter((l) => l.name === 'agenda-book').length;
    const waiting = (state.pending ?? []).filter((l) => l.name === 'agenda-book').length;
    lock = `, lock agenda-book held ${held}, waiting ${waiting}`;
    if (waiting > 0) return { wait: 'otherTab', pending: `opening the book: ${stage}${lock}` };
  } catch {
    // No lock manager to ask: the stage says enough.
  }
  const wait: StartupWait =
    stage === 'lock' ? 'otherTab' : stage === 'worker' || stage === 'engine' ? 'appFiles' : 'storage';
  return { wait, pending: `opening the book: ${stage}${lock}` };
}

const httpClient = (url: string, init: RequestInit) => fetch(url, init);

/** The sign-in and Drive's client, fetched at their first call (the backup's), never at start. */
const backupCode = () => import('./browser_drive');

/** A sign-in whose code comes with its first call. */
function signInOnFirstUse(): GoogleSignInFactory {
  // One factory for every client, as at start: it keeps what they share (Google's script, the token).
  let factory: Promise<GoogleSignInFactory> | undefined;
  return (scopes) => {
    let client: Promise<GoogleSignInClient> | undefined;
    const loaded = () =>
      (client ??= (factory ??= backupCode().then((m) => m.googleSignIn(httpClient))).then((f) => f(scopes)));
    return {
      scopes,
      isSignedIn: async () => (await loaded()).isSignedIn(),
      signInSilently: async () => (await loaded()).signInSilently(),
      signIn: async () => (await loaded()).signIn(),
      signOut: async () => (await loaded()).signOut(),
      disconnect: async () => (await loaded()).disconnect(),
    };
  };
}

/**
 * Drive's client, its code coming with its first request. One client for all its requests: it keeps the
 * date of Drive's latest answer, which syncing reads to tell a clock far off.
 */
function driveClientOnFirstUse(http: HttpClient): DriveClient {
  let client: DriveClient | undefined;
  const loaded = async () => (client ??= (await backupCode()).createDriveClient(http));
  return {
    answerDate: () => client?.answerDate?.(),
    listFiles: async (params) => (await loaded()).listFiles(params),
    createFile: async (metadata, content) => (await loaded()).createFile(metadata, content),
    updateFile: async (fileId, content) => (await loaded()).updateFile(fileId, content),
    downloadFile: async (fileId) => (await loaded()).downloadFile(fileId),
    deleteFile: async (fileId) => (await loaded()).deleteFile(fileId),
    getUserEmail: async () => (await loaded()).getUserEmail(),
  };
}

export function createBrowserPlatform(): BrowserPlatform {
  return {
    openDatabase: takeWorkerDatabase,
    openPreferences: () => LocalStoragePreferenceStore.open(),
    crashReporter: new DebugLogCrashReporter(),
    analyticsSink: new DebugLogAnalyticsSink(),
    notificationService: createPageNotificationService(),
    taskScheduler: new IdbTaskScheduler(),
    backgroundEntryPoint: wakeServiceWorker,
    shareSheet: new WebShareSheet(),
    urlLauncher: new WindowUrlLauncher(),
    googleSignIn: signInOnFirstUse(),
    // Offline, the load fails quietly; the sign-in tries again and reports it then.
    prepareGoogleSignIn: __E2E__
      ? undefined
      : () =>
          void backupCode()
            .then((m) => m.loadGoogleIdentityServices())
            .catch(() => undefined),
    httpClient,
    createDriveClient: driveClientOnFirstUse,
    driveRetry: DEFAULT_DRIVE_RETRY,
    fileSaver: new BrowserFileSaver(),
    // The file's checks are the backup's code too: fetched with the first import.
    readImportFile: async (file, onProgress) =>
      (await import('./worker_import_file_reader')).readImportFileInWorker(file, onProgress),
    contactPicker: createBrowserContactPicker(),
    appInstaller: new BrowserAppInstaller(),
    preferredLocales: navigator.languages?.length
      ? navigator.languages
      : [navigator.language].filter(Boolean),
    clock: () => new Date(),
    appUpdate: new AppUpdate(),
    storagePersisted: async () => (await navigator.storage?.persisted?.().catch(() => false)) ?? false,
    takeTheBookOver: reloadTakingTheBookOver,
    onBookTakenOver,
    bookOpeningWait,
  };
}

/**
 * Registers the service worker (and watches it for a new version of the app) and keeps the page's timer for the soonest task: overdue tasks run
 * now and at each return to the page.
 */
export function startBackgroundWork(
  platform: BrowserPlatform,
  /** The service worker's precache (every file of the app) waits for this, so it never delays the first screen. */
  firstScreenShown: Promise<void> = Promise.resolve(),
): TaskWaker {
  void firstScreenShown
    .then(() => registerServiceWorker())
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
