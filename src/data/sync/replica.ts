import type { Change, FieldValue, SyncedTable } from './changes';
import { compare, type Hlc } from './hlc';

// The merge, over an in-memory model of a book: rows by table and stable id, each field with the clock
// time of the edit that set it, and deleted rows kept as tombstones. Applying the same changes in any
// order, any number of times, gives the same rows: a field takes the value of its latest edit, and a
// delete is final (an edit the deleting device had not seen cannot bring the row back).

export interface FieldState {
  readonly value: FieldValue;
  readonly hlc: Hlc;
}

export interface RowState {
  readonly fields: ReadonlyMap<string, FieldState>;
  /** The time of the delete, for a tombstone; its fields are gone. */
  readonly deleted?: Hlc;
}

/** The book as the merge sees it: `table/row` to the row's state. */
export type Replica = Map<string, RowState>;

export const rowKey = (table: SyncedTable, row: string) => `${table}/${row}`;

/** What applying changed, per row: the store writes these rows (or removes them) in its tables. */
export interface RowOutcome {
  readonly table: SyncedTable;
  readonly row: string;
  readonly state: RowState;
}

/** Whether `incoming` beats what a field holds; equal times of different values (a faulty writer) by value. */
function wins(incoming: FieldState, held: FieldState | undefined): boolean {
  if (!held) return true;
  const order = compare(incoming.hlc, held.hlc);
  if (order !== 0) return order > 0;
  return JSON.stringify(incoming.value) > JSON.stringify(held.value);
}

/**
 * Applies changes to the replica in place; the rows whose visible state changed, once each. A delete
 * keeps the earliest delete time (any order gives the same), and drops the fields.
 */
export function applyChanges(replica: Replica, changes: Iterable<Change>): RowOutcome[] {
  const touched = new Map<string, RowOutcome>();
  for (const change of changes) {
    const key = rowKey(change.table, change.row);
    const before = replica.get(key);
    let after: RowState | undefined;
    if (change.op === 'delete') {
      if (before?.deleted && compare(before.deleted, change.hlc) <= 0) continue;
      after = { fields: new Map(), deleted: change.hlc };
    } else {
      if (before?.deleted) continue;
      let fields: Map<string, FieldState> | undefined;
      for (const [name, value] of Object.entries(change.fields ?? {})) {
        const incoming = { value, hlc: change.hlc };
        if (!wins(incoming, (fields ?? before?.fields)?.get(name))) continue;
        fields ??= new Map(before?.fields);
        fields.set(name, incoming);
      }
      if (!fields) {
        // A row created with no fields still exists.
        if (before) continue;
        fields = new Map();
      }
      after = { fields };
    }
    replica.set(key, after);
    touched.set(key, { table: change.table, row: change.row, state: after });
  }
  return [...touched.values()];
}

/** The live rows' values, without clock times: what the user sees, for comparing books. */
export function visibleRows(replica: Replica): Map<string, Record<string, FieldValue>> {
  const rows = new Map<string, Record<string, FieldValue>>();
  for (const key of [...replica.keys()].sort()) {
    const state = replica.get(key)!;
    if (state.deleted) continue;
    const values: Record<string, FieldValue> = {};
    for (const name of [...state.fields.keys()].sort()) values[name] = state.fields.get(name)!.value;
    rows.set(key, values);
  }
  return rows;
}
