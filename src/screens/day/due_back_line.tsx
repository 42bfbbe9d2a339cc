import { chevronForward, heartCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../components/icon';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import './due_back_line.css';

/**
 * "3 clients due back", a tap away from their list; nothing while there are none. Asked again after each
 * reload of the day (a write reloads it), so a booking for a client due back takes them off at once.
 */
export function DueBackLine({ asking, onOpen }: { asking: boolean; onOpen: () => void }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (!asking) return;
    let current = true;
    store.findClientsDueBack().then(
      (clients) => current && setCount(clients.length),
      (error: unknown) => console.debug('Could not look up the clients due back', error),
    );
    return () => {
      current = false;
    };
  }, [store, asking]);

  if (count === 0) return null;
  return (
    <button type="button" className="day-tab-due-back" onClick={onOpen}>
      <Icon icon={heartCircleOutline} />
      <span className="day-tab-due-back-text">{l10n.dueBackLine(count)}</span>
      <Icon icon={chevronForward} />
    </button>
  );
}
