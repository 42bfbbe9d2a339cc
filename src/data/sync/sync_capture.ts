import type { SqlExecutor, SqlValue } from '../../platform/database';
import { SQL_NOW_MS } from '../sqlite/sync_tables';
import { BOOK_SETTING_KEYS, type BookSettingsStore } from './book_settings';
import { encodeBatch, type Batch, type Change } from './changes';
import { encode, now, type Hlc } from './hlc';
import {
  RECORD_TABLES,
  type RecordTable,
  type OwnedTable,
  TABLE_ORDER,
  OWNERS,
  type Fields,
  json,
  derivedRowId,
  type Device,
} from './sync_book_model';
import { rowIdOf, mergedFields, writeFields, putChanged, readRecord } from './sync_book_state';

// Capture: the rows named by the triggers' log, compared with the merged book field by field; what
// differs becomes a change stamped with the edit's own time.

export interface CaptureDeps {
  readonly settings?: BookSettingsStore | undefined;
  readonly newRowId: () => string;
}

/** Turns the logged local writes (and changed book settings) into this device's next batch, kept in the outbox. */
export async function captureChanges(
  tx: SqlExecutor,
  device: Device,
  wallClock: number,
  deps: CaptureDeps,
): Promise<Batch | undefined> {
  const [nowRow] = await tx.query(`SELECT ${SQL_NOW_MS} AS now`);
  const sqlNow = Number(nowRow?.['now'] ?? 0);
  // The log's times are the engine's wall clock; the edit's age moves them onto the caller's clock.
  const editTime = (at: number) => wallClock - Math.max(0, sqlNow - at);
  const logged = await tx.query(
    'SELECT tableName, localId, MAX(at) AS at FROM sync_log GROUP BY tableName, localId ORDER BY at',
  );
  const changes: Change[] = [];
  const stamp = (at: number) => {
    device.clock = now(device.clock, at);
    return device.clock;
  };
  // Times in the order of the edits: rows are captured in table order (a row after those it refers
  // to), and stamping in that order would give an earlier edit a later time than one made after it.
  const times = logged.map((entry) => stamp(editTime(Number(entry['at']))));
  for (const table of TABLE_ORDER) {
    if (table === 'settings') continue;
    for (const [index, entry] of logged.entries()) {
      if (entry['tableName'] !== table) continue;
      const localId = entry['localId']!;
      const hlc = () => times[index]!;
      const change = (RECORD_TABLES as readonly string[]).includes(table)
        ? await captureRecord(tx, table as RecordTable, localId, hlc, deps.newRowId)
        : await captureOwned(tx, table as OwnedTable, localId, hlc);
      if (change) changes.push(change);
    }
  }
  const settings = deps.settings;
  if (settings) {
    for (const name of BOOK_SETTING_KEYS) {
      const merged = await mergedFields(tx, 'settings', name);
      const value = settings.read(name);
      const held = merged.get('value')?.value;
      if (held === json(value) || (held === undefined && value === null)) continue;
      const hlc = stamp(wallClock);
      await writeFields(tx, 'settings', name, { value }, encode(hlc));
      changes.push({ table: 'settings', row: name, hlc, op: 'put', fields: { value } });
    }
  }
  await tx.execute('DELETE FROM sync_log');
  if (changes.length === 0) return undefined;
  const batch: Batch = { device: device.device, seq: device.nextSeq, changes };
  await tx.execute('INSERT INTO sync_outbox (seq, body) VALUES (?, ?)', [batch.seq, encodeBatch(batch)]);
  device.nextSeq++;
  return batch;
}

async function captureRecord(
  tx: SqlExecutor,
  table: RecordTable,
  localId: SqlValue,
  stamp: () => Hlc,
  newId: () => string,
): Promise<Change | undefined> {
  let rowId = await rowIdOf(tx, table, localId);
  const merged = rowId ? await mergedFields(tx, table, rowId) : new Map();
  const fields = await readRecord(tx, table, localId, merged);
  if (!fields) {
    if (!rowId) return undefined;
    const hlc = stamp();
    await tx.execute('INSERT OR REPLACE INTO sync_tombstones (tableName, rowId, hlc) VALUES (?, ?, ?)', [
      table,
      rowId,
      encode(hlc),
    ]);
    await tx.execute('DELETE FROM sync_fields WHERE tableName = ? AND rowId = ?', [table, rowId]);
    await tx.execute('DELETE FROM sync_ids WHERE tableName = ? AND rowId = ?', [table, rowId]);
    return { table, row: rowId, hlc, op: 'delete' };
  }
  if (!rowId) {
    rowId = newId();
    await tx.execute('INSERT INTO sync_ids (tableName, localId, rowId) VALUES (?, ?, ?)', [
      table,
      localId,
      rowId,
    ]);
  }
  return putChanged(tx, table, rowId, fields, merged, stamp);
}

async function captureOwned(
  tx: SqlExecutor,
  table: OwnedTable,
  localId: SqlValue,
  stamp: () => Hlc,
): Promise<Change | undefined> {
  const owned = await readOwned(tx, table, localId);
  if (!owned) return undefined;
  const merged = await mergedFields(tx, table, owned.rowId);
  // Removed before it was ever synced: nothing to tell.
  if (owned.fields['live'] === false && !merged.has('live')) return undefined;
  return putChanged(tx, table, owned.rowId, owned.fields, merged, stamp);
}

/** A one-per-owner row's stable id and fields as the local tables hold it; undefined without an owner id. */
async function readOwned(
  tx: SqlExecutor,
  table: OwnedTable,
  localId: SqlValue,
): Promise<{ rowId: string; fields: Fields } | undefined> {
  if (table === 'client_notes') {
    const rowId = await derivedRowId(table, String(localId));
    const [row] = await tx.query('SELECT key, notes, updatedAt FROM client_notes WHERE key = ?', [localId]);
    if (!row) return { rowId, fields: { live: false } };
    return {
      rowId,
      fields: { live: true, key: row['key']!, notes: row['notes']!, updatedAt: row['updatedAt']! },
    };
  }
  const owner = OWNERS[table];
  const ownerRow = await rowIdOf(tx, owner.table, localId);
  if (!ownerRow) return undefined;
  const rowId = await derivedRowId(table, ownerRow);
  if (table === 'event_outcomes') {
    const [row] = await tx.query('SELECT outcome, deposit FROM event_outcomes WHERE eventId = ?', [localId]);
    if (!row) return { rowId, fields: { live: false } };
    return {
      rowId,
      fields: { live: true, eventId: ownerRow, outcome: row['outcome']!, deposit: row['deposit'] ?? null },
    };
  }
  const [row] = await tx.query('SELECT minutes FROM service_after_minutes WHERE serviceId = ?', [localId]);
  if (!row) return { rowId, fields: { live: false } };
  return { rowId, fields: { live: true, serviceId: ownerRow, minutes: row['minutes']! } };
}
