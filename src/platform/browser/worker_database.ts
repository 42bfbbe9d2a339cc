import type { Database } from '../database';
import { EngineDatabase } from '../engine_database';
import type { EngineRequest, EngineResult, SqlEngine } from '../sqlite_engine';
import type { WorkerAnswer, WorkerRequest } from './database_protocol';

/** The database file inside the storage pool. */
export const DATABASE_FILE = '/vorlane/agenda/database/agenda.db';

type Pending = { resolve: (results: EngineResult[] | undefined) => void; reject: (error: Error) => void };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

class WorkerSqlEngine implements SqlEngine {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const message = event.data;
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.ok) pending.resolve(message.results);
      else pending.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
    };
    _worker.onerror = (event) => {
      const error = new Error(event.message || 'The database worker failed');
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<EngineResult[] | undefined> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async run(requests: readonly EngineRequest[], atomic: boolean): Promise<EngineResult[]> {
    return (await this.send({ type: 'run', requests, atomic })) ?? [];
  }

  async close(): Promise<void> {
    await this.send({ type: 'close' });
    this._worker.terminate();
  }
}

/** Opens the program's database file in a dedicated worker that owns the storage pool. */
export async function openWorkerDatabase(): Promise<Database> {
  // Ask the browser not to evict the book under storage pressure; the answer changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerSqlEngine(worker);
  try {
    await engine.send({ type: 'open', filename: DATABASE_FILE });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return new EngineDatabase(engine);
}

let early: Promise<Database> | undefined;

/**
 * Starts the worker and the opening of the file straight away, so that SQLite loads and the file opens
 * while the rest of the app's code is fetched and evaluated. The page's first module calls it.
 */
export function startOpeningWorkerDatabase(): void {
  if (early) return;
  early = openWorkerDatabase();
  // Heard by whoever takes it; until then a failure is no unhandled rejection.
  early.catch(() => undefined);
}

/** The database opened at the start of the page, the first time; any later call opens it anew. */
export function takeWorkerDatabase(): Promise<Database> {
  const opened = early ?? openWorkerDatabase();
  early = undefined;
  return opened;
}
