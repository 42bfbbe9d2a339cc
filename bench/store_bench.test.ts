/*
 * Measures what the application store adds to the cost of its SQL on a large book. One test fills
 * an in-memory database and then, for each kind of look-up, times the store's method in turn with
 * plain statements on the same connection. For three of them it also times looking up the services
 * appointment by appointment. The results gather in one list and are printed as a Markdown table
 * at the end. The test asserts nothing about speed, so it fails just when a call throws.
 */
import { it } from 'vitest';
import { SqliteApplicationState } from '../src/data/sqlite_application_state';
import { Event } from '../src/model/event';
import { APPOINTMENTS, CLIENTS, DAYS, dayOf, EXPENSES, fill, pick, random } from './five_year_book';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../src/platform/memory/node_sqlite_engine';
import { CLIENTS as CLIENTS_SQL, CLIENTS_BY_NAME } from '../src/data/sqlite/queries';
import {
  getEndOfTheDayDateTime,
  getEndOfTheWeekDateTime,
  getEndOfYearDateTime,
  getStartOfTheDayDateTime,
  getStartOfTheWeekDateTime,
  getStartOfYearDateTime,
} from '../src/utils/date_time_utils';

// Each store query on the five-year book is timed against the plainest SQL that returns the same rows over
// the same connection.

/**
 * Median milliseconds of each kind of work over the inputs, after a warm-up round. The kinds take turns on
 * every input, so drift of the machine (JIT, collector) touches them alike.
 */
async function medians<T>(
  inputs: readonly T[],
  kinds: ReadonlyArray<(input: T) => Promise<unknown>>,
): Promise<number[]> {
  // Up to five inputs go through every kind untimed, so that first-run costs stay out of the
  // samples.
  for (const input of inputs.slice(0, 5)) for (const work of kinds) await work(input);
  const times = kinds.map(() => [] as number[]);
  // Three rounds over 100 inputs give 300 samples per kind.
  for (let round = 0; round < 3; round++) {
    for (const input of inputs) {
      for (const [k, work] of kinds.entries()) {
        const started = performance.now();
        await work(input);
        times[k]!.push(performance.now() - started);
      }
    }
  }
  // Takes the element at half the length: the 151st of 300 sorted samples. The results keep the
  // order of `kinds`, which measure() relies on.
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

/**
 * The left joins keep an appointment that has no services. One with three services comes back as
 * three rows, so this query's row count is not a count of appointments.
 */
const WITH_SERVICES = `SELECT e.*, es.serviceId, es.currentPrice, s.name, s.price AS servicePrice, s.duration
  FROM events e LEFT JOIN event_services es ON es.eventId = e.id LEFT JOIN services s ON s.id = es.serviceId`;

/**
 * One row of the printed table, with times in milliseconds. `oneByOne` is undefined for queries
 * measured without that comparison.
 */
interface Line {
  readonly query: string;
  readonly rows: number;
  readonly store: number;
  readonly plain: number;
  readonly oneByOne: number | undefined;
}

it('store queries on a five-year book', async () => {
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => new MemoryPreferenceStore(),
  });
  await store.init();
  const db = store.database;
  await fill(db);
  await store.findServices();

  const next = random(7);
  const days = Array.from({ length: 100 }, () => dayOf(pick(next, DAYS), 12, 0));
  const years = Array.from({ length: 20 }, (_, i) => new Date(2020 + (i % 5), 5, 1));
  // Client 42 becomes 600000042. The query compares the whole text, so a number in another form
  // would find no history.
  const phones = Array.from({ length: 100 }, () => `6${String(pick(next, CLIENTS)).padStart(8, '0')}`);
  // Half an hour on either side of the chosen moment makes a one-hour slot.
  const slots = days.map(
    (d) => [new Date(d.getTime() - 1_800_000), new Date(d.getTime() + 1_800_000)] as const,
  );
  const names = ['Client 1', 'ent 42', 'nt 7', '99'];
  const events = (await db.query('SELECT * FROM events WHERE id <= 60')).map(Event.fromMap);

  const period = (start: Date, end: Date) => [start.getTime(), end.getTime()];
  // Reads appointments and expenses, because the store's day and week figures count both. The
  // start is included and the end is not.
  const plainPeriod = async (start: Date, end: Date) => {
    await db.query(
      `${WITH_SERVICES} WHERE e.startTime >= ? AND e.startTime < ? ORDER BY e.startTime`,
      period(start, end),
    );
    await db.query(
      'SELECT * FROM expenses WHERE currentTime >= ? AND currentTime < ? ORDER BY currentTime',
      period(start, end),
    );
  };
  /** What listing cost when each appointment looked up its own services. */
  const oneByOne = async (sql: string, params: readonly (number | string)[]) => {
    // One query for the list and then one awaited call per row: a day of 8 appointments takes 9
    // calls in sequence. Expenses are left out, as the table's heading says.
    for (const row of await db.query(sql, params))
      await store.findSelectedEventServicesByEventId(Event.fromMap(row));
  };
  const dayBounds = (d: Date) => period(getStartOfTheDayDateTime(d), getEndOfTheDayDateTime(d));
  const weekBounds = (d: Date) => period(getStartOfTheWeekDateTime(d), getEndOfTheWeekDateTime(d));
  const PERIOD_EVENTS = 'SELECT * FROM events WHERE startTime >= ? AND startTime < ? ORDER BY startTime';

  const lines: Line[] = [];
  // findEventOverlaps returns its rows, so the count is kept here for the rows() callback; the
  // other measurements read theirs from the store.
  let overlaps = 0;
  const measure = async <T>(
    query: string,
    inputs: readonly T[],
    storeWork: (input: T) => Promise<unknown>,
    plainWork: (input: T) => Promise<unknown>,
    rows: () => number,
    oneByOneWork?: (input: T) => Promise<unknown>,
  ) => {
    // Results are taken by position, store first and plain second. Without oneByOneWork the third
    // is undefined and its cell stays blank.
    const [storeMs, plainMs, oneByOneMs] = await medians(inputs, [
      storeWork,
      plainWork,
      ...(oneByOneWork ? [oneByOneWork] : []),
    ]);
    // rows() reads what the last store call left behind. This untimed call makes that the answer
    // for the last input, whatever the other kinds did in between.
    await storeWork(inputs[inputs.length - 1]!);
    lines.push({ query, rows: rows(), store: storeMs!, plain: plainMs!, oneByOne: oneByOneMs });
  };

  await measure(
    'day (findDayBalanceByDate)',
    days,
    (d) => store.findDayBalanceByDate(d),
    (d) => plainPeriod(getStartOfTheDayDateTime(d), getEndOfTheDayDateTime(d)),
    () => store.dayEvents.length + store.dayExpenses.length,
    (d) => oneByOne(PERIOD_EVENTS, dayBounds(d)),
  );
  await measure(
    'week (findWeekBalanceByDate)',
    days,
    (d) => store.findWeekBalanceByDate(d),
    (d) => plainPeriod(getStartOfTheWeekDateTime(d), getEndOfTheWeekDateTime(d)),
    () => store.weekEvents.length + store.weekExpenses.length,
    (d) => oneByOne(PERIOD_EVENTS, weekBounds(d)),
  );
  // The baseline lets SQLite add up the prices by month, one statement for appointments and one
  // for expenses, instead of reading the year's rows.
  await measure(
    'year (findYearBalanceByDate)',
    years,
    (d) => store.findYearBalanceByDate(d),
    async (d) => {
      const bounds = period(getStartOfYearDateTime(d), getEndOfYearDateTime(d));
      await db.query(
        'SELECT month, SUM(price) AS total FROM events WHERE startTime >= ? AND startTime < ? GROUP BY month',
        bounds,
      );
      await db.query(
        'SELECT month, SUM(price) AS total FROM expenses WHERE currentTime >= ? AND currentTime < ? GROUP BY month',
        bounds,
      );
    },
    () => store.yearBalance.length,
  );
  await measure(
    'client history (findEventsByClientPhoneNumber)',
    phones,
    (p) => store.findEventsByClientPhoneNumber(p),
    (p) => db.query(`${WITH_SERVICES} WHERE e.clientPhoneNumber = ? ORDER BY e.startTime`, [p]),
    () => store.clientEvents.length,
    (p) => oneByOne('SELECT * FROM events WHERE clientPhoneNumber = ? ORDER BY startTime', [p]),
  );
  // The plain condition has three parts: the appointment starts in the slot, ends in it, or spans
  // it. For a slot from 11:30 to 12:30, one from 11:00 to 11:45 matches by its end, and one from
  // 11:00 to 13:00 by the third part alone.
  await measure(
    'overlaps of a one-hour slot (findEventOverlaps)',
    slots,
    async ([s, e]) => (overlaps = (await store.findEventOverlaps(s, e)).length),
    ([s, e]) =>
      db.query(
        `${WITH_SERVICES} WHERE (e.startTime >= ? AND e.startTime <= ?) OR (e.endTime >= ? AND e.endTime <= ?) OR (e.startTime <= ? AND e.endTime >= ?)`,
        [s.getTime(), e.getTime(), s.getTime(), e.getTime(), s.getTime(), e.getTime()],
      ),
    () => overlaps,
  );
  // The call takes no argument, so the 20 numbers merely set how often it runs.
  await measure(
    'clients (findClients, with its one-turn pause)',
    Array.from({ length: 20 }, (_, i) => i),
    () => store.findClients(),
    // The store's own statement: the baseline measures the store's cost around it, not a simpler query.
    () => db.query(CLIENTS_SQL),
    () => store.clients.length,
  );
  // The percent signs match the text anywhere in the name, so 'ent 42' finds 'Client 42' and also
  // 'Client 420'. Four inputs over three rounds leave 12 samples per kind.
  await measure(
    'clients by name (findClientsByName)',
    names,
    (n) => store.findClientsByName(n),
    (n) => db.query(CLIENTS_BY_NAME, [`%${n}%`]),
    () => store.clients.length,
  );
  await measure(
    'service choices (findEventServicesByEvent)',
    events,
    (e) => store.findEventServicesByEvent(e),
    async (e) => {
      // An event without an id binds null, and in SQL a comparison with null matches no row.
      await db.query('SELECT * FROM event_services WHERE eventId = ?', [e.id ?? null]);
      await db.query('SELECT * FROM services ORDER BY name');
    },
    () => store.eventServices.length,
  );
  // The events serve here as a repeat count; neither side uses them.
  await measure(
    'services catalogue (findServices)',
    events,
    () => store.findServices(),
    () => db.query('SELECT * FROM services ORDER BY name'),
    () => store.services.length,
  );

  const ms = (value: number | undefined) => (value === undefined ? '' : value.toFixed(3));
  // The ratio divides the store's median by the plain one: 0.6 ms against 0.4 ms prints 1.50, half
  // as much again.
  const table = [
    `Five-year book: ${APPOINTMENTS} appointments, ${EXPENSES} expenses, ${CLIENTS} clients; median ms.`,
    '',
    '| query | rows (last run) | store ms | plain SQL ms | store / plain | one look-up per appointment ms (appointments only) |',
    '|---|---:|---:|---:|---:|---:|',
    ...lines.map(
      (l) =>
        `| ${l.query} | ${l.rows} | ${ms(l.store)} | ${ms(l.plain)} | ${(l.store / l.plain).toFixed(2)} | ${ms(l.oneByOne)} |`,
    ),
  ];
  process.stdout.write(`\n${table.join('\n')}\n\n`);
});
