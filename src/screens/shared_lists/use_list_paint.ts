import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState, type PeriodList } from '../../data/sqlite_application_state';
import { ListPaint, type ListView } from './list_paint';

/**
 * The e2e build lets a test that checks what a step paints set the progress delay before the app starts
 * (`window.__agendaProgressDelayMs`): on a loaded machine a step takes longer than the usual delay.
 */
const progressDelayMs = (): number | undefined =>
  __E2E__ ? (window as unknown as { __agendaProgressDelayMs?: number }).__agendaProgressDelayMs : undefined;

/**
 * What a list screen paints of one of the store's period lists: see `ListPaint`. `keepsRows: false` for a
 * screen whose list held another subject before it (a client's history): it shows the progress until its own
 * read ends.
 */
export function useListPaint(list: PeriodList, { keepsRows = true }: { keepsRows?: boolean } = {}): ListView {
  const store = useStateObject(SqliteApplicationState);
  // Made with the screen, before its first frame: that frame already shows the rows kept or the progress.
  const [paint] = useState(
    () =>
      new ListPaint(
        {
          reads: () => store.periodListReads(list),
          loading: () => store.periodListLoading(list),
        },
        undefined,
        progressDelayMs(),
        keepsRows,
      ),
  );
  useEffect(() => {
    const update = () => paint.update();
    store.addListener(update);
    // A load that ended between the first render and now.
    update();
    return () => {
      store.removeListener(update);
      paint.dispose();
    };
  }, [store, paint]);
  return useSyncExternalStore(paint.subscribe, () => paint.view);
}
