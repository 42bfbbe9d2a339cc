/** What a list screen reads of its list's loads. */
export interface ListLoads {
  /** Loads of the list that have ended. */
  reads(): number;
  /** True while a load of the list runs. */
  loading(): boolean;
}

export interface ListPaintTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a list screen paints of its list. */
export interface ListView {
  /** The list holds rows the screen may show: its own read, or the rows kept from before it was made. */
  readonly ready: boolean;
  /** The progress indicator is shown: the list has nothing to show yet, or its load has been slow. */
  readonly progress: boolean;
}

/** The body of a list screen: the progress indicator, the empty text, or the rows. */
export type ListBody = 'progress' | 'empty' | 'rows';

export function listBody(view: ListView, rows: number): ListBody {
  if (view.progress || !view.ready) return 'progress';
  return rows === 0 ? 'empty' : 'rows';
}

/** Loads shorter than this show no progress indicator over rows: the old rows simply give way to the new. */
export const PROGRESS_DELAY_MS = 150;

const browserTimers: ListPaintTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Decides what a list screen paints while its list loads, so that each step paints once and no frame shows
 * a bare list. A screen with nothing it may show shows the progress indicator from its first frame, never
 * an empty text it has not read; once it may show rows, they stay while the next load runs, and only a load
 * that takes longer than `delayMs` replaces them with the progress indicator.
 *
 * With `keepsRows`, the rows the list already holds when the screen is made count as showable (a tab made
 * anew, a screen of the same list opened again): they stay until the new ones replace them. Without it (a
 * list of another subject each time, such as one client's history), only a load that ends after the screen
 * is made counts.
 */
export class ListPaint {
  private readonly _readsAtStart: number;
  private _ready = false;
  private _timer: unknown;
  private _slow = false;
  private _view: ListView = { ready: false, progress: true };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _loads: ListLoads,
    private readonly _timers: ListPaintTimers = browserTimers,
    private readonly _delayMs = PROGRESS_DELAY_MS,
    keepsRows = true,
  ) {
    this._readsAtStart = keepsRows ? 0 : _loads.reads();
    this.update();
  }

  /** The same object until what is painted changes. */
  get view(): ListView {
    return this._view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Reads the list's loads again; called after each announcement of the store. */
  update(): void {
    if (this._loads.reads() > this._readsAtStart) this._ready = true;
    if (!this._ready) {
      // Nothing to keep on screen: a bare list would read as empty.
      this._stopTimer();
      this._slow = true;
    } else if (!this._loads.loading()) {
      this._stopTimer();
      this._slow = false;
    } else if (this._timer === undefined && !this._slow) {
      this._timer = this._timers.setTimeout(() => {
        this._timer = undefined;
        this._slow = true;
        this._publish();
      }, this._delayMs);
    }
    this._publish();
  }

  /** Stops the timer of a screen taken down; `update` starts it again if the screen comes back. */
  dispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _publish(): void {
    const view = this._view;
    if (view.ready === this._ready && view.progress === this._slow) return;
    this._view = { ready: this._ready, progress: this._slow };
    for (const listener of [...this._listeners]) listener();
  }
}
