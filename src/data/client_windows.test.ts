/*
 * Exercises the paged client list through a store opened on a test database. A generated book is
 * read once window by window and once by a single statement, and the two must agree in rows and
 * order. The later cases disturb that reading with a search, with a write, and with a search that
 * overtakes a window still being read. The store's list is one live array that grows and is
 * refilled in place, so the checks read its length or keys at the moment that matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { appointment, at, openStore } from '../../test/store_fixture';
import type { Row, SqlValue } from '../platform/database';
import { CLIENT_WINDOW } from './clients';
import type { SqliteApplicationState } from './sqlite_application_state';
import { CLIENTS, CLIENTS_AFTER } from './sqlite/queries';

type Store = SqliteApplicationState;

/**
 * A book of `count` clients, one appointment each. Every second shares the name "Ana" with others, told apart
 * by the number only, so that runs of one name cross the edges of the windows.
 */
async function bookOf(count: number): Promise<Store> {
  const store = await openStore();
  // Numbers fall as the index rises, so insertion order is not number order within the shared
  // name. In a book of 250, index 247 becomes "Client 0247" with number 600000003, because 250 -
  // 247 = 3.
  const rows = Array.from({ length: count }, (_, i) => {
    const name = i % 2 === 0 ? 'Ana' : `Client ${String(i).padStart(4, '0')}`;
    return [`${at(2024, 3, 1).getTime() + i * 3_600_000}`, name, `6${String(count - i).padStart(8, '0')}`];
  });
  // Written straight to the database, so no change is announced and the store's list stays unread
  // until a test calls `findClients`. The starts are an hour apart, so even 250 of them stay
  // within the fixed month '2024-03'.
  await store.database.batch(
    rows.map(([start, name, phone]) => ({
      sql: "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, price) VALUES ('', ?, '2024-03', ?, ?, ?, 10)",
      params: [Number(start), Number(start) + 3_600_000, name!, phone!],
    })),
  );
  return store;
}

const keyOf = (client: { clientName: string; clientPhoneNumber: string }) =>
  `${client.clientName}/${client.clientPhoneNumber}`;

/** The whole list as one statement reads it: what the windows together must give. */
async function wholeList(store: Store): Promise<string[]> {
  const rows = await store.database.query(CLIENTS);
  return rows.map((row) => `${String(row['clientName'])}/${String(row['clientPhoneNumber'])}`);
}

/** Reads window after window to the end; the rows after each read. */
async function readToEnd(store: Store): Promise<number[]> {
  // The length is taken before the next read, since later windows are added to the same array.
  const sizes = [(await store.findClients()).length];
  while (store.hasMoreClients) {
    await store.findMoreClients();
    sizes.push(store.clients.length);
  }
  return sizes;
}

describe('the client list, a window at a time', () => {
  // A read asks for one row more than a window. With exactly 100 clients that extra row is absent,
  // so the list is known to be complete and no empty second window follows.
  it.each([
    // clients, rows after each read
    [0, [0]],
    [1, [1]],
    [CLIENT_WINDOW - 1, [CLIENT_WINDOW - 1]],
    [CLIENT_WINDOW, [CLIENT_WINDOW]],
    [CLIENT_WINDOW + 1, [CLIENT_WINDOW, CLIENT_WINDOW + 1]],
    [2 * CLIENT_WINDOW, [CLIENT_WINDOW, 2 * CLIENT_WINDOW]],
    [250, [CLIENT_WINDOW, 2 * CLIENT_WINDOW, 250]],
  ])('%i clients: windows of %j, together the whole list in its order, each client once', async (count, sizes) => {
    const store = await bookOf(count);
    expect(await readToEnd(store)).toEqual(sizes);
    expect(store.clients.map(keyOf)).toEqual(await wholeList(store));
    // Nothing left: asking again reads nothing more.
    await store.findMoreClients();
    expect(store.clients).toHaveLength(count);
  });

  it('a search reads the whole book, not the window; clearing it starts over from the first window', async () => {
    const store = await bookOf(250);
    await store.findClients();
    expect((await store.findClientsByName('Client 0247')).map(keyOf)).toEqual(['Client 0247/600000003']);
    expect(store.hasMoreClients).toBe(false);
    // The even indexes 0 to 248 give 125 rows. That is more than one window, yet they arrive
    // together because a search sets no window.
    expect(await store.findClientsByName('Ana')).toHaveLength(125);
    expect(store.hasMoreClients).toBe(false);
    await store.findMoreClients();
    expect(store.clients).toHaveLength(125);

    await store.findClients();
    expect(store.clients).toHaveLength(CLIENT_WINDOW);
    expect(store.hasMoreClients).toBe(true);
  });

  it('a write reads again as many rows as were read, the new client among them in its place', async () => {
    const store = await bookOf(250);
    await store.findClients();
    await store.findMoreClients();
    expect(store.clients).toHaveLength(2 * CLIENT_WINDOW);

    // The 125 rows named Ana come first, so the new client falls within the 200 rows already read
    // and pushes the last of them into the next window. The final read then brings the remaining
    // 51 of 251.
    await store.saveEvent(
      appointment({ startTime: at(2024, 6, 1, 9), clientName: 'Client 0001a', clientPhoneNumber: '7' }),
    );
    expect(store.clients).toHaveLength(2 * CLIENT_WINDOW);
    const whole = await wholeList(store);
    expect(store.clients.map(keyOf)).toEqual(whole.slice(0, 2 * CLIENT_WINDOW));
    expect(store.clients.map(keyOf)).toContain('Client 0001a/7');
    await store.findMoreClients();
    expect(store.clients.map(keyOf)).toEqual(whole);
  });

  it('a window that ends after a search has replaced the list is dropped, and is read once however often asked', async () => {
    const store = await bookOf(250);
    await store.findClients();
    const query = store.database.query.bind(store.database);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let windowsRead = 0;
    vi.spyOn(store.database, 'query').mockImplementation(async (sql: string, params?: readonly SqlValue[]) => {
      if (sql !== CLIENTS_AFTER) return query(sql, params);
      windowsRead++;
      // The rows are read first and held afterwards, so the window's answer is already out of date
      // when the search replaces the list.
      const rows: Row[] = await query(sql, params);
      await held;
      return rows;
    });

    // Not awaited: the read has to be still running while the search below starts and finishes.
    const more = store.findMoreClients();
    expect(store.readingMoreClients).toBe(true);
    expect(store.findMoreClients()).toBe(more);
    const found = (await store.findClientsByName('Client 0247')).map(keyOf);
    release();
    await more;

    expect(windowsRead).toBe(1);
    expect(store.readingMoreClients).toBe(false);
    // The search raised the look-up count, so the released window finds a different count and adds
    // nothing.
    expect(store.clients.map(keyOf)).toEqual(found);
    expect(store.hasMoreClients).toBe(false);
  });
});
