import { describe, expect, it } from 'vitest';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { AnalyticsState } from './data/analytics_state';
import { openMemoryDatabase } from './platform/memory/node_sqlite_engine';
import { MemoryPreferenceStore } from './platform/memory/memory_preference_store';
import { RecordingAnalyticsSink } from './platform/memory/recording_analytics_sink';
import { MemoryNotificationService } from './platform/memory/memory_notification_service';
import { MemoryTaskScheduler } from './platform/memory/memory_task_scheduler';
import { RecordingShareSheet } from './platform/memory/recording_share_sheet';
import { RecordingUrlLauncher } from './platform/memory/recording_url_launcher';
import { NotificationState } from './data/notification_state';
import { PreferencesState } from './data/preferences_state';
import { ThemeState } from './data/theme_state';
import { WorkManagerState } from './data/workmanager_state';
import type { NotificationLaunchDetails } from './platform/notification_service';
import { DebugLogCrashReporter } from './platform/browser/debug_log_crash_reporter';
import type { Platform } from './platform/platform';
import { FetchDriveClient } from './platform/fetch_drive_client';
import { testGoogleAccounts, testGoogleSignIn } from './platform/memory/test_google_sign_in';
import { BackupState } from './data/backup_state';
import { LazyServices } from './data/lazy_services';
import { SyncState } from './data/sync_state';
import { BackupFormatError, MAX_IMPORT_BYTES } from './data/backup_files';
import {
  BOOK_DAMAGED,
  BOOK_FROM_NEWER_VERSION,
  BOOK_NOT_A_DATABASE,
  BOOK_OPEN_ELSEWHERE,
  BOOK_TAKEN_OVER,
  type OpenOptions,
} from './platform/database';
import {
  getFirstRoute,
  isDamagedBook,
  RESTORE_AFTER_SET_ASIDE,
  restoreDamagedBook,
  startUp,
  startupFailureOf,
} from './startup';

/**
 * With no arguments this is a first visit with a working database. A test passes only the part it
 * is about: the saved settings, the opener or the notification service.
 */
function memoryPlatform(
  prefs: Record<string, boolean> = {},
  openDatabase = openMemoryDatabase,
  notificationService = new MemoryNotificationService(),
): Platform {
  // Months count from 0 here, so this is 5 January 2026 at 9:00. The task scheduler shares the
  // clock with the platform, so both agree on the time.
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
    // A start that needed the network would fail here, so the tests that pass also show that
    // start-up works offline.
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
    // The schema version of a freshly opened book. The restore test below expects the same number
    // as newestVersion, so a new schema version changes both.
    expect(await app.store.database.getVersion()).toBe(6);
    // Compared as a list, so the order of registration counts as well as its content.
    expect(app.registry.types).toEqual([
      NotificationState,
      SqliteApplicationState,
      AnalyticsState,
      ThemeState,
      PreferencesState,
      WorkManagerState,
      LazyServices,
      SyncState,
    ]);
    // The backup is built on first use, once.
    const backup = await app.services.backup.get();
    expect(backup).toBeInstanceOf(BackupState);
    // toBe compares identity: a second get must hand back the same object, not an equal one.
    expect(await app.services.backup.get()).toBe(backup);
    // Read after get, when the backup has been built; the registry and the app must share the one
    // LazyServices object for this to hold.
    expect(app.registry.get(LazyServices).backup.current).toBe(backup);
    expect(app.registry.get(SyncState)).toBe(app.sync);
    expect(app.registry.get(PreferencesState)).toBe(app.store.preferences);
  });

  // The three ways a permission request can go wrong. The first promise never settles, so a start
  // that awaited it would hang until the test timed out.
  it.each([
    ['never answers', () => new Promise<boolean>(() => {})],
    ['is refused', async () => false],
    ['fails', async () => Promise.reject(new Error('no permission prompt here'))],
  ])('completes when the request for permission to notify %s', async (_, answer) => {
    const notifications = new MemoryNotificationService();
    // Replaced before startUp runs, because the request is made during the start.
    notifications.requestPermission = answer;
    const app = await startUp(memoryPlatform({}, openMemoryDatabase, notifications));
    expect(app.registry.get(NotificationState)).toBe(app.notificationState);
  });

  const launchedBy = (payload: string | null): NotificationLaunchDetails => ({
    didNotificationLaunchApp: true,
    response: { id: 1, payload },
  });
  // Only the backup reminder's payload leads to the backup screen. An appointment reminder also
  // launches the app but carries null, so having been launched by a notification is not enough.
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
    // Two notifications are shown and tapped, yet one payload is expected: number 57 was shown
    // without a payload, and its tap must not reach the listeners as null.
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

  // Both introductory screens are marked as done. A setting that is absent counts as still to be
  // shown, which is why empty settings stand for a first visit.
  const returningUser = { display_privacy_policy: false, display_onboarding_v2: false };

  it('passes a failure to open the database up: a returning user sees no screen of the app', async () => {
    const failing = async () => {
      throw new Error('The pool is held by another tab');
    };
    // The start itself rejects, with the opener's own message still in the error.
    await expect(startUp(memoryPlatform(returningUser, failing))).rejects.toThrow('another tab');
  });

  it("a first visit's failure to open the database comes through bookOpened and every statement", async () => {
    const failing = async () => {
      throw new Error('The pool is held by another tab');
    };
    // This must resolve although the opener throws: a first visit has screens to show that do not
    // need the book. The same error then reaches whoever awaits bookOpened and whoever runs a
    // statement.
    const app = await startUp(memoryPlatform({}, failing));
    await expect(app.bookOpened).rejects.toThrow('another tab');
    await expect(app.store.database.query('SELECT 1')).rejects.toThrow('another tab');
  });

  /** An opener that holds the book back until `open()`. */
  function gatedBook() {
    // A placeholder until the next line: the Promise constructor runs its callback at once, so by
    // the time the object is returned, open is the function that resolves the gate.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The database is created only after the gate resolves, so until then the opener's promise
    // stays pending, as with a slow device.
    return { open, openDatabase: async () => gate.then(() => openMemoryDatabase()) };
  }

  it.each([
    ['privacy policy', {}],
    ['onboarding', { display_privacy_policy: false }],
  ])("a first visit's start (%s) ends while the book is still opening", async (_, prefs) => {
    const book = gatedBook();
    // With the book held back, a start that waited for it would never end.
    const app = await startUp(memoryPlatform(prefs, book.openDatabase));
    // Released only after the start has ended. The rest shows that the opening was still under way
    // and completes to a usable book.
    book.open();
    await app.bookOpened;
    expect(await app.store.database.getVersion()).toBe(6);
  });

  it("a returning user's start ends only once the book is open", async () => {
    const book = gatedBook();
    let started = false;
    // Not awaited, since the gate is still closed and the wait would never end. The flag records
    // whether the start has finished.
    const starting = startUp(memoryPlatform(returningUser, book.openDatabase)).then(() => (started = true));
    // A start that did not wait for the book gets 50 ms to finish and set the flag; checking at
    // once would pass even for such a start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started).toBe(false);
    book.open();
    // Completes only if opening the gate lets the start go on, so a start stuck for another reason
    // fails by timing out.
    await starting;
  });

  it("a first visit's write made before the book is open waits for it, and lands in it", async () => {
    const book = gatedBook();
    const app = await startUp(memoryPlatform({}, book.openDatabase));
    // The promise is kept and not awaited: the statement cannot finish before the gate opens two
    // statements further down, so awaiting it here would block the test for good.
    const saving = app.store.database.execute(
      "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:0')",
    );
    book.open();
    expect(await saving).toBe(1);
    await app.bookOpened;
    // Exactly one row: the waiting write was neither lost nor run twice.
    expect(await app.store.database.query('SELECT name FROM services')).toEqual([{ name: 'Manicure' }]);
  });

  // The cases give the order of precedence: the privacy policy, then onboarding, then the backup
  // screen, then home. With empty settings even a launch from the backup reminder opens the
  // privacy policy, and the reminder counts only once both introductory screens are done.
  it.each([
    [{}, false, '/privacyPolicy'],
    [{}, true, '/privacyPolicy'],
    [{ display_privacy_policy: false }, true, '/onboarding'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, true, '/backup'],
    [{ display_privacy_policy: false, display_onboarding_v2: false }, false, '/'],
  ])('with settings %j and a backup-reminder launch %s opens %s first', async (prefs, fromBackup, route) => {
    const app = await startUp(memoryPlatform(prefs));
    expect(getFirstRoute(app.store, fromBackup)).toBe(route);
  });
});

describe('a damaged book at start-up', () => {
  // The failure's kind travels in the error's name, so an error with the right name is enough to
  // stand for each database failure.
  const named = (name: string) => Object.assign(new Error(name), { name });
  const returning = { display_privacy_policy: false, display_onboarding_v2: false };

  /** A book whose file fails to open with `failure` until the opener is asked to set it aside. */
  function damagedBook(failure: string, setAside: () => Promise<void> = async () => {}) {
    // Each call's options in order. An empty list proves that the opener was never reached, which
    // is how the tests below show that the damaged book was left alone.
    const opens: Array<OpenOptions | undefined> = [];
    const openDatabase = async (options?: OpenOptions) => {
      opens.push(options);
      // A plain open fails each time. With the option set, the setAside hook runs first, so a test
      // can make that step fail, and then a fresh database is returned.
      if (!options?.setAsideDamaged) throw named(failure);
      await setAside();
      return openMemoryDatabase();
    };
    // A returning user's settings, so that startUp waits for the book and rejects with its
    // failure; a first visit would start and report it later.
    return { platform: memoryPlatform(returning, openDatabase), opens };
  }

  // Builds a true backup by running a separate healthy app, adding one service and exporting. The
  // text is turned into bytes because the restore takes a file's content.
  async function backupFileOf(serviceName: string): Promise<Uint8Array> {
    const app = await startUp(memoryPlatform(returning));
    await app.store.database.execute("INSERT INTO services (name, price, duration) VALUES (?, 30, '1:0')", [
      serviceName,
    ]);
    return new TextEncoder().encode((await (await app.services.backup.get()).exportToFile()).text);
  }

  // A book held by another tab is intact, so its two names share one message and offer no restore.
  // The three failures of the file itself can be restored over, and an unknown name falls to
  // "other", which cannot.
  it.each([
    [BOOK_OPEN_ELSEWHERE, 'bookOpenElsewhere', false],
    [BOOK_TAKEN_OVER, 'bookOpenElsewhere', false],
    [BOOK_NOT_A_DATABASE, 'notADatabase', true],
    [BOOK_DAMAGED, 'damaged', true],
    [BOOK_FROM_NEWER_VERSION, 'newerVersion', true],
    ['QuotaExceededError', 'other', false],
  ])('a start that fails with %s is told as %s (restorable: %s)', async (name, failure, restorable) => {
    const { platform } = damagedBook(name);
    // Turns the rejection into a value to inspect. A start that succeeded would give undefined and
    // fail the checks below.
    const error = await startUp(platform).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(startupFailureOf(error)).toBe(failure);
    expect(isDamagedBook(startupFailureOf(error))).toBe(restorable);
  });

  it('a restore from a backup file sets the damaged book aside, then writes the backup into a fresh one', async () => {
    const file = await backupFileOf('Manicure');
    const { platform, opens } = damagedBook(BOOK_NOT_A_DATABASE);
    const app = await restoreDamagedBook(platform, { file });
    // One call, already carrying the option: the restore does not try a plain open first. The
    // newest version goes along with it, the same 6 that a fresh book reports.
    expect(opens).toEqual([{ setAsideDamaged: { newestVersion: 6 } }]);
    // The store's loaded list is checked as well as the table, since a restore that wrote only the
    // table would leave the screens without the service.
    expect(app.store.services.map((service) => service.name)).toEqual(['Manicure']);
    expect(await app.store.database.query('SELECT name FROM services')).toEqual([{ name: 'Manicure' }]);
  });

  it('a file that is no backup is refused before anything is set aside', async () => {
    const { platform, opens } = damagedBook(BOOK_DAMAGED);
    // Valid JSON but an array, not a backup, so the refusal comes from checking the content and
    // not from failing to parse it.
    const refused = await restoreDamagedBook(platform, { file: new TextEncoder().encode('[1,2]') }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(Error);
    // That name is kept for failures after the book was set aside. An error with another name
    // tells the caller that the old book is still in place.
    expect((refused as Error).name).not.toBe(RESTORE_AFTER_SET_ASIDE);
    expect(opens).toEqual([]);
  });

  // Each file is made by a function, so the large one is allocated only when its test runs. It is
  // one byte over the cap, the smallest size that must be refused, and the other is well formed
  // except that its appointment runs from 10:00 to 09:00.
  it.each([
    ['larger than the cap', () => new Blob([new Uint8Array(MAX_IMPORT_BYTES + 1)]), 'tooLarge'],
    [
      'holding an appointment that ends before it starts',
      () =>
        new TextEncoder().encode(
          JSON.stringify({
            format: 'borvessa-agenda-backup',
            formatVersion: 1,
            services: [],
            expense_types: [],
            events: [
              {
                id: 1,
                description: '',
                startTime: '2030-03-12T10:00:00.000',
                endTime: '2030-03-12T09:00:00.000',
                clientName: 'Maria Late',
                clientPhoneNumber: '600100200',
                serviceName: '',
                price: 25.0,
                month: '2030-03',
              },
            ],
            event_services: [],
            expenses: [],
          }),
        ),
      'endBeforeStart',
    ],
  ] as const)(
    'a file %s is refused as the import refuses it, before anything is set aside',
    async (_, file, problem) => {
      const { platform, opens } = damagedBook(BOOK_NOT_A_DATABASE);
      const refused = await restoreDamagedBook(platform, { file: file() }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(BackupFormatError);
      // The problem code tells the two refusals apart; the error class alone would also accept a
      // file refused for the wrong reason.
      expect((refused as BackupFormatError).problem).toBe(problem);
      expect(opens).toEqual([]);
    },
  );

  it('a failure once the damaged book is set aside says that things changed', async () => {
    const file = await backupFileOf('Manicure');
    // The file is good, so the restore gets as far as the opener and fails there, while the book
    // is being set aside.
    const { platform } = damagedBook(BOOK_FROM_NEWER_VERSION, async () => {
      throw named('QuotaExceededError');
    });
    // The caller sees this name and not QuotaExceededError, because what matters by then is that
    // the old book may no longer be where it was.
    await expect(restoreDamagedBook(platform, { file })).rejects.toMatchObject({
      name: RESTORE_AFTER_SET_ASIDE,
    });
  });
});
