/*
 * Exercises saving a whole repeat series in one call, which stores either all its appointments
 * with their service links or nothing. A helper opens a store with two services and builds the six
 * events. The tests save them, then read the tables with plain SQL to see what was written, and
 * the store's day list and loading flag to see what state it was left in.
 */
import { describe, expect, it } from 'vitest';
import { appointment, at, chosen, count, openStore, seedServices } from '../../test/store_fixture';
import { CouldNotSaveEventException } from '../model/exceptions';
import { seriesEvents } from '../screens/event_wizard/repeat_series';

/** Six Tuesdays at 10:00 from 3 March 2026, each with two services. */
async function series() {
  const store = await openStore({ now: at(2026, 3, 1, 9), delay: async () => {} });
  await seedServices(store, [
    [1, 'Manicure', 20],
    [2, 'Pedicure', 25],
  ]);
  // The lines of each appointment come to 20 + 25 = 45 while its own price is the fixture's 30, so
  // the checks can tell the two amounts apart.
  const first = appointment({ startTime: at(2026, 3, 3, 10), eventServices: [chosen(1, 20), chosen(2, 25)] });
  const events = seriesEvents(first, { every: 'week1', times: 6 });
  return { store, events };
}

describe('saveEvents', () => {
  it('stores every appointment of a series with its own services, ids in order, and reloads the day', async () => {
    const { store, events } = await series();
    // The day on view is chosen before the save: 17 March is the third Tuesday (3, 10, 17), so the
    // reload should bring in ids[2] alone.
    await store.periodLists.showDay(at(2026, 3, 17, 12));
    const ids = await store.saveEvents(events);
    expect(ids).toHaveLength(6);
    expect(await store.database.query('SELECT id, startTime, price FROM events ORDER BY startTime')).toEqual(
      events.map((event, index) => ({ id: ids[index], startTime: event.startTime.getTime(), price: 30 })),
    );
    expect(
      await store.database.query(
        'SELECT eventId, COUNT(*) AS n, SUM(currentPrice) AS total FROM event_services GROUP BY eventId ORDER BY eventId',
      ),
    ).toEqual(ids.map((eventId) => ({ eventId, n: 2, total: 45 })));
    // Each appointment's links carry its own id, not the last one's.
    expect(events.map((event) => event.eventServices?.map((link) => link.eventId))).toEqual(
      ids.map((id) => [id, id]),
    );
    expect(store.dayEvents.map((event) => event.id)).toEqual([ids[2]]);
    expect(store.loadingForm).toBe(false);
  });

  it('a failure on the fourth insert stores none of them', async () => {
    const { store, events } = await series();
    // The trigger counts the rows already in the table: inserts one to three see 0, 1 and 2 and
    // pass, the fourth sees 3 and aborts. The zero counts below therefore show that three accepted
    // inserts were undone.
    await store.database.execute(
      `CREATE TRIGGER fourth BEFORE INSERT ON events WHEN (SELECT COUNT(*) FROM events) >= 3
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(store.saveEvents(events)).rejects.toBeInstanceOf(CouldNotSaveEventException);
    expect(await count(store, 'events')).toBe(0);
    expect(await count(store, 'event_services')).toBe(0);
    expect(store.loadingForm).toBe(false);
    // The same series goes in once the cause is gone.
    await store.database.execute('DROP TRIGGER fourth');
    expect(await store.saveEvents(events)).toHaveLength(6);
  });
});
