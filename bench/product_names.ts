// The app's names and keys that the .mjs benchmarks use, gathered so that bench/app/product.mjs reads them
// from the app's sources in one load instead of copying them.
export { BOOK_LOCK, DATABASE_FILE, FIRST_DAY_PAINTED_MARK, PREFERENCE_PREFIX } from '../src/app_names';
export { PreferenceKeys } from '../src/data/preference_keys';
// The rows the client list reads at a time.
export { CLIENT_WINDOW } from '../src/data/clients';
export { POOL_DIRECTORY, SLOT_DIRECTORY } from '../src/platform/browser/pool_slots';
export { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
// The statements the store runs for each list, so that the bench's baseline page asks the same of the worker.
export {
  CLIENTS,
  CLIENTS_FIRST,
  CLIENTS_BY_NAME,
  CLIENTS_BY_PHONE_NUMBER,
  EVENT_TOTALS_BY_MONTH,
  EVENTS_BY_PHONE_NUMBER,
  EVENTS_IN_PERIOD,
  EXPENSE_TOTALS_BY_MONTH,
  EXPENSES_IN_PERIOD,
  SERVICES_OF_EVENTS,
  UNREADABLE_EVENT_TOTAL_ROWS,
  UNREADABLE_EXPENSE_TOTAL_ROWS,
} from '../src/data/sqlite/queries';
