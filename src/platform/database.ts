/** The name of the error raised when another tab or window of this browser has the book open. */
export const BOOK_OPEN_ELSEWHERE = 'BookOpenElsewhereError';

/** The name a write refused for want of storage space carries across the worker boundary. */
export const STORAGE_FULL = 'QuotaExceededError';

/** A value SQLite stores: integer and real as number, text, null. */
export type SqlValue = number | string | null;
export type Row = Record<string, SqlValue>;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a statement is run for: its rows, its change count or the new row id. */
export type StatementKind = 'query' | 'execute' | 'insert';

/** The statements the program can run while it holds the connection. Parameters are always bound. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs every statement or none of them. */
  batch(statements: readonly Statement[]): Promise<void>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

export interface Database extends SqlExecutor {
  /** Runs `work` holding the connection: every other statement waits until the transaction ends. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens the program's database file, or an in-memory one for tests. */
export type DatabaseOpener = () => Promise<Database>;
