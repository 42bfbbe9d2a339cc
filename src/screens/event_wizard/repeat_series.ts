import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { repeatStarts, type Repeat } from '../../utils/repeat_dates';

/**
 * The appointments of a series: the pending one at each start of the repeat, each lasting as long as it
 * and with copies of its services of its own (a save writes the new id into the records it is given).
 * Without a repeat, the pending appointment alone.
 */
export function seriesEvents(event: Event, repeat: Repeat | undefined): Event[] {
  if (repeat === undefined || event.id !== undefined) return [event];
  const length = event.endTime.getTime() - event.startTime.getTime();
  return repeatStarts(event.startTime, repeat).map((startTime) =>
    event.copy({
      startTime,
      endTime: new Date(startTime.getTime() + length),
      eventServices: (event.eventServices ?? []).map(
        (entry) =>
          new EventService({
            serviceId: entry.serviceId,
            currentPrice: entry.currentPrice,
            service: entry.service,
            selected: entry.selected,
          }),
      ),
    }),
  );
}
