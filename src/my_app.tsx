import { IonApp } from '@ionic/react';
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { AppNavigator, NavigatorView } from './components/navigator';
import { RegistryProvider, useStateObject } from './components/state_registry';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { HomePage } from './home_page';
import { L10nProvider, useL10n } from './l10n/l10n_context';
import { lookupAppLocalizations } from './l10n/app_localizations';
import type { StateRegistry } from './components/state_registry';
import { _getFirstRoute, Routes, type RouteName } from './startup';

/** The screens opened by name. A name whose screen is not part of the app opens the home screen alone. */
const routeTable: Partial<Record<RouteName, () => ReactNode>> = {
  [Routes.home]: () => <HomePage />,
};

function Shell({ shouldGoToBackupScreen }: { shouldGoToBackupScreen: boolean }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const [navigator] = useState(() => {
    const nav = new AppNavigator(<HomePage />);
    // Only the first evaluation opens screens; the home screen always stays beneath.
    const first = _getFirstRoute(store, shouldGoToBackupScreen);
    const screen = first === Routes.home ? undefined : routeTable[first];
    if (screen) void nav.push(screen(), { canPop: first !== Routes.privacyPolicy });
    return nav;
  });
  useEffect(() => {
    document.title = l10n.calendar;
  }, [l10n]);
  return <NavigatorView navigator={navigator} />;
}

export function MyApp(props: {
  registry: StateRegistry;
  locale: string;
  shouldGoToBackupScreen: boolean;
  onToolkitError: (error: unknown, componentStack?: string) => void;
}) {
  const l10n = lookupAppLocalizations(props.locale);
  return (
    <ToolkitErrorBoundary onError={props.onToolkitError}>
      <RegistryProvider registry={props.registry}>
        <L10nProvider value={{ locale: props.locale, l10n }}>
          <IonApp>
            <Shell shouldGoToBackupScreen={props.shouldGoToBackupScreen} />
          </IonApp>
        </L10nProvider>
      </RegistryProvider>
    </ToolkitErrorBoundary>
  );
}

class ToolkitErrorBoundary extends Component<
  { onError: (error: unknown, componentStack?: string) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
