/*
 * Checks how seriesEvents spreads one pending appointment over weekly starts, and when it hands
 * back just the one it was given.
 */
import { describe, expect, it } from 'vitest';
import { appointment, at, chosen } from '../../../test/store_fixture';
import { seriesEvents } from './repeat_series';

describe('seriesEvents', () => {
  const first = appointment({
    startTime: at(2026, 3, 24, 10),
    endTime: at(2026, 3, 24, 11, 29, 59),
    eventServices: [chosen(1, 20), chosen(2, 25)],
  });

  it('each appointment lasts as long as the first, across the clock change, with services of its own', () => {
    // The starts fall on 24 March, 31 March and 7 April, and each end is its start plus 1:29:59.
    const events = seriesEvents(first, { every: 'week1', times: 3 });
    expect(events.map((e) => [e.startTime.getHours(), e.endTime.getHours(), e.endTime.getMinutes()])).toEqual(
      [
        [10, 11, 29],
        [10, 11, 29],
        [10, 11, 29],
      ],
    );
    expect(events.map((e) => e.month)).toEqual(['2026-03', '2026-03', '2026-04']);
    const links = events.flatMap((e) => e.eventServices ?? []);
    // A Set compares objects by identity: three appointments with two services each give 6, while
    // shared entries would give 2.
    expect(new Set(links).size).toBe(6);
    expect(links.map((link) => [link.serviceId, link.currentPrice, link.selected])).toEqual(
      Array(3)
        .fill([
          [1, 20, true],
          [2, 25, true],
        ])
        .flat(),
    );
  });

  it('an appointment that is being edited, or no repeat, stays alone', () => {
    const edited = first.copy();
    const stored = appointment({ id: 5, startTime: at(2026, 3, 24, 10) });
    expect(seriesEvents(edited, undefined)).toEqual([edited]);
    // The id alone makes the repeat count for nothing here.
    expect(seriesEvents(stored, { every: 'month', times: 4 })).toEqual([stored]);
  });
});
