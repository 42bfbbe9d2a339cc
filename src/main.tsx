import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's dark surfaces and text under the system's dark setting; the theme's colours come from theme.css.
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './app.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupErrorScreen, StartupWaitingScreen } from './components/startup_error_screen';
import { loadAppLocalizations } from './l10n/load_app_localizations';
import { resolveLocale } from './l10n/supported_locales';
import { Event } from './model/event';
import { EventService } from './model/event_service';
import { Expense } from './model/expense';
import { FIRST_DAY_PAINTED_MARK } from './app_names';
import { ionicReady } from './ionic_ready';
import { MyApp, preloadFirstScreen } from './my_app';
import { createBrowserPlatform, startBackgroundWork } from './platform/browser/browser_platform';
import { dayTabProbe } from './screens/day/day_event_list_tab';
import { appointmentRunProbe } from './screens/event_wizard/appointment_run';
import {
  installErrorCapture,
  getFirstRoute,
  isDamagedBook,
  prepareDriveSignIn,
  restoreDamagedBook,
  Routes,
  startUp,
  startupFailureOf,
  type RestoreSource,
  type RouteName,
  type StartedApp,
} from './startup';

const platform = createBrowserPlatform();
installErrorCapture(platform);
let firstScreenDrawn = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  // After the frame that draws it: a task queued from the next animation frame runs once it is painted. A
  // hidden page draws no frames: there, a second later.
  firstScreenDrawn = () => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 1000);
  };
});
startBackgroundWork(platform, firstScreenShown);
/**
 * The first screen draws none of the toolkit's components: its set-up comes once the day is painted, so
 * that the next screen opened finds it done. Any screen or dialog that uses it waits for it anyway
 * (lazyScreen, the dialogs); a failed fetch here is tried again there. Over the privacy policy the day is
 * painted unseen, late on a first visit, once the book is open: there the set-up waits for the user's first
 * touch or key instead, rather than taking the main thread while the policy is read.
 */
function setUpToolkitLater(firstRoute: RouteName): void {
  const setUp = () => void ionicReady().catch(() => undefined);
  if (firstRoute === Routes.privacyPolicy) {
    const onInput = () => {
      window.removeEventListener('pointerdown', onInput, true);
      window.removeEventListener('keydown', onInput, true);
      setUp();
    };
    window.addEventListener('pointerdown', onInput, true);
    window.addEventListener('keydown', onInput, true);
    return;
  }
  new PerformanceObserver((marks, observer) => {
    if (marks.getEntriesByName(FIRST_DAY_PAINTED_MARK).length === 0) return;
    observer.disconnect();
    setUp();
  }).observe({ type: 'mark', buffered: true });
}

const locale = resolveLocale(platform.preferredLocales);
document.documentElement.lang = locale;
const root = createRoot(document.getElementById('root')!);
// Fetched while the book opens; only the language shown is loaded.
const catalogue = loadAppLocalizations(locale);

/** What the start is doing, for a start that takes too long; `done` once a screen other than the wait shows. */
let startStep: 'starting' | 'first screen' | 'done' = 'starting';

async function showApp(app: StartedApp): Promise<void> {
  startStep = 'first screen';
  // The rating prompt keeps its own keys in a preference handle of its own, as the theme does.
  const ratingStorage = await platform.openPreferences();
  await preloadFirstScreen(app.store, app.shouldGoToBackupScreen, app.shouldGoToRemindClients);
  setUpToolkitLater(getFirstRoute(app.store, app.shouldGoToBackupScreen));
  const l10n = await catalogue;
  startStep = 'done';
  if (__E2E__) {
    // Tells two builds apart in the update test.
    document.documentElement.dataset['build'] = import.meta.env['VITE_BUILD_MARK'] ?? '';
    (window as unknown as { __agenda: unknown }).__agenda = {
      registry: app.registry,
      store: app.store,
      notificationState: app.notificationState,
      workManager: app.workManager,
      // The backup's code comes on first use: each of its methods called here fetches it first.
      backup: new Proxy(
        {},
        {
          get:
            (_, name) =>
            async (...args: unknown[]) => {
              const backup = (await app.services.backup.get()) as unknown as Record<
                PropertyKey,
                (...a: unknown[]) => unknown
              >;
              return backup[name]!.apply(backup, args);
            },
        },
      ),
      sync: app.sync,
      scheduler: platform.taskScheduler,
      crashReporter: platform.crashReporter,
      notificationStream: app.selectNotificationStream,
      shouldGoToBackupScreen: app.shouldGoToBackupScreen,
      shouldGoToRemindClients: app.shouldGoToRemindClients,
      dayTab: dayTabProbe,
      appointmentRun: appointmentRunProbe,
      // The records, so that a test writes through the store as the screens do.
      models: { Event, EventService, Expense },
    };
  }
  // Rendered in slices, between which the page stays responsive; the page's static frame stays in sight
  // until the whole first screen is put in at once.
  startTransition(() =>
    root.render(
      <MyApp
        registry={app.registry}
        platformServices={{ ...platform, ratingStorage }}
        locale={locale}
        l10n={l10n}
        shouldGoToBackupScreen={app.shouldGoToBackupScreen}
        shouldGoToRemindClients={app.shouldGoToRemindClients}
        selectNotificationStream={app.selectNotificationStream}
        onToolkitError={(error, stack) => platform.crashReporter.recordToolkitError(error, stack)}
      />,
    ),
  );
  // A first visit's screens show before the book is open: the service worker's downloads wait for it too,
  // so that they never compete with the engine's. A failed opening draws the error screen, which says so.
  void app.bookOpened.then(firstScreenDrawn, () => undefined);
}

async function restore(
  source: RestoreSource,
  onProgress?: (share: number | undefined) => void,
): Promise<void> {
  await showApp(await restoreDamagedBook(platform, source, onProgress));
}

async function showStartupError(error: unknown): Promise<void> {
  startStep = 'done';
  platform.crashReporter.recordError(error, error instanceof Error ? error.stack : undefined);
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const l10n = await catalogue;
  const failure = startupFailureOf(error);
  const messages = {
    bookOpenElsewhere: l10n.startupErrorBookOpenElsewhere,
    notADatabase: l10n.startupErrorNotADatabase,
    damaged: l10n.startupErrorDamaged,
    newerVersion: l10n.startupErrorNewerVersion,
    other: undefined,
  };
  const damaged = isDamagedBook(failure);
  if (damaged) prepareDriveSignIn(platform);
  // A retry, or taking the book over, starts the page afresh, so nothing of the failed attempt (listeners,
  // workers) lingers.
  root.render(
    <StartupErrorScreen
      l10n={l10n}
      locale={locale}
      reason={reason}
      message={messages[failure]}
      onRetry={() => window.location.reload()}
      onUseHere={failure === 'bookOpenElsewhere' ? platform.takeTheBookOver : undefined}
      restore={
        damaged
          ? {
              fromDrive: () => restore('drive'),
              fromFile: (file, onProgress) => restore({ file }, onProgress),
            }
          : undefined
      }
    />,
  );
  firstScreenDrawn();
}

// Another tab took the book over: this one says so, and offers to take it back.
platform.onBookTakenOver((error) => void showStartupError(error));

/** A start takes well under a second; after this long the screen says what it waits for. */
const STARTUP_PATIENCE_MS = 4000;

/** A start that has not shown the book by now says what it waits for, and the crash reporter hears it. */
const started = () => startStep === 'done';

async function showWhatTheStartWaitsFor(): Promise<void> {
  if (started()) return;
  const opening = await platform.bookOpeningWait();
  if (started()) return;
  const { wait, pending } = opening ?? {
    wait: startStep === 'first screen' ? ('appFiles' as const) : ('storage' as const),
    pending: startStep === 'first screen' ? 'loading the first screen' : 'starting the app',
  };
  platform.crashReporter.recordError(
    new Error(`The start has waited ${STARTUP_PATIENCE_MS} ms for: ${pending}`),
  );
  const l10n = await catalogue;
  if (started()) return;
  const waitingFor = {
    otherTab: l10n.startupWaitingForOtherTab,
    storage: l10n.startupWaitingForStorage,
    appFiles: l10n.startupWaitingForAppFiles,
  }[wait];
  // Whichever comes next, the app or the error screen, takes the root's place.
  root.render(
    <StartupWaitingScreen l10n={l10n} waitingFor={waitingFor} onRetry={() => window.location.reload()} />,
  );
  firstScreenDrawn();
}

async function run(): Promise<void> {
  const patience = setTimeout(() => void showWhatTheStartWaitsFor(), STARTUP_PATIENCE_MS);
  try {
    const app = await startUp(platform);
    await showApp(app);
    await app.bookOpened;
  } catch (error) {
    await showStartupError(error);
  } finally {
    clearTimeout(patience);
  }
}

void run();
