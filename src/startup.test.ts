import { describe, expect, it } from 'vitest';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { AnalyticsState } from './data/firebase_analytics_state';
import { openMemoryDatabase } from './platform/memory/node_sqlite_engine';
import { MemoryPreferenceStore } from './platform/memory/memory_preference_store';
import { RecordingAnalyticsSink } from './platform/memory/recording_analytics_sink';
import { MemoryNotificationService } from './platform/memory/memory_notification_service';
import { MemoryTaskScheduler } from './platform/memory/memory_task_scheduler';
import { RecordingShareSheet } from './platform/memory/recording_share_sheet';
import { RecordingUrlLauncher } from './platform/memory/recording_url_launcher';
import { NotificationState } from './data/notification_state';
import { ThemeState } from './data/theme_state';
import { WorkManagerState } from './data/workmanager_state';
import type { NotificationLaunchDetails } from './platform/notification_service';
import { DebugLogCrashReporter } from './platform/browser/debug_log_crash_reporter';
import type { Platform } from './platform/platform';
import { FetchDriveClient } from './platform/fetch_drive_client';
import { testGoogleAccounts, testGoogleSignIn } from './platform/memory/test_google_sign_in';
import { BackupState } from './data/backup_state';
import { _getFirstRoute, startUp } from './startup';

function memoryPlatform(
  prefs: Record<string, boolean> = {},
  openDatabase = openMemoryDatabase,
  notificationService = new MemoryNotificationService(),
): Platform {
  const clock = () => new Date(2026, 0, 5, 9);
  return {
    openDatabase,
    openPreferences: async () => new MemoryPreferenceStore(prefs),
    crashReporter: new DebugLogCrashReporter(),
    analyticsSink: new RecordingAnalyticsSink(),
    notificationService,
    taskScheduler: new MemoryTaskScheduler(clock),
    backgroundEntryPoint: async () => {},
    shareSheet: new RecordingShareSheet(),
    urlLauncher: new RecordingUrlLauncher(),
    googleSignIn: testGoogleSignIn(testGoogleAccounts()),
    httpClient: () => Promise.reject(new Error('offline')),
    createDriveClient: (http) => new FetchDriveClient(http, 'http://127.0.0.1:9'),
    fileSaver: { saveFile: async () => 'downloaded' },
    preferredLocales: ['en-US'],
    clock,
  };
}

describe('start-up', () => {
  it('registers the global objects after the store has opened its database', async () => {
    const app = await startUp(memoryPlatform());
    expect(app.registry.get(SqliteApplicationState)).toBe(app.store);
    expect(await app.store.database.getVersion()).toBe(4);
    expect(app.registry.types).toEqual([
      NotificationState,
      SqliteApplicationState,
      AnalyticsState,
      ThemeState,
      WorkManagerState,
      BackupState,
    ]);
    expect(app.registry.get(BackupState)).toBe(app.backup);
  });

  it.each([
    ['never answers', () => new Promise<boolean>(() => {})],
    ['is refused', async () => false],
    ['fails', async () => Promise.reject(new Error('no permission prompt here'))],
  ])('completes when the request for permission to notify %s', async (_, answer) => {
    const notifications = new MemoryNotificationService();
    notifications.requestPermission = answer;
    const app = await startUp(memoryPlatform({}, openMemoryDatabase, notifications));
    expect(app.registry.get(NotificationState)).toBe(app.notificationState);
  });

  const launchedBy = (payload: string | null): NotificationLaunchDetails => ({
    didNotificationLaunchApp: true,
    response: { id: 1, payload },
  });
  it.each([
    ['a tap on the backup reminder', launchedBy('go_to_backup_screen'), true],
    ['a tap on an appointment reminder', launchedBy(null), false],
    ['no notification', { didNotificationLaunchApp: false, response: null }, false],
    ['a service that cannot tell', null, false],
  ])('a launch by %s decides shouldGoToBackupScreen', async (_, launch, expected) => {
    const notifications = new MemoryNotificationService();
    notifications.launchDetails = launch;
    const app = await startUp(memoryPlatform({}, openMemoryDatabase, notifications));
    expect(app.shouldGoToBackupScreen).toBe(expected);
  });

  it('hands a payload tapped while the program runs to the notification stream', async () => {
    const notifications = new MemoryNotificationService();
    const app = await startUp(memoryPlatform({}, openMemoryDatabase, notifications));
    const received: (string | null)[] = [];
    app.selectNotificationStream.listen((payload) => received.push(payload));
    await app.notificationState.showDefaultNotification('Reminder', 'Ana: Manicure', 57);
    await app.notificationState.showDefaultNotification(
      'Backup',
      'Daily backup reminder',
      1,
      'go_to_backup_screen',
    );
    notifications.tap(57);
    notifications.tap(1);
    expect(received).toEqual(['go_to_backup_screen']);
  });

  it('passes a failure to open the database up, so no screen of the app is shown', async () => {
    const failing = async () => {
      throw new Error('The pool is held by another tab');
    };
    await expect(startUp(memoryPlatform({}, failing))).rejects.toThrow('another tab');
  });

  it.each([
    [{}, false, '/privacyPolicy'],
    [{}, true, '/privacyPolicy'],
    [{ display_privacy_policy: false }, true, '/onboarding'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, true, '/backup'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, false, '/'],
  ])('with settings %j and a backup-reminder launch %s opens %s first', async (prefs, fromBackup, route) => {
    const app = await startUp(memoryPlatform(prefs));
    expect(_getFirstRoute(app.store, fromBackup)).toBe(route);
  });
});
