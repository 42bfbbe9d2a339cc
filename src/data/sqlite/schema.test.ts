import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/memory/node_sqlite_engine';
import { buildOldFile, spyDatabase, V1_TABLES, V3_TABLES } from '../../../test/old_schemas';
import { BOOK_FROM_NEWER_VERSION } from '../../platform/database';
import { openAgendaDatabase } from './schema';

const TABLES_IN_ORDER = ['services', 'events', 'backup_info', 'expense_types', 'expenses', 'event_services'];

async function tableNames(db: { query: (sql: string) => Promise<Record<string, unknown>[]> }) {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r['name']);
}

describe('opening the database file', () => {
  it('creates the six tables in order on a new file, empty, at version 4', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    expect(await db.getVersion()).toBe(4);
    expect(await tableNames(db)).toEqual(TABLES_IN_ORDER);
    for (const table of TABLES_IN_ORDER) expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('declares the foreign keys without enforcing them: the store removes links itself', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    await db.execute("INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 20, '1:00')");
    await db.execute(
      "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, price) VALUES (1, '', 0, '1970-01', 1, 'Ana', '1', 20)",
    );
    await db.execute('INSERT INTO event_services VALUES (1, 1, 20), (2, 7, 5)');

    await db.execute('DELETE FROM events WHERE id = 1');
    await db.execute('DELETE FROM services WHERE id = 1');

    expect(await db.query('SELECT eventId, serviceId FROM event_services')).toEqual([
      { eventId: 1, serviceId: 1 },
      { eventId: 2, serviceId: 7 },
    ]);
  });

  it('upgrades a version-1 file: appointments keep their ids, links only for services that still exist', async () => {
    const db = await openMemoryDatabase();
    await buildOldFile(db, V1_TABLES, 1);
    await db.execute("INSERT INTO services (id, name, price, duration) VALUES (3, 'Manicure', 30, '1:0')");
    const row = "(?, 'notes', 1700000000000, '2023-11', 1700003600000, 'Ana', '123', ?, ?, ?)";
    await db.execute(
      `INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price, serviceId) VALUES ${row}, ${row}`,
      [10, 'Manicure', 35.5, 3, 11, 'Old service', 20, 99],
    );

    await openAgendaDatabase(db);

    expect(await db.getVersion()).toBe(4);
    const events = await db.query('SELECT * FROM events ORDER BY id');
    expect(events.map((e) => [e['id'], e['serviceName'], e['price']])).toEqual([
      [10, 'Manicure', 35.5],
      [11, 'Old service', 20],
    ]);
    expect(Object.keys(events[0]!)).not.toContain('serviceId');
    for (const table of ['backup_info', 'expense_types', 'expenses']) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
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
    const { db: spied, statements } = spyDatabase(db);
    await openAgendaDatabase(spied);
    expect(statements.filter((s) => /expense/i.test(s))).toEqual([]);
    expect(await db.query('SELECT name, price FROM expense_types')).toEqual([{ name: 'Rent', price: 500 }]);
    expect(await db.query('SELECT description FROM expenses')).toEqual([{ description: 'May' }]);
    expect(await tableNames(db)).toContain('event_services');
  });

  // Marking a newer book version 4 would let this version write into a schema it does not know, and a
  // later upgrade would then run over it again: a newer book is refused, and left as it is.
  it('refuses a newer file without running or changing anything, and closes it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE future (x INTEGER)');
    await db.setVersion(5);
    const spy = spyDatabase(db);
    const refused = await openAgendaDatabase(spy.db).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({ name: BOOK_FROM_NEWER_VERSION });
    expect(spy.statements).toEqual([]);
    expect(spy.closed()).toBe(true);
    expect(await db.getVersion()).toBe(5);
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
    await expect(openAgendaDatabase(spy.db)).rejects.toThrow(/serviceName/);
    expect(spy.closed()).toBe(true);
    expect(await db.getVersion()).toBe(1);
    expect(await tableNames(db)).toEqual(['services', 'events']);
    expect(await db.query('SELECT id, clientName FROM events')).toEqual([{ id: 1, clientName: 'Ana' }]);
  });
});
