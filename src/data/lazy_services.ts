import type { BackupState } from './backup_state';
import { ChangeNotifier } from './change_notifier';

/**
 * A global object whose code is fetched on first use rather than at start: built once, by the first
 * `get()`; `current` holds it from then on, for a screen that must not wait again. A build that fails (the
 * chunk could not be fetched) is tried afresh by the next `get()`.
 */
export interface LazyService<T> {
  get(): Promise<T>;
  readonly current: T | undefined;
}

export function lazyService<T>(build: () => Promise<T>): LazyService<T> {
  let current: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get: () =>
      (pending ??= build().then(
        (built) => (current = built),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    get current() {
      return current;
    },
  };
}

/** The global objects that the first screens never need, each fetched and built on first use. */
export class LazyServices extends ChangeNotifier {
  constructor(readonly backup: LazyService<BackupState>) {
    super();
  }
}
