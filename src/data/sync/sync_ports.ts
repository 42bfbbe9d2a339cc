import type { Batch } from './changes';
import type { Hlc } from './hlc';

// The seams between the three sides of syncing: the book's side (row ids, the change log, applying what
// other devices wrote), the Drive side (the sync loop over the files of each device) and the app's side
// (when to sync, what the user sees).

/** A snapshot's content: the whole merged book with clock times and tombstones. */
export interface SnapshotContent {
  /** The last batch of each device that the snapshot includes. */
  readonly covers: Readonly<Record<string, number>>;
  /** Encoded rows, opaque to the Drive side: the book side writes and reads them. */
  readonly rows: unknown;
}

/** The book as the sync loop sees it. Every method is one transaction of the book, or none. */
export interface SyncBook {
  /** This device's id while syncing is on; undefined while it is off. */
  deviceId(): Promise<string | undefined>;
  /**
   * Turns syncing on for this book: a new device id, a stable id for every row, the clock started.
   * Returns the device id. A book already syncing keeps its id. `joining`: the book is about to be
   * replaced by a shared one, so its own rows are not taken in as this device's (nothing of them is sent).
   */
  enable(options?: { readonly joining?: boolean }): Promise<string>;
  /** Turns syncing off: the book stays as it is; the device id, log and clock times are dropped. */
  disable(): Promise<void>;
  /**
   * Moves the local changes logged since the last call into a new batch of this device (next seq),
   * kept in the book until `markSent`. Undefined when nothing changed. Local changes are captured before
   * any remote batch of the same sync is applied, so their clock times come before what that sync reads.
   */
  captureLocal(wallClock: number): Promise<Batch | undefined>;
  /** This device's batches made but not yet acknowledged by Drive, oldest first. */
  unsentBatches(): Promise<readonly Batch[]>;
  markSent(seq: number): Promise<void>;
  /** Merges another device's batch (in seq order per device) and records that it was read. */
  applyBatch(batch: Batch, wallClock: number): Promise<void>;
  /** The last seq read of each other device. */
  readUpTo(): Promise<Readonly<Record<string, number>>>;
  /** The whole merged book as a snapshot, covering what was read and this device's own batches. */
  snapshot(): Promise<SnapshotContent>;
  /**
   * Replaces the book by a snapshot (joining, or catching up after a gap): the rows and their clock times,
   * then `readUpTo` from its `covers`. This device's unsent batches are kept and sent afterwards.
   */
  loadSnapshot(content: SnapshotContent, wallClock: number): Promise<void>;
  /** The clock's current time, for telling a far-off clock. */
  clock(): Promise<Hlc | undefined>;
}

/** How one sync ended. */
export type SyncOutcome =
  | { readonly kind: 'synced'; readonly at: number; readonly read: number; readonly sent: number }
  | { readonly kind: 'offline' }
  | { readonly kind: 'signInRequired' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** A batch of another device that was not applied, with that device's later ones: they wait. */
export interface SkippedBatch {
  readonly device: string;
  readonly seq: number;
  /** `missing`: gone from Drive with no snapshot to close the gap; `refused`: not a batch of this app. */
  readonly reason: 'missing' | 'refused';
}

/** What the Drive side tells the app besides the outcome. */
export interface SyncReport {
  readonly outcome: SyncOutcome;
  /** This device's clock against Drive's `Date` header, in milliseconds (positive: ahead); when known. */
  readonly clockDriftMs?: number;
  /** Batches held back this sync; the sync went on with every other device. */
  readonly skipped?: readonly SkippedBatch[];
  /** A change read carried a time more than the drift bound ahead of this device's clock. */
  readonly fromTheFuture?: boolean;
}

/** Progress of a long step (a join): files done of files to read. */
export type SyncProgress = (done: number, total: number) => void;
