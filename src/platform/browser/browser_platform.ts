import { authorisedHttpClient, driveAuthorization } from '../drive_client';
import { DEFAULT_DRIVE_RETRY, RetryingDriveClient } from '../drive_retry';
import { FetchDriveClient, GOOGLE_APIS_BASE_URL } from '../fetch_drive_client';
import type { GoogleSignInFactory } from '../google_sign_in';
import { E2E_ACCOUNTS_KEY, testGoogleAccounts, testGoogleSignIn } from '../memory/test_google_sign_in';
import type { Platform } from '../platform';
import { BrowserAppInstaller } from './browser_app_installer';
import { BrowserFileSaver } from './browser_file_saver';
import { readImportFileInWorker } from './worker_import_file_reader';
import { gisSignIn, loadGoogleIdentityServices } from './gis_sign_in';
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

/**
 * Drive's address is fixed by the build mode: only the e2e build talks to the tests' Drive emulator, and
 * nothing at run time (a URL, a stored value) can point the production build anywhere but Google.
 */
const DRIVE_BASE_URL: string = __E2E__
  ? ((import.meta.env.VITE_E2E_DRIVE_EMULATOR_URL as string | undefined) ?? 'http://127.0.0.1:9')
  : GOOGLE_APIS_BASE_URL;

/** The e2e build's sign-in: test accounts whose behaviour the test writes into local storage. */
function e2eGoogleSignIn(): GoogleSignInFactory {
  return (scopes) => {
    const stored = JSON.parse(localStorage.getItem(E2E_ACCOUNTS_KEY) ?? '{}') as Record<string, unknown>;
    const text = (key: string, absent: string | undefined) =>
      key in stored ? ((stored[key] as string | null) ?? undefined) : absent;
    const accounts = testGoogleAccounts({
      chooserAccount: text('chooserAccount', 'ana@example.com'),
      rememberedAccount: text('rememberedAccount', undefined),
      silentWorks: stored['silentWorks'] !== false,
    });
    const client = testGoogleSignIn(accounts)(scopes);
    const save = <T>(result: T): T => {
      localStorage.setItem(
        E2E_ACCOUNTS_KEY,
        JSON.stringify({ ...stored, rememberedAccount: accounts.rememberedAccount ?? null }),
      );
      return result;
    };
    return {
      ...client,
      signIn: () => client.signIn().then(save),
      signInSilently: () => client.signInSilently().then(save),
      signOut: () => client.signOut().then(save),
      disconnect: () => client.disconnect().then(save),
    };
  };
}

const httpClient = (url: string, init: RequestInit) => fetch(url, init);
const createDriveClient = (http: typeof httpClient) => new FetchDriveClient(http, DRIVE_BASE_URL);

function googleSignIn(): GoogleSignInFactory {
  if (__E2E__) return e2eGoogleSignIn();
  return gisSignIn({
    clientId: (import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '',
    lookUpEmail: (token) =>
      new RetryingDriveClient(
        createDriveClient(authorisedHttpClient(httpClient, driveAuthorization(token))),
        DEFAULT_DRIVE_RETRY,
      ).getUserEmail(),
  });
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
    googleSignIn: googleSignIn(),
    // Offline, the load fails quietly; the sign-in tries again and reports it then.
    prepareGoogleSignIn: __E2E__ ? undefined : () => void loadGoogleIdentityServices().catch(() => undefined),
    httpClient,
    createDriveClient,
    driveRetry: DEFAULT_DRIVE_RETRY,
    fileSaver: new BrowserFileSaver(),
    readImportFile: readImportFileInWorker,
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
