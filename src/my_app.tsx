import {
  Component,
  createElement,
  useEffect,
  useLayoutEffect,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { AppUpdatePrompt } from './components/app_update_prompt';
import { DialogHost } from './components/dialog_host';
import { lazyScreen, loadingScreenOf } from './components/lazy_screen';
import { AppNavigator, NavigatorView } from './components/navigator';
import { PlatformServicesProvider, type PlatformServices } from './components/platform_services';
import { ShareNotice } from './components/share_notice';
import { RegistryProvider, useStateObject, useWatched } from './components/state_registry';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { ThemeState } from './data/theme_state';
import { HomePage } from './home_page';
import { L10nProvider, useL10n } from './l10n/l10n_context';
import type { AppLocalizations } from './l10n/app_localizations';
import { StartupErrorScreen } from './components/startup_error_screen';
import type { NotificationStream } from './data/notification_stream';
import { themeCssVariables, type ThemeData } from './model/theme_colors';
import './screens/more/colors/theme.css';
import type { StateRegistry } from './components/state_registry';
import { getFirstRoute, Routes, type RouteName } from './startup';
import {
  BackupScreen,
  OnboardingScreen,
  PrivacyPolicyScreen,
  RemindClientsScreen,
} from './screens/lazy_screens';

// The e2e build's test pages. Only under `__E2E__`: a lazy screen declared outside it would still leave
// its chunk (never loaded, yet precached) in the production build.
const E2E_PAGES = __E2E__
  ? {
      // Above the home screen, so that the back key has a screen to refuse to pop.
      dialogs: lazyScreen('DialogTestPage', () =>
        import('./components/dialog_test_page').then((m) => m.DialogTestPage),
      ),
      export: lazyScreen('ExportE2ePage', () =>
        import('./screens/year/export_e2e_page').then((m) => m.ExportE2ePage),
      ),
      // The summary and the details, on appointments the test puts in the store.
      summary: lazyScreen('SummaryE2ePage', () =>
        import('./screens/event_wizard/summary_e2e_page').then((m) => m.SummaryE2ePage),
      ),
    }
  : undefined;

/** The screens opened by name. A name whose screen is not part of the app opens the home screen alone. */
const routeTable: Partial<Record<RouteName, () => ReactNode>> = {
  [Routes.privacyPolicy]: () => <PrivacyPolicyScreen />,
  [Routes.onboarding]: () => <OnboardingScreen />,
  [Routes.backup]: () => <BackupScreen />,
};

/**
 * Fetches the code of the screen a start opens over the home screen, so that its first frame is that
 * screen and never the home screen for a moment.
 */
export async function preloadFirstScreen(
  store: SqliteApplicationState,
  shouldGoToBackupScreen: boolean,
  shouldGoToRemindClients = false,
): Promise<void> {
  const first = getFirstRoute(store, shouldGoToBackupScreen);
  const remindClients = shouldGoToRemindClients ? <RemindClientsScreen /> : undefined;
  const screen = first === Routes.home ? remindClients : routeTable[first]?.();
  // A failure shows when the screen is drawn, through the error boundary.
  await loadingScreenOf(screen)
    ?.preload()
    .catch(() => undefined);
}

/** Restyles every open screen at once: Ionic reads its colours from these variables on the root. */
function applyTheme(theme: ThemeData): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  // The status bar takes the app bar's colour of the system's scheme: one tag per scheme, chosen by its media.
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
    const dark = meta.getAttribute('media')?.includes('dark') ?? false;
    meta.setAttribute('content', dark ? theme.dark.primary : theme.primary);
  }
}

function Shell({
  shouldGoToBackupScreen,
  shouldGoToRemindClients = false,
  selectNotificationStream,
}: {
  shouldGoToBackupScreen: boolean;
  shouldGoToRemindClients?: boolean;
  selectNotificationStream: NotificationStream;
}) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const theme = useWatched(ThemeState).currentTheme;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  const [navigator] = useState(() => {
    const nav = new AppNavigator(<HomePage selectNotificationStream={selectNotificationStream} />);
    const e2ePage = __E2E__ ? new URLSearchParams(window.location.search).get('e2e') : null;
    const TestPage =
      E2E_PAGES && e2ePage && Object.hasOwn(E2E_PAGES, e2ePage)
        ? E2E_PAGES[e2ePage as keyof typeof E2E_PAGES]
        : undefined;
    if (TestPage) {
      void nav.push(<TestPage />);
      return nav;
    }
    // Only the first evaluation opens screens; the home screen always stays beneath.
    const first = getFirstRoute(store, shouldGoToBackupScreen);
    const screen = first === Routes.home ? undefined : routeTable[first];
    if (screen) void nav.push(screen(), { canPop: first !== Routes.privacyPolicy });
    // The daily prompt to remind tomorrow's clients opens its screen over the home screen.
    else if (first === Routes.home && shouldGoToRemindClients) void nav.push(<RemindClientsScreen />);
    return nav;
  });
  useEffect(() => {
    document.title = l10n.calendar;
  }, [l10n]);
  return (
    <DialogHost navigator={navigator}>
      <ShareNotice>
        <NavigatorView navigator={navigator} />
      </ShareNotice>
      <AppUpdatePrompt />
    </DialogHost>
  );
}

export function MyApp(props: {
  registry: StateRegistry;
  platformServices: PlatformServices;
  locale: string;
  /** The locale's catalogue, loaded by the start (each language is a chunk of its own). */
  l10n: AppLocalizations;
  shouldGoToBackupScreen: boolean;
  shouldGoToRemindClients?: boolean;
  selectNotificationStream: NotificationStream;
  onToolkitError: (error: unknown, componentStack?: string) => void;
}) {
  const l10n = props.l10n;
  return (
    <ToolkitErrorBoundary onError={props.onToolkitError} l10n={l10n} locale={props.locale}>
      <RegistryProvider registry={props.registry}>
        <PlatformServicesProvider value={props.platformServices}>
          <L10nProvider value={{ locale: props.locale, l10n }}>
            <AppRoot>
              <Shell
                shouldGoToBackupScreen={props.shouldGoToBackupScreen}
                shouldGoToRemindClients={props.shouldGoToRemindClients}
                selectNotificationStream={props.selectNotificationStream}
              />
            </AppRoot>
          </L10nProvider>
        </PlatformServicesProvider>
      </RegistryProvider>
    </ToolkitErrorBoundary>
  );
}

/**
 * The toolkit's app element, drawn as a plain one: the first screen needs none of the toolkit's code. It is
 * defined once the toolkit is set up (`ionicReady`); until then the page's styles lay it out.
 */
function AppRoot({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, children);
}

/** A screen that fails to draw is reported and replaced by the error screen, never by a blank page. */
class ToolkitErrorBoundary extends Component<
  {
    onError: (error: unknown, componentStack?: string) => void;
    l10n: AppLocalizations;
    locale: string;
    children: ReactNode;
  },
  { failed: string | undefined }
> {
  override state: { failed: string | undefined } = { failed: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (this.state.failed === undefined) return this.props.children;
    return (
      <StartupErrorScreen
        l10n={this.props.l10n}
        locale={this.props.locale}
        reason={this.state.failed}
        onRetry={() => window.location.reload()}
      />
    );
  }
}
