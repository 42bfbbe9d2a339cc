// The app's names and keys that the .mjs benchmarks use, gathered so that bench/app/product.mjs reads them
// from the app's sources in one load instead of copying them.
export { BOOK_LOCK, DATABASE_FILE, FIRST_DAY_PAINTED_MARK, PREFERENCE_PREFIX } from '../src/app_names';
export { PreferenceKeys } from '../src/data/preference_keys';
export { POOL_DIRECTORY, SLOT_DIRECTORY } from '../src/platform/browser/pool_slots';
export { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
