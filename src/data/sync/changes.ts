import { decode, encode, HlcFormatError, NODE_ID_PATTERN, type Hlc } from './hlc';

// The change records devices exchange. A batch is one immutable file on Drive written by one device;
// each change sets some fields of one row, or deletes the row, at one clock time.

/** The tables whose rows are merged. Book settings are rows of `settings`, one per key. */
export const SYNCED_TABLES = [
  'services',
  'expense_types',
  'events',
  'expenses',
  'client_notes',
  'event_outcomes',
  'service_after_times',
  'settings',
] as const;
export type SyncedTable = (typeof SYNCED_TABLES)[number];

/** A field's value as JSON carries it; a reference to another row holds that row's stable id. */
export type FieldValue = string | number | boolean | null;

export interface Change {
  readonly table: SyncedTable;
  /** The row's stable id: 32 lowercase hex digits (128 random bits), or a settings key. */
  readonly row: string;
  readonly hlc: Hlc;
  /** `put` sets the fields given (a new row or an edit); `delete` ends the row for good. */
  readonly op: 'put' | 'delete';
  readonly fields?: Readonly<Record<string, FieldValue>>;
}

export const BATCH_FORMAT = 'borvessa-agenda-sync-batch';
export const BATCH_VERSION = 1;

export interface Batch {
  /** The writing device's id. */
  readonly device: string;
  /** 1, 2, 3... per device, without gaps: a reader knows what it has not seen yet. */
  readonly seq: number;
  readonly changes: readonly Change[];
}

export const ROW_ID_PATTERN = /^[0-9a-f]{32}$/;
const SETTING_KEY_PATTERN = /^[a-z][a-z0-9_]{0,63}$/;
const FIELD_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export class BatchFormatError extends Error {
  override readonly name = 'BatchFormatError';
}

/** A new stable row id from 128 random bits. */
export function newRowId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file name of a batch: device, then the sequence number zero-padded so names sort by it. */
export function batchFileName(device: string, seq: number): string {
  return `sync-batch-${device}-${seq.toString().padStart(10, '0')}.json`;
}

export function parseBatchFileName(name: string): { device: string; seq: number } | undefined {
  const match = /^sync-batch-([0-9a-f]{16})-(\d{10})\.json$/.exec(name);
  if (!match) return undefined;
  const seq = Number(match[2]);
  return seq >= 1 ? { device: match[1]!, seq } : undefined;
}

function isFieldValue(value: unknown): value is FieldValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  return typeof value === 'number' && Number.isFinite(value);
}

/** A batch as JSON text holds it; clock times in their text form. */
export function encodeBatch(batch: Batch): string {
  return JSON.stringify({
    format: BATCH_FORMAT,
    version: BATCH_VERSION,
    device: batch.device,
    seq: batch.seq,
    changes: batch.changes.map((change) => ({
      table: change.table,
      row: change.row,
      hlc: encode(change.hlc),
      op: change.op,
      ...(change.op === 'put' ? { fields: change.fields ?? {} } : {}),
    })),
  });
}

/** Reads a batch file's parsed JSON; anything not of the shape is refused whole. */
export function readBatch(value: unknown): Batch {
  const object = value as Record<string, unknown> | null;
  if (typeof object !== 'object' || object === null || Array.isArray(object))
    throw new BatchFormatError('A batch is not an object');
  if (object['format'] !== BATCH_FORMAT) throw new BatchFormatError('Not a batch of this app');
  if (typeof object['version'] !== 'number' || object['version'] > BATCH_VERSION)
    throw new BatchFormatError(`A batch of a newer version: ${String(object['version'])}`);
  const device = object['device'];
  if (typeof device !== 'string' || !NODE_ID_PATTERN.test(device)) throw new BatchFormatError('No device id');
  const seq = object['seq'];
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1)
    throw new BatchFormatError('No sequence number');
  if (!Array.isArray(object['changes'])) throw new BatchFormatError('No list of changes');
  const changes = object['changes'].map((raw: unknown, index): Change => {
    const where = `change ${index + 1}`;
    const change = raw as Record<string, unknown> | null;
    if (typeof change !== 'object' || change === null || Array.isArray(change))
      throw new BatchFormatError(`${where} is not an object`);
    const table = change['table'];
    if (typeof table !== 'string' || !(SYNCED_TABLES as readonly string[]).includes(table))
      throw new BatchFormatError(`${where}: unknown table`);
    const row = change['row'];
    const rowPattern = table === 'settings' ? SETTING_KEY_PATTERN : ROW_ID_PATTERN;
    if (typeof row !== 'string' || !rowPattern.test(row)) throw new BatchFormatError(`${where}: bad row id`);
    let hlc: Hlc;
    try {
      hlc = decode(change['hlc']);
    } catch (error) {
      if (error instanceof HlcFormatError) throw new BatchFormatError(`${where}: ${error.message}`);
      throw error;
    }
    if (hlc.node !== device) throw new BatchFormatError(`${where}: a time of another device`);
    const op = change['op'];
    if (op === 'delete') return { table: table as SyncedTable, row, hlc, op };
    if (op !== 'put') throw new BatchFormatError(`${where}: unknown operation`);
    const fields = change['fields'] as Record<string, unknown> | null;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
      throw new BatchFormatError(`${where}: no fields`);
    const read: Record<string, FieldValue> = {};
    for (const [name, field] of Object.entries(fields)) {
      if (!FIELD_NAME_PATTERN.test(name)) throw new BatchFormatError(`${where}: bad field name`);
      if (!isFieldValue(field)) throw new BatchFormatError(`${where}: field ${name} is not a plain value`);
      read[name] = field;
    }
    return { table: table as SyncedTable, row, hlc, op, fields: read };
  });
  return { device, seq, changes };
}
