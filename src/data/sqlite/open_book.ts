import { BOOK_FROM_NEWER_VERSION, type Database } from '../../platform/database';
import { ensureClientIndex } from './client_index';
import { INDEXES, SCHEMA_VERSION } from './schema_version';

/**
 * Brings an open file to the current schema and its indexes in one exclusive transaction. On failure the
 * transaction is rolled back, the file closed and the error passed on. A newer file is refused as it is:
 * this version cannot know what that schema holds, and marking it current would let it write there.
 */
export async function openAgendaDatabase(db: Database): Promise<Database> {
  try {
    const version = await db.getVersion();
    // A current file may come from a version of the app without the indexes: one atomic batch adds them.
    if (version === SCHEMA_VERSION) {
      await db.batch(INDEXES.map((sql) => ({ sql })));
      await ensureClientIndex(db);
      return db;
    }
    if (version > SCHEMA_VERSION)
      throw Object.assign(new Error(`The book's schema version ${version} is newer than ${SCHEMA_VERSION}`), {
        name: BOOK_FROM_NEWER_VERSION,
      });
    // The tables' definitions and every step between versions come only to a file that needs them.
    const { migrateBook } = await import('./schema');
    await db.transaction((tx) => migrateBook(tx, version), 'exclusive');
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
