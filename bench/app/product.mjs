// The app's own names (the book's file and lock, the start mark, the storage pool's folders, the preference
// keys), read from its sources through Vite's module runner: Node 20 cannot import TypeScript, and a copy
// here would go on measuring a file or a mark that the app no longer uses.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
// The runner sets NODE_ENV=development in this process when it is unset; every build started from here
// after it would inherit that and bundle React's development build.
const nodeEnv = process.env.NODE_ENV;
const { module } = await runnerImport(`${root}bench/product_names.ts`, {
  configFile: false,
  root,
  logLevel: 'error',
});
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;

export const {
  BOOK_LOCK,
  CLIENT_WINDOW,
  DATABASE_FILE,
  E2E_ACCOUNTS_KEY,
  FIRST_DAY_PAINTED_MARK,
  POOL_DIRECTORY,
  PREFERENCE_PREFIX,
  PreferenceKeys,
  SLOT_DIRECTORY,
} = module;

/** The store's own statements for each list, by name (see bench/product_names.ts). */
export const STORE_SQL = {
  CLIENTS: module.CLIENTS,
  CLIENTS_FIRST: module.CLIENTS_FIRST,
  EVENT_TOTALS_BY_MONTH: module.EVENT_TOTALS_BY_MONTH,
  EVENTS_BY_PHONE_NUMBER: module.EVENTS_BY_PHONE_NUMBER,
  EVENTS_IN_PERIOD: module.EVENTS_IN_PERIOD,
  EXPENSE_TOTALS_BY_MONTH: module.EXPENSE_TOTALS_BY_MONTH,
  EXPENSES_IN_PERIOD: module.EXPENSES_IN_PERIOD,
  SERVICES_OF_EVENTS: module.SERVICES_OF_EVENTS,
  UNREADABLE_EVENT_TOTAL_ROWS: module.UNREADABLE_EVENT_TOTAL_ROWS,
  UNREADABLE_EXPENSE_TOTAL_ROWS: module.UNREADABLE_EXPENSE_TOTAL_ROWS,
};
for (const [name, sql] of Object.entries(STORE_SQL))
  if (typeof sql !== 'string') throw new Error(`The store no longer has the statement ${name}`);

/**
 * The local-storage entries of a returning user, [key, stored value]: the privacy policy accepted and the
 * onboarding passed, so that a start shows the home screen.
 */
export const RETURNING_USER = [PreferenceKeys.displayPrivacyPolicy, PreferenceKeys.displayOnboarding].map(
  (key) => [`${PREFERENCE_PREFIX}${key}`, JSON.stringify({ t: 'b', v: false })],
);
