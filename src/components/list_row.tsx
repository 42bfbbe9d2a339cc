import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRippleOnPress } from './ripple';
import './list_row.css';

/**
 * A list drawn as Ionic's md list (`IonList` with `IonItem` rows) is drawn, from plain elements: each Ionic
 * item is a web component with its own shadow tree, which made a day of rows several times dearer to
 * style and lay out than these. Same roles (a list of list items, each a button named by its text), the
 * same 48 px minimum height, focus tint, hover tint and ripple.
 */
export function ListRows({ className, children }: { className?: string; children: ReactNode }) {
  // Named a list outright: some screen readers drop the role of a list drawn without bullets.
  return (
    <ul role="list" className={className ? `list-rows ${className}` : 'list-rows'}>
      {children}
    </ul>
  );
}

/**
 * One row that is a button, laid out as an `IonItem` with `lines="full"`: `start` as its start slot, then the
 * children (give the main text the class `list-row-label`), then `end` as its end slot.
 */
export function ListRowButton({
  className,
  start,
  end,
  onClick,
  children,
}: {
  className?: string;
  start?: ReactNode;
  end?: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  const { ripple, onPointerDown } = useRippleOnPress();
  return (
    <li className="list-row">
      <button
        type="button"
        className={className ? `list-row-button ${className}` : 'list-row-button'}
        onClick={onClick}
        onPointerDown={onPointerDown}
      >
        {start}
        {children}
        {end}
        {ripple}
      </button>
    </li>
  );
}

/** One row that holds controls of its own, laid out as an `IonItem` with `lines="full"` and no button. */
export function ListRow({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <li className={className ? `list-row list-row-box ${className}` : 'list-row list-row-box'}>{children}</li>
  );
}

/** Rows drawn at once; the rest follow in chunks, one chunk a task, after the first frame is painted. */
export const FIRST_ROWS = 40;
const ROWS_PER_CHUNK = 100;

/**
 * How many of a long list's `total` rows to draw now: a screenful at first, then more after each frame
 * until all are there, so that the first rows paint without waiting for the last hundreds. `generation`
 * changes with each new read of the list, which starts over from a screenful.
 */
export function useRowsShown(total: number, generation: number): number {
  const [state, setState] = useState({ generation, shown: FIRST_ROWS });
  let shown = state.shown;
  if (state.generation !== generation) {
    shown = FIRST_ROWS;
    setState({ generation, shown });
  }
  useEffect(() => {
    if (shown >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() =>
        setState((now) =>
          now.generation === generation ? { generation, shown: now.shown + ROWS_PER_CHUNK } : now,
        ),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, total, generation]);
  return Math.min(shown, total);
}

/**
 * A row's tap handler that stays the same function for the screen's life and calls the newest `handler`:
 * given to memoised rows, it lets a screen render again (a load starting, a total changing) without
 * rendering every row again.
 */
export function useRowHandler<T>(handler: (item: T) => void): (item: T) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((item: T) => latest.current(item), []);
}
