import { StateRegistry } from './components/state_registry';
import type { BackupSet } from './data/backup_files';
import type { BackupStateDeps } from './data/backup_state';
import type { DriveHelperDeps } from './drive_helper';
import { AnalyticsState } from './data/analytics_state';
import { LazyServices, lazyService } from './data/lazy_services';
import { NotificationState } from './data/notification_state';
import { NotificationStream, notifyNotificationStream } from './data/notification_stream';
import { PreferenceKeys, SqliteApplicationState } from './data/sqlite_application_state';
import { SyncState } from './data/sync_state';
import { SCHEMA_VERSION } from './data/sqlite/schema_version';
import { PreferencesState } from './data/preferences_state';
import { ThemeState } from './data/theme_state';
import { WorkManagerState } from './data/workmanager_state';
import {
  BOOK_DAMAGED,
  BOOK_FROM_NEWER_VERSION,
  BOOK_NOT_A_DATABASE,
  BOOK_OPEN_ELSEWHERE,
  BOOK_TAKEN_OVER,
} from './platform/database';
import type { Platform } from './platform/platform';
import { RestoreAfterSetAsideError } from './model/restore_after_set_aside';
import { firstRouteOf, Routes, type RouteName } from './first_route';

export { Routes, type RouteName } from './first_route';

export interface StartedApp {
  readonly registry: StateRegistry;
  readonly store: SqliteApplicationState;
  readonly notificationState: NotificationState;
  readonly workManager: WorkManagerState;
  /** The objects whose code comes on first use: the backup. */
  readonly services: LazyServices;
  /**
   * Settles once the book is open (rejected as the opening failed). A returning user's start waits for it;
   * a first visit's starts without it, as its first screens need only the preferences.
   */
  readonly bookOpened: Promise<void>;
  readonly sync: SyncState;
  /** The payloads of notifications tapped while the program runs. */
  readonly selectNotificationStream: NotificationStream;
  readonly shouldGoToBackupScreen: boolean;
  /** The launch came from a tap on the daily prompt to remind tomorrow's clients. */
  readonly shouldGoToRemindClients: boolean;
}

/** Sends every error that escapes the program to the crash reporter. Returns the uninstaller. */
export function installErrorCapture(platform: Platform, target: Window = window): () => void {
  const onError = (event: ErrorEvent) =>
    platform.crashReporter.recordError(event.error ?? event.message, event.error?.stack);
  const onRejection = (event: PromiseRejectionEvent) =>
    platform.crashReporter.recordError(
      event.reason,
      event.reason instanceof Error ? event.reason.stack : undefined,
    );
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Why start-up failed, as far as the user can act on it. */
export type StartupFailure = 'bookOpenElsewhere' | 'notADatabase' | 'damaged' | 'newerVersion' | 'other';

export function startupFailureOf(error: unknown): StartupFailure {
  switch ((error as { name?: unknown } | null)?.name) {
    case BOOK_OPEN_ELSEWHERE:
    case BOOK_TAKEN_OVER:
      return 'bookOpenElsewhere';
    case BOOK_NOT_A_DATABASE:
      return 'notADatabase';
    case BOOK_DAMAGED:
      return 'damaged';
    case BOOK_FROM_NEWER_VERSION:
      return 'newerVersion';
    default:
      return 'other';
  }
}

/** The failures that a restore mends: the book's file itself is unusable. */
export const isDamagedBook = (failure: StartupFailure) =>
  failure === 'notADatabase' || failure === 'damaged' || failure === 'newerVersion';

export interface StartUpOptions {
  /** A damaged book's file is kept under another name and a fresh book opened in its place. */
  readonly setAsideDamagedBook?: boolean;
}

const storeDeps = (platform: Platform, options: StartUpOptions) => ({
  openDatabase: options.setAsideDamagedBook
    ? () => platform.openDatabase({ setAsideDamaged: { newestVersion: SCHEMA_VERSION } })
    : () => platform.openDatabase(),
  openPreferences: platform.openPreferences,
  clock: platform.clock,
  crashReporter: platform.crashReporter,
});

const driveDeps = (platform: Platform): DriveHelperDeps => ({
  createSignInClient: platform.googleSignIn,
  httpClient: platform.httpClient,
  createDriveClient: platform.createDriveClient,
  retry: platform.driveRetry,
});

const backupDeps = (platform: Platform): BackupStateDeps => ({
  drive: driveDeps(platform),
  prepareSignIn: platform.prepareGoogleSignIn,
  readImportFile: platform.readImportFile,
  clock: platform.clock,
});

/**
 * Syncing, with its code loaded only when this device syncs or the backup screen asks: the first screen's
 * JavaScript stays as it was.
 */
function syncState(
  platform: Platform,
  store: SqliteApplicationState,
  preferences: PreferencesState,
  services: LazyServices,
): SyncState {
  return new SyncState({
    load: async () =>
      (await import('./data/sync_parts')).loadSyncParts({
        store,
        drive: driveDeps(platform),
        signedInAccount: () => services.backup.current?.googleAccount,
      }),
    onCommittedWrite: (listener) => {
      const stopWrites = store.onCommittedChange(listener);
      // The book's settings are kept with the device's settings, and announced there.
      preferences.addListener(listener);
      return () => {
        stopWrites();
        preferences.removeListener(listener);
      };
    },
    reloadBook: () => store.reloadAfterSync(),
    setAsideBook: async () => void (await store.setAsideBook()),
    hint: {
      get: () => preferences.readBool(PreferenceKeys.syncOn, false),
      set: (on) => preferences.preferenceStore.setBool(PreferenceKeys.syncOn, on),
    },
    visibility: typeof document === 'undefined' ? undefined : document,
  });
}

export { RESTORE_AFTER_SET_ASIDE, RestoreAfterSetAsideError } from './model/restore_after_set_aside';

/** Where the records of a restore come from: a backup file, or the user's Drive. */
export type RestoreSource = { readonly file: Blob | Uint8Array } | 'drive';

/** Loads Google's sign-in ahead of a tap on a restore from Drive, for a start that failed. */
export function prepareDriveSignIn(platform: Platform): void {
  platform.prepareGoogleSignIn?.();
}

/**
 * Replaces a damaged book by a backup: the backup is read whole first (a file that is not a backup, or a
 * Drive that cannot be reached, changes nothing), then the damaged file is kept under another name, a
 * fresh book is started and the backup written into it. Returns the started program. `onProgress` gets the
 * share of a file read so far, and `undefined` once it is read and checked.
 */
export async function restoreDamagedBook(
  platform: Platform,
  source: RestoreSource,
  onProgress?: (share: number | undefined) => void,
): Promise<StartedApp> {
  let set: BackupSet;
  if (source === 'drive') {
    // Only the download runs here: no book is opened, and no record is touched.
    const analytics = new AnalyticsState(platform.analyticsSink);
    const { BackupDrive } = await import('./data/backup_drive');
    const drive = new BackupDrive(driveDeps(platform), () => analytics.backupSignInFailed());
    await drive.signIn();
    set = await drive.downloadBackup();
  } else {
    // The import's own reader: the size cap, the checks, and off the page's thread where the platform can.
    const file = source.file instanceof Uint8Array ? new Blob([source.file as BlobPart]) : source.file;
    const read = platform.readImportFile ?? (await import('./data/backup_rules')).readImportFile;
    set = await read(file, onProgress);
    onProgress?.(undefined);
  }
  try {
    const app = await startUp(platform, { setAsideDamagedBook: true });
    await app.bookOpened;
    await (await app.services.backup.get()).restoreDownloaded(set);
    return app;
  } catch (error) {
    throw new RestoreAfterSetAsideError(error);
  }
}

/**
 * Builds the global objects in their fixed order, waiting for each initialisation, the book's opening
 * apart on a first visit (`bookOpened`).
 */
export async function startUp(platform: Platform, options: StartUpOptions = {}): Promise<StartedApp> {
  const selectNotificationStream = new NotificationStream();
  const notificationState = new NotificationState(
    platform.notificationService,
    notifyNotificationStream(selectNotificationStream),
  );
  await notificationState.initLocalNotifications();
  // Not awaited: start-up never depends on the answer, and a refusal changes nothing.
  void platform.notificationService.requestPermission().catch(() => false);
  await platform.crashReporter.initialize();
  await platform.crashReporter.setCollectionEnabled(true);
  const analytics = new AnalyticsState(platform.analyticsSink);
  // The settings are a global object of their own; the store delegates its setting methods to it.
  const preferences = new PreferencesState(platform.openPreferences);
  await preferences.init();
  const store = new SqliteApplicationState({ ...storeDeps(platform, options), preferences });
  const bookOpened = store.init();
  // A first visit's screens (the privacy policy, the onboarding) are drawn from the preferences while the
  // book opens behind them; whatever they write waits for it. Every other start shows the book at once.
  const firstVisit = getFirstRoute(store, false) !== Routes.home;
  if (firstVisit) bookOpened.catch(() => undefined);
  else await bookOpened;
  const theme = new ThemeState(platform.openPreferences);
  await theme.init();
  const workManager = new WorkManagerState({
    scheduler: platform.taskScheduler,
    callbackDispatcher: platform.backgroundEntryPoint,
    clock: platform.clock,
  });
  const services = new LazyServices(
    lazyService(async () => {
      const { BackupState } = await import('./data/backup_state');
      return new BackupState(analytics, store, backupDeps(platform));
    }),
  );
  const sync = syncState(platform, store, preferences, services);
  // Not awaited: the first screen never waits for syncing; a failure is the sync's own to show.
  void sync.start().catch((error: unknown) => console.debug('Starting syncing failed', error));
  const shouldGoToBackupScreen = (await notificationState.notificationShouldGoToBackupScreen()) === true;
  const shouldGoToRemindClients = (await notificationState.notificationShouldGoToRemindClients()) === true;
  const registry = new StateRegistry()
    .register(NotificationState, notificationState)
    .register(SqliteApplicationState, store)
    .register(AnalyticsState, analytics)
    .register(ThemeState, theme)
    .register(PreferencesState, preferences)
    .register(WorkManagerState, workManager)
    .register(LazyServices, services)
    .register(SyncState, sync);
  return {
    registry,
    store,
    notificationState,
    workManager,
    services,
    bookOpened,
    sync,
    selectNotificationStream,
    shouldGoToBackupScreen,
    shouldGoToRemindClients,
  };
}

export function getFirstRoute(store: SqliteApplicationState, shouldGoToBackupScreen: boolean): RouteName {
  return firstRouteOf({
    displayPrivacyPolicy: store.shouldDisplayPrivacyPolicy(),
    displayOnboarding: store.shouldDisplayOnboarding(),
    goToBackup: shouldGoToBackupScreen,
  });
}
