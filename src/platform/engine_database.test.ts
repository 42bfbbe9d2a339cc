/*
 * Runs the database wrapper against an in-memory SQLite: bound parameters and returned values,
 * batches that land whole or leave nothing, and transactions that keep the connection until they
 * end. Each test opens a database and creates its own table `t`, then reads it back after the step
 * under test, since a rejected promise alone would not show what stayed in the table.
 */
import { describe, expect, it } from 'vitest';
import type { Database, Statement } from './database';
import { openMemoryDatabase } from './memory/node_sqlite_engine';

describe('EngineDatabase', () => {
  it('binds parameters, returns row ids and change counts', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    // The quote and the semicolon would break or end the statement if the value were pasted into
    // the SQL; bound, they come back unchanged.
    const id = await db.insert('INSERT INTO t (name) VALUES (?)', ["O'Brien; DROP TABLE t"]);
    expect(id).toBe(1);
    expect(await db.query('SELECT name FROM t WHERE id = ?', [id])).toEqual([
      { name: "O'Brien; DROP TABLE t" },
    ]);
    expect(await db.execute('UPDATE t SET name = ? WHERE id > ?', ['x', 0])).toBe(1);
  });

  it('lands a batch whole or not at all', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The first insert would succeed alone; the second repeats key 1, so the empty table below
    // proves that the first was undone.
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (1)' }]),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it.each([
    ['on its own', (db: Database, batch: Statement[]) => db.batch(batch)],
    ['inside a transaction', (db: Database, batch: Statement[]) => db.transaction((tx) => tx.batch(batch))],
  ])('reports the failing statement of a batch that ends the transaction itself, %s', async (_, run) => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // On the conflict `OR ROLLBACK` makes SQLite end the transaction at once, so a later ROLLBACK
    // finds none. The error that comes out must still be the constraint's.
    const batch = [{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT OR ROLLBACK INTO t VALUES (1)' }];
    await expect(run(db, batch)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('makes other statements wait while a transaction holds the connection', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v INTEGER)');
    const order: string[] = [];
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      inside();
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('tx end');
      await t.execute('INSERT INTO t VALUES (2)');
    });
    // Without this wait the query could take the connection before the transaction does.
    await entered;
    const outside = db.query('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0]?.['n'];
    });
    await tx;
    // A count of 1 would mean that the query ran between the two inserts.
    expect(await outside).toBe(2);
    expect(order).toEqual(['tx end', 'outside']);
  });

  it('rolls a failed transaction back and frees the connection', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v INTEGER NOT NULL)');
    await expect(
      db.transaction(async (t) => {
        await t.execute('INSERT INTO t VALUES (1)');
        await t.execute('INSERT INTO t VALUES (NULL)');
      }, 'exclusive'),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // Succeeds only if the failed transaction gave the connection back.
    await db.setVersion(7);
    expect(await db.getVersion()).toBe(7);
  });
});
