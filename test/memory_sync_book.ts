import type { Batch, Change, FieldValue, SyncedTable } from '../src/data/sync/changes';
import { decode, encode, newNodeId, now, receive, zero, type Hlc } from '../src/data/sync/hlc';
import { applyChanges, visibleRows, type Replica } from '../src/data/sync/replica';
import type { SnapshotContent, SyncBook } from '../src/data/sync/sync_ports';

// A test double of the book for the sync loop's tests: the merge of `replica.ts` over rows in memory,
// with the book's change log, sequence numbers and read marks. The real book keeps the same in SQLite.
// It refuses a batch read out of order, so a loop that skips or jumps a batch fails loudly.

/** Edits made while syncing is off carry this clock's times: rows a first device brings along. */
const LOCAL_NODE = '0000000000000000';

type EncodedRow = [
  key: string,
  fields: Array<[name: string, value: FieldValue, hlc: string]>,
  deleted?: string,
];

export class MemorySyncBook implements SyncBook {
  readonly replica: Replica = new Map();
  private _device: string | undefined;
  private _clock: Hlc = zero(LOCAL_NODE);
  private _seq = 0;
  private _pending: Change[] = [];
  private _unsent: Batch[] = [];
  private _readUpTo: Record<string, number> = {};
  /** Batches applied, as `device/seq`, in order. */
  readonly applied: string[] = [];

  constructor(private readonly _wallClock: () => number = () => Date.now()) {}

  /** A local edit at the book's wall clock, logged while syncing is on. */
  put(table: SyncedTable, row: string, fields: Record<string, FieldValue>): void {
    this._local({ table, row, op: 'put', fields, hlc: this._tick() });
  }

  remove(table: SyncedTable, row: string): void {
    this._local({ table, row, op: 'delete', hlc: this._tick() });
  }

  /** What the user sees: the live rows and their values. */
  rows(): Map<string, Record<string, FieldValue>> {
    return visibleRows(this.replica);
  }

  private _tick(): Hlc {
    this._clock = now(this._clock, this._wallClock());
    return this._clock;
  }

  private _local(change: Change): void {
    applyChanges(this.replica, [change]);
    if (this._device !== undefined) this._pending.push(change);
  }

  async deviceId(): Promise<string | undefined> {
    return this._device;
  }

  async enable(): Promise<string> {
    if (this._device === undefined) {
      this._device = newNodeId();
      this._clock = { ...this._clock, node: this._device };
    }
    return this._device;
  }

  async disable(): Promise<void> {
    this._device = undefined;
    this._pending = [];
    this._unsent = [];
    this._readUpTo = {};
  }

  async captureLocal(): Promise<Batch | undefined> {
    if (this._device === undefined || this._pending.length === 0) return undefined;
    const batch: Batch = { device: this._device, seq: ++this._seq, changes: this._pending };
    this._pending = [];
    this._unsent.push(batch);
    return batch;
  }

  async unsentBatches(): Promise<readonly Batch[]> {
    return [...this._unsent];
  }

  async markSent(seq: number): Promise<void> {
    this._unsent = this._unsent.filter((batch) => batch.seq !== seq);
  }

  async applyBatch(batch: Batch, wallClock: number): Promise<void> {
    const read = this._readUpTo[batch.device] ?? 0;
    if (batch.device === this._device) throw new Error('Asked to apply a batch of this very device');
    if (batch.seq !== read + 1) throw new Error(`Batch ${batch.device}/${batch.seq} read after ${read}`);
    for (const change of batch.changes) this._clock = receive(this._clock, change.hlc, wallClock);
    applyChanges(this.replica, batch.changes);
    this._readUpTo[batch.device] = batch.seq;
    this.applied.push(`${batch.device}/${batch.seq}`);
  }

  async readUpTo(): Promise<Readonly<Record<string, number>>> {
    return { ...this._readUpTo };
  }

  async snapshot(): Promise<SnapshotContent> {
    const rows = [...this.replica].map(([key, state]): EncodedRow => {
      const fields = [...state.fields].map(([name, field]): [string, FieldValue, string] => [
        name,
        field.value,
        encode(field.hlc),
      ]);
      return state.deleted ? [key, fields, encode(state.deleted)] : [key, fields];
    });
    return { covers: { ...this._readUpTo, ...(this._device ? { [this._device]: this._seq } : {}) }, rows };
  }

  async loadSnapshot(content: SnapshotContent, wallClock: number): Promise<void> {
    for (const [key, fields, deleted] of content.rows as EncodedRow[]) {
      const slash = key.indexOf('/');
      const table = key.slice(0, slash) as SyncedTable;
      const row = key.slice(slash + 1);
      const changes: Change[] = deleted
        ? [{ table, row, op: 'delete', hlc: decode(deleted) }]
        : fields.map(([name, value, hlc]) => ({
            table,
            row,
            op: 'put',
            hlc: decode(hlc),
            fields: { [name]: value },
          }));
      if (changes.length === 0) changes.push({ table, row, op: 'put', hlc: zero(LOCAL_NODE), fields: {} });
      for (const change of changes) this._clock = receive(this._clock, change.hlc, wallClock);
      applyChanges(this.replica, changes);
    }
    for (const [device, seq] of Object.entries(content.covers)) {
      if (device !== this._device) this._readUpTo[device] = Math.max(this._readUpTo[device] ?? 0, seq);
    }
  }

  async clock(): Promise<Hlc | undefined> {
    return this._device === undefined ? undefined : this._clock;
  }
}
