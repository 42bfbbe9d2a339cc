import type { EngineRequest, EngineResult } from '../sqlite_engine';

/** Messages between the page and the database worker: one request, one answer. */
export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly filename: string;
      /** Ask the tab that has the book to hand it over, and wait for it, instead of giving up at once. */
      readonly takeOver?: boolean;
      /** Keep a damaged file under another name and open a fresh book (see `OpenOptions`). */
      readonly setAsideDamaged?: { readonly newestVersion: number };
      /** The e2e build only: the open stops for good once it holds the lock, as a hung storage would. */
      readonly hang?: boolean;
    }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly requests: readonly EngineRequest[];
      readonly atomic: boolean;
    }
  | { readonly id: number; readonly type: 'close' }
  /** Keeps the open book aside under a new name and opens a fresh, empty book in its place. */
  | { readonly id: number; readonly type: 'set-aside' }
  | { readonly id: number; readonly type: 'list-kept' }
  /** Opens a kept book as the book; the open one is kept aside in its place. */
  | { readonly id: number; readonly type: 'restore-kept'; readonly name: string }
  | { readonly id: number; readonly type: 'delete-kept'; readonly name: string };

export type WorkerAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly results?: EngineResult[];
      /** After an open that set a damaged book aside, or a set-aside: the name it is kept under. */
      readonly keptAs?: string;
      /** The books kept aside, by name. */
      readonly kept?: readonly string[];
    }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

/**
 * Told by the worker unasked: another tab took the book over. The worker has closed the database and the
 * pool and released the lock; every later request fails.
 */
export interface WorkerNotice {
  readonly notice: 'taken-over';
}

/** The steps of opening the book, in order; the worker tells each as it starts it. */
export type OpenStage = 'lock' | 'storage' | 'engine' | 'pool' | 'book';

/** Told by the worker unasked while it opens the book: the step it has come to. */
export interface WorkerStageNotice {
  readonly notice: 'stage';
  readonly stage: OpenStage;
}

export type WorkerMessage = WorkerAnswer | WorkerNotice | WorkerStageNotice;

/** Between the workers of the app's tabs (a BroadcastChannel of this name). */
export const BOOK_CHANNEL = 'agenda-book';

/** Sent on the book's channel by a tab that wants the book: the owner hands it over. */
export interface TakeOverMessage {
  readonly type: 'take-over';
}
