/*
 * Keeps the merged book as fields and tombstones, each with its clock time, and moves rows between
 * it and the store's own tables. Going out, readRecord gives a record in shared form, and
 * putChanged compares it with the merged fields and records only the difference. Coming in,
 * mergeChange decides what wins, and materialiseOwned or deleteRecord carries a result into the
 * local tables. The sync_ids table ties local ids to the row ids that devices share, so references
 * are translated through it both ways. Database work runs on the executor passed in, which leaves
 * the transaction to the caller. The snapshot checks at the end touch no table and throw on the
 * first bad entry.
 */
import type { Row, SqlExecutor, SqlValue } from '../../platform/database';
import {
  BatchFormatError,
  ROW_ID_PATTERN,
  SYNCED_TABLES,
  type Change,
  type FieldValue,
  type SyncedTable,
} from './changes';
import { decode, encode, type Hlc } from './hlc';
import {
  type RecordTable,
  type OwnedTable,
  RECORD_COLUMNS,
  OUTCOMES,
  MAX_NOTES_LENGTH,
  OWNERS,
  type Fields,
  type Merged,
  json,
  key,
  parseValue,
  readServiceLinks,
  encodeServiceLinks,
  type Device,
} from './sync_book_model';

// The merged book in the sync tables: the device, the id map, the fields with their clock times, and
// writing merged rows back into the store's tables.

// The merged book.
/** Rows written many to a statement: on a big book one statement per row costs more than the rows. */
export async function insertMany(
  tx: SqlExecutor,
  head: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  // The first row sets the width, so every row must have as many values. With no rows the loop
  // does not run and no statement is sent.
  const width = rows[0]?.length ?? 1;
  // Keeps a statement to about 900 bound values: rows of 5 values go 180 at a time, so 400 rows
  // take three statements.
  const per = Math.max(1, Math.floor(900 / width));
  const one = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    await tx.execute(`${head} VALUES ${chunk.map(() => one).join(', ')}`, chunk.flat());
  }
}

/**
 * Each field entry is table, row, field name, value as JSON text, clock time. Each tombstone is
 * table, row, clock time. readSnapshotRows checks them by these positions.
 */
export type SnapshotRows = {
  version: 1;
  fields: [string, string, string, string, string][];
  tombstones: [string, string, string][];
};

/**
 * Undefined means that no device row has been stored yet.
 */
export async function readDevice(tx: SqlExecutor): Promise<Device | undefined> {
  const [row] = await tx.query('SELECT device, clock, nextSeq FROM sync_device');
  if (!row) return undefined;
  return { device: String(row['device']), clock: decode(row['clock']), nextSeq: Number(row['nextSeq']) };
}

/**
 * Updates without a WHERE, so sync_device is treated as holding one row. It creates no row and
 * leaves the device id alone; before a row exists, it changes nothing.
 */
export async function saveDevice(tx: SqlExecutor, device: Device): Promise<void> {
  await tx.execute('UPDATE sync_device SET clock = ?, nextSeq = ?', [encode(device.clock), device.nextSeq]);
}

/**
 * Maps each device to the sequence number stored for it. A device without a row is simply absent,
 * not 0.
 */
export async function readUpToIn(tx: SqlExecutor): Promise<Record<string, number>> {
  const rows = await tx.query('SELECT device, seq FROM sync_read');
  return Object.fromEntries(rows.map((row) => [String(row['device']), Number(row['seq'])]));
}

/**
 * A null localId matches nothing in SQL, so an empty reference comes back as undefined, just like
 * an unmapped one.
 */
export async function rowIdOf(
  tx: SqlExecutor,
  table: SyncedTable,
  localId: SqlValue,
): Promise<string | undefined> {
  const [row] = await tx.query('SELECT rowId FROM sync_ids WHERE tableName = ? AND localId = ?', [
    table,
    localId,
  ]);
  return row ? String(row['rowId']) : undefined;
}

/**
 * Undefined tells callers that the record is not here locally, which readRecord and
 * materialiseOwned both rely on.
 */
export async function localIdOf(
  tx: SqlExecutor,
  table: SyncedTable,
  rowId: string,
): Promise<number | undefined> {
  const [row] = await tx.query('SELECT localId FROM sync_ids WHERE tableName = ? AND rowId = ?', [
    table,
    rowId,
  ]);
  return row ? Number(row['localId']) : undefined;
}

/**
 * Values stay as JSON text, not parsed, because putChanged and mergeChange compare them as text. A
 * row with no fields gives an empty map.
 */
export async function mergedFields(tx: SqlExecutor, table: SyncedTable, rowId: string): Promise<Merged> {
  const rows = await tx.query('SELECT field, value, hlc FROM sync_fields WHERE tableName = ? AND rowId = ?', [
    table,
    rowId,
  ]);
  return new Map(rows.map((r) => [String(r['field']), { value: String(r['value']), hlc: String(r['hlc']) }]));
}

/**
 * Overwrites without looking at the time already held, so the caller must first settle that these
 * fields win. All of them get the same clock time.
 */
export async function writeFields(
  tx: SqlExecutor,
  table: SyncedTable,
  rowId: string,
  fields: Fields,
  hlc: string,
): Promise<void> {
  for (const [field, value] of Object.entries(fields))
    await tx.execute(
      'INSERT OR REPLACE INTO sync_fields (tableName, rowId, field, value, hlc) VALUES (?, ?, ?, ?, ?)',
      [table, rowId, field, json(value), hlc],
    );
}

/** A put of the fields that differ from the merged book, recorded there; undefined when none does. */
export async function putChanged(
  tx: SqlExecutor,
  table: SyncedTable,
  rowId: string,
  fields: Fields,
  merged: Merged,
  stamp: () => Hlc,
): Promise<Change | undefined> {
  const changed: Fields = {};
  // Compares JSON text: a held '5' equals the number 5, while 6 is recorded. A field missing from
  // the merged map counts as changed, even when its value is null. Merged fields that are not in
  // the input stay as they are.
  for (const [field, value] of Object.entries(fields))
    if (merged.get(field)?.value !== json(value)) changed[field] = value;
  if (Object.keys(changed).length === 0) return undefined;
  // The stamp is taken only once a difference is known, so capturing an unchanged row does not
  // call for a new time. One time covers the whole put.
  const hlc = stamp();
  await writeFields(tx, table, rowId, changed, encode(hlc));
  return { table, row: rowId, hlc, op: 'put', fields: changed };
}

/**
 * A record's fields as the local tables hold it; undefined when it is gone. A reference the local tables
 * cannot hold (to a record not here) reads as the merged book holds it, so capturing never drops it.
 */
export async function readRecord(
  tx: SqlExecutor,
  table: RecordTable,
  localId: SqlValue,
  merged: Merged,
): Promise<Fields | undefined> {
  const columns = Object.keys(RECORD_COLUMNS[table]);
  const extra = table === 'expenses' ? ', expenseTypeId' : '';
  const [row] = await tx.query(`SELECT ${columns.join(', ')}${extra} FROM ${table} WHERE id = ?`, [localId]);
  if (!row) return undefined;
  const fields: Fields = {};
  // JSON has no undefined, so a missing column is read as null.
  for (const column of columns) fields[column] = row[column] ?? null;
  if (table === 'expenses') {
    // Local ids mean nothing on another device, so the expense carries the row id of its type.
    const type = await rowIdOf(tx, 'expense_types', row['expenseTypeId'] ?? null);
    fields['expenseTypeId'] = type ?? parseValue(merged.get('expenseTypeId')?.value) ?? null;
  }
  if (table === 'events') {
    const links: [string, number][] = [];
    for (const link of await tx.query(
      'SELECT serviceId, currentPrice FROM event_services WHERE eventId = ?',
      [localId],
    )) {
      const service = await rowIdOf(tx, 'services', link['serviceId'] ?? null);
      // A service without a row id cannot be named to other devices, so its link is left out.
      if (service) links.push([service, Number(link['currentPrice'])]);
    }
    // Adds back only merged links whose service has no local id. For services that are here,
    // event_services alone decides, so a link removed locally stays removed. For example, with
    // merged links to A and B, only A here and no local links, the result holds B alone.
    for (const [service, price] of readServiceLinks(parseValue(merged.get('services')?.value)))
      if ((await localIdOf(tx, 'services', service)) === undefined) links.push([service, price]);
    fields['services'] = encodeServiceLinks(links);
  }
  return fields;
}

/** Merges one change into the merged book: per field the later time, a delete final. True when it changed. */
export async function mergeChange(tx: SqlExecutor, change: Change): Promise<boolean> {
  // Times are compared as encoded text below, so the encoding has to sort in clock order.
  const hlc = encode(change.hlc);
  const [tomb] = await tx.query('SELECT hlc FROM sync_tombstones WHERE tableName = ? AND rowId = ?', [
    change.table,
    change.row,
  ]);
  if (change.op === 'delete') {
    if (tomb) {
      // The earliest delete is kept, whatever the order of reading.
      if (hlc < String(tomb['hlc']))
        await tx.execute('UPDATE sync_tombstones SET hlc = ? WHERE tableName = ? AND rowId = ?', [
          hlc,
          change.table,
          change.row,
        ]);
      // The row was already gone, so nothing changed for the caller, even if the tombstone moved
      // to an earlier time.
      return false;
    }
    await tx.execute('INSERT INTO sync_tombstones (tableName, rowId, hlc) VALUES (?, ?, ?)', [
      change.table,
      change.row,
      hlc,
    ]);
    // The tombstone replaces the fields. Left in place, they would still be found by dependentsOf
    // and ownChanges.
    await tx.execute('DELETE FROM sync_fields WHERE tableName = ? AND rowId = ?', [change.table, change.row]);
    return true;
  }
  // A put never revives a deleted row, even with a later time. This makes the result the same
  // whether the delete or the put is read first.
  if (tomb) return false;
  const merged = await mergedFields(tx, change.table, change.row);
  let changed = false;
  for (const [field, value] of Object.entries(change.fields ?? {})) {
    const held = merged.get(field);
    const incoming = json(value);
    // At equal times the greater JSON text wins, so devices agree in whatever order they read:
    // with '5' and '7' at one time, '7' is kept either way. Equal text is skipped too, so merging
    // the same change twice reports no change.
    if (held && (held.hlc > hlc || (held.hlc === hlc && held.value >= incoming))) continue;
    await writeFields(tx, change.table, change.row, { [field]: value }, hlc);
    changed = true;
  }
  return changed;
}

/** What this device wrote itself that the merged book still holds: merged again after a snapshot. */
export async function ownChanges(tx: SqlExecutor, device: string): Promise<Change[]> {
  const changes: Change[] = [];
  const fields = await tx.query(
    'SELECT tableName, rowId, field, value, hlc FROM sync_fields WHERE substr(hlc, 19) = ? ORDER BY tableName, rowId, hlc',
    [device],
  );
  for (const r of fields)
    changes.push({
      table: r['tableName'] as SyncedTable,
      row: String(r['rowId']),
      hlc: decode(r['hlc']),
      op: 'put',
      fields: { [String(r['field'])]: JSON.parse(String(r['value'])) as FieldValue },
    });
  const tombs = await tx.query(
    'SELECT tableName, rowId, hlc FROM sync_tombstones WHERE substr(hlc, 19) = ? ORDER BY tableName, rowId',
    [device],
  );
  for (const r of tombs)
    changes.push({
      table: r['tableName'] as SyncedTable,
      row: String(r['rowId']),
      hlc: decode(r['hlc']),
      op: 'delete',
    });
  return changes;
}

/** The merged rows that refer to a record: written again once the record exists locally. */
export async function dependentsOf(tx: SqlExecutor, table: SyncedTable, rowId: string): Promise<string[]> {
  const found: Row[] = [];
  // Stored values are JSON, so an id is held with its quotes and must be compared in that form.
  const quoted = json(rowId);
  if (table === 'services') {
    // The links are JSON text inside a JSON string, where the inner quotes are escaped. The bare
    // id is therefore searched for within the text, not the quoted one.
    found.push(
      ...(await tx.query(
        "SELECT tableName, rowId FROM sync_fields WHERE tableName = 'events' AND field = 'services' AND instr(value, ?) > 0",
        [rowId],
      )),
      ...(await tx.query(
        "SELECT tableName, rowId FROM sync_fields WHERE tableName = 'service_after_times' AND field = 'serviceId' AND value = ?",
        [quoted],
      )),
    );
  } else if (table === 'expense_types') {
    found.push(
      ...(await tx.query(
        "SELECT tableName, rowId FROM sync_fields WHERE tableName = 'expenses' AND field = 'expenseTypeId' AND value = ?",
        [quoted],
      )),
    );
  } else if (table === 'events') {
    found.push(
      ...(await tx.query(
        "SELECT tableName, rowId FROM sync_fields WHERE tableName = 'event_outcomes' AND field = 'eventId' AND value = ?",
        [quoted],
      )),
    );
  }
  // Returned in the form that splitKey reads. Tables that nothing refers to give an empty list.
  return found.map((r) => key(r['tableName'] as SyncedTable, String(r['rowId'])));
}

export async function deleteRecord(
  tx: SqlExecutor,
  table: RecordTable,
  localId: number,
  rowId: string,
): Promise<void> {
  // The links go with the appointment or the service; the appointment keeps its own name and price.
  if (table === 'events') await tx.execute('DELETE FROM event_services WHERE eventId = ?', [localId]);
  if (table === 'services') await tx.execute('DELETE FROM event_services WHERE serviceId = ?', [localId]);
  await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [localId]);
  // With the mapping gone, localIdOf answers undefined, and rows that refer to this record treat
  // it as not here. The tombstone is not written here; that is the work of mergeChange.
  await tx.execute('DELETE FROM sync_ids WHERE tableName = ? AND rowId = ?', [table, rowId]);
}

/** Writes a one-per-owner row, or removes it; a value no screen would write leaves the row out. */
export async function materialiseOwned(
  tx: SqlExecutor,
  table: OwnedTable,
  value: (field: string) => FieldValue | undefined,
  ownerId: (table: SyncedTable, rowId: string) => Promise<number | undefined> = (t, r) => localIdOf(tx, t, r),
): Promise<void> {
  // Only a true boolean counts as live, so a missing field removes the row.
  const live = value('live') === true;
  // Notes are stored under their own key, not under a local id, so no owner has to exist first.
  if (table === 'client_notes') {
    const noteKey = value('key');
    if (typeof noteKey !== 'string') return;
    const notes = value('notes');
    const updatedAt = value('updatedAt');
    if (
      live &&
      typeof notes === 'string' &&
      notes.length <= MAX_NOTES_LENGTH &&
      typeof updatedAt === 'number' &&
      Number.isSafeInteger(updatedAt)
    )
      await tx.execute('INSERT OR REPLACE INTO client_notes (key, notes, updatedAt) VALUES (?, ?, ?)', [
        noteKey,
        notes,
        updatedAt,
      ]);
    else await tx.execute('DELETE FROM client_notes WHERE key = ?', [noteKey]);
    return;
  }
  const owner = OWNERS[table];
  const ownerRow = value(owner.field);
  // Removed rows carry no owner field when never set live; the owner's id is then not needed.
  if (typeof ownerRow !== 'string') return;
  const ownerLocal = await ownerId(owner.table, ownerRow);
  // The owner is not here yet, so there is no id to write under. dependentsOf finds this row again
  // through its owner field once the owner exists.
  if (ownerLocal === undefined) return;
  if (table === 'event_outcomes') {
    const outcome = value('outcome');
    const deposit = value('deposit');
    // Null is a valid deposit, and so is 0. A missing deposit passes neither test, and the outcome
    // row is then removed.
    const depositOk =
      deposit === null || (typeof deposit === 'number' && Number.isFinite(deposit) && deposit >= 0);
    if (live && typeof outcome === 'string' && OUTCOMES.includes(outcome) && depositOk)
      await tx.execute('INSERT OR REPLACE INTO event_outcomes (eventId, outcome, deposit) VALUES (?, ?, ?)', [
        ownerLocal,
        outcome,
        deposit ?? null,
      ]);
    else await tx.execute('DELETE FROM event_outcomes WHERE eventId = ?', [ownerLocal]);
    return;
  }
  const minutes = value('minutes');
  // Whole numbers from 0 to 120 are kept, both ends included: 45 is written, while 121 or 7.5
  // removes the row. The local table is service_after_minutes, although the synced one is
  // service_after_times.
  if (live && typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0 && minutes <= 120)
    await tx.execute('INSERT OR REPLACE INTO service_after_minutes (serviceId, minutes) VALUES (?, ?)', [
      ownerLocal,
      minutes,
    ]);
  else await tx.execute('DELETE FROM service_after_minutes WHERE serviceId = ?', [ownerLocal]);
}

// Reading a snapshot: outside data, refused whole when not of the shape.

export const FIELD_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
export const SETTING_KEY_PATTERN = /^[a-z][a-z0-9_]{0,63}$/;

export function checkRow(table: unknown, row: unknown): void {
  if (typeof table !== 'string' || !(SYNCED_TABLES as readonly string[]).includes(table))
    throw new BatchFormatError('A snapshot row of an unknown table');
  // Settings are addressed by their key, the other tables by a row id, so the table must be known
  // before the row can be checked.
  const pattern = table === 'settings' ? SETTING_KEY_PATTERN : ROW_ID_PATTERN;
  if (typeof row !== 'string' || !pattern.test(row))
    throw new BatchFormatError('A snapshot row with a bad id');
}

/**
 * Turns whatever decode throws into a BatchFormatError, so a bad time is reported like the other
 * shape errors. The decoded time itself is not kept.
 */
export function checkHlc(hlc: unknown): void {
  try {
    decode(hlc);
  } catch {
    throw new BatchFormatError('A snapshot row with a bad clock time');
  }
}

/**
 * Hands back the same object it was given, after checking every field and tombstone, so callers
 * must not alter the input while they use the result. Empty lists are accepted.
 */
export function readSnapshotRows(value: unknown): SnapshotRows {
  const rows = value as Partial<SnapshotRows> | null;
  if (typeof rows !== 'object' || rows === null || rows.version !== 1)
    throw new BatchFormatError('Not a snapshot of this version');
  if (!Array.isArray(rows.fields) || !Array.isArray(rows.tombstones))
    throw new BatchFormatError('A snapshot without rows');
  for (const entry of rows.fields as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 5)
      throw new BatchFormatError('A snapshot field not of the shape');
    const [table, row, field, text, hlc] = entry as unknown[];
    checkRow(table, row);
    if (typeof field !== 'string' || !FIELD_NAME_PATTERN.test(field))
      throw new BatchFormatError('A snapshot field with a bad name');
    let parsed: unknown;
    try {
      // String() lets a non-string reach the parser: the number 5 parses as JSON, and the typeof
      // test below then refuses it.
      parsed = JSON.parse(String(text));
    } catch {
      throw new BatchFormatError('A snapshot field that is not JSON');
    }
    // Only null, strings, numbers and booleans may stand in a field. The text '[1]' is refused as
    // an array, while '"[1]"' passes as a string, which is how service links travel.
    if (
      typeof text !== 'string' ||
      (parsed !== null && !['string', 'number', 'boolean'].includes(typeof parsed))
    )
      throw new BatchFormatError('A snapshot field that is no plain value');
    checkHlc(hlc);
  }
  for (const entry of rows.tombstones as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 3)
      throw new BatchFormatError('A snapshot tombstone not of the shape');
    checkRow(entry[0], entry[1]);
    checkHlc(entry[2]);
  }
  return rows as SnapshotRows;
}

export function readCovers(covers: unknown): Record<string, number> {
  // An array is an object to typeof and null is as well, so both are ruled out by name. An empty
  // object passes and covers nothing.
  if (typeof covers !== 'object' || covers === null || Array.isArray(covers))
    throw new BatchFormatError('A snapshot without what it covers');
  const read: Record<string, number> = {};
  for (const [device, seq] of Object.entries(covers as Record<string, unknown>)) {
    // Device names are exactly 16 lowercase hex digits, and a sequence is a whole number from 0
    // up. One bad entry refuses the whole map.
    if (!/^[0-9a-f]{16}$/.test(device) || typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0)
      throw new BatchFormatError('A snapshot covering a bad device or sequence');
    read[device] = seq;
  }
  return read;
}
