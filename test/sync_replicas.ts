import { SqliteApplicationState } from '../src/data/sqlite_application_state';
import { BOOK_SETTING_KEYS } from '../src/data/sync/book_settings';
import type { Batch } from '../src/data/sync/changes';
import type { SqliteSyncBook } from '../src/data/sync/sqlite_sync_book';
import type { SqlValue } from '../src/platform/database';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../src/platform/memory/node_sqlite_engine';

// Devices syncing one book through an exchange of batches held in memory: the real store on the real
// engine, and the book's side of syncing over it.

export interface Replica {
  readonly store: SqliteApplicationState;
  readonly prefs: MemoryPreferenceStore;
  readonly book: SqliteSyncBook;
  device: string;
  /** This device's wall clock, as far off as a test makes it. */
  skewMs: number;
}

export async function openReplica(now = new Date(2024, 4, 15, 9)): Promise<Replica> {
  const prefs = new MemoryPreferenceStore();
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => prefs,
    clock: () => now,
    delay: async () => undefined,
  });
  await store.init();
  return { store, prefs, book: store.createSyncBook(), device: '', skewMs: 0 };
}

/** Batches as Drive would hold them, by device and seq; an upload of the same name replaces. */
export class Exchange {
  readonly batches = new Map<string, Map<number, Batch>>();

  put(batch: Batch): void {
    const of = this.batches.get(batch.device) ?? new Map<number, Batch>();
    // A batch goes through its file's text, as it does on Drive.
    of.set(batch.seq, JSON.parse(JSON.stringify(batch)) as Batch);
    this.batches.set(batch.device, of);
  }
}

export interface SyncFaults {
  /** The upload of the k-th unsent batch fails (nothing written); the rest wait for the next sync. */
  readonly failUploadAt?: number;
  /** The upload's answer is lost: the file is written, the batch stays unsent and goes again. */
  readonly loseAckAt?: number;
  /** Every batch read is applied twice. */
  readonly repeatReads?: boolean;
  /** The order the other devices are read in. */
  readonly readOrder?: readonly string[];
  /** Stop after this many batches read. */
  readonly readAtMost?: number;
}

export const wall = (replica: Replica) => Date.now() + replica.skewMs;

/** One sync of a device: its changes captured and sent, then the other devices' new batches read. */
export async function sync(replica: Replica, exchange: Exchange, faults: SyncFaults = {}): Promise<void> {
  await replica.book.captureLocal(wall(replica));
  const unsent = await replica.book.unsentBatches();
  for (const [index, batch] of unsent.entries()) {
    if (index === faults.failUploadAt) break;
    exchange.put(batch);
    if (index !== faults.loseAckAt) await replica.book.markSent(batch.seq);
  }
  const readUpTo = await replica.book.readUpTo();
  const others = faults.readOrder ?? [...exchange.batches.keys()];
  let read = 0;
  let applied = false;
  for (const other of others) {
    if (other === replica.device) continue;
    const of = exchange.batches.get(other);
    for (let seq = (readUpTo[other] ?? 0) + 1; of?.has(seq); seq++) {
      if (faults.readAtMost !== undefined && read >= faults.readAtMost) break;
      const batch = of.get(seq)!;
      await replica.book.applyBatch(batch, wall(replica));
      if (faults.repeatReads) await replica.book.applyBatch(batch, wall(replica));
      read++;
      applied = true;
    }
  }
  if (applied) await replica.store.reloadAfterSync();
}

/** Syncs every device until nothing is left to send or read. */
export async function syncAll(replicas: readonly Replica[], exchange: Exchange): Promise<void> {
  for (let round = 0; round < 3; round++) for (const replica of replicas) await sync(replica, exchange);
}

/** The first device turns syncing on and writes a snapshot; the others join from it. */
export async function joinAll(replicas: readonly Replica[]): Promise<void> {
  const [first, ...rest] = replicas;
  first!.device = await first!.book.enable();
  const snapshot = await first!.book.snapshot();
  for (const replica of rest) {
    replica.device = await replica.book.enable();
    await replica.book.loadSnapshot(JSON.parse(JSON.stringify(snapshot)), wall(replica));
    await replica.store.reloadAfterSync();
  }
}

/**
 * What the user sees of the book, by stable id rather than local id: every row of the store's tables with
 * its links, marks, notes and times after, and the book's settings.
 */
export async function bookContent(replica: Replica): Promise<unknown> {
  const db = replica.store.database;
  const ids = new Map<string, string>();
  for (const row of await db.query('SELECT tableName, localId, rowId FROM sync_ids'))
    ids.set(`${String(row['tableName'])}/${String(row['localId'])}`, String(row['rowId']));
  const stable = (table: string, id: SqlValue | undefined) => ids.get(`${table}/${String(id)}`) ?? 'none';
  const byId = async (table: string, shape: (row: Record<string, SqlValue>) => unknown) => {
    const rows = await db.query(`SELECT * FROM ${table}`);
    return Object.fromEntries(rows.map((row) => [stable(table, row['id']), shape(row)]).sort());
  };
  const links = await db.query('SELECT eventId, serviceId, currentPrice FROM event_services');
  const withoutId = ({ id: _id, ...rest }: Record<string, SqlValue>) => rest;
  return {
    services: await byId('services', withoutId),
    expense_types: await byId('expense_types', withoutId),
    events: await byId('events', (row) => ({
      ...withoutId(row),
      services: links
        .filter((l) => l['eventId'] === row['id'])
        .map((l) => [stable('services', l['serviceId']), l['currentPrice']])
        .sort(),
    })),
    expenses: await byId('expenses', (row) => ({
      ...withoutId(row),
      expenseTypeId: stable('expense_types', row['expenseTypeId']),
    })),
    notes: (await db.query('SELECT key, notes, updatedAt FROM client_notes ORDER BY key')).map((r) => ({
      ...r,
    })),
    outcomes: (await db.query('SELECT * FROM event_outcomes'))
      .map((r) => [stable('events', r['eventId']), r['outcome'], r['deposit']])
      .sort(),
    afterMinutes: (await db.query('SELECT * FROM service_after_minutes'))
      .map((r) => [stable('services', r['serviceId']), r['minutes']])
      .sort(),
    settings: Object.fromEntries(BOOK_SETTING_KEYS.map((k) => [k, replica.prefs.values.get(k) ?? null])),
  };
}
