/*
 * Opens in-memory SQLite books of versions 0 to 5 through openAgendaDatabase and checks that each
 * reaches schema version 6 with its data kept. A case builds a file with the old-schema helpers,
 * opens it, often through a spy that records the statements and the close, and then reads the raw
 * database again. The expected definitions, indexes and triggers are literals, and the readers
 * below fetch the actual ones from sqlite_master for comparison. Refused and failing openings must
 * leave version, tables and rows as they were. The last cases cover the query plans of the
 * look-ups, the cascade triggers and the CHECK limits.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_FROM_NEWER_VERSION, type Database, type SqlValue } from '../../platform/database';
import { openMemoryDatabase } from '../../platform/memory/node_sqlite_engine';
import {
  buildOldFile,
  buildVersion4Book,
  spyDatabase,
  V1_TABLES,
  V2_TABLES,
  V3_TABLES,
} from '../../../test/old_schemas';
import {
  CLIENTS_BY_PHONE_NUMBER,
  DELETE_SERVICES_BY_EVENT,
  EVENT_TOTALS_BY_MONTH,
  EVENTS_BY_PHONE_NUMBER,
  EVENTS_IN_PERIOD,
  EXPENSE_TOTALS_BY_MONTH,
  EXPENSES_IN_PERIOD,
  SERVICES_OF_EVENTS,
  UNREADABLE_EVENT_TOTAL_ROWS,
  UNREADABLE_EXPENSE_TOTAL_ROWS,
} from './queries';
import { openAgendaDatabase, VERSION_5_ADDITIONS } from './schema';
import { SYNC_TABLE_NAMES } from './sync_tables';

/**
 * Listed in the order createV4 creates them, because tableNames is compared with this list
 * position by position.
 */
const SIX_TABLES = ['services', 'events', 'backup_info', 'expense_types', 'expenses', 'event_services'];
/**
 * The order of VERSION_5_ADDITIONS. The half-way failure case relies on service_after_minutes
 * being the third one created.
 */
const NEW_TABLES = ['client_notes', 'event_outcomes', 'service_after_minutes'];
const SYNC_TABLES = [...SYNC_TABLE_NAMES];
const TABLES_IN_ORDER = [...SIX_TABLES, ...NEW_TABLES, ...SYNC_TABLES];

async function tableNames(db: { query: (sql: string) => Promise<Record<string, unknown>[]> }) {
  // New tables are appended to sqlite_master, so ordering by rowid gives the order of creation.
  // The sqlite_ filter drops SQLite's own tables, such as sqlite_sequence, which exists as soon as
  // a table uses AUTOINCREMENT.
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r['name']);
}

describe('opening the database file', () => {
  it('creates the six tables and the tables beside them in order on a new file, empty, at version 6', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    // migrateBook writes the version as its last step, so reading 6 here also shows that the steps
    // before it ran to their end.
    expect(await db.getVersion()).toBe(6);
    expect(await tableNames(db)).toEqual(TABLES_IN_ORDER);
    for (const table of TABLES_IN_ORDER) expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('declares the foreign keys without enforcing them: the store removes links itself', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    await db.execute("INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 20, '1:00')");
    await db.execute(
      "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, price) VALUES (1, '', 0, '1970-01', 1, 'Ana', '1', 20)",
    );
    // The link (2, 7) names neither an existing appointment nor an existing service. With foreign
    // keys enforced this insert would already be refused.
    await db.execute('INSERT INTO event_services VALUES (1, 1, 20), (2, 7, 5)');

    await db.execute('DELETE FROM events WHERE id = 1');
    await db.execute('DELETE FROM services WHERE id = 1');

    // Both links outlive their parents: ON DELETE CASCADE did not remove (1, 1), and ON DELETE
    // RESTRICT did not stop the deletes. Code that deletes an appointment therefore has to delete
    // its links as well.
    expect(await db.query('SELECT eventId, serviceId FROM event_services')).toEqual([
      { eventId: 1, serviceId: 1 },
      { eventId: 2, serviceId: 7 },
    ]);
  });

  it('upgrades a version-1 file: appointments keep their ids, links only for services that still exist', async () => {
    const db = await openMemoryDatabase();
    await buildOldFile(db, V1_TABLES, 1);
    await db.execute("INSERT INTO services (id, name, price, duration) VALUES (3, 'Manicure', 30, '1:0')");
    // The four placeholders are id, serviceName, price and the old serviceId. Appointment 10
    // points at service 3, which exists; appointment 11 points at service 99, which does not.
    const row = "(?, 'notes', 1700000000000, '2023-11', 1700003600000, 'Ana', '123', ?, ?, ?)";
    await db.execute(
      `INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price, serviceId) VALUES ${row}, ${row}`,
      [10, 'Manicure', 35.5, 3, 11, 'Old service', 20, 99],
    );

    await openAgendaDatabase(db);

    expect(await db.getVersion()).toBe(6);
    const events = await db.query('SELECT * FROM events ORDER BY id');
    expect(events.map((e) => [e['id'], e['serviceName'], e['price']])).toEqual([
      [10, 'Manicure', 35.5],
      [11, 'Old service', 20],
    ]);
    // Version 4 copies the appointments into a table without serviceId, drops the old one and
    // renames the copy, so the column must be gone from the result.
    expect(Object.keys(events[0]!)).not.toContain('serviceId');
    for (const table of ['backup_info', 'expense_types', 'expenses']) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // The inner join on services yields a link for appointment 10 only. Its currentPrice is what
    // the appointment cost, 35.5, and not the catalogue price of 30.
    expect(await db.query('SELECT * FROM event_services')).toEqual([
      { eventId: 10, serviceId: 3, currentPrice: 35.5 },
    ]);
  });

  it('upgrades a version-3 file without touching its expenses and expense types', async () => {
    const db = await openMemoryDatabase();
    await buildOldFile(db, V3_TABLES, 3);
    await db.execute("INSERT INTO expense_types (name, price) VALUES ('Rent', 500)");
    await db.execute(
      "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES ('Rent', 'May', 1, '1970-01', 500, 1)",
    );
    // Only the opening goes through the spy. The checks read through the raw db, so their own
    // queries do not end up in the recorded statements.
    const { db: spied, statements } = spyDatabase(db);
    await openAgendaDatabase(spied);
    // The index step runs for this file too and names the expenses table, as in
    // expenses_currentTime, without changing its rows.
    const indexes = (s: string) => s.startsWith('CREATE INDEX IF NOT EXISTS');
    // The change log's triggers name the tables; nothing else may touch them.
    const logTriggers = (s: string) => s.startsWith('CREATE TRIGGER sync_log_');
    // Comparing the filtered list with an empty one, instead of counting it, makes a failure print
    // the offending statements.
    expect(statements.filter((s) => /expense/i.test(s) && !indexes(s) && !logTriggers(s))).toEqual([]);
    expect(await db.query('SELECT name, price FROM expense_types')).toEqual([{ name: 'Rent', price: 500 }]);
    expect(await db.query('SELECT description FROM expenses')).toEqual([{ description: 'May' }]);
    expect(await tableNames(db)).toContain('event_services');
  });

  // Marking a newer book current would let this version write into a schema it does not know, and a
  // later upgrade would then run over it again: a newer book is refused, and left as it is.
  it('refuses a newer file without running or changing anything, and closes it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE future (x INTEGER)');
    // One above the current version 6, the nearest version that must be refused. Raising
    // SCHEMA_VERSION means raising this number too.
    await db.setVersion(7);
    const spy = spyDatabase(db);
    // Turns the rejection into a value. If the opening succeeded, refused would be undefined and
    // the match on the error's name would fail.
    const refused = await openAgendaDatabase(spy.db).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({ name: BOOK_FROM_NEWER_VERSION });
    // The refusal has to come before the first migration step; even a statement that changed
    // nothing would show up here.
    expect(spy.statements).toEqual([]);
    expect(spy.closed()).toBe(true);
    expect(await db.getVersion()).toBe(7);
    expect(await tableNames(db)).toEqual(['future']);
  });

  it('leaves the old version and rows after a failing upgrade, and closes the file', async () => {
    const db = await openMemoryDatabase();
    // A version-1 file without serviceName: the copy of the appointments fails half way.
    await buildOldFile(
      db,
      [
        V1_TABLES[0]!,
        'CREATE TABLE events (id INTEGER PRIMARY KEY, description TEXT, startTime INTEGER, month TEXT, endTime INTEGER, clientName TEXT, clientPhoneNumber TEXT, price REAL, serviceId INTEGER)',
      ],
      1,
    );
    await db.execute("INSERT INTO events (id, clientName, price) VALUES (1, 'Ana', 10)");
    const spy = spyDatabase(db);
    // The steps to versions 2 and 3 succeed first. The error comes in version 4, where the copy
    // into events_temp selects a serviceName column this file does not have.
    await expect(openAgendaDatabase(spy.db)).rejects.toThrow(/serviceName/);
    expect(spy.closed()).toBe(true);
    expect(await db.getVersion()).toBe(1);
    // By the time of the failure backup_info, expense_types, expenses, event_services and
    // events_temp had been created. Finding just the two old tables shows that all steps share one
    // transaction and were rolled back together.
    expect(await tableNames(db)).toEqual(['services', 'events']);
    expect(await db.query('SELECT id, clientName FROM events')).toEqual([{ id: 1, clientName: 'Ana' }]);
  });
});

// The six tables as every version of the app since the fourth has written them. Literal on purpose: the
// indexes must never change what an earlier version of the app reads.
const KNOWN_TABLES: Record<string, string> = {
  services:
    'CREATE TABLE services (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, duration TEXT NOT NULL)',
  events:
    'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, description TEXT, startTime INTEGER NOT NULL, month TEXT NOT NULL, endTime INTEGER NOT NULL, clientName TEXT NOT NULL, clientPhoneNumber TEXT NOT NULL, serviceName TEXT NULL, price REAL NOT NULL )',
  backup_info: 'CREATE TABLE backup_info (email TEXT PRIMARY KEY NOT NULL, backupTime INTEGER NOT NULL)',
  expense_types:
    'CREATE TABLE expense_types (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL )',
  expenses:
    'CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL, currentTime INTEGER NOT NULL, month TEXT NOT NULL, price REAL NOT NULL, expenseTypeId INTEGER NOT NULL )',
  event_services:
    'CREATE TABLE event_services (eventId INTEGER NOT NULL, serviceId INTEGER NOT NULL, currentPrice REAL NOT NULL, CONSTRAINT pk_event_services PRIMARY KEY (eventId, serviceId), CONSTRAINT fk_event_id FOREIGN KEY (eventId) REFERENCES events(id) ON DELETE CASCADE, CONSTRAINT fk_service_id FOREIGN KEY (serviceId) REFERENCES services(id) ON DELETE RESTRICT)',
};
// The upgrade to version 4 renames a copy of the appointments table, and SQLite then quotes the new name.
const UPGRADED_TABLES = {
  ...KNOWN_TABLES,
  events: KNOWN_TABLES['events']!.replace('TABLE events', 'TABLE "events"'),
};

// The tables of version 5 beside the six, and the triggers that stand in for their cascades.
const NEW_TABLES_SQL: Record<string, string> = {
  client_notes:
    'CREATE TABLE client_notes (key TEXT PRIMARY KEY NOT NULL, notes TEXT NOT NULL CHECK (length(notes) <= 1000), updatedAt INTEGER NOT NULL)',
  event_outcomes:
    "CREATE TABLE event_outcomes (eventId INTEGER PRIMARY KEY NOT NULL, outcome TEXT NOT NULL CHECK (outcome IN ('attended', 'no_show', 'late_cancel')), deposit REAL NULL, CONSTRAINT fk_outcome_event_id FOREIGN KEY (eventId) REFERENCES events(id) ON DELETE CASCADE)",
  service_after_minutes:
    'CREATE TABLE service_after_minutes (serviceId INTEGER PRIMARY KEY NOT NULL, minutes INTEGER NOT NULL CHECK (minutes BETWEEN 0 AND 120), CONSTRAINT fk_after_service_id FOREIGN KEY (serviceId) REFERENCES services(id) ON DELETE CASCADE)',
};
/**
 * For files whose events table was created under that name: new files and version-4 files. Files
 * from versions 1 to 3 pass through the rename and are compared with UPGRADED_TABLES instead.
 * SQLite keeps the text of a CREATE TABLE, so even a changed space makes the comparison fail.
 */
const CURRENT_TABLES = { ...KNOWN_TABLES, ...NEW_TABLES_SQL };
/**
 * In name order, as the triggers helper returns them; the lists are compared by position.
 */
const KNOWN_TRIGGERS = [
  { name: 'event_outcomes_cascade', tbl_name: 'events' },
  { name: 'service_after_minutes_cascade', tbl_name: 'services' },
];

/**
 * Sorted by name, with each index's columns in index order. The time column comes first to serve
 * the range condition; month and price follow so that the month totals can be added up from the
 * index alone.
 */
const KNOWN_INDEXES = [
  { name: 'event_services_eventId', tbl_name: 'event_services', columns: 'eventId' },
  { name: 'events_clientPhoneNumber', tbl_name: 'events', columns: 'clientPhoneNumber' },
  { name: 'events_startTime', tbl_name: 'events', columns: 'startTime,month,price' },
  { name: 'expenses_currentTime', tbl_name: 'expenses', columns: 'currentTime,month,price' },
];

/**
 * Asking only for query lets the helpers below take either the raw database or the opened one.
 */
type Queryable = Pick<Database, 'query'>;

async function tableStatements(db: Queryable): Promise<Record<string, unknown>> {
  // The sync tables are left out because the literals here do not describe them. The result is
  // keyed by table name, so the order of creation plays no part in this comparison.
  const rows = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'sync_%' ORDER BY name",
  );
  return Object.fromEntries(rows.map((r) => [r['name'], r['sql']]));
}

async function triggers(db: Queryable) {
  // The change log's triggers are checked by what they log, with the syncing that reads it.
  return db.query(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' AND name NOT LIKE 'sync_log_%' ORDER BY name",
  );
}

/** Our indexes (not the primary keys' own), each with the columns it covers. */
async function indexes(db: Queryable) {
  // Indexes that SQLite makes itself for a primary key have NULL in the sql column, which is how
  // they are told apart from those made by CREATE INDEX.
  const rows = await db.query(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return Promise.all(
    rows.map(async (r) => {
      const columns = await db.query('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [
        String(r['name']),
      ]);
      return { name: r['name'], tbl_name: r['tbl_name'], columns: columns.map((c) => c['name']).join(',') };
    }),
  );
}

describe('the indexes of the look-ups', () => {
  it('come with a new file, leaving the six tables as they were written', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    expect(await db.getVersion()).toBe(6);
    expect(await indexes(db)).toEqual(KNOWN_INDEXES);
    expect(await tableStatements(db)).toEqual(CURRENT_TABLES);
    expect(await triggers(db)).toEqual(KNOWN_TRIGGERS);
  });

  it.each([
    [1, V1_TABLES],
    [2, V2_TABLES],
    [3, V3_TABLES],
  ] as const)('come with the upgrade of a version-%i file', async (version, tables) => {
    const db = await openMemoryDatabase();
    await buildOldFile(db, tables, version);
    await openAgendaDatabase(db);
    expect(await db.getVersion()).toBe(6);
    expect(await indexes(db)).toEqual(KNOWN_INDEXES);
    // All three start versions go through migrateToVersion4, so their events definition carries
    // the quoted name left by the rename.
    expect(await tableStatements(db)).toEqual({ ...UPGRADED_TABLES, ...NEW_TABLES_SQL });
    expect(await triggers(db)).toEqual(KNOWN_TRIGGERS);
  });

  it('are added to a version-4 file of an earlier app, once, as it moves to version 6', async () => {
    const db = await openMemoryDatabase();
    // The literals serve here as the old file itself, so the later comparison shows that the
    // stored definitions came through unchanged.
    await buildOldFile(db, Object.values(KNOWN_TABLES), 4);
    await db.execute(
      "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, price) VALUES (7, '', 5, '1970-01', 6, 'Ana', '1', 20)",
    );
    await openAgendaDatabase(db);
    // The second opening finds a current file and must skip the steps. Running them again would
    // fail, since the CREATE TABLE statements of version 5 have no IF NOT EXISTS.
    await openAgendaDatabase(db);
    expect(await db.getVersion()).toBe(6);
    expect(await indexes(db)).toEqual(KNOWN_INDEXES);
    // A version-4 file skips the rename, so its events table keeps the unquoted name and matches
    // CURRENT_TABLES.
    expect(await tableStatements(db)).toEqual(CURRENT_TABLES);
    expect(await db.query('SELECT id, clientName FROM events')).toEqual([{ id: 7, clientName: 'Ana' }]);
  });

  it('leave a failed upgrade without any index', async () => {
    const db = await openMemoryDatabase();
    // The events table lacks nearly all the columns that the copy of version 4 selects, so the
    // upgrade breaks before the index step is reached.
    await buildOldFile(
      db,
      [V1_TABLES[0]!, 'CREATE TABLE events (id INTEGER PRIMARY KEY, startTime INTEGER)'],
      1,
    );
    await expect(openAgendaDatabase(spyDatabase(db).db)).rejects.toThrow();
    expect(await indexes(db)).toEqual([]);
  });

  it('serve the period, history and link look-ups without a scan of the table or a sort', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    // Each entry holds the statement, the values to bind and the end of the index name its plan
    // must mention. The DELETE is planned as a SELECT with the same WHERE clause.
    const plans: [string, SqlValue[], string][] = [
      [EVENTS_IN_PERIOD, [0, 1], 'events_startTime'],
      [EXPENSES_IN_PERIOD, [0, 1], 'expenses_currentTime'],
      [EVENT_TOTALS_BY_MONTH, [0, 1], 'events_startTime'],
      [EXPENSE_TOTALS_BY_MONTH, [0, 1], 'expenses_currentTime'],
      [EVENTS_BY_PHONE_NUMBER, ['1'], 'events_clientPhoneNumber'],
      [CLIENTS_BY_PHONE_NUMBER, ['1'], 'events_clientPhoneNumber'],
      [DELETE_SERVICES_BY_EVENT.replace('DELETE', 'SELECT *'), [1], 'event_services'],
      [SERVICES_OF_EVENTS, ['[1,2]'], 'event_services'],
    ];
    for (const [sql, params, index] of plans) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail']));
      // The leading \w* admits a prefix, so event_services is satisfied by the automatic index of
      // its primary key, sqlite_autoindex_event_services_1, as well as by event_services_eventId.
      // The second argument of expect prints the statement when the check fails.
      expect(plan.join('\n'), sql).toMatch(new RegExp(`USING (COVERING )?INDEX \\w*${index}`));
      // In a query plan SEARCH means a look-up through an index or key, while SCAN means walking
      // the whole table or index.
      expect(plan.join('\n'), sql).not.toMatch(/SCAN (events|expenses|event_services)\b/);
      // A period sorted by the column its index already orders needs no sort of its own.
      if (/WHERE (startTime|currentTime) >= \? .* ORDER BY (startTime|currentTime)$/.test(sql))
        expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE/);
    }
    // A year's month totals, and the check for rows they cannot add up, read the index and never the rows.
    for (const sql of [
      EVENT_TOTALS_BY_MONTH,
      EXPENSE_TOTALS_BY_MONTH,
      UNREADABLE_EVENT_TOTAL_ROWS,
      UNREADABLE_EXPENSE_TOTAL_ROWS,
    ]) {
      // COVERING means that the index holds each column the statement needs from the table. The id
      // needs no place in the index definition: it is the rowid, which SQLite stores in every
      // index entry. Using another column of events or expenses in these statements, or dropping
      // month or price from the index, would break this.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [0, 1])).map((r) => String(r['detail']));
      expect(plan.join('\n'), sql).toMatch(/USING COVERING INDEX (events_startTime|expenses_currentTime)/);
    }
  });
});

/** Everything of the six tables an earlier version reads: their rows, their definitions, their sequences. */
async function sixTables(db: Queryable) {
  const rows: Record<string, unknown> = {};
  // In backup_info and event_services the rowid is not one of the declared columns, so SELECT *
  // would not show it. Reading it as well reveals rows that were deleted and written again with
  // equal values.
  for (const table of SIX_TABLES)
    rows[table] = await db.query(`SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`);
  // sqlite_sequence holds the highest id given out per AUTOINCREMENT table; losing it could hand
  // the id of a deleted row to a new one. Triggers are kept out of the definitions, because
  // versions 5 and 6 add some to these tables.
  return {
    rows,
    sequences: await db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'),
    definitions: await db.query(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name IN ('services', 'events', 'backup_info', 'expense_types', 'expenses', 'event_services') AND type IN ('table', 'index') ORDER BY name",
    ),
  };
}

describe('the move from version 5 to 6', () => {
  it('adds the tables of syncing, empty, and leaves every table of a book with data as it was', async () => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    // Turns the version-4 book into a version-5 one with the same statements the real step runs;
    // the version number is set by hand afterwards.
    await db.batch(VERSION_5_ADDITIONS.map((sql) => ({ sql })));
    await db.execute("INSERT INTO client_notes (key, notes, updatedAt) VALUES ('name:ana', 'Allergic', 1)");
    await db.execute("INSERT INTO event_outcomes (eventId, outcome, deposit) VALUES (1, 'no_show', 5)");
    await db.setVersion(5);
    const before = await sixTables(db);
    // A function, so that the same read runs before and after the opening. ORDER BY 1 sorts by the
    // first column, which is the primary key in each of the three tables.
    const extras = async () =>
      Promise.all(NEW_TABLES.map((table) => db.query(`SELECT * FROM ${table} ORDER BY 1`)));
    const extrasBefore = await extras();

    await openAgendaDatabase(db);

    expect(await db.getVersion()).toBe(6);
    const after = await sixTables(db);
    // Rows and sequences are compared, but not the definitions, since the opening also adds the
    // indexes the book did not have.
    expect(after.rows).toEqual(before.rows);
    expect(after.sequences).toEqual(before.sequences);
    expect(await extras()).toEqual(extrasBefore);
    expect(await tableNames(db)).toEqual(TABLES_IN_ORDER);
    for (const table of SYNC_TABLES) expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    // Syncing is off: a write logs nothing.
    await db.execute("UPDATE services SET name = 'Nails' WHERE id = 1");
    // The change log's triggers are in place by now, so the empty log shows that they hold back
    // while syncing is off.
    expect(await db.query('SELECT * FROM sync_log')).toEqual([]);
  });
});

describe('the move from version 4 to 5', () => {
  it('adds the three tables, empty, and leaves the six tables of a book with data exactly as they were', async () => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    const before = await sixTables(db);
    // Guards the comparison below: with an empty table, before and after would be equal even if
    // the upgrade lost rows.
    expect(Object.values(before.rows).every((rows) => (rows as unknown[]).length > 0)).toBe(true);

    const { db: spied, statements } = spyDatabase(db);
    await openAgendaDatabase(spied);

    expect(await db.getVersion()).toBe(6);
    // Nothing but the new tables, their triggers, the missing indexes and the version was written.
    const writes = statements.filter((s) => !/^(SELECT|PRAGMA user_version$)/.test(s));
    expect(
      writes.filter(
        (s) => !/^CREATE (TABLE|TRIGGER|INDEX IF NOT EXISTS) /.test(s) && s !== 'PRAGMA user_version = 6',
      ),
    ).toEqual([]);
    const after = await sixTables(db);
    expect(after.rows).toEqual(before.rows);
    expect(after.sequences).toEqual(before.sequences);
    // The one index the file had stays as it was; the other three are added beside it.
    expect(after.definitions.filter((d) => before.definitions.some((b) => b['name'] === d['name']))).toEqual(
      before.definitions,
    );
    expect(await tableStatements(db)).toEqual(CURRENT_TABLES);
    for (const table of [...NEW_TABLES, ...SYNC_TABLES])
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    expect(await triggers(db)).toEqual(KNOWN_TRIGGERS);
  });

  it('is one transaction: a failure half way leaves the version-4 book whole, and closes the file', async () => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    // A stray table under the third new table's name: the first two are created, then the third fails.
    await db.execute('CREATE TABLE service_after_minutes (x INTEGER)');
    // Taken after the stray table was added. That table is not one of the six, so it does not
    // enter this comparison.
    const before = await sixTables(db);
    const spy = spyDatabase(db);

    await expect(openAgendaDatabase(spy.db)).rejects.toThrow(/service_after_minutes/);

    // Shows that the upgrade had really begun to write. Without this, a failure before the first
    // statement would pass the checks below without testing the rollback.
    expect(spy.statements.some((s) => s.startsWith('CREATE TABLE client_notes'))).toBe(true);
    expect(spy.closed()).toBe(true);
    expect(await db.getVersion()).toBe(4);
    // The stray table stands last because it was created after the six; client_notes and
    // event_outcomes have gone with the rollback.
    expect(await tableNames(db)).toEqual([...SIX_TABLES, 'service_after_minutes']);
    expect(await triggers(db)).toEqual([]);
    expect(await sixTables(db)).toEqual(before);
  });

  it('keeps no outcome or time after a service beyond its appointment or service, and keeps them on a replace', async () => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    await openAgendaDatabase(db);
    await db.execute(
      "INSERT INTO event_outcomes (eventId, outcome, deposit) VALUES (1, 'no_show', 5), (2, 'late_cancel', NULL), (3, 'attended', 10)",
    );
    // 120 is the largest value the CHECK allows, so this also shows that the limit itself is
    // accepted.
    await db.execute('INSERT INTO service_after_minutes (serviceId, minutes) VALUES (1, 15), (2, 120)');

    // An edit that replaces the row under its own id keeps its mark.
    await db.execute(
      "INSERT OR REPLACE INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (1, 'edited', 1700000000000, '2023-11', 1700003599000, 'Ana', '912 345 678', NULL, 20.5)",
    );
    await db.execute(
      "INSERT OR REPLACE INTO services (id, name, price, duration) VALUES (1, 'Manicure', 22, '1:0')",
    );
    // These deletes fire the cascade triggers, which remove the row whose key equals old.id.
    await db.execute('DELETE FROM events WHERE id = 2');
    await db.execute('DELETE FROM services WHERE id = 2');
    // Appointment 1 was replaced and keeps its mark, 2 was deleted and lost it, 3 was left alone.
    // If recursive triggers were switched on, the REPLACE would fire the delete trigger and the
    // mark of appointment 1 would vanish.
    expect(await db.query('SELECT eventId, outcome FROM event_outcomes ORDER BY eventId')).toEqual([
      { eventId: 1, outcome: 'no_show' },
      { eventId: 3, outcome: 'attended' },
    ]);
    expect(await db.query('SELECT serviceId, minutes FROM service_after_minutes')).toEqual([
      { serviceId: 1, minutes: 15 },
    ]);

    // A DELETE without WHERE still fires the trigger for each row: SQLite empties a table in one
    // go only when it has no triggers.
    await db.execute('DELETE FROM events');
    await db.execute('DELETE FROM services');
    expect(await db.query('SELECT * FROM event_outcomes')).toEqual([]);
    expect(await db.query('SELECT * FROM service_after_minutes')).toEqual([]);
  });

  // Each value lies just outside its limit: 121 and -1 around the range 0 to 120, 1001 characters
  // of notes against at most 1000, and an outcome that is not among the three allowed.
  it.each([
    ["INSERT INTO event_outcomes (eventId, outcome) VALUES (1, 'lost')", 'CHECK'],
    ['INSERT INTO service_after_minutes (serviceId, minutes) VALUES (1, 121)', 'CHECK'],
    ['INSERT INTO service_after_minutes (serviceId, minutes) VALUES (1, -1)', 'CHECK'],
    [
      "INSERT INTO client_notes (key, notes, updatedAt) VALUES ('name:ana', printf('%.1001c', 'x'), 0)",
      'CHECK',
    ],
  ])('refuse what no screen writes: %s', async (sql, error) => {
    // The new file holds no appointment or service 1, but foreign keys are not enforced, so the
    // CHECK is what refuses these rows.
    const db = await openAgendaDatabase(await openMemoryDatabase());
    await expect(db.execute(sql)).rejects.toThrow(error);
  });
});
