import { useEffect } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { usePeriodLookUp } from './use_period_look_up';

/** The shown day of the day and expenses tabs, which both read the store's day list. */
export function useDayLookUp() {
  const store = useStateObject(SqliteApplicationState);
  // Only its date counts for the queries; the time of day travels along with it.
  const lookUp = usePeriodLookUp(
    (date) => store.findDayBalanceByDate(date),
    (l) => l.unexpectedError,
  );

  // A tab made anew shows today, which the home screen loads; the next write must reload this day, not
  // the one that another tab left in the store.
  useEffect(() => {
    store.selectedDate = lookUp.visibleDate;
    // Only when the tab is created: later days are recorded as the user moves to them.
  }, []);

  return lookUp;
}
