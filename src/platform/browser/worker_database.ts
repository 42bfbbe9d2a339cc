import { BOOK_TAKEN_OVER, type Database, type KeptBooks, type OpenOptions } from '../database';
import { EngineDatabase } from '../engine_database';
import type { EngineRequest, EngineResult, SqlEngine } from '../sqlite_engine';
import { DATABASE_FILE } from '../../app_names';
import { keptAtOf } from '../../model/kept_book';
import type { OpenStage, WorkerMessage, WorkerRequest } from './database_protocol';

type Pending = { resolve: (answer: WorkerMessage) => void; reject: (error: Error) => void };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

const takenOverError = () =>
  Object.assign(new Error('Another tab has taken the book over'), { name: BOOK_TAKEN_OVER });

// Taking over: the tab asks for it, then starts afresh; the new page's first open asks the owner.
const TAKE_OVER_KEY = 'agenda.take_over';

/** Starts this tab afresh, asking the tab that has the book to hand it over. */
export function reloadTakingTheBookOver(): void {
  sessionStorage.setItem(TAKE_OVER_KEY, '1');
  window.location.reload();
}

/** Whether this page was started to take the book over; asked once. */
function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch {
    return false;
  }
}

const takenOverListeners = new Set<(error: Error) => void>();

/** Calls `listener` when another tab takes the book over from this one. Returns the unsubscriber. */
export function onBookTakenOver(listener: (error: Error) => void): () => void {
  takenOverListeners.add(listener);
  return () => void takenOverListeners.delete(listener);
}

function keptAsOf(answer: WorkerMessage): string {
  const kept = 'keptAs' in answer ? answer.keptAs : undefined;
  if (kept === undefined) throw new Error('The worker named no kept book');
  return kept;
}

class WorkerSqlEngine implements SqlEngine {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _takenOver = false;
  /** The step of the opening the worker has come to; none until its code runs. */
  stage: OpenStage | undefined;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('notice' in message) {
        if (message.notice === 'stage') this.stage = message.stage;
        else this._onTakenOver();
        return;
      }
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.ok) pending.resolve(message);
      else pending.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
    };
    _worker.onerror = (event) => {
      const error = new Error(event.message || 'The database worker failed');
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  /** The worker has let the book go: whatever is still asked of it was not done. */
  private _onTakenOver(): void {
    this._takenOver = true;
    for (const pending of this._pending.values()) pending.reject(takenOverError());
    this._pending.clear();
    this._worker.terminate();
    for (const listener of takenOverListeners) listener(takenOverError());
  }

  send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerMessage> {
    if (this._takenOver) return Promise.reject(takenOverError());
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async run(requests: readonly EngineRequest[], atomic: boolean): Promise<EngineResult[]> {
    const answer = await this.send({ type: 'run', requests, atomic });
    return ('results' in answer ? answer.results : undefined) ?? [];
  }

  readonly keptBooks: KeptBooks = {
    setAside: async () => keptAsOf(await this.send({ type: 'set-aside' })),
    list: async () => {
      const answer = await this.send({ type: 'list-kept' });
      const names = ('kept' in answer ? answer.kept : undefined) ?? [];
      return names.map((name) => ({ name, keptAt: keptAtOf(name) }));
    },
    restore: async (name) => keptAsOf(await this.send({ type: 'restore-kept', name })),
    remove: async (name) => void (await this.send({ type: 'delete-kept', name })),
  };

  async close(): Promise<void> {
    if (this._takenOver) return;
    await this.send({ type: 'close' });
    this._worker.terminate();
  }
}

/** Opens the program's database file in a dedicated worker that owns the storage pool. */
export async function openWorkerDatabase(options: OpenOptions = {}): Promise<Database> {
  // Ask the browser not to evict the book under storage pressure; the answer changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerSqlEngine(worker);
  opening = engine;
  try {
    await engine.send({
      type: 'open',
      filename: DATABASE_FILE,
      ...(takeOverAsked() ? { takeOver: true } : {}),
      ...(options.setAsideDamaged ? { setAsideDamaged: options.setAsideDamaged } : {}),
      ...(__E2E__ && hangAsked() ? { hang: true } : {}),
    });
  } catch (error) {
    worker.terminate();
    throw error;
  } finally {
    if (opening === engine) opening = undefined;
  }
  return new EngineDatabase(engine);
}

/** The worker whose opening of the book has not answered yet. */
let opening: WorkerSqlEngine | undefined;

/**
 * Where the opening of the book is, while it has not answered: `worker` before the worker's code runs (it
 * is still being fetched), then the worker's own step; `undefined` when no opening is under way.
 */
export function pendingOpenStage(): OpenStage | 'worker' | undefined {
  if (!opening) return undefined;
  return opening.stage ?? 'worker';
}

// The e2e build's way to make the next open hang, once: a test sets it, then reloads.
const HANG_KEY = 'agenda.e2e_hang_open';

function hangAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(HANG_KEY) === '1';
    sessionStorage.removeItem(HANG_KEY);
    return asked;
  } catch {
    return false;
  }
}

let early: Promise<Database> | undefined;

/**
 * Starts the worker and the opening of the file straight away, or once `after` has settled, so that SQLite
 * loads and the file opens while the rest of the app's code is fetched and evaluated. The page's first
 * module calls it; the start takes this opening whether it has begun yet or not.
 */
export function startOpeningWorkerDatabase(after?: Promise<unknown>): void {
  if (early) return;
  early = after ? after.then(() => openWorkerDatabase()) : openWorkerDatabase();
  // Heard by whoever takes it; until then a failure is no unhandled rejection.
  early.catch(() => undefined);
}

/**
 * The database opened at the start of the page, the first time; any later call, or one with options (the
 * early open had none), opens it anew.
 */
export async function takeWorkerDatabase(options: OpenOptions = {}): Promise<Database> {
  const opened = early;
  early = undefined;
  if (opened && Object.keys(options).length === 0) return opened;
  // Not what was asked for: the early book is let go first, so that its worker frees the lock.
  if (opened) await opened.then((db) => db.close()).catch(() => undefined);
  return openWorkerDatabase(options);
}
