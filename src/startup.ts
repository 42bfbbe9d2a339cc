import { StateRegistry } from './components/state_registry';
import { AnalyticsState } from './data/firebase_analytics_state';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { ThemeState } from './data/theme_state';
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
  readonly shouldGoToBackupScreen: boolean;
}

/** Sends every error that escapes the program to the crash reporter. Returns the uninstaller. */
export function installErrorCapture(platform: Platform, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => platform.crashReporter.recordError(event.error ?? event.message, event.error?.stack);
  const onRejection = (event: PromiseRejectionEvent) =>
    platform.crashReporter.recordError(event.reason, event.reason instanceof Error ? event.reason.stack : undefined);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Builds the global objects in their fixed order, waiting for each initialisation. */
export async function startUp(platform: Platform): Promise<StartedApp> {
  await platform.crashReporter.initialize();
  await platform.crashReporter.setCollectionEnabled(true);
  const analytics = new AnalyticsState(platform.analyticsSink);
  const store = new SqliteApplicationState({
    openDatabase: platform.openDatabase,
    openPreferences: platform.openPreferences,
    clock: platform.clock,
  });
  await store.init();
  const theme = new ThemeState(platform.openPreferences);
  await theme.init();
  const shouldGoToBackupScreen = false;
  const registry = new StateRegistry()
    .register(SqliteApplicationState, store)
    .register(AnalyticsState, analytics)
    .register(ThemeState, theme);
  return { registry, store, shouldGoToBackupScreen };
}

export function _getFirstRoute(store: SqliteApplicationState, shouldGoToBackupScreen: boolean): RouteName {
  if (store.shouldDisplayPrivacyPolicy()) return Routes.privacyPolicy;
  if (store.shouldDisplayOnboarding()) return Routes.onboarding;
  if (shouldGoToBackupScreen) return Routes.backup;
  return Routes.home;
}
