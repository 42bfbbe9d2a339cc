import type { Database } from '../platform/database';

/**
 * A database still being opened, as one to use now: each call waits for the opening, then runs on the
 * opened database; once the opening has failed, every call fails with its error.
 */
export function databaseOnceOpen(opening: Promise<Database>): Database {
  // The opener handles its own failure; this one only passes it on to the calls.
  opening.catch(() => undefined);
  return {
    execute: async (sql, params) => (await opening).execute(sql, params),
    query: async (sql, params) => (await opening).query(sql, params),
    insert: async (sql, params) => (await opening).insert(sql, params),
    batch: async (statements) => (await opening).batch(statements),
    transaction: async (work, mode) => (await opening).transaction(work, mode),
    getVersion: async () => (await opening).getVersion(),
    setVersion: async (version) => (await opening).setVersion(version),
    close: async () => (await opening).close(),
  };
}
