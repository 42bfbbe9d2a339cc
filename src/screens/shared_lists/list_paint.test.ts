/*
 * Checks the order in which a list screen changes its body, with repeats in a row collapsed to one
 * entry. The first group moves a load counter and a loading flag by hand under fake timers, so the
 * 150 ms delay is exact to the millisecond. The other two groups take their loads and rows from a
 * store opened by `openStore` and record after each of its announcements. Throughout,
 * `paint.update()` has to run before a body is recorded, because `listBody` combines the view it
 * computes with the row count of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appointment, at, openStore } from '../../../test/store_fixture';
import type { SqliteApplicationState } from '../../data/sqlite_application_state';
import { ListPaint, listBody, type ListBody } from './list_paint';

/** A list's loads as the store reports them, moved by hand. */
function loads(initialReads = 0) {
  // One object shared with the test: `source` reads its fields at each call, so a case moves the
  // load by changing them in place. Handing out a copy would leave `ListPaint` on the first
  // values.
  const state = { reads: initialReads, loading: false };
  return {
    state,
    source: { reads: () => state.reads, loading: () => state.loading },
  };
}

/**
 * Every body the screen paints, from the first, each change once; `rows` is how many rows the store holds.
 * The screen paints again on each change of the view and on each announcement of the store (`painted`).
 */
function paintedBodies(paint: ListPaint, rows: () => number) {
  const bodies: ListBody[] = [];
  const painted = () => {
    const body = listBody(paint.view, rows());
    // Only the last entry is compared, so a body that comes back is listed again, as in progress,
    // rows, progress, rows.
    if (bodies[bodies.length - 1] !== body) bodies.push(body);
  };
  // The constructor of `ListPaint` has already settled its first view before anyone could
  // subscribe, so the first body is taken by hand.
  painted();
  paint.subscribe(painted);
  return { bodies, painted };
}

describe('what a list screen paints while its list loads', () => {
  beforeEach(() => {
    // `ListPaint` looks up the global `setTimeout` when it starts its delay, so the fake one has
    // to be in place before a case calls `update`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The store groups below run on real time.
    vi.useRealTimers();
  });

  // Each case: the reads before the screen is made, the rows the list holds then, whether the screen may
  // keep them, then steps of [ms to wait, reads, loading, rows held].
  type Step = readonly [wait: number, reads: number, loading: boolean, rows: number];
  // prettier-ignore
  const CASES: ReadonlyArray<[string, number, number, boolean, readonly Step[], readonly ListBody[]]> = [
    // The step cases first read a day of three rows, then step.
    ['a fast step keeps the old rows until the new ones, with no progress', 0, 0, true,
      [[10, 1, false, 3], [500, 1, true, 3], [120, 2, false, 2]], ['progress', 'rows']],
    ['a fast step to a free day goes from the old rows straight to the empty text', 0, 0, true,
      [[10, 1, false, 3], [500, 1, true, 3], [60, 2, false, 0]], ['progress', 'rows', 'empty']],
    ['a slow step shows the progress after 150 ms, then the new rows', 0, 0, true,
      [[10, 1, false, 3], [500, 1, true, 3], [149, 1, true, 3], [1, 1, true, 3], [300, 2, false, 2]],
      ['progress', 'rows', 'progress', 'rows']],
    ['two steps in a row within 150 ms show no progress either', 0, 0, true,
      [[10, 1, false, 3], [500, 1, true, 3], [80, 1, true, 3], [60, 2, false, 1]], ['progress', 'rows']],
    ['a fast start shows the progress until the day is read, never the empty text', 0, 0, true,
      [[16, 0, true, 0], [40, 1, false, 4]], ['progress', 'rows']],
    ['a fast start onto a free day says so only once read', 0, 0, true,
      [[16, 0, true, 0], [40, 1, false, 0]], ['progress', 'empty']],
    ['a slow start shows the progress throughout, then the rows', 0, 0, true,
      [[16, 0, true, 0], [150, 0, true, 0], [200, 1, false, 4]], ['progress', 'rows']],
    ['a start whose load has not begun yet shows the progress from its first frame', 0, 0, true,
      [[150, 0, false, 0], [50, 0, true, 0], [10, 1, false, 1]], ['progress', 'rows']],
    // A tab made anew, or a screen of the same list opened again, over rows read before it.
    ['a screen made over rows read before shows them at once, then its own', 5, 7, true,
      [[0, 5, true, 7], [30, 6, false, 2]], ['rows']],
    ['a screen made over rows read before, on a slow load, shows the progress only after 150 ms', 5, 7, true,
      [[0, 5, true, 7], [149, 5, true, 7], [1, 5, true, 7], [30, 6, false, 2]], ['rows', 'progress', 'rows']],
    ['a screen made over an empty list read before says it is empty until its own read', 5, 0, true,
      [[0, 5, true, 0], [30, 6, false, 2]], ['empty', 'rows']],
    // A history: what the list held was another client's.
    ['a screen that may not keep the rows shows the progress until its own read', 5, 7, false,
      [[0, 5, true, 7], [30, 6, false, 2]], ['progress', 'rows']],
    ['a screen that may not keep the rows says it is empty only after its own read', 5, 7, false,
      [[0, 5, true, 7], [500, 5, true, 0], [30, 6, false, 0]], ['progress', 'empty']],
  ];

  it.each(CASES)('%s', (_, readsBefore, rowsBefore, keepsRows, steps, expected) => {
    const { state, source } = loads(readsBefore);
    let rows = rowsBefore;
    // The two `undefined` arguments select the defaults, the global timers and the 150 ms that the
    // waits in the cases are written for.
    const paint = new ListPaint(source, undefined, undefined, keepsRows);
    const { bodies, painted } = paintedBodies(paint, () => rows);
    for (const [wait, reads, loading, held] of steps) {
      // Time passes before the load changes, so a delay that falls due during the wait fires on
      // the old state. In the slow step the load is first seen at 510 ms; 149 ms later nothing has
      // changed, and 1 ms more brings the progress through the subscription.
      vi.advanceTimersByTime(wait);
      Object.assign(state, { reads, loading });
      // Set before `update`, which may call the subscribed `painted` at once. In the fast start,
      // where the rows go from 0 to 4, the other order would record an empty text between the
      // progress and the rows.
      rows = held;
      paint.update();
      // A change of the row count alone does not change the view, so no subscriber hears of it.
      // The fast step to a free day goes from 3 rows to 0 this way, and only this call records its
      // empty text.
      painted();
    }
    // Longer than the delay, so a timer that outlived its load would fire here and add a progress
    // entry to the end of the list.
    vi.advanceTimersByTime(1000);

    expect(bodies).toEqual(expected);
  });

  it('a screen taken down leaves no timer behind', () => {
    // One read already counted makes the rows showable from the start. With none, `update` would
    // never start the delay and there would be no timer to clear.
    const { state, source } = loads(1);
    const paint = new ListPaint(source);
    paint.update();
    state.loading = true;
    paint.update();
    paint.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the day list of the real store', () => {
  const MONDAY = at(2024, 3, 4, 9);
  const TUESDAY = at(2024, 3, 5, 9);
  const FRIDAY = at(2024, 3, 8, 9);

  // Leaves one appointment on Monday, two on Tuesday and none on Friday. The tests expect 'Ana' as
  // the first entry, not the progress, so Monday's list must already be read when the screen is
  // made.
  async function book(): Promise<SqliteApplicationState> {
    const store = await openStore({ now: MONDAY });
    for (const [day, name] of [
      [4, 'Ana'],
      [5, 'Bia'],
      [5, 'Carla'],
    ] as const) {
      await store.saveEvent(appointment({ startTime: at(2024, 3, day, 10), clientName: name }));
    }
    return store;
  }

  /** A day screen on the store: what it paints after each announcement, with the names of its rows. */
  function dayScreen(store: SqliteApplicationState) {
    const paint = new ListPaint({
      reads: () => store.periodListReads('day'),
      loading: () => store.periodListLoading('day'),
    });
    const painted: string[] = [];
    const record = () => {
      const body = listBody(paint.view, store.dayEvents.length);
      // Rows are recorded by their names, because a step from one day with rows to another is
      // 'rows' both times and would otherwise look like no change.
      const shown = body === 'rows' ? store.dayEvents.map((e) => e.clientName).join(',') : body;
      if (painted[painted.length - 1] !== shown) painted.push(shown);
    };
    record();
    store.addListener(() => {
      // First the view, then the record, so that the rows just announced are not judged by the
      // view of the load before.
      paint.update();
      record();
    });
    return { painted, paint };
  }

  it('a screen made over the day read before shows it at once, and each step paints once', async () => {
    const store = await book();
    const { painted, paint } = dayScreen(store);

    // Monday is on the screen already, so this look-up adds no entry; the three after it add one
    // each. Each is awaited, so its rows are in before the next step begins.
    await store.findDayBalanceByDate(MONDAY);
    await store.findDayBalanceByDate(TUESDAY);
    await store.findDayBalanceByDate(FRIDAY);
    await store.findDayBalanceByDate(TUESDAY);
    paint.dispose();

    expect(painted).toEqual(['Ana', 'Bia,Carla', 'empty', 'Bia,Carla']);
  });

  it('two quick steps paint only the last day, never the first one on its way', async () => {
    const store = await book();
    const { painted, paint } = dayScreen(store);
    await store.findDayBalanceByDate(MONDAY);

    // Not awaited, so that the look-up for Friday is asked for while this one is under way.
    // Tuesday's 'Bia,Carla' must not appear in the record.
    const first = store.findDayBalanceByDate(TUESDAY);
    const second = store.findDayBalanceByDate(FRIDAY);
    await Promise.all([first, second]);
    paint.dispose();

    expect(painted).toEqual(['Ana', 'empty']);
  });
});

describe("a client's history on the real store", () => {
  it("shows the progress, never the client seen before, until this client's history is read", async () => {
    const store = await openStore({ now: at(2024, 3, 4, 9) });
    for (const [day, name, phone] of [
      [4, 'Ana', '600100200'],
      [5, 'Ana', '600100200'],
      [5, 'Bia', '600300400'],
    ] as const) {
      await store.saveEvent(
        appointment({ startTime: at(2024, 3, day, 10), clientName: name, clientPhoneNumber: phone }),
      );
    }
    // Leaves the other client's two rows in the list and a read on its counter, which is what the
    // new screen must not show.
    await store.findEventsByClientPhoneNumber('600100200');

    // As the clients tab opens a history: the look-up first, then the screen.
    const looking = store.findEventsByClientPhoneNumber('600300400');
    // The last argument makes the reads counted so far the starting point, so only a load that
    // ends from here on makes the rows showable. The look-up for Bia is still running, and its end
    // is that load.
    const paint = new ListPaint(
      {
        reads: () => store.periodListReads('clientEvents'),
        loading: () => store.periodListLoading('clientEvents'),
      },
      undefined,
      undefined,
      false,
    );
    const painted: string[] = [];
    const record = () => {
      const body = listBody(paint.view, store.clientEvents.length);
      const shown = body === 'rows' ? store.clientEvents.map((e) => e.clientName).join(',') : body;
      if (painted[painted.length - 1] !== shown) painted.push(shown);
    };
    record();
    store.addListener(() => {
      paint.update();
      record();
    });
    await looking;
    paint.dispose();

    // The progress comes from the record made before the look-up was awaited, and 'Bia' stands
    // once because she has a single appointment.
    expect(painted).toEqual(['progress', 'Bia']);
  });
});
