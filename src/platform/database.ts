import type { KeptBook } from '../model/kept_book';

/** The name of the error raised when another tab or window of this browser has the book open. */
export const BOOK_OPEN_ELSEWHERE = 'BookOpenElsewhereError';

export { BOOK_TAKEN_OVER } from '../model/book_taken_over';

/** The book's file is not a database at all. */
export const BOOK_NOT_A_DATABASE = 'BookNotADatabaseError';
/** The book's file is a database that cannot be read: cut short or otherwise damaged. */
export const BOOK_DAMAGED = 'BookDamagedError';
/** The book was written by a newer version of the app, whose schema this one does not know. */
export const BOOK_FROM_NEWER_VERSION = 'BookFromNewerVersionError';

/** The failures of opening that mean the file itself cannot serve as the book. */
export const DAMAGED_BOOK_ERRORS: readonly string[] = [
  BOOK_NOT_A_DATABASE,
  BOOK_DAMAGED,
  BOOK_FROM_NEWER_VERSION,
];

export { STORAGE_FULL } from '../model/storage_full';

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

/**
 * Books kept aside beside the book, each whole under a name of its own: this device's own book when it
 * joins a shared one. Nothing here deletes a book but `remove`, which only a tap of the user calls.
 */
export interface KeptBooks {
  /** Keeps the book aside under a new name, returned, and opens a fresh, empty book in its place. */
  setAside(): Promise<string>;
  list(): Promise<readonly KeptBook[]>;
  /** Opens the kept book `name` as the book; the book is kept aside in its place (its new name returned). */
  restore(name: string): Promise<string>;
  /** Deletes the kept book `name` for good. */
  remove(name: string): Promise<void>;
}

export interface Database extends SqlExecutor {
  /** Runs `work` holding the connection: every other statement waits until the transaction ends. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
  /** Absent where the platform keeps one book only. After `setAside` and `restore` the schema is re-read. */
  readonly keptBooks?: KeptBooks | undefined;
}

export interface OpenOptions {
  /**
   * When the book's file turns out damaged (see `DAMAGED_BOOK_ERRORS`; a file whose user version is above
   * `newestVersion` counts), keep it under another name and open a fresh, empty book in its place. A sound
   * file is opened as usual.
   */
  readonly setAsideDamaged?: { readonly newestVersion: number };
}

/** Opens the program's database file, or an in-memory one for tests. */
export type DatabaseOpener = (options?: OpenOptions) => Promise<Database>;
