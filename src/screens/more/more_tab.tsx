/*
 * Draws the settings menu from a fixed table of entries and reacts to taps on its rows. Each tap
 * goes through one function, which runs the entry's action or pushes the screen that the matching
 * factory builds. The factories come in through a prop that defaults to the lazily loaded screens.
 * Two parts of the menu depend on the platform: an install row, added while an installer reports
 * itself available, and a storage note above the list, shown during a single visit.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import {
  alarm,
  briefcase,
  calculator,
  chatbubble,
  cloudUpload,
  colorPalette,
  paperPlane,
  download,
  heartCircle,
  settings,
  shareSocial,
  shield,
  time,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon } from '../../components/icon';
import { useNavigator } from '../../components/navigator';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { PRIVACY_POLICY_URL } from './privacy_policy/privacy_policy_url';
import './more_tab.css';
import {
  BackupScreen,
  ColorsFormScreen,
  DueBackScreen,
  ExpenseTypeListScreen,
  OnboardingScreen,
  OpeningHoursScreen,
  RemindClientsScreen,
  ReminderFormScreen,
  ServiceListScreen,
  ShareMessageScreen,
} from '../lazy_screens';

/** The settings screens the menu opens: every row opens its screen, so none may be left out. */
export interface MoreScreens {
  readonly services: () => ReactNode;
  readonly expenseTypes: () => ReactNode;
  readonly colors: () => ReactNode;
  readonly openingHours: () => ReactNode;
  readonly reminder: () => ReactNode;
  readonly shareMessage: () => ReactNode;
  readonly remindClients: () => ReactNode;
  readonly dueBack: () => ReactNode;
  readonly backup: () => ReactNode;
  readonly onboarding: () => ReactNode;
}

/**
 * The values are functions, so a screen's element is created at the tap and not when this module
 * loads. The order here has no effect on the menu, which follows ENTRIES.
 */
export const moreScreens: MoreScreens = {
  services: () => <ServiceListScreen />,
  expenseTypes: () => <ExpenseTypeListScreen />,
  colors: () => <ColorsFormScreen />,
  remindClients: () => <RemindClientsScreen />,
  dueBack: () => <DueBackScreen />,
  openingHours: () => <OpeningHoursScreen />,
  reminder: () => <ReminderFormScreen />,
  shareMessage: () => <ShareMessageScreen />,
  onboarding: () => <OnboardingScreen />,
  backup: () => <BackupScreen />,
};

/**
 * An entry carries a screen or an action. Both are optional to the compiler, so a new entry with
 * neither would draw a row that does nothing, and one with both would run only its action.
 */
interface Entry {
  readonly icon: string;
  /**
   * A function, because the table is built once at module load while the texts depend on the
   * language; it is called with the current texts at each render.
   */
  readonly title: (l10n: AppLocalizations) => string;
  readonly screen?: keyof MoreScreens;
  readonly action?: 'shareTheApp' | 'privacyPolicy' | 'installTheApp';
}

/**
 * The array order is the order of the rows. The icon also serves as the React key, so two entries,
 * INSTALL_ENTRY included, must not share one.
 */
const ENTRIES: readonly Entry[] = [
  { icon: briefcase, title: (l) => l.shareMessageServiceName, screen: 'services' },
  { icon: calculator, title: (l) => l.expenseTypesTitle, screen: 'expenseTypes' },
  { icon: colorPalette, title: (l) => l.settingsColors, screen: 'colors' },
  { icon: time, title: (l) => l.opening_hours, screen: 'openingHours' },
  { icon: alarm, title: (l) => l.settingsReminder, screen: 'reminder' },
  { icon: chatbubble, title: (l) => l.settingsShareMessage, screen: 'shareMessage' },
  { icon: paperPlane, title: (l) => l.remindClientsTitle, screen: 'remindClients' },
  { icon: heartCircle, title: (l) => l.dueBackTitle, screen: 'dueBack' },
  { icon: cloudUpload, title: (l) => l.backupTitle, screen: 'backup' },
  { icon: settings, title: (l) => l.onboardingTitle, screen: 'onboarding' },
  { icon: shareSocial, title: (l) => l.shareTheAppTitle, action: 'shareTheApp' },
  { icon: shield, title: (l) => l.privacyPolicyTitle, action: 'privacyPolicy' },
];

/** Last, and only while the browser offers to install the app: a professional wants it on the home screen. */
const INSTALL_ENTRY: Entry = { icon: download, title: (l) => l.installTheAppTitle, action: 'installTheApp' };

/**
 * Used when the platform supplies no installer: it is never available, so the install row stays
 * away. Its subscribe still returns a function, since React calls that to unsubscribe. Being one
 * constant outside the component, it keeps the same identity between renders, and so does the
 * memoised subscription that depends on it.
 */
const noInstaller = { available: false, subscribe: () => () => {}, prompt: async () => false };

/** The settings menu: each row opens a settings screen or does one thing. Keeps no state. */
export function MoreTab({ screens = moreScreens }: { screens?: MoreScreens }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const analytics = useStateObject(AnalyticsState);
  const { shareSheet, urlLauncher, storagePersisted, appInstaller = noInstaller } = usePlatformServices();
  const storageNotice = useStorageNotice(storagePersisted);
  // Redraws the menu when the installer announces a change. The subscribe function is memoised
  // because React drops the subscription and makes a new one whenever it is given a different
  // function.
  const installable = useSyncExternalStore(
    useCallback((listener: () => void) => appInstaller.subscribe(listener), [appInstaller]),
    () => appInstaller.available,
  );

  const shareTheApp = () => {
    // The menu stays; what the share sheet does with the text is not awaited.
    void shareSheet.share(l10n.shareTheAppMessage);
    // Logged as soon as the sheet has been asked for, so the event does not tell whether the text
    // was really shared.
    void analytics.logSharedTheApp();
  };

  // Actions are tested first and each one returns, so the screen lookup is reached only by entries
  // without a known action. The promises are discarded with void: no row waits for its result.
  const trigger = (entry: Entry) => {
    if (entry.action === 'shareTheApp') return shareTheApp();
    if (entry.action === 'privacyPolicy') return void urlLauncher.launch(PRIVACY_POLICY_URL);
    if (entry.action === 'installTheApp') return void appInstaller.prompt();
    if (entry.screen) void navigator.push(screens[entry.screen]());
  };

  return (
    <>
      {storageNotice && (
        <p className="more-tab-storage-notice" role="note">
          {l10n.storageNotPersistedNotice}
        </p>
      )}
      <IonList className="more-tab">
        {(installable ? [...ENTRIES, INSTALL_ENTRY] : ENTRIES).map((entry) => (
          <IonItem key={entry.icon} button detail lines="full" onClick={() => trigger(entry)}>
            <Icon slot="start" icon={entry.icon} />
            <IonLabel className="more-tab-title">
              <span>{entry.title(l10n)}</span>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/**
 * True on the one visit that shows the note: the browser has not granted persistent storage, and the note
 * has not been shown before.
 */
function useStorageNotice(storagePersisted: (() => Promise<boolean>) | undefined): boolean {
  const store = useStateObject(SqliteApplicationState);
  // Starts as false, so the note is absent until the platform has answered.
  const [show, setShow] = useState(false);
  useEffect(() => {
    // Without a way to ask, or once the note has been recorded as shown, the platform is not asked
    // at all.
    if (!storagePersisted || store.isStorageNoticeShown()) return;
    // The cleanup clears this flag. An answer that arrives after the menu has gone then neither
    // shows the note nor records it as shown, which leaves it for a later visit.
    let live = true;
    void storagePersisted()
      .then((persisted) => {
        // Granted storage is not recorded either, so the note can still appear if a later visit
        // finds the storage not persisted.
        if (persisted || !live) return;
        setShow(true);
        // Recorded after the local state is set: that state keeps the note visible for the rest of
        // this visit, although the store now counts it as shown. Returning the result lets a
        // failed write reach the catch below.
        return store.setStorageNoticeShown();
      })
      .catch((error: unknown) => console.debug('Could not read the storage persistence', error));
    return () => {
      live = false;
    };
  }, [store, storagePersisted]);
  return show;
}
