/** What an open dialog is given: whether it should show, and how to close itself. */
export interface DialogControl<R> {
  /** False once the dialog asked to close; the toolkit then plays its leave animation. */
  readonly isOpen: boolean;
  /** Asks to close with this result; later calls are ignored. */
  close(result: R): void;
  /** The toolkit has removed the dialog from the screen. */
  dismissed(): void;
}

/** An action run from a dialog button; it closes the dialog itself when it needs to. */
export type DialogAction = (close: () => void) => void;

interface Slot<V> {
  readonly key: number;
  readonly render: (control: DialogControl<never>) => V;
  isOpen: boolean;
  result: unknown;
  readonly releaseBack: () => void;
  readonly resolve: (result: unknown) => void;
}

export interface DialogView<V> {
  readonly key: number;
  readonly view: V;
}

/**
 * The open dialogs, newest on top. An opener's promise settles only when the dialog is gone from the screen,
 * so whatever the opener does next (another dialog, leaving the screen) never shows together with it.
 * The back key is held for as long as any dialog is on the screen.
 */
export class DialogStack<V> {
  private _slots: Slot<V>[] = [];
  private _nextKey = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** `holdBack` blocks the back key and returns the function that lets it go again. */
  constructor(private readonly _holdBack: () => () => void) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  get size(): number {
    return this._slots.length;
  }

  /**
   * Shows a dialog on top of the others; settles with the result it was closed with, or with `fallback`
   * if the toolkit removed it without a close.
   */
  open<R>(render: (control: DialogControl<R>) => V, fallback: R): Promise<R> {
    return new Promise<R>((resolve) => {
      this._slots = [
        ...this._slots,
        {
          key: this._nextKey++,
          render: render as (control: DialogControl<never>) => V,
          isOpen: true,
          result: fallback,
          releaseBack: this._holdBack(),
          resolve: resolve as (result: unknown) => void,
        },
      ];
      this._changed();
    });
  }

  /** The dialogs to draw, bottom first, each with its current control. */
  views(): DialogView<V>[] {
    return this._slots.map((slot) => ({ key: slot.key, view: slot.render(this._control(slot)) }));
  }

  private _control(slot: Slot<V>): DialogControl<never> {
    return {
      isOpen: slot.isOpen,
      close: (result: unknown) => {
        if (!slot.isOpen) return;
        slot.isOpen = false;
        slot.result = result;
        this._changed();
      },
      dismissed: () => {
        if (!this._slots.includes(slot)) return;
        slot.isOpen = false;
        this._slots = this._slots.filter((s) => s !== slot);
        slot.releaseBack();
        this._changed();
        slot.resolve(slot.result);
      },
    };
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
