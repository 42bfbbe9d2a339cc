import { alertCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../components/icon';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { useAfterMinutes } from '../day/use_after_minutes';
import { conflictLines, findNextFreeStart } from './date_time_conflicts';
import './date_time_conflict_line.css';

/**
 * Under the chosen time: what it overlaps or how it falls outside the opening hours, with "Next free time"
 * to move the start to where the appointment fits. Nothing while it fits.
 */
export function DateTimeConflictLine({
  candidate,
  onMove,
}: {
  /** The appointment at the chosen day and time, its end from its services. */
  candidate: Event;
  onMove: (start: Date) => void;
}) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  const after = useAfterMinutes(store);
  const [dayEvents, setDayEvents] = useState<{ day: string; events: Event[] } | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const day = candidate.startTime.toDateString();

  useEffect(() => {
    let current = true;
    store.findEventsOfDay(candidate.startTime).then(
      (events) => current && setDayEvents({ day, events }),
      (error: unknown) => console.debug('Could not read the day for its conflicts', error),
    );
    return () => {
      current = false;
    };
    // The day's list, read again when the day changes; the time within it needs no reading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, day]);

  if (dayEvents?.day !== day) return null;
  const hours = store.getOpeningHours();
  const lines = conflictLines(candidate, dayEvents.events, hours, after, locale, l10n);
  if (lines.length === 0) return null;

  const moveToNextFree = async () => {
    setSearching(true);
    try {
      const found = await findNextFreeStart(candidate, hours, after, (date) => store.findEventsOfDay(date));
      if (found !== undefined) onMove(found);
    } catch (error) {
      console.debug('Could not search for the next free time', error);
    } finally {
      setSearching(false);
    }
  };

  return (
    <div className="wizard-conflict" role="status">
      {lines.map((line, index) => (
        <p key={index} className="wizard-conflict-line">
          <Icon icon={alertCircle} />
          {line.keep === undefined ? (
            <span>{line.text}</span>
          ) : (
            <span>
              {line.text.slice(0, line.keep[0])}
              <span className="wizard-conflict-range">{line.text.slice(line.keep[0], line.keep[1])}</span>
              {line.text.slice(line.keep[1])}
            </span>
          )}
        </p>
      ))}
      <button
        type="button"
        className="wizard-conflict-next"
        disabled={searching}
        onClick={() => void moveToNextFree()}
      >
        <span>{l10n.nextFreeTime}</span>
      </button>
    </div>
  );
}
