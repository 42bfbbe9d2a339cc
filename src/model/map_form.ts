import { wellFormedText } from '../utils/text_format_error';

/**
 * The largest id a record may be stored under. The engine numbers a new row one above the largest id in its
 * table, so an id near the end of the exact integers (a crafted file's 9007199254740991) would make every
 * later row's id inexact, and unreadable. Half the range leaves room for more rows than any book holds.
 */
export const MAX_RECORD_ID = 2 ** 52;

/** One column value as SQLite hands it over: integer or real, text, or NULL. */
export type MapValue = number | string | null;

/** One table row: column name to value. */
export type MapForm = Record<string, MapValue>;

// The readers are strict on purpose: a row that does not hold the kind its column should hold means a
// broken file or query, and converting it into a half-valid record would hide that.

/** A column that does not hold what the record needs; `column` names it without its contents. */
export class ColumnReadError extends TypeError {
  override readonly name = 'ColumnReadError';
  constructor(
    readonly column: string,
    message: string,
  ) {
    super(message);
  }
}

function fail(key: string, expected: string, value: unknown): never {
  const found =
    value === undefined ? 'nothing' : value === null ? 'null' : `${typeof value} ${String(value)}`;
  throw new ColumnReadError(key, `Column "${key}": expected ${expected}, found ${found}`);
}

export function readInt(map: MapForm, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value === 0 ? 0 : value;
}

/** NULL reads as `undefined`, the records' "absent". */
export function readNullableInt(map: MapForm, key: string): number | undefined {
  return map[key] === null ? undefined : readInt(map, key);
}

export function readReal(map: MapForm, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  // -0 is the amount 0, and what SQLite gives back for it.
  return value === 0 ? 0 : value;
}

export function readNullableReal(map: MapForm, key: string): number | undefined {
  return map[key] === null ? undefined : readReal(map, key);
}

export function readText(map: MapForm, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return wellFormedText(value);
}

export function readNullableText(map: MapForm, key: string): string | undefined {
  return map[key] === null ? undefined : readText(map, key);
}

/** An integer count of milliseconds since the epoch, as a local date-time. */
export function readInstant(map: MapForm, key: string): Date {
  const date = new Date(readInt(map, key));
  if (Number.isNaN(date.getTime())) fail(key, 'milliseconds within the date range', map[key]);
  return date;
}
