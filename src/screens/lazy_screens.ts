import { lazyScreen } from '../components/lazy_screen';

// Every screen but the home screen and its day tab comes in a chunk of its own, fetched on first use (the
// service worker keeps them all), so that a start evaluates only what the day tab needs. The names are
// those of the screens themselves: an import from here instead of the screen's file is all it takes.

export const EventFormClientScreen = lazyScreen('EventFormClientScreen', () =>
  import('./event_wizard/event_form_client_screen').then((m) => m.EventFormClientScreen),
);
export const EventDetailsScreen = lazyScreen('EventDetailsScreen', () =>
  import('./event_wizard/event_details_screen').then((m) => m.EventDetailsScreen),
);
export const FreeTimesScreen = lazyScreen('FreeTimesScreen', () =>
  import('./free_times/free_times_screen').then((m) => m.FreeTimesScreen),
);
export const WeekScreen = lazyScreen('WeekScreen', () =>
  import('./week/week_screen').then((m) => m.WeekScreen),
);

export const ExpensesListTab = lazyScreen('ExpensesListTab', () =>
  import('./expenses/expenses_list_tab').then((m) => m.ExpensesListTab),
);
export const ExpenseDetailsScreen = lazyScreen('ExpenseDetailsScreen', () =>
  import('./expenses/expense_details_screen').then((m) => m.ExpenseDetailsScreen),
);
export const ExpenseWizardExpenseTypeScreen = lazyScreen('ExpenseWizardExpenseTypeScreen', () =>
  import('./expenses/expense_wizard_expense_type_screen').then((m) => m.ExpenseWizardExpenseTypeScreen),
);

export const BillingYearTab = lazyScreen('BillingYearTab', () =>
  import('./year/year_event_list_tab').then((m) => m.BillingYearTab),
);
export const MonthDetailScreen = lazyScreen('MonthDetailScreen', () =>
  import('./year/month_detail_screen').then((m) => m.MonthDetailScreen),
);

export const ClientListTab = lazyScreen('ClientListTab', () =>
  import('./clients/client_list_tab').then((m) => m.ClientListTab),
);

export const MoreTab = lazyScreen('MoreTab', () => import('./more/more_tab').then((m) => m.MoreTab));
export const BackupScreen = lazyScreen('BackupScreen', () =>
  // The backup's own code comes with the screen, not after it.
  Promise.all([import('./more/backup/backup_screen'), import('../data/backup_state')]).then(
    ([m]) => m.BackupScreen,
  ),
);
export const ColorsFormScreen = lazyScreen('ColorsFormScreen', () =>
  import('./more/colors/colors_form_screen').then((m) => m.ColorsFormScreen),
);
export const ExpenseTypeListScreen = lazyScreen('ExpenseTypeListScreen', () =>
  import('./more/expense_types/expense_type_list_screen').then((m) => m.ExpenseTypeListScreen),
);
export const OnboardingScreen = lazyScreen('OnboardingScreen', () =>
  import('./more/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
export const OpeningHoursScreen = lazyScreen('OpeningHoursScreen', () =>
  import('./more/opening_hours/opening_hours_screen').then((m) => m.OpeningHoursScreen),
);
export const PrivacyPolicyScreen = lazyScreen(
  'PrivacyPolicyScreen',
  () => import('./more/privacy_policy/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
  // A first visit's first screen: drawn with no toolkit component, before the toolkit is set up.
  { plain: true },
);
export const ReminderFormScreen = lazyScreen('ReminderFormScreen', () =>
  import('./more/reminder/reminder_form_screen').then((m) => m.ReminderFormScreen),
);
export const RemindClientsScreen = lazyScreen('RemindClientsScreen', () =>
  import('./more/remind_clients/remind_clients_screen').then((m) => m.RemindClientsScreen),
);
export const ServiceListScreen = lazyScreen('ServiceListScreen', () =>
  import('./more/services/service_list_screen').then((m) => m.ServiceListScreen),
);
export const ShareMessageScreen = lazyScreen('ShareMessageScreen', () =>
  import('./more/share_message/share_message_screen').then((m) => m.ShareMessageScreen),
);
export const DueBackScreen = lazyScreen('DueBackScreen', () =>
  import('./more/due_back/due_back_screen').then((m) => m.DueBackScreen),
);
