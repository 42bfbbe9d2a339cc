import { calculator, cash, menu, person, today } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { FloatingAddButton } from './components/floating_add_button';
import { Icon } from './components/icon';
import { useNavigator } from './components/navigator';
import { useStateObject } from './components/state_registry';
import { GO_TO_BACKUP_SCREEN, GO_TO_REMIND_CLIENTS } from './data/notification_state';
import type { NotificationStream } from './data/notification_stream';
import { SqliteApplicationState } from './data/sqlite_application_state';
import { WorkManagerState } from './data/workmanager_state';
import { useL10n } from './l10n/l10n_context';
import type { AppLocalizations } from './l10n/app_localizations';
import { TodayEventListTab, type DayTabScreens } from './screens/day/day_event_list_tab';
import { blankAppointment, newAppointmentStart } from './screens/event_wizard/event_wizard_steps';
import { parseStoredTimeOfDay } from './utils/date_time_utils';
import './components/centre_ripple.css';
import './home_page.css';
import {
  BackupScreen,
  BillingYearTab,
  ClientListTab,
  DueBackScreen,
  EventDetailsScreen,
  EventFormClientScreen,
  ExpensesListTab,
  ExpenseWizardExpenseTypeScreen,
  MoreTab,
  RemindClientsScreen,
  WeekScreen,
} from './screens/lazy_screens';

/** Where the wizard learns that a new appointment began with the home screen's add button. */
export const ORIGIN_HOME_SCREEN = 'home_screen';

/** Screens the home screen and its tabs open that other parts of the app build; every button opens its screen. */
export interface HomeScreens extends DayTabScreens {
  readonly expenseWizard: () => ReactNode;
  readonly backup: () => ReactNode;
}

export const homeScreens: HomeScreens = {
  eventForm: (event, origin) => <EventFormClientScreen event={event} origin={origin} />,
  eventDetails: (event, origin) => <EventDetailsScreen event={event} origin={origin} />,
  remindClients: () => <RemindClientsScreen />,
  dueBack: () => <DueBackScreen />,
  week: () => <WeekScreen />,
  expenseWizard: () => <ExpenseWizardExpenseTypeScreen />,
  backup: () => <BackupScreen />,
};

interface TabSpec {
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: string;
  /** Accessible name of the add button, on the tabs that have one. */
  readonly addLabel?: (l10n: AppLocalizations) => string;
}

const TABS: readonly TabSpec[] = [
  { label: (l) => l.today, icon: today, addLabel: (l) => l.wizardHeader },
  { label: (l) => l.expenses, icon: calculator, addLabel: (l) => l.expenseWizardHeader },
  { label: (l) => l.billing, icon: cash },
  { label: (l) => l.clients, icon: person },
  { label: (l) => l.settings, icon: menu },
];

/** The tabs whose code comes in chunks of their own, by index. */
const TAB_BODIES = [undefined, ExpensesListTab, BillingYearTab, ClientListTab, MoreTab];

const log = (message: string) => console.debug(message);

/** The one load of the day list at start and on every tap of the day or expenses tab: today. */
const showToday = (store: SqliteApplicationState): Promise<void> => store.periodLists.showDay(new Date());

/** The main screen: five tabs under an app bar naming the shown one, with an add button where it applies. */
export function HomePage({
  screens = homeScreens,
  selectNotificationStream,
}: {
  screens?: HomeScreens;
  /** The payloads of notifications the user taps while the app runs. */
  selectNotificationStream?: NotificationStream | undefined;
}) {
  const store = useStateObject(SqliteApplicationState);
  const workManager = useStateObject(WorkManagerState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A new body on every tap, so that a tab shown again reads its state afresh.
  const [bodyKey, setBodyKey] = useState(0);
  // The latest screens for the stream listener, which lives as long as the home screen.
  const screensRef = useRef(screens);
  screensRef.current = screens;

  const _onItemTapped = (index: number) => {
    // A tab whose code is still being fetched: the shown tab stays, and the tap takes effect once the new
    // one can be drawn, so that the tab is there when its list load starts and ends. A failed fetch shows
    // through the error boundary when the tab is drawn.
    const body = TAB_BODIES[index];
    if (body && !body.loaded) {
      void body.preload().then(
        () => _onItemTapped(index),
        () => _showTab(index),
      );
      return;
    }
    _showTab(index);
  };

  const _showTab = (index: number) => {
    setSelectedIndex(index);
    setBodyKey((key) => key + 1);
    const now = new Date();
    // Not caught: a failure here goes to the crash reporter like any other escaped error.
    void (async () => {
      switch (index) {
        case 0:
          await showToday(store);
          await store.findWeekBalanceByDate(now);
          break;
        case 1:
          await showToday(store);
          break;
        case 2:
          await store.periodLists.showYear(now);
          break;
        case 3:
          await store.findClients();
          break;
      }
    })();
  };

  const _navigateToNewEventScreen = async () => {
    const opening = parseStoredTimeOfDay(store.getStartDayTime());
    const start = newAppointmentStart(store.periodLists.shownDay, new Date(), opening);
    await navigator.push(screens.eventForm(blankAppointment(start), ORIGIN_HOME_SCREEN));
  };

  const _navigateToNewExpenseScreen = async () => {
    await navigator.push(screens.expenseWizard());
  };

  const _floatingActionButtonClicked = () => {
    if (selectedIndex === 0) void _navigateToNewEventScreen();
    else if (selectedIndex === 1) void _navigateToNewExpenseScreen();
  };

  useEffect(() => {
    const stream = selectNotificationStream;
    let stopListening: (() => void) | undefined;
    let disposed = false;

    const _configureSelectNotificationSubject = () => {
      if (!stream) {
        log('No notification stream to listen to');
        return;
      }
      log('Stream added listener .......');
      if (stream.isClosed) stream.reopen();
      stopListening = stream.listen((payload) => {
        log('Stream received event .......');
        if (payload === GO_TO_REMIND_CLIENTS) {
          void navigator.push(screensRef.current.remindClients());
          return;
        }
        if (payload !== GO_TO_BACKUP_SCREEN) return;
        void navigator.push(screensRef.current.backup());
      });
    };

    // After the first frame, so that the home screen shows before the start-up work begins.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await showToday(store);
        await workManager.initialize();
        if (!disposed) _configureSelectNotificationSubject();
      })();
    });
    return () => {
      disposed = true;
      cancelAnimationFrame(frame);
      stopListening?.();
      if (stream) {
        log('Stream has been closed .......');
        stream.close();
      }
    };
  }, [store, workManager, navigator, selectNotificationStream]);

  const tab = TABS[selectedIndex]!;
  const addLabel = tab.addLabel?.(l10n);

  return (
    <>
      <header className="home-app-bar">
        <h1 className="home-app-bar-title">
          <span>{tab.label(l10n)}</span>
        </h1>
      </header>
      <div className="home-content">
        {/* The day and expenses tabs scroll their own lists below their fixed rows. */}
        <div
          className={`home-tab-panel${selectedIndex > 1 ? ' home-tab-panel-scroll' : ''}`}
          role="tabpanel"
          id="home-tab-panel"
          aria-labelledby={`home-tab-${selectedIndex}`}
        >
          <Suspense fallback={null}>
            {selectedIndex === 0 && <TodayEventListTab key={bodyKey} screens={screens} />}
            {selectedIndex === 2 && <BillingYearTab key={bodyKey} />}
            {selectedIndex === 3 && <ClientListTab key={bodyKey} />}
            {selectedIndex === 1 && <ExpensesListTab key={bodyKey} />}
            {selectedIndex === 4 && <MoreTab key={bodyKey} />}
          </Suspense>
        </div>
        {addLabel !== undefined && (
          // Over the content, outside its scroller: the list moves beneath it.
          <FloatingAddButton className="home-fab" label={addLabel} onClick={_floatingActionButtonClicked} />
        )}
      </div>
      <footer className="home-footer">
        <div className="home-tab-bar" role="tablist">
          {TABS.map((item, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                key={index}
                type="button"
                role="tab"
                id={`home-tab-${index}`}
                aria-selected={selected}
                aria-controls="home-tab-panel"
                className={`home-tab centre-ripple${selected ? ' home-tab-selected' : ''}`}
                onClick={() => _onItemTapped(index)}
              >
                <Icon icon={item.icon} className="home-icon" />
                <span className="home-tab-label">{item.label(l10n)}</span>
              </button>
            );
          })}
        </div>
      </footer>
    </>
  );
}
