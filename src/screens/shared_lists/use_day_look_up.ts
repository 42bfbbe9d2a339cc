import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { usePeriodLookUp } from './use_period_look_up';

/** The shown day of the day and expenses tabs, which both read the store's day list: the period lists own
 * it, so a write reloads the day that is on the screen, whichever tab moved it. */
export function useDayLookUp() {
  const store = useStateObject(SqliteApplicationState);
  const lookUp = usePeriodLookUp(
    (date) => store.periodLists.showDay(date),
    (l) => l.unexpectedError,
  );
  // Only its date counts for the queries; the time of day travels along with it.
  return { ...lookUp, visibleDate: store.periodLists.shownDay };
}
