/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BOOK_LOCK } from '../../app_names';
import { runRequests, type Oo1Db } from '../sqlite_engine';
import {
  BOOK_DAMAGED,
  BOOK_FROM_NEWER_VERSION,
  BOOK_NOT_A_DATABASE,
  BOOK_OPEN_ELSEWHERE,
  BOOK_TAKEN_OVER,
  DAMAGED_BOOK_ERRORS,
  STORAGE_FULL,
} from '../database';
import {
  BOOK_CHANNEL,
  type OpenStage,
  type TakeOverMessage,
  type WorkerMessage,
  type WorkerRequest,
} from './database_protocol';
import {
  isSetAsideBook,
  keepNewestOfDuplicates,
  setAsideDamagedBook,
  swapBooks,
  unswapBooks,
} from './pool_slots';

// Crash-safe and measured: WAL with an exclusive lock (the pool is ours alone anyway) and a sync at
// every commit, so an acknowledged write survives a killed tab and a power cut.
const PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: Oo1Db | undefined;
/** The book's name in the pool, once open. */
let bookFile: string | undefined;

// One owner of the book per origin: `BOOK_LOCK`, held for this worker's life or until it hands the book over.
/** A page being closed or reloaded frees the lock within moments; an open tab keeps it. */
const LOCK_WAIT_MS = 2000;
/** Taking over: the owner first ends the write it is in (at most `HAND_OVER_GRACE_MS`), then lets go. */
const TAKE_OVER_WAIT_MS = 10_000;
/** How often a tab taking over asks again, for an owner that was still opening the book when first asked. */
const TAKE_OVER_ASK_MS = 250;
/** A transaction of ours lasts milliseconds; only a page stuck in one needs this long. */
const HAND_OVER_GRACE_MS = 3000;
/** The handles of a worker that has just ended can outlive its lock by a moment. */
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 200;
/** Slots of the storage pool: the book, its journal, and room to spare. */
const POOL_CAPACITY = 6;

const namedError = (name: string, message: string) => Object.assign(new Error(message), { name });
const bookOpenElsewhere = () => namedError(BOOK_OPEN_ELSEWHERE, 'The book is open in another tab or window');
const bookTakenOver = () => namedError(BOOK_TAKEN_OVER, 'Another tab has taken the book over');

/** Resolves once this worker holds the book's lock, with the way to let it go. */
function takeBookLock(waitMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(BOOK_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name;
        reject(name === 'TimeoutError' || name === 'AbortError' ? bookOpenElsewhere() : error);
      });
  });
}

/** Asks the owner, whoever it is, to hand the book over, until this worker has the lock. */
async function takeBookLockFromOwner(channel: BroadcastChannel): Promise<() => void> {
  const ask = () => channel.postMessage({ type: 'take-over' } satisfies TakeOverMessage);
  ask();
  const timer = setInterval(ask, TAKE_OVER_ASK_MS);
  try {
    return await takeBookLock(TAKE_OVER_WAIT_MS);
  } finally {
    clearInterval(timer);
  }
}

async function installPool(sqlite3: Sqlite3): Promise<Pool> {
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
      // A tab that has just handed the book over, or a page without the lock (an older version of the
      // app), can still hold the files for a moment.
      if (attempt === INSTALL_ATTEMPTS) throw bookOpenElsewhere();
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

/**
 * The pool never grows by itself: a file it has no free slot for cannot be created. The book needs slots for
 * its journal and for temporary files, and every damaged book kept aside holds one for good.
 */
const MIN_FREE_SLOTS = 4;

async function ensureFreeSlots(pool: Pool): Promise<void> {
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
  if (free < MIN_FREE_SLOTS) await pool.addCapacity(MIN_FREE_SLOTS - free);
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** The damage an opening failure reveals, as one of our named errors; none for any other failure. */
function damageOf(error: unknown): Error | undefined {
  const e = error as { name?: string; resultCode?: number; message?: string } | null;
  if (e?.name !== undefined && DAMAGED_BOOK_ERRORS.includes(e.name)) return error as Error;
  const primary = typeof e?.resultCode === 'number' ? e.resultCode & 0xff : undefined;
  if (primary === SQLITE_NOTADB)
    return namedError(BOOK_NOT_A_DATABASE, e?.message ?? 'file is not a database');
  if (primary === SQLITE_CORRUPT)
    return namedError(BOOK_DAMAGED, e?.message ?? 'database disk image is malformed');
  return undefined;
}

/**
 * Opens the book and reads its header and schema at once, so that a damaged file is found here, at
 * start-up, and never by a screen later. With `newestVersion`, a book of a newer schema counts as damaged.
 */
function openBook(pool: Pool, filename: string, newestVersion: number | undefined): Oo1Db {
  const opened = new pool.OpfsSAHPoolDb(filename) as unknown as Oo1Db;
  try {
    for (const pragma of PRAGMAS) opened.exec(pragma);
    opened.exec('SELECT count(*) FROM sqlite_schema');
    const version = Number(opened.selectValue('PRAGMA user_version'));
    if (newestVersion !== undefined && version > newestVersion)
      throw namedError(
        BOOK_FROM_NEWER_VERSION,
        `The book's schema version ${version} is newer than ${newestVersion}`,
      );
  } catch (error) {
    opened.close();
    throw damageOf(error) ?? error;
  }
  return opened;
}

async function open(request: Extract<WorkerRequest, { type: 'open' }>): Promise<string | undefined> {
  const channel = new BroadcastChannel(BOOK_CHANNEL);
  try {
    stage('lock');
    releaseLock = request.takeOver ? await takeBookLockFromOwner(channel) : await takeBookLock(LOCK_WAIT_MS);
    stage('storage');
    if (__E2E__ && request.hang) await new Promise<never>(() => undefined);
    await keepNewestOfDuplicates(await navigator.storage.getDirectory());
    stage('engine');
    sqlite3 = await sqlite3InitModule();
    stage('pool');
    pool = await installPool(sqlite3);
    await ensureFreeSlots(pool);
    stage('book');
    const newestVersion = request.setAsideDamaged?.newestVersion;
    let keptAs: string | undefined;
    try {
      db = openBook(pool, request.filename, newestVersion);
    } catch (error) {
      if (newestVersion === undefined || !damageOf(error)) throw error;
      // Damaged for sure (it failed again, here): keep it under another name, then start a fresh book.
      pool.pauseVfs();
      keptAs = await setAsideDamagedBook(
        await navigator.storage.getDirectory(),
        request.filename,
        new Date(),
      );
      await pool.unpauseVfs();
      console.debug(`The damaged book is kept as ${keptAs}`);
      await ensureFreeSlots(pool);
      db = openBook(pool, request.filename, newestVersion);
    }
    bookFile = request.filename;
    channel.onmessage = (event: MessageEvent<TakeOverMessage>) => {
      if (event.data?.type === 'take-over') beginHandOver();
    };
    bookChannel = channel;
    return keptAs;
  } catch (error) {
    channel.close();
    throw error;
  }
}

// Books kept aside by the user's choice (this device's own book when it joins a shared one): renamed in
// the pool as a damaged book is, listed, opened again or deleted only at the user's tap.

/**
 * Keeps the open book aside under a new name, returned, and opens `restored` (a kept book) or a fresh,
 * empty book in its place. On any failure the open book is the one it was before.
 */
async function setAsideOpenBook(restored?: string): Promise<string> {
  if (!db || !pool || bookFile === undefined) throw new Error('Database not open');
  if (inTransaction()) throw new Error('A transaction is under way');
  if (restored !== undefined && !listKept().includes(restored)) throw new Error('No such kept book');
  const filename = bookFile;
  const root = await navigator.storage.getDirectory();
  db.close();
  db = undefined;
  pool.pauseVfs();
  let kept: string;
  try {
    kept = await swapBooks(root, filename, new Date(), restored);
  } finally {
    await pool.unpauseVfs();
  }
  try {
    await ensureFreeSlots(pool);
    db = openBook(pool, filename, undefined);
    return kept;
  } catch (error) {
    if (restored === undefined) throw error;
    // The kept book does not open: both go back where they were.
    pool.pauseVfs();
    try {
      await unswapBooks(root, filename, kept, restored);
    } finally {
      await pool.unpauseVfs();
    }
    db = openBook(pool, filename, undefined);
    throw error;
  }
}

function listKept(): string[] {
  if (!pool || bookFile === undefined) return [];
  const filename = bookFile;
  return pool.getFileNames().filter((name) => isSetAsideBook(name, filename));
}

function deleteKept(name: string): void {
  if (!pool || !listKept().includes(name)) throw new Error('No such kept book');
  for (const suffix of ['-wal', '-journal', '']) pool.unlink(name + suffix);
}

// Handing the book over to another tab.

let releaseLock: (() => void) | undefined;
let bookChannel: BroadcastChannel | undefined;
let handOver: 'none' | 'asked' | 'done' = 'none';
let graceTimer: ReturnType<typeof setTimeout> | undefined;

const inTransaction = () => !!db && !!sqlite3 && sqlite3.capi.sqlite3_get_autocommit(db as never) === 0;

/** Another tab wants the book: end the write in flight, then let go. Nothing new is started meanwhile. */
function beginHandOver(): void {
  if (handOver !== 'none') return;
  handOver = 'asked';
  if (!inTransaction()) return finishHandOver();
  // Closing mid-transaction rolls it back, and its commit is then refused: it is never reported saved.
  graceTimer = setTimeout(finishHandOver, HAND_OVER_GRACE_MS);
}

function finishHandOver(): void {
  if (handOver === 'done') return;
  handOver = 'done';
  clearTimeout(graceTimer);
  try {
    db?.close();
  } catch (error) {
    console.debug('Closing the book to hand it over', error);
  }
  db = undefined;
  try {
    // Frees the pool's files for the other tab, leaving them as they are.
    pool?.pauseVfs();
  } catch (error) {
    console.debug('Pausing the pool to hand the book over', error);
  }
  bookChannel?.close();
  releaseLock?.();
  post({ notice: 'taken-over' });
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

function post(message: WorkerMessage): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
}

/** Tells the page which step of the opening has begun, so that a start that hangs can say where. */
function stage(step: OpenStage): void {
  post({ notice: 'stage', stage: step });
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.type) {
      case 'open': {
        if (db || handOver !== 'none') throw new Error('Database already open');
        const keptAs = await open(request);
        post(keptAs === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, keptAs });
        break;
      }
      case 'run': {
        // Once the book is being handed over, only the transaction already begun may go on.
        if (handOver === 'done' || (handOver === 'asked' && !inTransaction())) throw bookTakenOver();
        if (!db) throw new Error('Database not open');
        storageFull = false;
        post({ id: request.id, ok: true, results: runRequests(db, request.requests, request.atomic) });
        break;
      }
      case 'set-aside':
      case 'restore-kept': {
        if (handOver !== 'none') throw bookTakenOver();
        const keptAs = await setAsideOpenBook(request.type === 'restore-kept' ? request.name : undefined);
        post({ id: request.id, ok: true, keptAs });
        break;
      }
      case 'list-kept':
        post({ id: request.id, ok: true, kept: listKept() });
        break;
      case 'delete-kept':
        deleteKept(request.name);
        post({ id: request.id, ok: true });
        break;
      case 'close':
        db?.close();
        db = undefined;
        post({ id: request.id, ok: true });
        break;
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const name = storageFull ? STORAGE_FULL : e.name;
    post({ id: request.id, ok: false, error: { name, message: e.message } });
  }
  // The transaction in flight has ended (its answer is out first): now the book can go.
  if (handOver === 'asked' && !inTransaction()) finishHandOver();
};
