import type { Database, SqlExecutor, SqlValue } from '../../platform/database';
import { turnSyncOff } from '../sqlite/sync_tables';
import { BOOK_SETTING_KEYS, type BookSettingsStore } from './book_settings';
import { newRowId, readBatch, type Batch, type SyncedTable } from './changes';
import { decode, encode, newNodeId, now, receive, zero, type Hlc } from './hlc';
import type { SnapshotContent, SyncBook } from './sync_ports';
import {
  RECORD_TABLES,
  type RecordTable,
  OWNED_TABLES,
  type OwnedTable,
  RECORD_COLUMNS,
  BEFORE_SYNCING_WALL,
  type Fields,
  json,
  key,
  splitKey,
  byTableOrder,
  derivedRowId,
  parseValue,
  columnValue,
  readServiceLinks,
  encodeServiceLinks,
} from './sync_book_model';
import {
  insertMany,
  type SnapshotRows,
  readDevice,
  saveDevice,
  readUpToIn,
  localIdOf,
  mergedFields,
  writeFields,
  mergeChange,
  ownChanges,
  dependentsOf,
  deleteRecord,
  materialiseOwned,
  readSnapshotRows,
  readCovers,
} from './sync_book_state';
import { captureChanges, type CaptureDeps } from './sync_capture';

// The book's side of syncing, over the book's own database. `sync_fields` and `sync_tombstones` hold the
// merged book (every field's value with the clock time that set it); the store's tables are what the
// screens read, written from the merged book after an apply ("materialised"). Local writes are found by
// the triggers' log and by comparing the rows with the merged book, field by field.
//
// Three kinds of rows:
// - records (services, expense types, appointments, expenses): a random stable id each, mapped to the
//   local integer id in `sync_ids`. References to other records hold the other's stable id; a reference
//   the local tables cannot hold yet (a service not yet read, or deleted) stays in the merged book and is
//   materialised once the record arrives, never dropped by a later capture.
// - one-per-owner rows (a client's notes, an appointment's outcome, a service's time after): their stable
//   id is derived from the owner, so two devices writing the first note of one client write one row.
//   They are never deleted for good: a removal is `live: false`, so they can be set again. One whose
//   appointment or service is deleted stays in the merged book and never shows (the delete is final).
// - book settings: one row per key, the key as row id, one field `value`.

export interface SqliteSyncBookDeps {
  readonly database: () => Database;
  /** The book's settings; without it settings are not synced. */
  readonly settings?: BookSettingsStore;
  /** Wall clock in milliseconds, for `enable`. */
  readonly wallClock?: () => number;
  readonly random?: (bytes: Uint8Array) => Uint8Array;
}

export class SqliteSyncBook implements SyncBook {
  private readonly _wallClock: () => number;

  constructor(private readonly _deps: SqliteSyncBookDeps) {
    this._wallClock = _deps.wallClock ?? (() => Date.now());
  }

  private get _db(): Database {
    return this._deps.database();
  }

  private _newRowId(): string {
    return this._deps.random ? newRowId(this._deps.random) : newRowId();
  }

  private get _captureDeps(): CaptureDeps {
    return { settings: this._deps.settings, newRowId: () => this._newRowId() };
  }

  async deviceId(): Promise<string | undefined> {
    const [row] = await this._db.query('SELECT device FROM sync_device');
    return row ? String(row['device']) : undefined;
  }

  async clock(): Promise<Hlc | undefined> {
    const [row] = await this._db.query('SELECT clock FROM sync_device');
    return row ? decode(row['clock']) : undefined;
  }

  async enable(options: { readonly joining?: boolean } = {}): Promise<string> {
    return this._db.transaction(async (tx) => {
      const existing = await readDevice(tx);
      if (existing) return existing.device;
      const device = this._deps.random ? newNodeId(this._deps.random) : newNodeId();
      const start = now(zero(device), this._wallClock());
      const startText = encode(start);
      await tx.batch(
        [
          'DELETE FROM sync_ids',
          'DELETE FROM sync_fields',
          'DELETE FROM sync_tombstones',
          'DELETE FROM sync_log',
          'DELETE FROM sync_outbox',
          'DELETE FROM sync_read',
        ].map((sql) => ({ sql })),
      );
      await tx.execute('INSERT INTO sync_device (one, device, clock, nextSeq) VALUES (1, ?, ?, 1)', [
        device,
        startText,
      ]);
      // A book about to be replaced by the shared one: its rows go with the load, none of them as ours.
      if (!options.joining) await this._recordWholeBook(tx, startText);
      const settings = this._deps.settings;
      if (settings) {
        // A joining book's settings lose even to the shared book's own from before it synced (time 1).
        const before = encode({ wall: options.joining ? 0 : BEFORE_SYNCING_WALL, counter: 0, node: device });
        for (const name of BOOK_SETTING_KEYS) {
          const value = settings.read(name);
          if (value !== null) await writeFields(tx, 'settings', name, { value }, before);
        }
      }
      return device;
    }, 'immediate');
  }

  async disable(): Promise<void> {
    await this._db.transaction((tx) => turnSyncOff(tx), 'immediate');
  }

  async captureLocal(wallClock: number): Promise<Batch | undefined> {
    return this._db.transaction(async (tx) => {
      const device = await readDevice(tx);
      if (!device) return undefined;
      const batch = await captureChanges(tx, device, wallClock, this._captureDeps);
      await saveDevice(tx, device);
      return batch;
    }, 'immediate');
  }

  async unsentBatches(): Promise<readonly Batch[]> {
    const rows = await this._db.query('SELECT body FROM sync_outbox ORDER BY seq');
    return rows.map((row) => readBatch(JSON.parse(String(row['body']))));
  }

  async markSent(seq: number): Promise<void> {
    await this._db.execute('DELETE FROM sync_outbox WHERE seq = ?', [seq]);
  }

  async readUpTo(): Promise<Readonly<Record<string, number>>> {
    const rows = await this._db.query('SELECT device, seq FROM sync_read ORDER BY device');
    return Object.fromEntries(rows.map((row) => [String(row['device']), Number(row['seq'])]));
  }

  /**
   * Merges another device's batch. A batch already read is skipped; one after a gap is refused (the
   * batches between would never be read): the caller reads them first, or catches up from a snapshot.
   */
  async applyBatch(batch: Batch, wallClock: number): Promise<void> {
    await this._db.transaction(async (tx) => {
      const device = await readDevice(tx);
      if (!device) throw new Error('Syncing is off for this book');
      if (batch.device === device.device) return;
      const [read] = await tx.query('SELECT seq FROM sync_read WHERE device = ?', [batch.device]);
      const readSeq = read ? Number(read['seq']) : 0;
      if (batch.seq <= readSeq) return;
      if (batch.seq > readSeq + 1)
        throw new Error(`Batch ${batch.seq} of ${batch.device} after ${readSeq}: a gap`);
      // Local writes not captured yet get their clock times first, so the merge can weigh them.
      await captureChanges(tx, device, wallClock, this._captureDeps);
      await tx.execute('INSERT OR REPLACE INTO sync_applying (one) VALUES (1)');
      const touched = new Set<string>();
      for (const change of batch.changes) {
        device.clock = receive(device.clock, change.hlc, wallClock);
        if (await mergeChange(tx, change)) touched.add(key(change.table, change.row));
      }
      await this._materialise(tx, touched);
      await tx.execute('INSERT OR REPLACE INTO sync_read (device, seq) VALUES (?, ?)', [
        batch.device,
        batch.seq,
      ]);
      await saveDevice(tx, device);
      await tx.execute('DELETE FROM sync_applying');
    }, 'immediate');
  }

  async snapshot(): Promise<SnapshotContent> {
    return this._db.transaction(async (tx) => {
      const device = await readDevice(tx);
      if (!device) throw new Error('Syncing is off for this book');
      const covers: Record<string, number> = { ...(await readUpToIn(tx)) };
      if (device.nextSeq > 1) covers[device.device] = device.nextSeq - 1;
      const fields = await tx.query(
        'SELECT tableName, rowId, field, value, hlc FROM sync_fields ORDER BY tableName, rowId, field',
      );
      const tombstones = await tx.query(
        'SELECT tableName, rowId, hlc FROM sync_tombstones ORDER BY tableName, rowId',
      );
      const rows: SnapshotRows = {
        version: 1,
        fields: fields.map((r) => [
          String(r['tableName']),
          String(r['rowId']),
          String(r['field']),
          String(r['value']),
          String(r['hlc']),
        ]),
        tombstones: tombstones.map((r) => [String(r['tableName']), String(r['rowId']), String(r['hlc'])]),
      };
      return { covers, rows };
    });
  }

  /**
   * Replaces the book by a snapshot. What this device wrote itself and the snapshot does not hold (its
   * unsent batches, and sent ones the snapshot does not cover) is merged in again, so nothing of its own
   * is lost; settings it had before syncing was on lose to the snapshot's.
   */
  async loadSnapshot(content: SnapshotContent, wallClock: number): Promise<void> {
    const snapshot = readSnapshotRows(content.rows);
    const covers = readCovers(content.covers);
    await this._db.transaction(async (tx) => {
      const device = await readDevice(tx);
      if (!device) throw new Error('Syncing is off for this book');
      await captureChanges(tx, device, wallClock, this._captureDeps);
      const own = await ownChanges(tx, device.device);
      await tx.execute('INSERT OR REPLACE INTO sync_applying (one) VALUES (1)');
      await tx.batch(
        [
          'DELETE FROM event_services',
          'DELETE FROM event_outcomes',
          'DELETE FROM service_after_minutes',
          'DELETE FROM client_notes',
          'DELETE FROM events',
          'DELETE FROM services',
          'DELETE FROM expense_types',
          'DELETE FROM expenses',
          'DELETE FROM sync_ids',
          'DELETE FROM sync_fields',
          'DELETE FROM sync_tombstones',
          'DELETE FROM sync_read',
        ].map((sql) => ({ sql })),
      );
      for (const [, , , , hlc] of snapshot.fields)
        device.clock = receive(device.clock, decode(hlc), wallClock);
      for (const [, , hlc] of snapshot.tombstones)
        device.clock = receive(device.clock, decode(hlc), wallClock);
      await insertMany(
        tx,
        'INSERT OR REPLACE INTO sync_fields (tableName, rowId, field, value, hlc)',
        snapshot.fields,
      );
      await insertMany(
        tx,
        'INSERT OR REPLACE INTO sync_tombstones (tableName, rowId, hlc)',
        snapshot.tombstones,
      );
      await tx.execute(
        'DELETE FROM sync_fields WHERE EXISTS (SELECT 1 FROM sync_tombstones t WHERE t.tableName = sync_fields.tableName AND t.rowId = sync_fields.rowId)',
      );
      for (const change of own) await mergeChange(tx, change);
      // Every live row is written again: the local tables were emptied.
      await this._materialiseAll(tx);
      for (const [other, seq] of Object.entries(covers)) {
        if (other === device.device) continue;
        await tx.execute('INSERT INTO sync_read (device, seq) VALUES (?, ?)', [other, seq]);
      }
      await saveDevice(tx, device);
      await tx.execute('DELETE FROM sync_applying');
    }, 'immediate');
  }

  /** Every row of the book into the merged book at one time, as this device's: syncing turned on. */
  private async _recordWholeBook(tx: SqlExecutor, hlc: string): Promise<void> {
    const ids: SqlValue[][] = [];
    const fields: SqlValue[][] = [];
    const rowIds = new Map<string, string>();
    const put = (table: SyncedTable, rowId: string, values: Fields) => {
      for (const [field, value] of Object.entries(values))
        fields.push([table, rowId, field, json(value), hlc]);
    };
    const links = new Map<SqlValue, [string, number][]>();
    for (const table of RECORD_TABLES) {
      if (table === 'events')
        for (const link of await tx.query('SELECT eventId, serviceId, currentPrice FROM event_services')) {
          const service = rowIds.get(`services/${String(link['serviceId'])}`);
          if (!service) continue;
          const of = links.get(link['eventId'] ?? null) ?? [];
          of.push([service, Number(link['currentPrice'])]);
          links.set(link['eventId'] ?? null, of);
        }
      const columns = Object.keys(RECORD_COLUMNS[table]);
      const extra = table === 'expenses' ? ', expenseTypeId' : '';
      for (const row of await tx.query(
        `SELECT id, ${columns.join(', ')}${extra} FROM ${table} ORDER BY id`,
      )) {
        const rowId = this._newRowId();
        rowIds.set(`${table}/${String(row['id'])}`, rowId);
        ids.push([table, row['id']!, rowId]);
        const values: Fields = {};
        for (const column of columns) values[column] = row[column] ?? null;
        if (table === 'expenses')
          values['expenseTypeId'] = rowIds.get(`expense_types/${String(row['expenseTypeId'])}`) ?? null;
        if (table === 'events') values['services'] = encodeServiceLinks(links.get(row['id']!) ?? []);
        put(table, rowId, values);
      }
    }
    for (const row of await tx.query('SELECT key, notes, updatedAt FROM client_notes ORDER BY key')) {
      const rowId = await derivedRowId('client_notes', String(row['key']));
      put('client_notes', rowId, {
        live: true,
        key: row['key']!,
        notes: row['notes']!,
        updatedAt: row['updatedAt']!,
      });
    }
    for (const row of await tx.query(
      'SELECT eventId, outcome, deposit FROM event_outcomes ORDER BY eventId',
    )) {
      const owner = rowIds.get(`events/${String(row['eventId'])}`);
      if (!owner) continue;
      put('event_outcomes', await derivedRowId('event_outcomes', owner), {
        live: true,
        eventId: owner,
        outcome: row['outcome']!,
        deposit: row['deposit'] ?? null,
      });
    }
    for (const row of await tx.query(
      'SELECT serviceId, minutes FROM service_after_minutes ORDER BY serviceId',
    )) {
      const owner = rowIds.get(`services/${String(row['serviceId'])}`);
      if (!owner) continue;
      put('service_after_times', await derivedRowId('service_after_times', owner), {
        live: true,
        serviceId: owner,
        minutes: row['minutes']!,
      });
    }
    await insertMany(tx, 'INSERT INTO sync_ids (tableName, localId, rowId)', ids);
    await insertMany(tx, 'INSERT OR REPLACE INTO sync_fields (tableName, rowId, field, value, hlc)', fields);
  }

  /** The local tables, emptied, written again from the whole merged book: many rows to a statement. */
  private async _materialiseAll(tx: SqlExecutor): Promise<void> {
    const rows = new Map<string, Map<string, string>>();
    for (const r of await tx.query('SELECT tableName, rowId, field, value FROM sync_fields')) {
      const k = key(r['tableName'] as SyncedTable, String(r['rowId']));
      const of = rows.get(k) ?? new Map<string, string>();
      of.set(String(r['field']), String(r['value']));
      rows.set(k, of);
    }
    const keys = [...rows.keys()].sort(byTableOrder);
    const localIds = new Map<string, number>();
    for (const record of RECORD_TABLES) {
      const [sequence] = await tx.query('SELECT seq FROM sqlite_sequence WHERE name = ?', [record]);
      let next = Number(sequence?.['seq'] ?? 0) + 1;
      const columns = RECORD_COLUMNS[record];
      const names = Object.keys(columns);
      if (record === 'expenses') names.push('expenseTypeId');
      const inserts: SqlValue[][] = [];
      const ids: SqlValue[][] = [];
      const links: SqlValue[][] = [];
      for (const k of keys) {
        const { table, row } = splitKey(k);
        if (table !== record) continue;
        const merged = rows.get(k)!;
        const value = (field: string) => parseValue(merged.get(field));
        const id = next++;
        const values: SqlValue[] = [
          id,
          ...Object.keys(columns).map((n) => columnValue(columns[n]!, value(n))),
        ];
        if (record === 'expenses') {
          const type = value('expenseTypeId');
          // An expense whose type is not here keeps its own name and price, as after a deleted type.
          values.push((typeof type === 'string' ? localIds.get(key('expense_types', type)) : undefined) ?? 0);
        }
        inserts.push(values);
        ids.push([record, id, row]);
        localIds.set(k, id);
        if (record === 'events') {
          const byService = new Map<number, number>();
          for (const [service, price] of readServiceLinks(value('services'))) {
            const serviceId = localIds.get(key('services', service));
            if (serviceId !== undefined) byService.set(serviceId, price);
          }
          for (const [serviceId, price] of byService) links.push([id, serviceId, price]);
        }
      }
      await insertMany(tx, `INSERT INTO ${record} (id, ${names.join(', ')})`, inserts);
      await insertMany(tx, 'INSERT INTO sync_ids (tableName, localId, rowId)', ids);
      await insertMany(tx, 'INSERT INTO event_services (eventId, serviceId, currentPrice)', links);
    }
    const owner = async (table: SyncedTable, rowId: string) => localIds.get(key(table, rowId));
    for (const k of keys) {
      const { table, row } = splitKey(k);
      const merged = rows.get(k)!;
      const value = (field: string) => parseValue(merged.get(field));
      if ((OWNED_TABLES as readonly string[]).includes(table))
        await materialiseOwned(tx, table as OwnedTable, value, owner);
      else if (
        table === 'settings' &&
        this._deps.settings &&
        BOOK_SETTING_KEYS.includes(row) &&
        merged.has('value')
      )
        await this._deps.settings.write(row, value('value') ?? null);
    }
  }

  // Materialising: the local tables written from the merged book.

  private async _materialise(tx: SqlExecutor, touched: Set<string>): Promise<void> {
    let pending = [...touched];
    // A record is created once, so the rows written again for it end the loop.
    while (pending.length > 0) {
      pending.sort(byTableOrder);
      const next = new Set<string>();
      for (const k of pending) {
        const { table, row } = splitKey(k);
        // Rows merged earlier that refer to a record only now written locally can now be written too.
        if (await this._materialiseRow(tx, table, row))
          for (const dependent of await dependentsOf(tx, table, row)) next.add(dependent);
      }
      pending = [...next];
    }
  }

  /** Writes one row from the merged book; true when a record was created locally. */
  private async _materialiseRow(tx: SqlExecutor, table: SyncedTable, rowId: string): Promise<boolean> {
    const merged = await mergedFields(tx, table, rowId);
    const value = (field: string) => parseValue(merged.get(field)?.value);
    if (table === 'settings') {
      if (this._deps.settings && BOOK_SETTING_KEYS.includes(rowId) && merged.has('value'))
        await this._deps.settings.write(rowId, value('value') ?? null);
      return false;
    }
    if ((OWNED_TABLES as readonly string[]).includes(table)) {
      await materialiseOwned(tx, table as OwnedTable, value);
      return false;
    }
    const record = table as RecordTable;
    const localId = await localIdOf(tx, record, rowId);
    const [tomb] = await tx.query('SELECT 1 FROM sync_tombstones WHERE tableName = ? AND rowId = ?', [
      table,
      rowId,
    ]);
    if (tomb || merged.size === 0) {
      if (localId !== undefined) await deleteRecord(tx, record, localId, rowId);
      return false;
    }
    const columns = RECORD_COLUMNS[record];
    const names = Object.keys(columns);
    const values = names.map((name) => columnValue(columns[name]!, value(name)));
    if (record === 'expenses') {
      const type = value('expenseTypeId');
      const typeId = typeof type === 'string' ? await localIdOf(tx, 'expense_types', type) : undefined;
      names.push('expenseTypeId');
      // An expense whose type is not here (yet) keeps its own name and price, as after a deleted type.
      values.push(typeId ?? 0);
    }
    let id = localId;
    if (id === undefined) {
      id = await tx.insert(
        `INSERT INTO ${record} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        values,
      );
      await tx.execute('INSERT INTO sync_ids (tableName, localId, rowId) VALUES (?, ?, ?)', [
        record,
        id,
        rowId,
      ]);
    } else {
      await tx.execute(`UPDATE ${record} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, [
        ...values,
        id,
      ]);
    }
    if (record === 'events') {
      await tx.execute('DELETE FROM event_services WHERE eventId = ?', [id]);
      for (const [service, price] of readServiceLinks(value('services'))) {
        const serviceId = await localIdOf(tx, 'services', service);
        if (serviceId === undefined) continue;
        await tx.execute(
          'INSERT OR REPLACE INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)',
          [id, serviceId, price],
        );
      }
    }
    return localId === undefined;
  }
}
