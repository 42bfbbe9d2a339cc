import type { KeptBooks, Row, SqlValue, Statement, StatementKind } from './database';

/** One statement sent to the engine, with what the caller wants back. */
export interface EngineRequest extends Statement {
  readonly kind: StatementKind;
}

export interface EngineResult {
  readonly rows?: Row[];
  readonly changes?: number;
  readonly rowId?: number;
}

/**
 * The engine under the database adapter: the worker in the browser, the same sqlite3 in-process under Node.
 * `atomic` runs the requests inside a savepoint, so a batch lands whole or not at all.
 */
export interface SqlEngine {
  run(requests: readonly EngineRequest[], atomic: boolean): Promise<EngineResult[]>;
  close(): Promise<void>;
  /** Absent where the engine keeps one book only. */
  readonly keptBooks?: KeptBooks | undefined;
}

/** The part of the sqlite3 oo1 DB object the engine uses. */
export interface Oo1Db {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, unknown>[];
  exec(sql: string): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unsupported column value of type ${typeof value}`);
}

function runOne(db: Oo1Db, request: EngineRequest): EngineResult {
  const rows = db.exec({
    sql: request.sql,
    bind: request.params && request.params.length > 0 ? [...request.params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  switch (request.kind) {
    case 'query':
      return {
        rows: rows.map((row) => {
          const out: Row = {};
          for (const [key, value] of Object.entries(row)) out[key] = toSqlValue(value);
          return out;
        }),
      };
    case 'execute':
      return { changes: db.changes() };
    case 'insert':
      return { rowId: Number(db.selectValue('SELECT last_insert_rowid()')) };
  }
}

let savepointCounter = 0;

/** Runs requests on an open oo1 connection; shared by the worker and the Node engine. */
export function runRequests(db: Oo1Db, requests: readonly EngineRequest[], atomic: boolean): EngineResult[] {
  if (!atomic) return requests.map((request) => runOne(db, request));
  const name = `batch_${++savepointCounter}`;
  db.exec(`SAVEPOINT ${name}`);
  try {
    const results = requests.map((request) => runOne(db, request));
    db.exec(`RELEASE ${name}`);
    return results;
  } catch (error) {
    // A statement can end the whole transaction itself (an OR ROLLBACK conflict, a full disk), taking the
    // savepoint with it; the caller must still learn what failed, not that the savepoint is gone.
    try {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
    } catch {
      // Nothing left to undo.
    }
    throw error;
  }
}
