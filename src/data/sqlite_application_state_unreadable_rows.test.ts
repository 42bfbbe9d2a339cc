/*
 * Covers both sides of damaged amounts: reading rows that cannot be turned into records, and
 * refusing to write such rows in the first place. For reading, a helper plants bad rows through
 * raw SQL, which bypasses the store's own checks; the finders must then return the readable rows
 * and pass an UnreadableRowError for the others to the crash reporter. The reports gather in one
 * array shared by the store and the test, and are compared as table and id. For writing, a table
 * of cases runs against a seeded store and the target table must come out unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../model/event';
import { EventService } from '../model/event_service';
import {
  CouldNotSaveEntityException,
  CouldNotSaveEventException,
  CouldNotSaveServiceException,
} from '../model/exceptions';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import { Service } from '../model/service';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { SqliteApplicationState, UnreadableRowError } from './sqlite_application_state';
import { appointment, at, chosen, count, expense } from '../../test/store_fixture';

type Store = SqliteApplicationState;

const DAY = at(2024, 3, 5, 9);
const NEXT_DAY = at(2024, 3, 6, 9);

/** The real store, with a crash reporter that keeps what it is told. */
async function openReportingStore(): Promise<{ store: Store; reports: unknown[] }> {
  // The reporter pushes into this very array for the store's whole life, so a test that wants a
  // fresh start has to empty it in place, not replace it.
  const reports: unknown[] = [];
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => new MemoryPreferenceStore(),
    clock: () => DAY,
    delay: async () => {},
    crashReporter: { recordError: (error) => void reports.push(error) },
  });
  await store.init();
  // Puts 5 March on view while the book is still empty, so this first load has no rows to report.
  await store.periodLists.showDay(DAY);
  return { store, reports };
}

/**
 * The placeholders are id, description, startTime, endTime, clientName and price, in that order.
 * The month and phone number are fixed, so all the clients share one number. Tests swap a part
 * with replace, which changes the first match only and leaves the statement as it was if nothing
 * matches; keep those fragments in step with this text.
 */
const INSERT_EVENT =
  "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, '2024-03', ?, ?, '600100200', '', ?)";

/**
 * A book that already holds damaged rows, written by SQL as an older version (or a crafted file) could
 * have left them: among the readable appointments of 5 March, one priced with the text 'Infinity', one at
 * 9e999 (which SQLite stores as Infinity), one whose notes are NULL; an expense at 9e999; a service and an
 * expense type that cannot be read; a link of a readable appointment at 'Infinity'.
 */
async function damagedBook() {
  const opened = await openReportingStore();
  const { store } = opened;
  const db = store.database;
  await db.execute(
    "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:00'), (2, 'Pedicure', 45, '0:30'), (3, 'Broken', 9e999, '1:00')",
  );
  await db.execute(
    "INSERT INTO expense_types (id, name, price) VALUES (1, 'Rent', 500), (2, 'Broken', 'abc')",
  );
  // Gives start and end in milliseconds: slot(9) runs from 09:00:00 to 09:59:59, so neighbouring
  // slots never overlap.
  const slot = (hour: number) => [at(2024, 3, 5, hour).getTime(), at(2024, 3, 5, hour, 59, 59).getTime()];
  await db.execute(INSERT_EVENT, [1, '', ...slot(9), 'Ana', 30]);
  await db.execute(INSERT_EVENT, [2, '', ...slot(10), 'Secret client', 'Infinity']);
  await db.execute(INSERT_EVENT, [3, '', ...slot(11), 'Bia', 45]);
  // The literal NULL takes the place of the second placeholder, so only five values are bound: id,
  // start, end, name and price.
  await db.execute(INSERT_EVENT.replace('?, ?, ?', '?, NULL, ?'), [
    4,
    slot(12)[0]!,
    slot(12)[1]!,
    'Carla',
    20,
  ]);
  // Here the price is a literal in the SQL, a number too large for a double, so the bound values
  // end with the client's name.
  await db.execute(INSERT_EVENT.replace("'', ?)", "'', 9e999)"), [5, '', ...slot(13), 'Dora']);
  // Bia (event 3) gets one good link and one bad one, which lets a test see what a single bad link
  // does to the rest of her list.
  await db.execute(
    'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (1, 1, 30), (3, 1, 30), (3, 2, ?)',
    ['Infinity'],
  );
  await db.execute(
    "INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (1, 'Rent', '', ?, '2024-03', 100, 1), (2, 'Rent', '', ?, '2024-03', 9e999, 1)",
    [at(2024, 3, 5, 8).getTime(), at(2024, 3, 5, 8, 30).getTime()],
  );
  await store.findServices();
  await store.findExpenseTypes();
  // The catalogues' reports are the last test's business.
  expect(reported(opened.reports)).toEqual(['services id 3', 'expense_types id 2']);
  // Truncating keeps the array the reporter holds; from here on it collects only what the test
  // itself causes.
  opened.reports.length = 0;
  return opened;
}

const ids = (records: ReadonlyArray<{ id: number | undefined }>) => records.map((record) => record.id);

/** The rows reported, as table and id, and proof that no report carries a row's contents. */
function reported(reports: readonly unknown[]): string[] {
  // The forbidden words are the contents planted in the damaged rows, such as a client's name or a
  // bad price, so a report that quoted a row would fail here.
  for (const report of reports) {
    expect(report).toBeInstanceOf(UnreadableRowError);
    const text = String((report as Error).message);
    expect(text).not.toMatch(/Infinity|Secret|abc|Broken/);
  }
  // Reading a row twice may report it twice. The Set drops repeats but keeps the order of first
  // appearance, which the exact comparisons below depend on.
  return [
    ...new Set(
      reports.map(
        (report) => `${(report as UnreadableRowError).table} ${(report as UnreadableRowError).rowId}`,
      ),
    ),
  ];
}

describe('a row that cannot be read never hides the others', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('the day shows its readable appointments and expenses, their balance, and reports the others by id', async () => {
    const { store, reports } = await damagedBook();
    await store.findDayBalanceByDate(DAY);
    expect(ids(store.dayEvents)).toEqual([1, 3]);
    expect(ids(store.dayExpenses)).toEqual([1]);
    // Earnings are 30 + 45 from Ana and Bia, and 75 - 100 gives -25. One infinite price let
    // through would have swamped every sum.
    expect([store.dayEarnings, store.dayExpensesTotal, store.dayBalance]).toEqual([75, 100, -25]);
    expect(store.loadingList).toBe(false);
    // Bia's unreadable link leaves her without services, as a link to a removed service does.
    expect(store.dayEvents.map((event) => event.formatEventServices())).toEqual(['Manicure', '']);
    // The order matters: appointments by start time, then their links, then expenses. A link has
    // no id of its own in its report and is named by its pair of keys.
    expect(reported(reports)).toEqual([
      'events id 2',
      'events id 4',
      'events id 5',
      'event_services eventId 3, serviceId 2',
      'expenses id 2',
    ]);
    // Indexes the raw reports, not the list without repeats: the first is event 2 with its text
    // price, the second event 4 with its NULL notes.
    expect((reports[0] as UnreadableRowError).column).toBe('price');
    expect((reports[1] as UnreadableRowError).column).toBe('description');
  });

  it('the week too', async () => {
    const { store, reports } = await damagedBook();
    // Asks with 6 March, a day without rows of its own, so the records of the 5th can only come
    // from the range of the week.
    await store.findWeekBalanceByDate(NEXT_DAY);
    expect(ids(store.weekEvents)).toEqual([1, 3]);
    expect(ids(store.weekExpenses)).toEqual([1]);
    expect(store.weekBalance).toBe(-25);
    expect(reported(reports)).toContain('events id 2');
  });

  it('the year billing sums the readable rows of each month and reports the rest', async () => {
    const { store, reports } = await damagedBook();
    // A damaged month key hides nothing either.
    await store.database.execute(INSERT_EVENT.replace("'2024-03'", "X'00'"), [
      6,
      '',
      at(2024, 5, 1, 10).getTime(),
      at(2024, 5, 1, 10, 59, 59).getTime(),
      'Eva',
      10,
    ]);
    // A sound month after the damaged key, to show that the load goes on past it.
    await store.database.execute(INSERT_EVENT.replace("'2024-03'", "'2024-07'"), [
      7,
      '',
      at(2024, 7, 1, 10).getTime(),
      at(2024, 7, 1, 10, 59, 59).getTime(),
      'Fia',
      60,
    ]);
    await store.findYearBalanceByDate(DAY);
    // Carla's NULL notes do not matter to a total: her price is read.
    expect(store.yearBalance.map((entry) => [entry.month, entry.total])).toEqual([
      ['2024-03', 95 - 100],
      ['2024-07', 60],
    ]);
    // These three are not awaited and their totals are read at once, so they rely on the year
    // loaded just above and must come after it.
    store.findMonthEventsByMonth('2024-03');
    store.findMonthExpensesByMonth('2024-03');
    store.findMonthBalanceByMonth('2024-03');
    expect([store.monthEvents?.total, store.monthExpenses?.total, store.monthBalance?.total]).toEqual([
      95, 100, -5,
    ]);
    // Event 4 is absent because its notes are not needed for a total, and no link appears either.
    // Event 6 has a fine price but is reported for its month key.
    expect(reported(reports)).toEqual(['events id 2', 'events id 5', 'events id 6', 'expenses id 2']);
  });

  it('a month whose readable prices overflow a double is left out and reported by its key', async () => {
    const { store, reports } = await openReportingStore();
    for (const [id, day] of [
      [1, 4],
      [2, 5],
    ] as const) {
      // Each price is finite and so readable alone, but 1.5e308 + 1.5e308 passes the largest
      // double, about 1.8e308, and becomes Infinity. The fault lies in the sum, so the report
      // names the month and no row.
      await store.database.execute(INSERT_EVENT, [
        id,
        '',
        at(2024, 3, day, 10).getTime(),
        at(2024, 3, day, 10, 59, 59).getTime(),
        'Ana',
        1.5e308,
      ]);
    }
    await store.database.execute(INSERT_EVENT.replace("'2024-03'", "'2024-04'"), [
      3,
      '',
      at(2024, 4, 2, 10).getTime(),
      at(2024, 4, 2, 10, 59, 59).getTime(),
      'Bia',
      40,
    ]);
    await store.findYearBalanceByDate(DAY);
    expect(store.yearBalance.map((entry) => [entry.month, entry.total])).toEqual([['2024-04', 40]]);
    expect(reported(reports)).toEqual(['events month totals month 2024-03']);
  });

  it('the clients, a client history, the overlaps and the catalogues show what can be read', async () => {
    const { store, reports } = await damagedBook();
    // A client is a name and a number: an appointment's unreadable price hides neither.
    await store.findClients();
    expect(store.clients.map((client) => client.clientName)).toEqual([
      'Ana',
      'Bia',
      'Carla',
      'Dora',
      'Secret client',
    ]);
    // All five appointments carry this number, so the history leaves out 2, 4 and 5 for being
    // unreadable, not for belonging to someone else.
    const history = await store.findEventsByClientPhoneNumber('600100200');
    expect(ids(history)).toEqual([1, 3]);
    expect(store.clientEarnings).toBe(75);
    // The range from 9:00 to 14:00 spans all five slots; the damaged ones would overlap too if
    // they could be read.
    expect(ids(await store.findEventOverlaps(at(2024, 3, 5, 9), at(2024, 3, 5, 14)))).toEqual([1, 3]);
    expect(store.services.map((service) => service.name)).toEqual(['Manicure', 'Pedicure']);
    expect(store.expenseTypes.map((type) => type.name)).toEqual(['Rent']);
    // The helper has already emptied the catalogue reports, so both are loaded again to have their
    // bad rows reported anew. The check is for containment because the calls above add reports of
    // their own.
    await store.findServices();
    await store.findExpenseTypes();
    expect(reported(reports)).toEqual(
      expect.arrayContaining(['services id 3', 'expense_types id 2', 'events id 2']),
    );
  });

  it("an appointment's unreadable link leaves the wizard its other choices", async () => {
    const { store } = await damagedBook();
    const bia = new Event({ ...appointment({ startTime: at(2024, 3, 5, 11) }), id: 3 });
    // The result has an entry for each readable service, linked or not. Service 2 is still
    // offered, only unselected, since its link is what cannot be read; service 3 is itself
    // unreadable and missing.
    const links = await store.findEventServicesByEvent(bia);
    expect(links.map((link) => [link.serviceId, link.selected])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

// Nothing non-finite reaches the file: such a row could not be read back.
// prettier-ignore
const WRITES: ReadonlyArray<[string, (store: Store) => Promise<unknown>, abstract new () => Error, string]> = [
  ['saveEvent, its price', (s) => s.saveEvent(appointment({ startTime: DAY, price: Infinity })), CouldNotSaveEventException, 'events'],
  ['saveEvent, a line price', (s) => s.saveEvent(appointment({ startTime: DAY, eventServices: [chosen(1, 1e308), chosen(2, Infinity)] })), CouldNotSaveEventException, 'events'],
  ['saveEvent, NaN', (s) => s.saveEvent(appointment({ startTime: DAY, price: NaN })), CouldNotSaveEventException, 'events'],
  ['updateEvent', (s) => s.updateEvent(appointment({ id: 1, startTime: DAY, price: -Infinity })), CouldNotSaveEventException, 'events'],
  ['saveService', (s) => s.saveService(new Service({ name: 'Gel', price: Infinity, duration: '1:0' })), CouldNotSaveServiceException, 'services'],
  ['updateService', (s) => s.updateService(new Service({ id: 1, name: 'Gel', price: NaN, duration: '1:0' })), CouldNotSaveServiceException, 'services'],
  ['saveExpenseType', (s) => s.saveExpenseType(new ExpenseType({ name: 'Rent', price: Infinity })), CouldNotSaveEntityException, 'expense_types'],
  ['updateExpenseType', (s) => s.updateExpenseType(new ExpenseType({ id: 1, name: 'Rent', price: Infinity })), CouldNotSaveEntityException, 'expense_types'],
  ['saveExpense', (s) => s.saveExpense(expense(DAY, Infinity)), CouldNotSaveEntityException, 'expenses'],
  ['updateExpense', (s) => s.updateExpense(new Expense({ id: 1, name: 'Rent', description: '', currentTime: DAY, price: NaN, expenseTypeId: 1 })), CouldNotSaveEntityException, 'expenses'],
];

describe('a write refuses an amount that is not finite', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Every case gives the write to try, the exception it must raise and the table that must stay as
  // it was. The same rows are seeded for all, so each update case finds an id 1 to change.
  it.each(WRITES)('%s', async (_case, write, kind, table) => {
    const { store } = await openReportingStore();
    await store.database.execute(
      "INSERT INTO services (id, name, price, duration) VALUES (1, 'A', 1, '1:0'), (2, 'B', 2, '1:0')",
    );
    await store.database.execute(INSERT_EVENT, [1, '', DAY.getTime(), DAY.getTime() + 1000, 'Ana', 30]);
    await store.database.execute("INSERT INTO expense_types (id, name, price) VALUES (1, 'Rent', 500)");
    await store.database.execute(
      "INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (1, 'Rent', '', ?, '2024-03', 100, 1)",
      [DAY.getTime()],
    );
    // A full copy of the rows, not a count, because a wrongly accepted update would change a value
    // and leave the number of rows alone.
    const before = await store.database.query(`SELECT * FROM ${table}`);
    await expect(write(store)).rejects.toBeInstanceOf(kind);
    expect(await store.database.query(`SELECT * FROM ${table}`)).toEqual(before);
    // The text after the table name is a WHERE clause passed through count. It looks for links
    // whose price is not a real number, which includes the NULL that SQLite stores for NaN, or is
    // infinite: 9e999 overflows, so no finite amount reaches it.
    expect(
      await count(store, "event_services WHERE typeof(currentPrice) <> 'real' OR abs(currentPrice) >= 9e999"),
    ).toBe(0);
    expect(store.loadingForm).toBe(false);
  });

  it('the largest finite amounts are still stored: only the store guards Infinity, the screens the bound', async () => {
    const { store } = await openReportingStore();
    // 1e308 is still below the largest double, and with no service lines it is the one amount in
    // this save.
    await store.saveEvent(appointment({ startTime: DAY, price: 1e308, eventServices: [] }));
    expect(await count(store, 'events WHERE price = 1e308')).toBe(1);
  });

  it('a refused line rolls its whole appointment back', async () => {
    const { store } = await openReportingStore();
    // The appointment's own price is the fixture's finite one, so the infinite amount sits in the
    // line alone. Finding no event row afterwards shows that the appointment is not kept without
    // its line.
    const line = new EventService({ serviceId: 1, currentPrice: Infinity, selected: true });
    await expect(
      store.saveEvent(appointment({ startTime: DAY, eventServices: [line] })),
    ).rejects.toBeInstanceOf(CouldNotSaveEventException);
    expect(await count(store, 'events')).toBe(0);
  });
});
