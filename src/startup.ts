import { StateRegistry } from './components/state_registry';
import { BackupState } from './data/backup_state';
import { AnalyticsState } from './data/firebase_analytics_state';
import { NotificationState } from './data/notification_state';
import { NotificationStream, notifyNotificationStream } from './data/notification_stream';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { ThemeState } from './data/theme_state';
import { WorkManagerState } from './data/workmanager_state';
import type { Platform } from './platform/platform';

export const Routes = {
  home: '/',
  onboarding: '/onboarding',
  backup: '/backup',
  privacyPolicy: '/privacyPolicy',
} as const;
export type RouteName = (typeof Routes)[keyof typeof Routes];

export interface StartedApp {
  readonly registry: StateRegistry;
  readonly store: SqliteApplicationState;
  readonly notificationState: NotificationState;
  readonly workManager: WorkManagerState;
  readonly backup: BackupState;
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

/** Builds the global objects in their fixed order, waiting for each initialisation. */
export async function startUp(platform: Platform): Promise<StartedApp> {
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
  const store = new SqliteApplicationState({
    openDatabase: platform.openDatabase,
    openPreferences: platform.openPreferences,
    clock: platform.clock,
    crashReporter: platform.crashReporter,
  });
  await store.init();
  const theme = new ThemeState(platform.openPreferences);
  await theme.init();
  const workManager = new WorkManagerState({
    scheduler: platform.taskScheduler,
    callbackDispatcher: platform.backgroundEntryPoint,
    clock: platform.clock,
  });
  const backup = new BackupState(analytics, store, {
    drive: {
      createSignInClient: platform.googleSignIn,
      httpClient: platform.httpClient,
      createDriveClient: platform.createDriveClient,
    },
    prepareSignIn: platform.prepareGoogleSignIn,
    clock: platform.clock,
  });
  const shouldGoToBackupScreen = (await notificationState.notificationShouldGoToBackupScreen()) === true;
  const shouldGoToRemindClients = (await notificationState.notificationShouldGoToRemindClients()) === true;
  const registry = new StateRegistry()
    .register(NotificationState, notificationState)
    .register(SqliteApplicationState, store)
    .register(AnalyticsState, analytics)
    .register(ThemeState, theme)
    .register(WorkManagerState, workManager)
    .register(BackupState, backup);
  return {
    registry,
    store,
    notificationState,
    workManager,
    backup,
    selectNotificationStream,
    shouldGoToBackupScreen,
    shouldGoToRemindClients,
  };
}

export function _getFirstRoute(store: SqliteApplicationState, shouldGoToBackupScreen: boolean): RouteName {
  if (store.shouldDisplayPrivacyPolicy()) return Routes.privacyPolicy;
  if (store.shouldDisplayOnboarding()) return Routes.onboarding;
  if (shouldGoToBackupScreen) return Routes.backup;
  return Routes.home;
}
