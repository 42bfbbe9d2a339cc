/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runRequests, type Oo1Db } from '../sqlite_engine';
import { BOOK_OPEN_ELSEWHERE, STORAGE_FULL } from '../database';
import type { WorkerAnswer, WorkerRequest } from './database_protocol';
import { keepNewestOfDuplicates } from './pool_slots';

// Crash-safe and measured: WAL with an exclusive lock (the pool is ours alone anyway) and a sync at
// every commit, so an acknowledged write survives a killed tab and a power cut.
const PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

let db: Oo1Db | undefined;

/** One owner of the book per origin: held for this worker's life, that is the page's. */
const BOOK_LOCK = 'agenda-book';
/** A page being closed or reloaded frees the lock within moments; an open tab keeps it. */
const LOCK_WAIT_MS = 2000;
/** The handles of a worker that has just ended can outlive its lock by a moment. */
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 200;
/** Slots of the storage pool: the book, its journal, and room to spare. */
const POOL_CAPACITY = 6;

const bookOpenElsewhere = () =>
  Object.assign(new Error('The book is open in another tab or window'), { name: BOOK_OPEN_ELSEWHERE });

/** Resolves once this worker holds the book's lock, which it then keeps until it ends. */
function takeBookLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(BOOK_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name;
        reject(name === 'TimeoutError' || name === 'AbortError' ? bookOpenElsewhere() : error);
      });
  });
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed installation (storage refused, handles still held) must leave the user's files alone.
      const options = {
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: POOL_CAPACITY,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      // The pool adds its slots only when it has none: a first start killed while it made them leaves too
      // few for the book and its journal, and every later start would fail to open the file.
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'NoModificationAllowedError') throw error;
      // Only a page without the lock (an older version of the app) can hold the files this long.
      if (attempt === INSTALL_ATTEMPTS) throw bookOpenElsewhere();
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

async function open(filename: string): Promise<void> {
  await takeBookLock();
  await keepNewestOfDuplicates(await navigator.storage.getDirectory());
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const opened = new pool.OpfsSAHPoolDb(filename) as unknown as Oo1Db;
  try {
    for (const pragma of PRAGMAS) opened.exec(pragma);
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
}

// The pool turns every failed write into SQLite's generic I/O error. Note when the browser refused one for
// want of space, so the page hears "storage full" and can say so. Chromium answers a write past the
// origin's quota with a wrong count (its "no space" error code, -8, as an unsigned number: measured)
// where the standard says it throws QuotaExceededError; both count.
let storageFull = false;
for (const method of ['write', 'truncate', 'flush'] as const) {
  const original = FileSystemSyncAccessHandle.prototype[method] as (...args: unknown[]) => unknown;
  Object.defineProperty(FileSystemSyncAccessHandle.prototype, method, {
    configurable: true,
    writable: true,
    value(this: FileSystemSyncAccessHandle, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        const asked = method === 'write' ? (args[0] as ArrayBufferView).byteLength : undefined;
        if (asked !== undefined && result !== asked) storageFull = true;
        return result;
      } catch (error) {
        if ((error as { name?: string } | null)?.name === STORAGE_FULL) storageFull = true;
        throw error;
      }
    },
  });
}

function answer(message: WorkerAnswer): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.type) {
      case 'open':
        if (db) throw new Error('Database already open');
        await open(request.filename);
        answer({ id: request.id, ok: true });
        break;
      case 'run':
        if (!db) throw new Error('Database not open');
        storageFull = false;
        answer({ id: request.id, ok: true, results: runRequests(db, request.requests, request.atomic) });
        break;
      case 'close':
        db?.close();
        db = undefined;
        answer({ id: request.id, ok: true });
        break;
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const name = storageFull ? STORAGE_FULL : e.name;
    answer({ id: request.id, ok: false, error: { name, message: e.message } });
  }
};
