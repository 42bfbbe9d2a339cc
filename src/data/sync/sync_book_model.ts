/*
 * Fixes what merging works with: the tables that take part, the order of their rows, and how
 * values turn into text and back. A row is addressed by one string, which key builds and splitKey
 * takes apart. Values are compared as JSON text, so equal values must give equal text. Reading is
 * lenient for single values, where columnValue and readServiceLinks fall back, but parseValue
 * throws on text that is not JSON.
 */
import type { SqlValue } from '../../platform/database';
import { ROW_ID_PATTERN, type FieldValue, type SyncedTable } from './changes';
import type { Hlc } from './hlc';

// The tables syncing merges, their columns, and how their values are written as JSON fields.

export const RECORD_TABLES = ['services', 'expense_types', 'events', 'expenses'] as const;
export type RecordTable = (typeof RECORD_TABLES)[number];
export const OWNED_TABLES = ['client_notes', 'event_outcomes', 'service_after_times'] as const;
export type OwnedTable = (typeof OWNED_TABLES)[number];
/**
 * Records come before the rows that refer to them: services before events, expense_types before
 * expenses, and both before the owned tables.
 */
export const TABLE_ORDER: readonly SyncedTable[] = [...RECORD_TABLES, ...OWNED_TABLES, 'settings'];

export type Kind = 'text' | 'nullableText' | 'number' | 'integer';
/**
 * The keys go into SQL as column names in readRecord. References such as expenseTypeId are absent
 * because they need mapping between local ids and row ids.
 */
export const RECORD_COLUMNS: Record<RecordTable, Readonly<Record<string, Kind>>> = {
  services: { name: 'text', price: 'number', duration: 'text' },
  expense_types: { name: 'text', price: 'number' },
  events: {
    description: 'nullableText',
    startTime: 'integer',
    month: 'text',
    endTime: 'integer',
    clientName: 'text',
    clientPhoneNumber: 'text',
    serviceName: 'nullableText',
    price: 'number',
  },
  expenses: {
    name: 'text',
    description: 'text',
    currentTime: 'integer',
    month: 'text',
    price: 'number',
  },
};
export const OUTCOMES = ['attended', 'no_show', 'late_cancel'];
export const MAX_NOTES_LENGTH = 1000;

/** The owner of each one-per-owner table, and the field that names it. */
export const OWNERS: Record<Exclude<OwnedTable, 'client_notes'>, { table: RecordTable; field: string }> = {
  event_outcomes: { table: 'events', field: 'eventId' },
  service_after_times: { table: 'services', field: 'serviceId' },
};

/** Settings present before syncing was on carry this time: any setting of the shared book wins over them. */
export const BEFORE_SYNCING_WALL = 1;

export type Fields = Record<string, FieldValue>;
export type Merged = Map<string, { value: string; hlc: string }>;

export const json = (value: FieldValue) => JSON.stringify(value);
export const key = (table: SyncedTable, row: string) => `${table}/${row}`;
/**
 * Cuts at the first slash, so 'events/ab' gives 'events' and 'ab'. Table names hold no slash.
 */
export const splitKey = (k: string) => {
  const at = k.indexOf('/');
  return { table: k.slice(0, at) as SyncedTable, row: k.slice(at + 1) };
};
export const byTableOrder = (a: string, b: string) =>
  TABLE_ORDER.indexOf(splitKey(a).table) - TABLE_ORDER.indexOf(splitKey(b).table) || (a < b ? -1 : 1);

/**
 * The same table and owner give the same id on every device, so their separate rows merge as one.
 * The first 16 bytes of the hash become 32 hex digits, with 5 padded to '05'.
 */
export async function derivedRowId(table: OwnedTable, owner: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${table}\n${owner}`));
  return [...new Uint8Array(digest)]
    .slice(0, 16)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

export function parseValue(text: string | undefined): FieldValue | undefined {
  if (text === undefined) return undefined;
  return JSON.parse(text) as FieldValue;
}

/** A value of the column's kind, or the column's default: a faulty writer's value never stops the apply. */
export function columnValue(kind: Kind, value: FieldValue | undefined): SqlValue {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : '';
    case 'nullableText':
      return typeof value === 'string' ? value : null;
    // Negatives fall back to 0 here, while 'integer' lets them through: -5 reads as 0 or as -5.
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  }
}

/** An appointment's services as merged: `[serviceRowId, price]` pairs, sorted by service. */
export function readServiceLinks(value: FieldValue | undefined): [string, number][] {
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (link): link is [string, number] =>
      Array.isArray(link) &&
      typeof link[0] === 'string' &&
      ROW_ID_PATTERN.test(link[0]) &&
      typeof link[1] === 'number' &&
      Number.isFinite(link[1]),
  );
}

/**
 * Sorts a copy by service, then price, so the same links give the same text whatever order they
 * were read in.
 */
export const encodeServiceLinks = (links: [string, number][]) =>
  JSON.stringify([...links].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1])));

export interface Device {
  device: string;
  clock: Hlc;
  nextSeq: number;
}
