/*
 * Puts one connection in front of a SQL engine and lets its users take turns through a single
 * mutex. A plain statement takes the lock for itself, while a transaction keeps it from BEGIN to
 * COMMIT or ROLLBACK and gives its work an executor that runs under the lock already held. Both
 * build their executor from the same function, so results are read alike inside and outside a
 * transaction.
 */
import type { Database, KeptBooks, Row, SqlExecutor, SqlValue, Statement, TransactionMode } from './database';
import { Mutex } from './mutex';
import type { EngineRequest, EngineResult, SqlEngine } from './sqlite_engine';

/** The one connection of the program over an engine. A transaction holds it until it ends. */
export class EngineDatabase implements Database {
  private readonly _mutex = new Mutex();

  /** The engine's, each call holding the connection, so that no statement runs while the file changes. */
  readonly keptBooks: KeptBooks | undefined;

  constructor(private readonly _engine: SqlEngine) {
    // An engine without kept books leaves the field undefined, which is how a caller can tell.
    const kept = _engine.keptBooks;
    this.keptBooks = kept && {
      setAside: () => this._mutex.lock(() => kept.setAside()),
      list: () => this._mutex.lock(() => kept.list()),
      restore: (name) => this._mutex.lock(() => kept.restore(name)),
      remove: (name) => this._mutex.lock(() => kept.remove(name)),
    };
  }

  /**
   * `work` gets the engine only through `run`, and must finish with it before its promise settles,
   * because the lock is released then.
   */
  private _locked<T>(work: (run: Runner) => Promise<T>): Promise<T> {
    return this._mutex.lock(() => work((requests, atomic) => this._engine.run(requests, atomic)));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._locked((run) => executorOver(run).execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this._locked((run) => executorOver(run).query(sql, params));
  }

  insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._locked((run) => executorOver(run).insert(sql, params));
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this._locked((run) => executorOver(run).batch(statements));
  }

  /**
   * `work` must use the `tx` it is given: a call to this object's own methods, awaited inside,
   * would wait for the lock that the transaction itself holds.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this._locked(async (run) => {
      await run([{ sql: `BEGIN ${mode.toUpperCase()}`, kind: 'execute' }], false);
      let active = true;
      // Statements issued after the transaction ended (a forgotten await) must not run outside it.
      const guarded: Runner = (requests, atomic) => {
        if (!active) return Promise.reject(new Error('Transaction already finished'));
        return run(requests, atomic);
      };
      try {
        const result = await work(executorOver(guarded));
        // Cleared before COMMIT is sent, so that a stray statement is refused even while the
        // commit is running.
        active = false;
        await run([{ sql: 'COMMIT', kind: 'execute' }], false);
        return result;
      } catch (error) {
        active = false;
        // A failed COMMIT lands here too. The rollback may fail because SQLite has already ended
        // the transaction; that failure is dropped so that the caller sees the first error.
        await run([{ sql: 'ROLLBACK', kind: 'execute' }], false).catch(() => undefined);
        throw error;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    // Zero passes, being what SQLite reports for a file whose version was never set; 1.5, NaN and
    // -1 are refused before any SQL is built.
    if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid schema version ${version}`);
    // PRAGMA takes no bound parameters; the value is a checked integer.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    // Waits its turn like a statement, so a running transaction ends before the engine closes.
    return this._mutex.lock(() => this._engine.close());
  }
}

type Runner = (requests: readonly EngineRequest[], atomic: boolean) => Promise<EngineResult[]>;

function executorOver(run: Runner): SqlExecutor {
  const one = async (request: EngineRequest): Promise<EngineResult> => {
    const [result] = await run([request], false);
    if (!result) throw new Error('The engine gave no answer');
    return result;
  };
  return {
    execute: async (sql, params) => (await one({ sql, params, kind: 'execute' })).changes ?? 0,
    query: async (sql, params) => (await one({ sql, params, kind: 'query' })).rows ?? [],
    insert: async (sql, params) => (await one({ sql, params, kind: 'insert' })).rowId ?? 0,
    // The whole list goes to the engine in one atomic request; sent one by one, the statements
    // before a failure would stay.
    batch: async (statements) => {
      await run(
        statements.map((s) => ({ sql: s.sql, params: s.params, kind: 'execute' as const })),
        true,
      );
    },
  };
}
