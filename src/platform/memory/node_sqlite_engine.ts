import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '../database';
import { EngineDatabase } from '../engine_database';
import { runRequests, type Oo1Db, type SqlEngine } from '../sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | undefined;

function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** The same engine in-process, on a database held in memory: what the unit tests run on. */
export async function openMemoryDatabase(): Promise<Database> {
  const module = await loadSqlite();
  const db = new module.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
  const engine: SqlEngine = {
    run: async (requests, atomic) => runRequests(db, requests, atomic),
    close: async () => db.close(),
  };
  return new EngineDatabase(engine);
}

/** Raw access for test fixtures that build old files. */
export async function withSqlite<T>(work: (module: Sqlite3) => T): Promise<T> {
  return work(await loadSqlite());
}
