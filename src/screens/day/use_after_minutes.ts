import { useEffect, useState } from 'react';
import type { SqliteApplicationState } from '../../data/sqlite_application_state';

const NONE: ReadonlyMap<number, number> = new Map();

/**
 * The minutes kept free after each service, read when the screen opens and again whenever `version`
 * changes (the store's announcements); none until read, so busy time ends at the appointment's end.
 */
export function useAfterMinutes(store: SqliteApplicationState, version?: unknown): ReadonlyMap<number, number> {
  const [after, setAfter] = useState(NONE);
  useEffect(() => {
    let current = true;
    store.findServiceAfterMinutes().then(
      (found) => current && setAfter(found),
      (error: unknown) => console.debug('Could not read the times after services', error),
    );
    return () => {
      current = false;
    };
  }, [store, version]);
  return after;
}
