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
  /** The list has been read since the screen was made: its rows (or its emptiness) may be shown. */
  readonly ready: boolean;
  /** The screen has waited long enough that a progress indicator is worth showing. */
  readonly progress: boolean;
}

/** The body of a list screen: nothing yet, the progress indicator, the empty text, or the rows. */
export type ListBody = 'blank' | 'progress' | 'empty' | 'rows';

export function listBody(view: ListView, rows: number): ListBody {
  if (view.progress) return 'progress';
  if (!view.ready) return 'blank';
  return rows === 0 ? 'empty' : 'rows';
}

/** Loads shorter than this show no progress indicator: the old rows simply give way to the new. */
export const PROGRESS_DELAY_MS = 150;

const browserTimers: ListPaintTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Decides what a list screen paints while its list loads, so that each step paints once. A screen made
 * before its list is read shows nothing, never an empty text it has not read; once read, the rows stay
 * while the next load runs, and only a load that takes longer than `delayMs` replaces them with the
 * progress indicator.
 */
export class ListPaint {
  private readonly _readsAtStart: number;
  private _ready = false;
  private _timer: unknown;
  private _slow = false;
  private _view: ListView = { ready: false, progress: false };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _loads: ListLoads,
    private readonly _timers: ListPaintTimers = browserTimers,
    private readonly _delayMs = PROGRESS_DELAY_MS,
  ) {
    this._readsAtStart = _loads.reads();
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
    const waiting = !this._ready || this._loads.loading();
    if (waiting && this._timer === undefined && !this._slow) {
      this._timer = this._timers.setTimeout(() => {
        this._timer = undefined;
        this._slow = true;
        this._publish();
      }, this._delayMs);
    } else if (!waiting) {
      this._stopTimer();
      this._slow = false;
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
