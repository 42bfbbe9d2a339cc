/*
 * Feeds generated rows of mixed and broken values to the record readers and to the store, and
 * checks that nothing half-valid comes out. The first part calls each fromMap directly and expects
 * either a usable record or a ColumnReadError. The second part saves the records that could be
 * read and compares them with what the store reads back. The last part inserts raw values by SQL
 * and runs the store's queries over them. The store-backed tests share one store, so each run
 * empties the tables before it writes.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CouldNotFindBackupInfoException,
  CouldNotFindEntityException,
  CouldNotFindEventsException,
  CouldNotFindServicesException,
  CouldNotSaveBackupInfoException,
  CouldNotSaveEntityException,
  CouldNotSaveEventException,
  CouldNotSaveServiceException,
} from './exceptions';
import { BackupInfo } from './backup_info';
import { Client } from './client';
import { ClientNote } from './client_note';
import { Event } from './event';
import { EventOutcome } from './event_outcome';
import { EventService } from './event_service';
import { Expense } from './expense';
import { ExpenseType } from './expense_type';
import { ColumnReadError, type MapForm } from './map_form';
import { MonthTotal } from './month_total';
import { Service } from './service';
import { ServiceAfterTime } from './service_after_time';
import { at, openStore } from '../../test/store_fixture';
import {
  expectOneOf,
  hostileColumn,
  hostileRow,
  propertyRuns,
  type ColumnKind,
} from '../../test/hostile_input';

// Rows come from a file the app did not necessarily write: an older version, a restore, a crafted file.
// Whatever a row holds, a reader gives a whole record or says which column it cannot read; and a record it
// gives is one the store writes and reads back unchanged.

beforeAll(() => {
  // Replaced for the whole file, since hundreds of generated runs would otherwise flood the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The engine prints each refused statement; the refusals are the point here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

type Reader = (row: MapForm) => object;
/**
 * Each of these tables maps a column to the kind its reader expects, and hostileRow builds its
 * rows from them. A question mark marks a column that may be NULL. A column added to a fromMap has
 * to be added here too, or the generated rows will not cover it.
 */
const EVENT: Record<string, ColumnKind> = {
  id: 'int?',
  description: 'text',
  startTime: 'instant',
  endTime: 'instant',
  clientName: 'text',
  clientPhoneNumber: 'text',
  serviceName: 'text?',
  price: 'real',
  month: 'text',
};
/**
 * The eventId may be NULL because a link can exist before its appointment is saved, but a link
 * without a serviceId is refused.
 */
const EVENT_SERVICE: Record<string, ColumnKind> = {
  eventId: 'int?',
  serviceId: 'int',
  currentPrice: 'real?',
};
const SERVICE: Record<string, ColumnKind> = { id: 'int?', name: 'text', price: 'real', duration: 'text' };
const EXPENSE: Record<string, ColumnKind> = {
  id: 'int?',
  name: 'text',
  description: 'text',
  currentTime: 'instant',
  price: 'real',
  month: 'text',
  expenseTypeId: 'int?',
};
const EXPENSE_TYPE: Record<string, ColumnKind> = { id: 'int?', name: 'text', price: 'real' };
const CLIENT: Record<string, ColumnKind> = { clientName: 'text', clientPhoneNumber: 'text' };
const MONTH_EVENTS: Record<string, ColumnKind> = { month: 'text', total: 'real' };
const BACKUP_INFO: Record<string, ColumnKind> = { email: 'text', backupTime: 'instant' };
const CLIENT_NOTE: Record<string, ColumnKind> = { key: 'text', notes: 'text', updatedAt: 'instant' };
const EVENT_OUTCOME: Record<string, ColumnKind> = { eventId: 'int', outcome: 'text', deposit: 'real?' };
const SERVICE_AFTER_TIME: Record<string, ColumnKind> = { serviceId: 'int', minutes: 'int' };

/**
 * Drives the first describe block: one entry per record type, with its name for the test title,
 * its reader, and the columns to generate. A new record type is covered by adding a line here.
 */
const READERS: ReadonlyArray<[string, Reader, Record<string, ColumnKind>]> = [
  ['Event', Event.fromMap, EVENT],
  ['EventService', EventService.fromMap, EVENT_SERVICE],
  ['Service', Service.fromMap, SERVICE],
  ['Expense', Expense.fromMap, EXPENSE],
  ['ExpenseType', ExpenseType.fromMap, EXPENSE_TYPE],
  ['Client', Client.fromMap, CLIENT],
  ['MonthTotal', MonthTotal.fromMap, MONTH_EVENTS],
  ['BackupInfo', BackupInfo.fromMap, BACKUP_INFO],
  ['ClientNote', ClientNote.fromMap, CLIENT_NOTE],
  ['EventOutcome', EventOutcome.fromMap, EVENT_OUTCOME],
  ['ServiceAfterTime', ServiceAfterTime.fromMap, SERVICE_AFTER_TIME],
];

/** Every field of a record is of a kind a screen can use: no NaN, no invalid date, no stray undefined. */
function expectWhole(record: object): void {
  // Looks only at the record's own top-level numbers and dates. Nested arrays are not walked, and
  // undefined fields are judged by the caller, which knows which ones may be absent. The field
  // name is passed as the message, so a failure says which one broke.
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'number') expect(Number.isFinite(value), field).toBe(true);
    if (value instanceof Date) expect(Number.isNaN(value.getTime()), field).toBe(false);
  }
}

/**
 * Matched by field name alone across all record types, so a name listed for one record is also
 * excused in the others. Any other field that reads as undefined fails the test.
 */
const OPTIONAL_FIELDS = new Set([
  'id',
  'serviceName',
  'eventServices',
  'eventId',
  'currentPrice',
  'service',
  'expenseTypeId',
  'deposit',
  // An appointment's mark, attached by the list queries; the mark's own kind is read as a text.
  'outcome',
]);

describe.each(READERS)('%s.fromMap on any row', (_name, read, columns) => {
  it('gives a whole record or a ColumnReadError, and reads its own map form back the same', () => {
    fc.assert(
      fc.property(hostileRow(columns), (row) => {
        // Declared outside the try so that only the read itself is guarded. If the expectations
        // below were inside it, their failures would be caught and judged as reader errors.
        let record: object;
        try {
          record = read(row);
        } catch (error) {
          // A refusal is a valid outcome, but only as a ColumnReadError; a plain TypeError from
          // touching a bad value would fail here. Nothing is left to check for this row.
          expectOneOf(error, [ColumnReadError]);
          return;
        }
        expectWhole(record);
        for (const [field, value] of Object.entries(record)) {
          if (!OPTIONAL_FIELDS.has(field)) expect(value, field).not.toBeUndefined();
        }
        // Some records are only ever read, such as MonthTotal, which has no toMap, so the round
        // trip is skipped for them. For the rest, reading the written form must give an equal
        // record, which catches values that change on the way, for example an absent value written
        // as something other than null.
        if ('toMap' in record && typeof record.toMap === 'function') {
          expect(read(record.toMap() as MapForm)).toEqual(record);
        }
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});

// The records written through the store's own operations, then read back by the backup's full read, which
// goes through the same readers.

let store: Awaited<ReturnType<typeof openStore>>;
beforeAll(async () => {
  // The store is given a delay that resolves at once, so no run waits on a timer.
  store = await openStore({ delay: async () => {} });
  // Sets the shown day to the one on which the fixed appointments below are placed.
  await store.periodLists.showDay(at(2024, 5, 15));
});

/**
 * The only errors a save may end with. Anything else, such as a raw database error or a TypeError,
 * fails the test in written.
 */
const SAVE_FAILURES = [
  CouldNotSaveEventException,
  CouldNotSaveServiceException,
  CouldNotSaveEntityException,
  CouldNotSaveBackupInfoException,
];
/**
 * The counterpart for queries, used by the last test.
 */
const READ_FAILURES = [
  CouldNotFindEventsException,
  CouldNotFindEntityException,
  CouldNotFindServicesException,
  CouldNotFindBackupInfoException,
];

async function emptyBook(): Promise<void> {
  // Links are deleted before the appointments and services they point to, and expenses before
  // their types, so no row is left referring to a deleted one. sqlite_sequence holds SQLite's
  // AUTOINCREMENT counters; clearing it keeps a very large id from one run from shifting the ids
  // given in the next.
  await store.database.batch(
    [
      'event_services',
      'events',
      'expenses',
      'services',
      'expense_types',
      'backup_info',
      'sqlite_sequence',
    ].map((table) => ({
      sql: `DELETE FROM ${table}`,
    })),
  );
}

/** Reads the row just read back, or nothing when a named failure refused the write. */
async function written<T>(save: () => Promise<unknown>, readBack: () => Promise<T>): Promise<T | undefined> {
  try {
    await save();
  } catch (error) {
    expectOneOf(error, SAVE_FAILURES);
    // A refused save must leave no appointment behind, not even part of one. This holds as a check
    // because callers empty the book first and write at most one appointment. It looks at events
    // only, so the Expense test checks its own table as well.
    expect((await store.readBackupRows()).events).toEqual([]);
    return undefined;
  }
  // Kept outside the try: once the save has succeeded, a failing read is a real failure and must
  // not pass as a refused write.
  return readBack();
}

/**
 * Turns a refused row into undefined so that a property can simply return. Only a ColumnReadError
 * is accepted; any other error fails the run.
 */
const readable = <T>(read: () => T): T | undefined => {
  try {
    return read();
  } catch (error) {
    expectOneOf(error, [ColumnReadError]);
    return undefined;
  }
};

describe('a record read from any row', () => {
  // Fewer runs than for the bare readers, as each one goes through the database.
  const runs = { numRuns: propertyRuns(200) };
  const rows = async () => store.readBackupRows();

  it('Event: saved and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(EVENT), async (row) => {
        const event = readable(() => Event.fromMap(row));
        if (!event) return;
        // Done only once the row has proved readable, so refused rows cost no database work. It
        // has to come before the save, because the expectations below count the rows in the whole
        // table.
        await emptyBook();
        const back = await written(
          () => store.saveEvent(event),
          async () => (await rows()).events,
        );
        if (back === undefined) return;
        expect(back).toHaveLength(1);
        const id = back[0]!.id;
        // A record read with a NULL id gets its number from the engine, so the comparison takes
        // over the id that came back and requires every other field to be equal.
        expect(back[0]).toEqual(new Event({ ...event, id }));
        // Taking over the id above would hide a changed one, so an id the row already had is
        // checked separately.
        if (event.id !== undefined) expect(id).toBe(event.id);
      }),
      runs,
    );
  });

  it('EventService: saved with its appointment and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(EVENT_SERVICE), async (row) => {
        const link = readable(() => EventService.fromMap(row));
        if (!link) return;
        await emptyBook();
        // The link refers to a service by id, so a service with exactly that id is saved first.
        // The generated id may be one the store refuses, in which case there is nothing to link
        // and the run ends.
        const service = new Service({ id: link.serviceId, name: 'S', price: 1, duration: '1:0' });
        if (
          (await written(
            () => store.saveService(service),
            async () => true,
          )) === undefined
        )
          return;
        // A fixed, valid appointment, so that only the generated link can cause trouble. The link
        // is rebuilt without its eventId, because the appointment has no id until it is saved.
        const event = new Event({
          description: '',
          startTime: at(2024, 5, 15, 9),
          endTime: at(2024, 5, 15, 9, 59, 59),
          clientName: 'Ana',
          clientPhoneNumber: '',
          price: 1,
          eventServices: [new EventService({ serviceId: link.serviceId, currentPrice: link.currentPrice })],
        });
        const back = await written(
          () => store.saveEvent(event),
          async () => (await rows()).eventServices,
        );
        if (back === undefined) return;
        // The eventId is whatever the saved appointment received. The service id and the price
        // must be those of the generated row, and an absent price must still be absent rather than
        // 0.
        expect(back).toEqual([new EventService({ ...link, eventId: back[0]?.eventId })]);
      }),
      runs,
    );
  });

  it('Service: saved and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(SERVICE), async (row) => {
        const service = readable(() => Service.fromMap(row));
        if (!service) return;
        await emptyBook();
        const back = await written(
          () => store.saveService(service),
          async () => (await rows()).services,
        );
        if (back === undefined) return;
        // As with appointments, the id may have been assigned on saving. An empty result fails
        // too, since the expected list holds one record.
        expect(back).toEqual([new Service({ ...service, id: back[0]?.id })]);
      }),
      runs,
    );
  });

  it('Expense: saved and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(EXPENSE), async (row) => {
        const expense = readable(() => Expense.fromMap(row));
        if (!expense) return;
        await emptyBook();
        const back = await written(
          () => store.saveExpense(expense),
          async () => (await rows()).expenses,
        );
        if (back === undefined) {
          // The check in written covers appointments only, so a refused expense is looked for in
          // its own table.
          expect((await rows()).expenses).toEqual([]);
          return;
        }
        expect(back).toEqual([new Expense({ ...expense, id: back[0]?.id })]);
      }),
      runs,
    );
  });

  it('ExpenseType: saved and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(EXPENSE_TYPE), async (row) => {
        const type = readable(() => ExpenseType.fromMap(row));
        if (!type) return;
        await emptyBook();
        const back = await written(
          () => store.saveExpenseType(type),
          async () => (await rows()).expenseTypes,
        );
        if (back === undefined) return;
        expect(back).toEqual([new ExpenseType({ ...type, id: back[0]?.id })]);
      }),
      runs,
    );
  });

  it('BackupInfo: saved and read back equal', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(BACKUP_INFO), async (row) => {
        const info = readable(() => BackupInfo.fromMap(row));
        if (!info) return;
        await emptyBook();
        const back = await written(
          () => store.saveBackupInfo(info),
          () => store.findLastBackupInfo(),
        );
        if (back === undefined) return;
        // This record carries no id, so it must come back equal as it stands, including the exact
        // millisecond of the backup time.
        expect(back).toEqual(info);
      }),
      runs,
    );
  });

  it('Client: an appointment of that pair lists it, unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRow(CLIENT), async (row) => {
        const client = readable(() => Client.fromMap(row));
        if (!client) return;
        await emptyBook();
        // Saved directly rather than through written, so any refusal fails the test: a client pair
        // that can be read must also be one an appointment can be saved under.
        await store.saveEvent(
          new Event({
            description: '',
            startTime: at(2024, 5, 15, 9),
            endTime: at(2024, 5, 15, 9, 59, 59),
            ...client,
            price: 1,
          }),
        );
        // The book held no other appointment, so exactly one client is expected, with name and
        // number unaltered by trimming or reformatting.
        expect(await store.findClients()).toEqual([client]);
      }),
      runs,
    );
  });
});

// Rows put into the real tables by SQL, as a file of another version could hold them (SQLite keeps any kind
// in any column): every query of the store lists what it can read and leaves out the rest, or fails with
// its own named kind.

const VALUE = hostileColumn.map((value) => (value === undefined ? null : value));
/**
 * Values are bound by position, so the length must equal the number of placeholders in the
 * matching INSERT: 9 for events, 7 for expenses. VALUE has already turned undefined into null,
 * since a column can hold NULL but not undefined.
 */
const rawRow = (columns: number) => fc.array(VALUE, { minLength: columns, maxLength: columns });

describe('any rows in the tables', () => {
  it('every query lists readable records or fails with its own kind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          events: fc.array(rawRow(9), { maxLength: 4 }),
          services: fc.array(rawRow(4), { maxLength: 3 }),
          links: fc.array(rawRow(3), { maxLength: 3 }),
          expenses: fc.array(rawRow(7), { maxLength: 3 }),
          types: fc.array(rawRow(3), { maxLength: 2 }),
          infos: fc.array(rawRow(2), { maxLength: 2 }),
          day: fc.integer({ min: -3, max: 3 }),
        }),
        async (book) => {
          await emptyBook();
          // Runs one statement per row, so a row refused by a constraint does not take the others
          // with it. The book that results may therefore hold fewer rows than were generated.
          const insert = async (sql: string, rows: Array<Array<number | string | null>>) => {
            for (const values of rows) {
              // Constraints (NOT NULL, keys) refuse some rows, as they would have refused them then.
              await store.database.execute(sql, values).catch(() => undefined);
            }
          };
          // The times of some rows on the day asked for, so the day's queries read them.
          const onDay = (values: Array<number | string | null>, column: number) =>
            values.map((value, i) =>
              i === column && typeof value === 'string'
                ? value
                : i === column && value === null
                  ? null
                  : i === column
                    ? at(2024, 5, 15, 10).getTime()
                    : value,
            );
          // Services and expense types go in first, so that links and expenses which happen to
          // name an existing id find it there.
          await insert('INSERT INTO services (id, name, price, duration) VALUES (?, ?, ?, ?)', book.services);
          await insert('INSERT INTO expense_types (id, name, price) VALUES (?, ?, ?)', book.types);
          // Column 2 is startTime. Every second appointment, starting with the first, has a
          // numeric time replaced by ten o'clock on the fixed day, so the day's queries have
          // something to find. Text and null are left in place to keep broken times in play, and
          // the odd rows stay fully random.
          await insert(
            'INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            book.events.map((values, i) => (i % 2 === 0 ? onDay(values, 2) : values)),
          );
          await insert(
            'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)',
            book.links,
          );
          // The same treatment for expenses, where currentTime is column 3.
          await insert(
            'INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, ?, ?)',
            book.expenses.map((values, i) => (i % 2 === 0 ? onDay(values, 3) : values)),
          );
          await insert('INSERT INTO backup_info (email, backupTime) VALUES (?, ?)', book.infos);

          // Ranges from three days before the fixed day to three days after it, so the queries
          // also meet days and weeks that the moved rows may not belong to.
          const day = at(2024, 5, 15 + book.day, 12);
          // The names serve only the failure message. The queries run one after another against
          // the same book, so a state left behind by one is still there for the next.
          const queries: Array<[string, () => Promise<unknown>]> = [
            ['day', () => store.findDayBalanceByDate(day)],
            ['week', () => store.findWeekBalanceByDate(day)],
            ['year', () => store.findYearBalanceByDate(day)],
            ['clients', () => store.findClients()],
            ['clients by name', () => store.findClientsByName('a')],
            ['services', () => store.findServices()],
            ['expense types', () => store.findExpenseTypes()],
            ['events of day', () => store.findEventsOfDay(day)],
            ['overlaps', () => store.findEventOverlaps(at(2024, 5, 15, 9), at(2024, 5, 15, 11))],
            ['export', () => store.findExportRecords(at(2024, 1, 1), at(2025, 1, 1))],
            ['last backup', () => store.findLastBackupInfo()],
            ['backup rows', () => store.readBackupRows()],
          ];
          for (const [name, query] of queries) {
            try {
              await query();
            } catch (error) {
              try {
                expectOneOf(error, READ_FAILURES);
              } catch (fault) {
                // Puts the query's name in front of the message, since a generated counterexample
                // alone would not tell which of the twelve failed. The query's own error is kept
                // as the cause.
                throw new Error(`${name}: ${(fault as Error).message}`, { cause: error });
              }
            }
          }
          // The lists a screen would show after all those queries, including the ones that failed,
          // must still hold only usable records.
          for (const list of [
            store.dayEvents,
            store.weekEvents,
            store.clients,
            store.services,
            store.expenseTypes,
            store.dayExpenses,
          ]) {
            for (const record of list) expectWhole(record);
          }
          for (const total of [
            store.dayEarnings,
            store.dayBalance,
            store.weekBalance,
            store.dayExpensesTotal,
          ]) {
            // One NaN or infinite amount added into a sum would spoil the whole total, so this
            // also shows that unreadable amounts stay out of the sums.
            expect(Number.isFinite(total)).toBe(true);
          }
          // A query that fails must still reset its loading flag, or a screen would go on waiting.
          expect([store.loadingList, store.loadingForm]).toEqual([false, false]);
        },
      ),
      { numRuns: propertyRuns(150) },
    );
  });
});
