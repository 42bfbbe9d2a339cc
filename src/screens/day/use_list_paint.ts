import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState, type PeriodList } from '../../data/sqlite_application_state';
import { ListPaint, type ListView } from './list_paint';

/** What a list screen paints of one of the store's period lists: see `ListPaint`. */
export function useListPaint(list: PeriodList): ListView {
  const store = useStateObject(SqliteApplicationState);
  // Made with the screen: its rows count as read only after a load that ends from now on.
  const [paint] = useState(
    () =>
      new ListPaint({
        reads: () => store.periodListReads(list),
        loading: () => store.periodListLoading(list),
      }),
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
