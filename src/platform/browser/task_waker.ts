/** What the waker reads of the task table. */
export interface TaskTable {
  nextDueAt(): Promise<number | undefined>;
  onChange(listener: () => void): () => void;
}

export interface TaskWakerDeps {
  readonly tasks: TaskTable;
  /** Runs the due tasks in the background context; completes when they have run. */
  readonly wake: () => Promise<void>;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly clock?: () => number;
  readonly log?: (message: string, error?: unknown) => void;
}

/** setTimeout holds at most 2^31 - 1 ms; a later task gets a timer that only re-arms. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Keeps one timer for the soonest task while the page is open, and runs overdue tasks at start and
 * at each return to the page: a browser wakes no closed web app, so the open page is the clock.
 */
export class TaskWaker {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _waking: Promise<void> | undefined;
  /** Each re-arm outdates the ones still reading the table. */
  private _generation = 0;
  private _stopped = false;
  private readonly _clock: () => number;
  private readonly _log: (message: string, error?: unknown) => void;
  private _unsubscribe: (() => void) | undefined;
  private readonly _onVisibility = () => {
    if (this._deps.document.visibilityState === 'visible') void this.wakeNow();
  };

  constructor(private readonly _deps: TaskWakerDeps) {
    this._clock = _deps.clock ?? Date.now;
    this._log = _deps.log ?? console.debug;
  }

  start(): Promise<void> {
    this._unsubscribe = this._deps.tasks.onChange(() => {
      // A run in progress re-arms when it ends.
      if (!this._waking) void this._rearm();
    });
    this._deps.document.addEventListener('visibilitychange', this._onVisibility);
    return this.wakeNow();
  }

  stop(): void {
    this._stopped = true;
    this._generation++;
    this._unsubscribe?.();
    this._deps.document.removeEventListener('visibilitychange', this._onVisibility);
    clearTimeout(this._timer);
  }

  /** Runs the due tasks now, then arms the timer for the next. */
  wakeNow(): Promise<void> {
    if (this._waking) return this._waking;
    const startedAt = this._clock();
    this._waking = this._deps
      .wake()
      .catch((error: unknown) => this._log('Could not run the due tasks', error))
      .finally(() => {
        this._waking = undefined;
      })
      // A task that was due when the run began and is still there could not run: it waits for the
      // next change or return to the page. One that fell due during the run gets a run of its own.
      .then(() => this._rearm(startedAt));
    return this._waking;
  }

  /** Arms the timer; an overdue task wakes at once unless it fell due before `overdueSince`. */
  private async _rearm(overdueSince = -Infinity): Promise<void> {
    const generation = ++this._generation;
    const dueAt = await this._deps.tasks.nextDueAt();
    if (generation !== this._generation || this._stopped) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    if (dueAt === undefined) return;
    const delay = dueAt - this._clock();
    if (delay <= 0 && dueAt <= overdueSince) return;
    const wait = Math.min(Math.max(delay, 0), MAX_TIMER_MS);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (dueAt <= this._clock()) void this.wakeNow();
      else void this._rearm();
    }, wait);
  }
}
