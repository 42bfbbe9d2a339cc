/*
 * Builds appointments on one fixed day, runs them through conflictMarks and compares the result as
 * a plain object keyed by client name. An appointment with no conflict must be missing from that
 * object, not present with two false flags.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { singleSpanHours } from '../../model/opening_hours';
import { conflictMarks } from './conflict_marks';

// 12 March 2024, a Tuesday; the day is open 08:00 to 18:00.
const hours = singleSpanHours({ hour: 8, minute: 0 }, { hour: 18, minute: 0 });
/**
 * The end is stored one second short: 9:00 for 60 minutes ends at 9:59:59. conflictMarks adds that
 * second back before comparing.
 */
const booked = (clientName: string, h: number, m: number, minutes: number, serviceId?: number) => {
  const startTime = new Date(2024, 2, 12, h, m);
  return new Event({
    description: '',
    startTime,
    endTime: new Date(startTime.getTime() + minutes * 60_000 - 1000),
    clientName,
    clientPhoneNumber: '',
    price: 0,
    eventServices:
      serviceId === undefined
        ? undefined
        : [new EventService({ serviceId, currentPrice: 0 })],
  });
};
/**
 * Client names must differ within a case, since a repeated name would overwrite the earlier entry.
 */
const marked = (events: Event[], after = new Map<number, number>()) =>
  Object.fromEntries([...conflictMarks(events, hours, after)].map(([event, mark]) => [event.clientName, mark]));

describe('conflict marks of a day', () => {
  it.each([
    ['back to back: nothing marked', [booked('A', 9, 0, 60), booked('B', 10, 0, 60)], {}],
    [
      'two that share a quarter hour: both marked',
      [booked('A', 9, 0, 60), booked('B', 9, 45, 60)],
      { A: { overlaps: true, outsideHours: false }, B: { overlaps: true, outsideHours: false } },
    ],
    [
      'one ending after closing, one before opening',
      [booked('A', 17, 30, 60), booked('B', 7, 30, 60)],
      { A: { overlaps: false, outsideHours: true }, B: { overlaps: false, outsideHours: true } },
    ],
  ] as const)('%s', (_case, events, expected) => {
    expect(marked([...events])).toEqual(expected);
  });

  it('counts the time after a service: back to back overlaps once cleaning follows the first', () => {
    const events = [booked('A', 9, 0, 60, 7), booked('B', 10, 0, 60)];
    expect(marked(events)).toEqual({});
    // Service 7 keeps 15 minutes, so A stays busy until 10:15, past B's start at 10:00; B is
    // marked too, though it has no service.
    expect(marked(events, new Map([[7, 15]]))).toEqual({
      A: { overlaps: true, outsideHours: false },
      B: { overlaps: true, outsideHours: false },
    });
  });
});
