/*
 * Checks what a listening screen sees while the store replaces the rows of one period with those
 * of another. One helper records the day lists at each announcement, and another holds back chosen
 * database answers so that an earlier load ends after a later one. Together they show that old
 * rows stay until the new ones are read, and that a late answer changes nothing. The seeded store
 * starts on a Monday with one appointment, so kept rows can be told from emptied ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqliteApplicationState } from './sqlite_application_state';
import { appointment, at, expense, openStore } from '../../test/store_fixture';

type Store = SqliteApplicationState;

const MONDAY = at(2024, 3, 4, 9);
const TUESDAY = at(2024, 3, 5, 9);
const FRIDAY = at(2024, 3, 8, 9);
const NEXT_MONDAY = at(2024, 3, 11, 9);

/** Ana on Monday (30), Bia and Carla on Tuesday (20 + 25) with a Tuesday expense of 5; Friday is free. */
async function book(): Promise<Store> {
  const store = await openStore({ now: MONDAY, delay: async () => undefined });
  await store.database.execute("INSERT INTO expense_types (id, name, price) VALUES (1, 'Rent', 5)");
  await store.saveEvent(
    appointment({ startTime: at(2024, 3, 4, 10), clientName: 'Ana', clientPhoneNumber: '1' }),
  );
  await store.saveEvent(
    appointment({ startTime: at(2024, 3, 5, 10), clientName: 'Bia', clientPhoneNumber: '2', price: 20 }),
  );
  await store.saveEvent(
    appointment({ startTime: at(2024, 3, 5, 12), clientName: 'Carla', clientPhoneNumber: '3', price: 25 }),
  );
  await store.saveExpense(expense(at(2024, 3, 5, 8), 5));
  // Leaves Monday loaded, so the tests start from Ana's row and a balance of 30.
  await store.findDayBalanceByDate(MONDAY);
  return store;
}

/** What the day lists hold at each announcement. */
function recordDay(store: Store) {
  // Holds plain values taken at the moment of each announcement, not references to the store's
  // lists. The array keeps growing after it is returned.
  const seen: Array<{ loading: boolean; names: string; balance: number; expenses: number }> = [];
  store.addListener(() =>
    seen.push({
      loading: store.periodListLoading('day'),
      names: store.dayEvents.map((e) => e.clientName).join(','),
      balance: store.dayBalance,
      expenses: store.dayExpenses.length,
    }),
  );
  return seen;
}

/**
 * Holds every answer of the database to the statements started while `hold` runs, until `release`:
 * the slow answer of an earlier step.
 */
function delayAnswers(store: Store) {
  const database = store.database;
  const query = database.query.bind(database);
  let gate: Promise<void> | undefined;
  let open = () => {};
  vi.spyOn(database, 'query').mockImplementation(async (sql, params) => {
    // Taken when the statement starts, before the first await. Clearing `gate` later therefore
    // doesn't free this statement, and statements started afterwards aren't held.
    const held = gate;
    // The query itself runs at once and just its answer waits, so the rows are the ones read at
    // that time, as with a slow reply.
    const rows = await query(sql, params);
    if (held) await held;
    return rows;
  });
  return {
    hold<T>(start: () => T): T {
      // A promise executor runs synchronously, so `open` already holds the resolver when the next
      // line runs. One hold at a time: a second would replace the resolver of the first.
      gate = new Promise((resolve) => (open = resolve));
      try {
        return start();
      } finally {
        // Runs as soon as `start` returns its promise, so the statements held are those it issued
        // before its first await. The finally block also clears the gate when `start` throws.
        gate = undefined;
      }
    },
    release: () => open(),
  };
}

describe('a day step', () => {
  it('keeps the old rows until the new day is read, then shows its rows and balance in one announcement', async () => {
    const store = await book();
    const seen = recordDay(store);

    await store.findDayBalanceByDate(TUESDAY);

    // Exactly two announcements are allowed. Tuesday's balance is 20 + 25 − 5 = 40, and it has to
    // arrive together with the rows, not in a step of its own.
    expect(seen).toEqual([
      { loading: true, names: 'Ana', balance: 30, expenses: 0 },
      { loading: false, names: 'Bia,Carla', balance: 40, expenses: 1 },
    ]);
    expect(store.loadingList).toBe(false);
  });

  it('to a free day empties the list only when that day is read', async () => {
    const store = await book();
    const seen = recordDay(store);

    await store.findDayBalanceByDate(FRIDAY);

    expect(seen.map((s) => [s.loading, s.names])).toEqual([
      [true, 'Ana'],
      [false, ''],
    ]);
  });

  it('never shows the late answer of an earlier step, and keeps loading up until the last step is read', async () => {
    const store = await book();
    const answers = delayAnswers(store);
    const seen = recordDay(store);

    // Not awaited, because its answer is held. Tuesday is still pending when Friday is asked for
    // and read.
    const first = answers.hold(() => store.findDayBalanceByDate(TUESDAY));
    await store.findDayBalanceByDate(FRIDAY);
    expect(store.dayEvents).toEqual([]);
    // The list already shows Friday, but the flag stays on while the held Tuesday step is
    // unfinished.
    expect(store.loadingList).toBe(true);
    const readsBefore = store.periodListReads('day');
    answers.release();
    // A load that has been overtaken must still settle normally, so its caller isn't left waiting
    // or given an error.
    await first;

    expect(store.dayEvents).toEqual([]);
    expect(store.dayBalance).toBe(0);
    expect(store.loadingList).toBe(false);
    // The late answer is no read of the list: a screen waiting for its rows keeps waiting for the newest.
    expect(store.periodListReads('day')).toBe(readsBefore);
    expect(seen.map((s) => s.names)).not.toContain('Bia,Carla');
  });

  it('that fails empties the appointments, keeps the expenses as they were and counts as read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await book();
    await store.findDayBalanceByDate(TUESDAY);
    const reads = store.periodListReads('day');
    await store.database.execute('DROP TABLE events');

    await expect(store.findDayBalanceByDate(MONDAY)).rejects.toThrow('Error finding events');

    // Tuesday had two appointments and one expense. The failed step drops the former and leaves
    // the latter in place.
    expect([store.dayEvents.length, store.dayExpenses.length]).toEqual([0, 1]);
    expect(store.periodListReads('day')).toBe(reads + 1);
    expect(store.periodListLoading('day')).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('the other period lists', () => {
  // Each row pairs a load that finds rows with one for the same list that finds none, so a late
  // answer would be visible as rows coming back.
  it.each([
    [
      'a week',
      (s: Store) => s.findWeekBalanceByDate(MONDAY),
      (s: Store) => s.findWeekBalanceByDate(NEXT_MONDAY),
      (s: Store) => s.weekEvents.length,
      'week' as const,
    ],
    [
      'a year',
      (s: Store) => s.findYearBalanceByDate(MONDAY),
      (s: Store) => s.findYearBalanceByDate(at(2025, 1, 1)),
      (s: Store) => s.yearBalance.length,
      'year' as const,
    ],
    [
      'a client history',
      (s: Store) => s.findEventsByClientPhoneNumber('2'),
      (s: Store) => s.findEventsByClientPhoneNumber('9'),
      (s: Store) => s.clientEvents.length,
      'clientEvents' as const,
    ],
    [
      'the client search',
      (s: Store) => s.findClients(),
      (s: Store) => s.findClientsByName('Zoe'),
      (s: Store) => s.clients.length,
      'clients' as const,
    ],
  ])(
    '%s keeps its rows while the next one loads and ignores a late earlier answer',
    async (_, full, empty, rows, list) => {
      const store = await book();
      await full(store);
      const before = rows(store);
      expect(before).toBeGreaterThan(0);
      const seen: number[] = [];
      store.addListener(() => seen.push(rows(store)));
      const answers = delayAnswers(store);

      const late = answers.hold(() => full(store));
      await empty(store);
      answers.release();
      await late;

      // The old rows until the newest load is read, then its empty list for good.
      const changes = seen.filter((n, i) => i === 0 || n !== seen[i - 1]);
      // Repeated counts are collapsed first, so [3, 3, 0, 0] becomes [3, 0]. A late answer that
      // got through would add a third entry, as in [3, 0, 3].
      expect(changes).toEqual([before, 0]);
      expect(store.periodListLoading(list)).toBe(false);
      expect(store.loadingList).toBe(false);
    },
  );
});
