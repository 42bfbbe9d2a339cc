import {
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { loadingScreenOf } from './lazy_screen';

export type Transition = 'standard' | 'slide';

interface Entry {
  readonly key: number;
  readonly element: ReactNode;
  readonly transition: Transition;
  /** False where the back key is refused (the privacy-policy screen). */
  readonly canPop: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  transition?: Transition;
  canPop?: boolean;
}

/**
 * The screen stack, tied to the browser history so that the back key or gesture pops one screen.
 * The base entry (the home screen) is never popped.
 */
export class AppNavigator {
  private _entries: Entry[] = [];
  private _nextKey = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  /** Pops that we started through the history and whose popstate must not pop again. */
  private _ignoredPops = 0;
  private _modals = 0;
  /** The screen that was pushed last and is still on top: only it plays its entry transition. */
  private _enteringKey: number | undefined;
  private readonly _history: History | undefined;
  private readonly _home: ReactNode;

  constructor(home: ReactNode, history: History | undefined = globalThis.history) {
    this._history = history;
    this._home = home;
    this._entries = [this._entry(home, {})];
    this._history?.replaceState({ depth: 0 }, '');
  }

  private _entry(element: ReactNode, options: PushOptions, resolve: (r: unknown) => void = () => {}): Entry {
    return {
      key: this._nextKey++,
      element,
      transition: options.transition ?? 'standard',
      canPop: options.canPop ?? true,
      resolve,
    };
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get version(): number {
    return this._version;
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** A screen revealed by a pop must not slide in again. */
  get enteringKey(): number | undefined {
    return this._enteringKey;
  }

  get depth(): number {
    return this._entries.length - 1;
  }

  /** Opens a screen on top; resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this._entry(element, options, resolve as (r: unknown) => void);
      // A screen whose code is still on its way is drawn once it has come (see NavigatorView).
      void loadingScreenOf(element)
        ?.preload()
        .catch(() => undefined)
        .finally(() => this._changed());
      this._entries = [...this._entries, entry];
      this._enteringKey = entry.key;
      this._history?.pushState({ depth: this.depth }, '');
      this._changed();
    });
  }

  /** Closes the top screen. */
  pop(result?: unknown): void {
    if (this._entries.length <= 1) return;
    this._dropTop(1, result);
    this._goBack(1);
  }

  /** Closes every screen above the home screen. */
  popUntilHome(): void {
    const count = this._entries.length - 1;
    if (count <= 0) return;
    this._dropTop(count);
    this._goBack(count);
  }

  /** Replaces the whole stack by a new home screen (by default, a fresh one of the kind it started with). */
  replaceAll(home: ReactNode = this._home): void {
    const count = this._entries.length - 1;
    for (const entry of this._entries.slice(1).reverse()) entry.resolve(undefined);
    this._entries = [this._entry(home, {})];
    this._enteringKey = undefined;
    this._goBack(count);
    this._changed();
  }

  /** While a modal dialog is open the back key does nothing. */
  openModal(): () => void {
    this._modals++;
    let closed = false;
    return () => {
      if (!closed) this._modals--;
      closed = true;
    };
  }

  private _dropTop(count: number, result?: unknown): void {
    const removed = this._entries.slice(this._entries.length - count);
    this._entries = this._entries.slice(0, this._entries.length - count);
    this._enteringKey = undefined;
    this._changed();
    for (const entry of removed.reverse()) entry.resolve(entry === removed[0] ? result : undefined);
  }

  private _goBack(count: number): void {
    if (!this._history || count <= 0) return;
    this._ignoredPops++;
    this._history.go(-count);
  }

  /** The browser went back one or more entries. */
  onPopState = (state: unknown): void => {
    if (this._ignoredPops > 0) {
      this._ignoredPops--;
      return;
    }
    const target = typeof state === 'object' && state && 'depth' in state ? Number(state.depth) : 0;
    const top = this._entries[this._entries.length - 1];
    if (target >= this.depth) return;
    if (this._modals > 0 || !top?.canPop) {
      // Refused: put the history entry back so the screen stays.
      this._history?.pushState({ depth: this.depth }, '');
      return;
    }
    this._dropTop(this.depth - Math.max(0, target));
  };
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this screen');
  return navigator;
}

/**
 * Renders the stack: every screen stays mounted (a step keeps its fields), only the top one is shown. While
 * the code of a screen just opened is still being fetched (a short wait, from the service worker's cache),
 * the screen below stays in sight, inert, rather than a blank page.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  useEffect(() => {
    const listener = (event: PopStateEvent) => navigator.onPopState(event.state);
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }, [navigator]);
  const entries = navigator.entries;
  let shown = entries.length - 1;
  while (shown > 0 && loadingScreenOf(entries[shown]!.element)) shown--;
  // A screen opened at the start (the privacy policy, say) draws alone in the first frame: the screens
  // beneath it, out of sight, mount once that frame is painted, and as a transition, in slices, so that
  // they never hold up its paint nor the taps on it. A screen drawn once stays drawn.
  const [beneathMounted, setBeneathMounted] = useState(false);
  const drawn = useRef(new Set<number>());
  useEffect(() => {
    if (beneathMounted) return;
    const mount = () => startTransition(() => setBeneathMounted(true));
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (task = setTimeout(mount)));
    // A hidden page draws no frames.
    const fallback = setTimeout(mount, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      clearTimeout(fallback);
    };
  }, [beneathMounted]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        const slidingIn = entry.transition === 'slide' && entry.key === navigator.enteringKey;
        const mounted = beneathMounted || index === shown || drawn.current.has(entry.key);
        if (mounted) drawn.current.add(entry.key);
        return (
          <div
            key={entry.key}
            className={`ion-page app-screen${slidingIn ? ' app-screen-slide' : ''}`}
            hidden={index !== shown}
            aria-hidden={index !== shown}
            inert={!top}
          >
            {mounted ? <Suspense fallback={null}>{entry.element}</Suspense> : null}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
