import type { Database } from '../../platform/database';
import type { PreferenceStore } from '../../platform/preference_store';
import { preferenceBookSettings } from './book_settings';
import { SqliteSyncBook } from './sqlite_sync_book';

/** The book as syncing sees it: its rows, change log and merged state, and the book's settings. */
export function openSyncBook(
  database: () => Database,
  preferences: PreferenceStore,
  wallClock: () => number,
): SqliteSyncBook {
  return new SqliteSyncBook({ database, settings: preferenceBookSettings(preferences), wallClock });
}
