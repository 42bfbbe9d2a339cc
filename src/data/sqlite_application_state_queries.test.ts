/*
 * Checks the store's read methods against real in-memory SQLite data: periods, balances, the
 * services of an appointment, clients and overlaps. Most tests save through the store, call a
 * find, and look at its result or at the list it fills. Raw SQL sets up rows the tests don't
 * create by saving, such as a link to a service that isn't in the catalogue. The boundary rules
 * differ and matter throughout: a period leaves out its end instant, while an overlap counts both
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../model/event';
import { MonthTotal } from '../model/month_total';
import { Service } from '../model/service';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../platform/memory/node_sqlite_engine';
import { formatMonthYYYYMM } from '../utils/date_time_utils';
import { SqliteApplicationState } from './sqlite_application_state';
import { openAgendaDatabase } from './sqlite/schema';
import {
  appointment,
  at,
  chosen,
  expense,
  openStore,
  recordFlags,
  seedServices,
} from '../../test/store_fixture';

type Store = SqliteApplicationState;

describe('start', () => {
  it('init loads the services by name and the expense types; the shown day is the clock at construction', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    // Inserted before the store exists, so init() has to load the rows itself. Pedicure comes
    // first here to show that the loaded order is by name and not by insertion.
    await db.execute(
      "INSERT INTO services (name, price, duration) VALUES ('Pedicure', 25, '1:00'), ('Brows', 15, '0:30')",
    );
    await db.execute("INSERT INTO expense_types (name, price) VALUES ('Rent', 500)");
    const now = at(2024, 2, 29, 13, 45);
    const store = new SqliteApplicationState({
      openDatabase: async () => db,
      openPreferences: async () => new MemoryPreferenceStore(),
      clock: () => now,
    });

    await store.init();

    expect(store.services.map((s) => s.name)).toEqual(['Brows', 'Pedicure']);
    expect(store.expenseTypes.map((t) => t.name)).toEqual(['Rent']);
    // The shown day keeps the clock's time of 13:45; it isn't cut back to midnight.
    expect(store.periodLists.shownDay).toEqual(now);
  });
});

// Each period runs from its first instant to the first instant of the next one, by calendar. The weeks
// of 25 March and 21 October 2024 hold Berlin's clock changes (167 and 169 hours).
type Period = 'day' | 'week' | 'year';
/**
 * Each row gives a label, the period, the date asked for, the instant of the stored rows and
 * whether they belong. Fixed lengths would break the clock-change rows. Monday 25 March 00:00 plus
 * 168 hours is 1 April 01:00, which would wrongly take in 00:30. From 21 October the same sum ends
 * at Sunday 23:00 and would miss 23:30.
 */
const PERIOD_CASES: ReadonlyArray<[string, Period, Date, Date, boolean]> = [
  ['midnight opening the day', 'day', at(2024, 3, 5, 12), at(2024, 3, 5), true],
  ["the day's last millisecond", 'day', at(2024, 3, 5, 12), at(2024, 3, 5, 23, 59, 59, 999), true],
  ['the next midnight', 'day', at(2024, 3, 5, 12), at(2024, 3, 6), false],
  ["the day before's last millisecond", 'day', at(2024, 3, 5, 12), at(2024, 3, 4, 23, 59, 59, 999), false],
  ['late on a spring-forward day', 'day', at(2024, 3, 31, 12), at(2024, 3, 31, 23, 30), true],
  ['late on a fall-back day', 'day', at(2024, 10, 27, 12), at(2024, 10, 27, 23, 30), true],
  ['Monday 00:00', 'week', at(2024, 3, 6), at(2024, 3, 4), true],
  ["Sunday's last second", 'week', at(2024, 3, 6), at(2024, 3, 10, 23, 59, 59, 500), true],
  ['the next Monday 00:00', 'week', at(2024, 3, 6), at(2024, 3, 11), false],
  ["the Sunday before's last millisecond", 'week', at(2024, 3, 6), at(2024, 3, 3, 23, 59, 59, 999), false],
  ['Sunday night of a spring-forward week', 'week', at(2024, 3, 27), at(2024, 3, 31, 23, 30), true],
  ['Monday 00:30 after a spring-forward week', 'week', at(2024, 3, 27), at(2024, 4, 1, 0, 30), false],
  ['Sunday night of a fall-back week', 'week', at(2024, 10, 23), at(2024, 10, 27, 23, 30), true],
  ['1 January 00:00', 'year', at(2024, 6, 1), at(2024, 1, 1), true],
  ['31 December 23:59:30', 'year', at(2024, 6, 1), at(2024, 12, 31, 23, 59, 30), true],
  ['the next 1 January 00:00', 'year', at(2024, 6, 1), at(2025, 1, 1), false],
  ['the year before, last millisecond', 'year', at(2024, 6, 1), at(2023, 12, 31, 23, 59, 59, 999), false],
];

/**
 * Loads the period and copies what the store now holds. Day and week give appointments and
 * expenses in one array, while a year gives one total for each month with rows.
 */
async function query(store: Store, period: Period, date: Date): Promise<unknown[]> {
  switch (period) {
    case 'day':
      await store.findDayBalanceByDate(date);
      return [...store.dayEvents, ...store.dayExpenses];
    case 'week':
      await store.findWeekBalanceByDate(date);
      return [...store.weekEvents, ...store.weekExpenses];
    case 'year':
      await store.findYearBalanceByDate(date);
      return [...store.yearBalance];
  }
}

describe('periods are half-open by calendar', () => {
  it.each(PERIOD_CASES)(
    'an appointment and an expense at %s (%s)',
    async (_, period, date, instant, inside) => {
      const store = await openStore();
      // Both kinds of row are stored at the same instant, so appointments and expenses are held to
      // the same boundaries.
      await store.saveEvent(appointment({ startTime: instant, price: 30 }));
      await store.saveExpense(expense(instant, 10));

      const found = await query(store, period, date);

      if (period === 'year') {
        // The month is formatted from the stored instant, and the total is 30 − 10 = 20. Outside
        // the year the list is empty, with no zero entry.
        const expected = inside ? [new MonthTotal({ month: formatMonthYYYYMM(instant), total: 20 })] : [];
        expect(found).toEqual(expected);
      } else {
        // Two when inside, being the appointment and the expense. If just one of them obeyed the
        // boundary, the count would be 1 and both outcomes would fail.
        expect(found).toHaveLength(inside ? 2 : 0);
      }
    },
  );
});

describe('balances', () => {
  it('of a day and of its week sum the listed rows; an empty day gives zeros', async () => {
    const store = await openStore();
    await store.saveEvent(appointment({ startTime: at(2024, 3, 5, 10), price: 30 }));
    await store.saveEvent(appointment({ startTime: at(2024, 3, 7, 10), price: 45.5 }));
    await store.saveExpense(expense(at(2024, 3, 5, 18), 12));

    await store.findDayBalanceByDate(at(2024, 3, 5));
    await store.findWeekBalanceByDate(at(2024, 3, 5));
    // The day gives 30 − 12 = 18. The week also takes in the appointment of 7 March: 30 + 45.5 =
    // 75.5, less 12 is 63.5.
    expect([store.dayEarnings, store.dayExpensesTotal, store.dayBalance]).toEqual([30, 12, 18]);
    expect([store.weekEarnings, store.weekExpensesTotal, store.weekBalance]).toEqual([75.5, 12, 63.5]);

    await store.findDayBalanceByDate(at(2024, 3, 6));
    // The previous day's rows and sums must not linger once a day without rows has been loaded.
    expect([store.dayEvents, store.dayExpenses, store.dayBalance]).toEqual([[], [], 0]);
  });

  it('of a year list only months with rows, in order; a month of appointments only keeps its own entry', async () => {
    const store = await openStore();
    await store.saveEvent(appointment({ startTime: at(2024, 3, 2, 10), price: 30 }));
    await store.saveEvent(appointment({ startTime: at(2024, 3, 30, 10), price: 20 }));
    await store.saveEvent(appointment({ startTime: at(2024, 4, 9, 10), price: 25 }));
    // May is saved before the March expense, so the month order checked below can't come from the
    // order of insertion.
    await store.saveExpense(expense(at(2024, 5, 1), 5));
    await store.saveExpense(expense(at(2024, 3, 10), 8));

    await store.findYearBalanceByDate(at(2024, 8, 1));

    // March nets 30 + 20 − 8 = 42. May has just an expense, so its total is negative, and months
    // without rows get no entry.
    expect(store.yearBalance).toEqual([
      new MonthTotal({ month: '2024-03', total: 42 }),
      new MonthTotal({ month: '2024-04', total: 25 }),
      new MonthTotal({ month: '2024-05', total: -5 }),
    ]);
    // Checked by identity: with no expenses to subtract, April's balance is the very object in
    // yearEvents, so changing one would change the other.
    expect(store.yearBalance[1]).toBe(store.yearEvents[1]);
  });

  it.each([
    ['2024-03', 50, 8, 42],
    ['2024-04', 50, undefined, 50],
    ['2024-05', undefined, 8, -8],
    ['2024-07', undefined, undefined, 0],
  ])('of month %s from the loaded year', async (month, earned, spent, balance) => {
    const store = await openStore();
    await store.saveEvent(appointment({ startTime: at(2024, 3, 2, 10), price: 50 }));
    await store.saveEvent(appointment({ startTime: at(2024, 4, 2, 10), price: 50 }));
    await store.saveExpense(expense(at(2024, 3, 10), 8));
    await store.saveExpense(expense(at(2024, 5, 10), 8));
    await store.findYearBalanceByDate(at(2024, 1, 1));

    // These three calls aren't awaited. They pick their month out of the year loaded just before,
    // so that load has to finish first.
    store.findMonthEventsByMonth(month);
    store.findMonthExpensesByMonth(month);
    store.findMonthBalanceByMonth(month);

    // A side without rows stays undefined instead of becoming a zero total.
    expect([store.monthEvents?.total, store.monthExpenses?.total]).toEqual([earned, spent]);
    // The balance does count a missing side as 0, so May gives 0 − 8 = −8, and July, with neither
    // side, still gets an object with total 0.
    expect(store.monthBalance).toEqual(new MonthTotal({ month, total: balance }));
  });
});

// Catalogue ids in an order unlike the names', so link order and name order differ.
const CATALOGUE: ReadonlyArray<[number, string, number]> = [
  [1, 'Pedicure', 25],
  [2, 'Brows', 15],
  [3, 'Manicure', 20],
  [4, 'Acrylic', 40],
  [5, 'Nail art', 10],
];

describe('listed appointments carry the services that were chosen for them', () => {
  async function book(): Promise<Store> {
    const store = await openStore();
    await seedServices(store, CATALOGUE);
    // The booked prices of 35 and 22 differ from the catalogue's 40 and 25, which lets the tests
    // tell which of the two a list shows.
    await store.saveEvent(
      appointment({ id: 1, startTime: at(2024, 3, 5, 10), eventServices: [chosen(4, 35), chosen(1, 22)] }),
    );
    await store.saveEvent(appointment({ id: 2, startTime: at(2024, 3, 5, 11) }));
    // An appointment from an older version whose single service has since left the catalogue.
    await store.saveEvent(appointment({ id: 3, startTime: at(2024, 3, 5, 12), serviceName: 'Old' }));
    // Links appointment 3 to service 99, which the catalogue lacks, and to service 2, which it
    // has. The columns are read as appointment, service and price.
    await store.database.execute('INSERT INTO event_services VALUES (3, 99, 12), (3, 2, 15)');
    await store.saveEvent(
      appointment({
        id: 4,
        startTime: at(2024, 3, 6, 9),
        clientPhoneNumber: '9',
        eventServices: [chosen(3, 20)],
      }),
    );
    return store;
  }

  // The comma expressions run the load first and then return the list it filled. Appointment 4 is
  // on 6 March under another phone number, so the day and the client history leave it out. The
  // overlap range ends exactly at its 9:00 start and, as ends are included, takes it in.
  const lists: ReadonlyArray<[string, (store: Store) => Promise<readonly Event[]>, number[]]> = [
    ['the day', async (s) => (await s.findDayBalanceByDate(at(2024, 3, 5)), s.dayEvents), [1, 2, 3]],
    ['the week', async (s) => (await s.findWeekBalanceByDate(at(2024, 3, 5)), s.weekEvents), [1, 2, 3, 4]],
    ['a client history', (s) => s.findEventsByClientPhoneNumber('600100200'), [1, 2, 3]],
    ['the overlaps', (s) => s.findEventOverlaps(at(2024, 3, 5, 10, 30), at(2024, 3, 6, 9)), [1, 2, 3, 4]],
  ];

  it.each(lists)('in %s, as the single look-up gives them', async (_, list, ids) => {
    const store = await book();

    // Copied before the single look-ups run on the same store, so the loop works on the list as it
    // was loaded.
    const events = [...(await list(store))];

    // sort() without a comparator orders as text, which is fine for ids of one digit.
    expect(events.map((e) => e.id).sort()).toEqual(ids);
    for (const event of events) {
      // The rows loaded for a whole list must equal what the look-up for one appointment gives, so
      // a change to either path has to be made in both.
      expect(event.eventServices).toEqual(await store.findSelectedEventServicesByEventId(event));
    }
    const first = events.find((e) => e.id === 1)!;
    // Service 1 comes before service 4 although 4 was chosen first and 'Acrylic' sorts before
    // 'Pedicure'. The order is by service id here, not by choice or name.
    expect(first.eventServices!.map((s) => [s.service?.name, s.currentPrice, s.selected])).toEqual([
      ['Pedicure', 22, true],
      ['Acrylic', 35, true],
    ]);
    // One link to an unknown service empties the whole list, even though service 2 is still in the
    // catalogue.
    expect(events.find((e) => e.id === 3)!.eventServices).toEqual([]);
  });

  it.each([
    [
      'the day',
      (s: Store) => s.findDayBalanceByDate(at(2024, 3, 5)),
      (s: Store) => s.findDayBalanceByDate(at(2024, 3, 8)),
    ],
    [
      'a client history',
      (s: Store) => s.findEventsByClientPhoneNumber('600100200'),
      (s: Store) => s.findEventsByClientPhoneNumber('0'),
    ],
  ])('announces as often for %s of three appointments as for an empty one', async (_, full, empty) => {
    const store = await book();
    const flags = recordFlags(store);
    // The empty load runs first to set the yardstick. Were the services looked up with an
    // announcement for each appointment, the count for three rows would exceed it.
    await empty(store);
    const whenEmpty = flags.length;
    await full(store);
    expect(flags.length - whenEmpty).toBe(whenEmpty);
  });
});

describe('clients', () => {
  async function withClients(): Promise<Store> {
    const store = await openStore();
    // Ten appointments, in which the pair 'Ana Lima' and '1' occurs twice. The other names probe
    // letter case, quotes, wildcards and the backslash.
    const names: ReadonlyArray<[string, string]> = [
      ['Ana Lima', '1'],
      ['Ana Lima', '1'],
      ['Ana Lima', '2'],
      ['ana lima', '1'],
      ["Joana d'Arc", '3'],
      ['100% Nails', '4'],
      ['Nails 1000', '5'],
      ['Bia_Reis', '6'],
      ['BiaXReis', '7'],
      ['Back\\slash', '8'],
    ];
    for (const [i, [clientName, clientPhoneNumber]] of names.entries()) {
      // The index moves both start and price, so appointment i starts at 8 + i o'clock and costs
      // 10 + i.
      await store.saveEvent(
        appointment({ startTime: at(2024, 3, 5, 8 + i), clientName, clientPhoneNumber, price: 10 + i }),
      );
    }
    return store;
  }

  it('are the distinct name and phone pairs; letter case and phone number tell them apart', async () => {
    const store = await withClients();
    const clients = await store.findClients();
    // With matches, the returned array is the store's own list and not a copy, so a caller that
    // changed it would change the store too.
    expect(clients).toBe(store.clients);
    expect(
      clients
        .filter((c) => c.clientName.toLowerCase() === 'ana lima')
        .map((c) => c.clientPhoneNumber)
        .sort(),
    ).toEqual(['1', '1', '2']);
    // Ten appointments less the one repeated pair leave 9 clients.
    expect(clients).toHaveLength(9);
  });

  // As a wildcard, '0%' asks for a 0 with anything after it, so 'Nails 1000' matches as well. In
  // 'a_R' the underscore stands for one character, so both the X and the real underscore fit. The
  // backslash has no special meaning and matches itself.
  it.each([
    ['lima', ['Ana Lima/1', 'Ana Lima/2', 'ana lima/1']],
    ["d'Arc", ["Joana d'Arc/3"]],
    // The text stays a bound value: typed "%" and "_" are the search's own wildcards, nothing more.
    ['0%', ['100% Nails/4', 'Nails 1000/5']],
    ['a_R', ['BiaXReis/7', 'Bia_Reis/6']],
    ['\\', ['Back\\slash/8']],
  ])('by name %j: names containing it, letters in any case', async (text, expected) => {
    const store = await withClients();
    const found = await store.findClientsByName(text);
    // Sorting as text makes the check independent of the result's order. Capitals come before
    // small letters, and X comes before the underscore, hence 'BiaXReis' first.
    expect(found.map((c) => `${c.clientName}/${c.clientPhoneNumber}`).sort()).toEqual(expected);
    expect(found).toBe(store.clients);
  });

  it.each(['zzz', "'; DROP TABLE events; --"])(
    'by a name nobody has (%j): a new empty list',
    async (text) => {
      const store = await withClients();
      const found = await store.findClientsByName(text);
      expect(found).toEqual([]);
      // Without a match, the result is a separate array from store.clients, unlike the searches
      // that find something.
      expect(found).not.toBe(store.clients);
      expect(store.clients).toEqual([]);
      // All 9 clients are still found, so the typed SQL was handled as text to look for and
      // dropped nothing.
      expect(await store.findClients()).toHaveLength(9);
    },
  );

  it('by phone number, exactly; the history of a number holds every name with it', async () => {
    const store = await withClients();
    // Matching is exact, so '1' leaves out 'Ana Lima' with number '2'. The two spellings remain
    // separate clients.
    expect((await store.findClientsByPhoneNumber('1')).map((c) => c.clientName)).toEqual([
      'Ana Lima',
      'ana lima',
    ]);

    const history = await store.findEventsByClientPhoneNumber('1');
    expect(history.map((e) => [e.clientName, e.price])).toEqual([
      ['Ana Lima', 10],
      ['Ana Lima', 11],
      ['ana lima', 13],
    ]);
    // The sum covers both spellings under the number: 10 + 11 + 13 = 34.
    expect(store.clientEarnings).toBe(34);
  });

  it("by a picked contact's number: the same number however it was typed, with the locale's country", async () => {
    const store = await openStore();
    // The first three are one Brazilian number written in different ways. Dora's differs in the
    // last digit, and Eva's text holds no number at all.
    const stored: ReadonlyArray<[string, string]> = [
      ['Ana', '11987654321'],
      ['Bia', '(11) 98765-4321'],
      ['Carla', '+55 11 98765-4321'],
      ['Dora', '11 98765-4320'],
      ['Eva', 'call her'],
    ];
    for (const [i, [clientName, clientPhoneNumber]] of stored.entries()) {
      await store.saveEvent(appointment({ startTime: at(2024, 3, 5, 8 + i), clientName, clientPhoneNumber }));
    }
    // The locale is optional, and leaving it out switches from comparing numbers to comparing the
    // stored text.
    const names = async (phone: string, locale?: string) =>
      (await store.findClientsByPhoneNumber(phone, locale)).map((c) => c.clientName);

    expect(await names('+55 11 98765-4321', 'pt-BR')).toEqual(['Ana', 'Bia', 'Carla']);
    // Another country's user reads the national forms as numbers of their own country.
    expect(await names('+55 11 98765-4321', 'en-US')).toEqual(['Carla']);
    // Without the locale, the text alone, as stored.
    expect(await names('+55 11 98765-4321')).toEqual(['Carla']);
    // What cannot be read as a number finds only the same text.
    expect(await names('call her', 'pt-BR')).toEqual(['Eva']);
    expect(await names('call', 'pt-BR')).toEqual([]);
    // The last search matched nobody, and it has to empty the list, not leave Eva from the search
    // before.
    expect(store.clients).toEqual([]);
  });
});

// Both ends count, so sharing one instant is enough: ending at 10:00 or starting at 10:59:59
// overlaps. Appointments therefore end one second before the hour, which lets the next one start
// at 11:00 without touching.
describe('overlaps with an appointment from 10:00 to 10:59:59', () => {
  it.each([
    ['11:00 to 11:59:59, back to back', at(2024, 3, 5, 11), at(2024, 3, 5, 11, 59, 59), false],
    ['10:59:59 on', at(2024, 3, 5, 10, 59, 59), at(2024, 3, 5, 11, 59, 59), true],
    ['one ending at 10:00', at(2024, 3, 5, 9), at(2024, 3, 5, 10), true],
    ['one inside it', at(2024, 3, 5, 10, 15), at(2024, 3, 5, 10, 30), true],
    ['one around it', at(2024, 3, 5, 9), at(2024, 3, 5, 12), true],
    ['one ending a second before', at(2024, 3, 5, 9), at(2024, 3, 5, 9, 59, 59), false],
  ])('%s', async (_, start, end, overlaps) => {
    const store = await openStore();
    await store.saveEvent(
      appointment({ startTime: at(2024, 3, 5, 10), endTime: at(2024, 3, 5, 10, 59, 59) }),
    );
    expect(await store.findEventOverlaps(start, end)).toHaveLength(overlaps ? 1 : 0);
  });
});

describe('overlaps on busy time: the appointment from 10:00 to 10:59:59 and one booked back to back', () => {
  // Service 1 is the stored appointment's, service 2 the new one's; service 3 has no time after.
  it.each([
    ['no time after anywhere', [0, 0], [2], false],
    ['15 minutes after the stored one reach into the 11:00 start', [15, 0], [2], true],
    ['15 minutes after the new one end before the next stored start', [0, 15], [2], false],
    ['the new one without services ignores the times after', [0, 90], [], false],
    ['the largest time after of the stored services counts', [5, 0], [3], true],
  ] as const)('%s', async (_, [afterStored, afterNew], newServices, overlaps) => {
    // With 15 minutes after it, the stored appointment is busy until 10:59:59 + 15 minutes =
    // 11:14:59, which passes the 11:00 start. With 5 minutes it is busy until 11:04:59, still long
    // enough to overlap.
    const store = await openStore();
    await seedServices(store, [
      [1, 'Gel', 30],
      [2, 'Pedicure', 25],
      [3, 'Brows', 10],
    ]);
    // The second argument of updateService is the time after the service, in minutes. It is set
    // here because the seeding takes just an id, a name and a price.
    await store.updateService(new Service({ id: 1, name: 'Gel', price: 30, duration: '1:00' }), afterStored);
    await store.updateService(
      new Service({ id: 2, name: 'Pedicure', price: 25, duration: '1:00' }),
      afterNew,
    );
    // Chooses service 3, which has no time after, ahead of service 1. The larger value has to win,
    // not the first one and not the sum.
    await store.saveEvent(
      appointment({
        startTime: at(2024, 3, 5, 10),
        endTime: at(2024, 3, 5, 10, 59, 59),
        eventServices: [chosen(3, 10), chosen(1, 30)],
      }),
    );
    const found = await store.findEventOverlaps(at(2024, 3, 5, 11), at(2024, 3, 5, 11, 59, 59), newServices);
    expect(found.map((e) => e.id)).toEqual(overlaps ? [1] : []);
  });

  it("the new one's time after reaches the next stored start", async () => {
    const store = await openStore();
    await seedServices(store, [[2, 'Pedicure', 25]]);
    await store.updateService(new Service({ id: 2, name: 'Pedicure', price: 25, duration: '1:00' }), 10);
    await store.saveEvent(appointment({ startTime: at(2024, 3, 5, 12) }));
    const [start, end] = [at(2024, 3, 5, 11), at(2024, 3, 5, 11, 59, 59)];
    // Without service ids, the new appointment ends at 11:59:59, one second short of the 12:00
    // start.
    expect(await store.findEventOverlaps(start, end)).toHaveLength(0);
    // Service 2 adds its 10 minutes, so the busy time runs to 12:09:59 and reaches the stored
    // appointment.
    expect(await store.findEventOverlaps(start, end, [2])).toHaveLength(1);
  });
});

describe('the service choices of an appointment', () => {
  // Reduces a choice to name, price, selection and appointment id. An undefined id marks a choice
  // that isn't linked to an appointment yet.
  const described = (
    list: ReadonlyArray<{
      service?: { name: string } | undefined;
      currentPrice?: number;
      selected: boolean;
      eventId?: number | undefined;
    }>,
  ) => list.map((s) => [s.service?.name, s.currentPrice, s.selected, s.eventId]);

  it('of a new appointment: every catalogue service once, unselected, at its catalogue price', async () => {
    const store = await openStore();
    await seedServices(store, CATALOGUE);

    const choices = await store.findEventServicesByEvent(appointment({ startTime: at(2024, 3, 5, 10) }));

    const expected = [
      ['Acrylic', 40, false, undefined],
      ['Brows', 15, false, undefined],
      ['Manicure', 20, false, undefined],
      ['Nail art', 10, false, undefined],
      ['Pedicure', 25, false, undefined],
    ];
    expect(described(choices)).toEqual(expected);
    // For a new appointment the result and the store's list agree in order. They part ways once
    // services have been booked, as the next test shows.
    expect(described(store.eventServices)).toEqual(expected);
  });

  it('of one with two of five: its two first at the booked price, then the rest by name; the store holds all by name', async () => {
    const store = await openStore();
    await seedServices(store, CATALOGUE);
    const id = await store.saveEvent(
      appointment({ startTime: at(2024, 3, 5, 10), eventServices: [chosen(4, 35), chosen(1, 22)] }),
    );

    // The argument carries the id but no services, so the booked ones have to come from the
    // database and not from the object passed in.
    const choices = await store.findEventServicesByEvent(appointment({ id, startTime: at(2024, 3, 5, 10) }));

    // The booked services keep 22 and 35 instead of the catalogue's 25 and 40, in the order of
    // their ids, and don't appear again among the unselected ones.
    expect(described(choices)).toEqual([
      ['Pedicure', 22, true, id],
      ['Acrylic', 35, true, id],
      ['Brows', 15, false, undefined],
      ['Manicure', 20, false, undefined],
      ['Nail art', 10, false, undefined],
    ]);
    // The store's list holds the same five services but sorts them all by name, so a position in
    // the returned list doesn't fit this one.
    expect(store.eventServices.map((s) => s.service?.name)).toEqual([
      'Acrylic',
      'Brows',
      'Manicure',
      'Nail art',
      'Pedicure',
    ]);
    expect(store.loadingList).toBe(false);
  });

  it('of one linked to a service no longer in the catalogue: none', async () => {
    const store = await openStore();
    await seedServices(store, CATALOGUE);
    await store.saveEvent(
      appointment({ id: 3, startTime: at(2024, 3, 5, 10), eventServices: [chosen(2, 15)] }),
    );
    // Adds a second link, to an id the catalogue lacks, beside the valid one to service 2. That
    // single link empties the whole answer, unselected services included.
    await store.database.execute('INSERT INTO event_services VALUES (3, 99, 12)');

    expect(
      await store.findEventServicesByEvent(appointment({ id: 3, startTime: at(2024, 3, 5, 10) })),
    ).toEqual([]);
    // The store's list is emptied as well, so it doesn't disagree with the returned one.
    expect(store.eventServices).toEqual([]);
  });
});
