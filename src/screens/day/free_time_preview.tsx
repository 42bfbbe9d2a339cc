/*
 * Renders the day grid around five made-up appointments and writes the latest tap into a status
 * line, where a browser test can read it. One clock, fixed by the address or taken from the
 * system, sets the shown day, dates the appointments and drives the current-time line.
 */
import { useState } from 'react';
import { useLocale } from '../../l10n/l10n_context';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Service } from '../../model/service';
import { formatDateDDMMYYYYHHmm } from '../../utils/date_time_utils';
import { FreeTimeView } from './free_time_view';

// A page of the e2e build that shows the day grid on its own, with sample appointments, until the day tab
// hosts it. `?e2e=grid` opens it; `&now=2024-03-12T10:30` fixes the clock (and so the day shown).

/** Whether this load asks for the preview; always false outside the e2e build. */
export function isFreeTimePreviewRequested(): boolean {
  return __E2E__ && new URLSearchParams(window.location.search).get('e2e') === 'grid';
}

/**
 * Reads the text as local time and accepts exactly minutes precision; a missing or differently
 * shaped value, such as one with seconds, gives undefined and the caller falls back to the system
 * clock.
 */
function fixedClock(): (() => Date) | undefined {
  const text = new URLSearchParams(window.location.search).get('now');
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [y, mo, d, h, mi] = match.slice(1).map(Number) as [number, number, number, number, number];
  const instant = new Date(y, mo - 1, d, h, mi);
  // Hands out a new `Date` on each call, so a caller changing its copy cannot move the fixed
  // instant.
  return () => new Date(instant.getTime());
}

function sampleEvents(day: Date): Event[] {
  // `Date` carries overflow, so a `dayOffset` of 1 on the last day of a month lands on the first
  // of the next.
  const at = (hour: number, minute: number, second = 0, dayOffset = 0) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hour, minute, second);
  // Ids count from 1 within each appointment, so the same id can carry different names across the
  // samples.
  const services = (...names: string[]) =>
    names.map(
      (name, i) =>
        new EventService({ serviceId: i + 1, service: new Service({ name, price: 0, duration: '0:30' }) }),
    );
  const event = (id: number, clientName: string, start: Date, end: Date, serviceNames: string[]) =>
    new Event({
      id,
      description: '',
      startTime: start,
      endTime: end,
      clientName,
      clientPhoneNumber: '',
      price: 0,
      eventServices: services(...serviceNames),
    });
  // Covers the layout's cases: back-to-back (1 and 2), overlapping from 11:30 (3 and 4), and
  // running past midnight (5), which also stretches the grid to 24:00.
  return [
    event(1, 'Ana Souza', at(9, 0), at(9, 59, 59), ['Manicure', 'Pedicure']),
    event(2, 'Bea Lima', at(10, 0), at(10, 19, 59), ['Eyebrow design']),
    event(3, 'Carla Mendes', at(11, 0), at(11, 59, 59), ['Hair colouring']),
    event(4, 'Dora Alves', at(11, 30), at(12, 29, 59), ['Haircut', 'Blow-dry']),
    event(5, 'Eva Rocha', at(23, 0), at(0, 29, 59, 1), ['Make-up']),
  ];
}

export function FreeTimePreview() {
  const locale = useLocale();
  // The outer arrow is needed because React calls a function given to `useState` and stores its
  // result; here that result is the clock itself.
  const [clock] = useState(() => fixedClock() ?? (() => new Date()));
  const [day] = useState(() => clock());
  // Kept in state so that the re-render after a tap reuses the same `Event` objects.
  const [events] = useState(() => sampleEvents(day));
  const [lastTap, setLastTap] = useState('');
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <h1 style={{ margin: 0, padding: '8px 12px', fontSize: 18 }}>{formatDateDDMMYYYYHHmm(day, locale)}</h1>
      <p role="status" style={{ margin: 0, padding: '0 12px 8px', minHeight: 24 }}>
        {lastTap}
      </p>
      <div style={{ flex: 1, minHeight: 0 }}>
        <FreeTimeView
          date={day}
          events={events}
          startOfDay="08:00"
          endOfDay="18:00"
          now={clock}
          onTimeClick={(dateTime) => setLastTap(`slot ${formatDateDDMMYYYYHHmm(dateTime, locale)}`)}
          onEventClick={(event) => setLastTap(`event ${event.id ?? ''} ${event.clientName}`)}
        />
      </div>
    </main>
  );
}
