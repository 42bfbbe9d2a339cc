import { ChangeNotifier } from './change_notifier';
import { MAX_DRIFT_MS } from './sync/drift_limit';
import type { SyncBook, SyncOutcome, SyncProgress, SyncReport } from './sync/sync_ports';

/** What the app needs of the Drive side of syncing. */
export interface SyncRunner {
  /** One sync: read what the other devices wrote, merge, send this device's changes. */
  sync(): Promise<SyncReport>;
  /** Turns syncing on for the first device of a book: its device id, then the book written to Drive. */
  turnOn(): Promise<SyncReport>;
  /** Builds this (fresh, empty) book from the shared one on Drive; the book gets a device id of its own. */
  join(progress: SyncProgress): Promise<SyncReport>;
  /** Whether another device already shares a book through this Google account. */
  sharedBookExists(): Promise<boolean>;
}

/** The book's switch for syncing. */
export type SyncSwitch = Pick<SyncBook, 'deviceId' | 'disable'>;

/** The code of syncing, loaded only once syncing is on or asked about. */
export interface SyncParts {
  readonly runner: SyncRunner;
  readonly book: SyncSwitch;
}

/** What the page offers to tell when the user comes back to it. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface SyncStateDeps {
  /** Loads the sync code (a dynamic import in the app). Called at most once. */
  readonly load: () => Promise<SyncParts>;
  /** Subscribes to the store's committed writes; returns the unsubscriber. */
  readonly onCommittedWrite: (listener: () => void) => () => void;
  /** Reloads every list from the book, after a sync applied what other devices changed. */
  readonly reloadBook: () => Promise<void>;
  /** Keeps this device's own book aside (never deleted) and opens a fresh, empty one in its place. */
  readonly setAsideBook: () => Promise<void>;
  /** A hint kept on the device that syncing is on, so that a start loads the sync code only then. */
  readonly hint: { readonly get: () => boolean; readonly set: (on: boolean) => Promise<void> };
  /** Absent: no page (tests), so no return to it. */
  readonly visibility?: VisibilitySource | undefined;
  readonly debounceMs?: number;
  readonly intervalMs?: number;
}

/** After a write, the sync waits this long for more writes. */
export const SYNC_DEBOUNCE_MS = 3000;
/** While the app is open and syncing, a sync at least this often. */
export const SYNC_INTERVAL_MS = 3 * 60 * 1000;

/** What went wrong at the last sync, as the user can act on it. */
export type SyncProblem = 'offline' | 'signInRequired' | 'failed';

/**
 * When this device syncs its book, and what the user is shown about it. Syncing runs on start, a few
 * seconds after the last committed write, on each return to the app and every few minutes while it is
 * open; never two at once (an occasion during a sync makes one more after it).
 */
export class SyncState extends ChangeNotifier {
  private _parts: Promise<SyncParts> | undefined;
  private _on: boolean | undefined;
  private _syncing = false;
  private _again = false;
  private _running: Promise<void> | undefined;
  private _lastSyncedAt: Date | undefined;
  private _problem: SyncProblem | undefined;
  private _clockDriftMs: number | undefined;
  private _joinProgress: { done: number; total: number } | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _interval: ReturnType<typeof setInterval> | undefined;
  private _stopScheduling: (() => void) | undefined;
  /** The book is being reloaded by a sync: its announcements are not the user's writes. */
  private _reloading = false;

  constructor(private readonly _deps: SyncStateDeps) {
    super();
  }

  /** Whether this book syncs; undefined until known (the sync code is not loaded yet). */
  get on(): boolean | undefined {
    return this._on;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get lastSyncedAt(): Date | undefined {
    return this._lastSyncedAt;
  }

  get problem(): SyncProblem | undefined {
    return this._problem;
  }

  /** How far this device's clock is from Drive's, when more than the clock tolerates; positive: ahead. */
  get clockOffMs(): number | undefined {
    const drift = this._clockDriftMs;
    return drift !== undefined && Math.abs(drift) > MAX_DRIFT_MS ? drift : undefined;
  }

  /** Files read of files to read while joining; none otherwise. */
  get joinProgress(): { done: number; total: number } | undefined {
    return this._joinProgress;
  }

  private _load(): Promise<SyncParts> {
    if (!this._parts) {
      this._parts = this._deps.load();
      // A failed load may be tried again at the next occasion.
      this._parts.catch(() => (this._parts = undefined));
    }
    return this._parts;
  }

  /**
   * At the program's start: when the device's hint says this book syncs, loads the sync code, asks the book,
   * and starts syncing. Without the hint nothing is loaded.
   */
  async start(): Promise<void> {
    if (!this._deps.hint.get()) return;
    await this.refresh();
  }

  /** Asks the book whether it syncs (loading the sync code), and schedules or stops accordingly. */
  async refresh(): Promise<void> {
    const { book } = await this._load();
    const on = (await book.deviceId()) !== undefined;
    this._setOn(on);
    if (on !== this._deps.hint.get()) await this._deps.hint.set(on);
    if (on) this.syncNow();
  }

  private _setOn(on: boolean): void {
    this._on = on;
    if (on) this._schedule();
    else this._unschedule();
    this.notifyListeners();
  }

  /** Whether another device shares a book through the signed-in account. */
  async sharedBookExists(): Promise<boolean> {
    const { runner } = await this._load();
    return runner.sharedBookExists();
  }

  /**
   * Turns syncing on with this book as the shared one, and writes it to Drive. Syncing is on once the book
   * has its id, even when Drive could not be reached: the next occasion sends it.
   */
  async turnOn(): Promise<void> {
    const { runner, book } = await this._load();
    await this._running;
    this._syncing = true;
    this.notifyListeners();
    try {
      this._record(await runner.turnOn());
    } finally {
      this._syncing = false;
    }
    const on = (await book.deviceId()) !== undefined;
    await this._deps.hint.set(on);
    this._setOn(on);
  }

  /**
   * Joins the shared book: this device's own book is kept aside whole, a fresh book is opened and filled from
   * Drive, with progress by files. A failed join leaves the kept book aside and the fresh book not syncing.
   */
  async join(): Promise<void> {
    const { runner, book } = await this._load();
    this._joinProgress = { done: 0, total: 0 };
    this._syncing = true;
    this.notifyListeners();
    try {
      await this._deps.setAsideBook();
      const report = await runner.join((done, total) => {
        this._joinProgress = { done, total };
        this.notifyListeners();
      });
      this._record(report);
      if (report.outcome.kind !== 'synced') {
        // Half a shared book must not pass for the whole one: this book stops syncing, and a new tap joins.
        if ((await book.deviceId()) !== undefined) await book.disable();
        return;
      }
      await this._deps.hint.set(true);
      this._on = true;
      this._schedule();
      await this._reload();
    } finally {
      this._joinProgress = undefined;
      this._syncing = false;
      this.notifyListeners();
    }
  }

  /** Stops syncing on this device; the book stays as it is. */
  async turnOff(): Promise<void> {
    const { book } = await this._load();
    this._unschedule();
    this._on = false;
    // A sync under way finishes first: the book is never switched off under it.
    await this._running;
    await book.disable();
    await this._deps.hint.set(false);
    this._problem = undefined;
    this._clockDriftMs = undefined;
    this._lastSyncedAt = undefined;
    this._setOn(false);
  }

  /** A sync now (a tap, an occasion); during a sync, one more after it. */
  syncNow(): void {
    void this._runQueued();
  }

  private async _runQueued(): Promise<void> {
    if (!this._on) return;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._runLoop();
    try {
      await this._running;
    } finally {
      this._running = undefined;
    }
  }

  private async _runLoop(): Promise<void> {
    do {
      this._again = false;
      await this._syncOnce();
    } while (this._again && this._on);
  }

  private async _syncOnce(): Promise<void> {
    this._syncing = true;
    this.notifyListeners();
    try {
      const { runner } = await this._load();
      const report = await runner.sync();
      this._record(report);
      if (report.outcome.kind === 'synced' && report.outcome.read > 0) await this._reload();
    } catch (error) {
      console.debug('Sync failed', error);
      this._problem = 'failed';
    } finally {
      this._syncing = false;
      this.notifyListeners();
    }
  }

  private _record(report: SyncReport): void {
    if (report.clockDriftMs !== undefined) this._clockDriftMs = report.clockDriftMs;
    const outcome: SyncOutcome = report.outcome;
    switch (outcome.kind) {
      case 'synced':
        this._lastSyncedAt = new Date(outcome.at);
        this._problem = undefined;
        break;
      case 'offline':
        this._problem = 'offline';
        break;
      case 'signInRequired':
        this._problem = 'signInRequired';
        break;
      case 'failed':
        console.debug('Sync failed', outcome.error);
        this._problem = 'failed';
        break;
    }
  }

  private async _reload(): Promise<void> {
    this._reloading = true;
    try {
      await this._deps.reloadBook();
    } catch (error) {
      console.debug('Reloading the book after a sync failed', error);
    } finally {
      this._reloading = false;
    }
  }

  // Occasions.

  private _schedule(): void {
    if (this._stopScheduling) return;
    const debounceMs = this._deps.debounceMs ?? SYNC_DEBOUNCE_MS;
    const onWrite = () => {
      if (this._reloading) return;
      clearTimeout(this._debounce);
      this._debounce = setTimeout(() => this.syncNow(), debounceMs);
    };
    const stopWrites = this._deps.onCommittedWrite(onWrite);
    const visibility = this._deps.visibility;
    const onVisibility = () => {
      if (visibility?.visibilityState === 'visible') this.syncNow();
    };
    visibility?.addEventListener('visibilitychange', onVisibility);
    this._interval = setInterval(() => {
      // A hidden page waits for its return, which syncs anyway.
      if (!visibility || visibility.visibilityState === 'visible') this.syncNow();
    }, this._deps.intervalMs ?? SYNC_INTERVAL_MS);
    this._stopScheduling = () => {
      stopWrites();
      visibility?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private _unschedule(): void {
    clearTimeout(this._debounce);
    clearInterval(this._interval);
    this._debounce = undefined;
    this._interval = undefined;
    this._stopScheduling?.();
    this._stopScheduling = undefined;
  }

  /** Stops every timer and listener (the program's end, tests). */
  dispose(): void {
    this._unschedule();
  }
}
