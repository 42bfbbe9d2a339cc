/*
 * Checks that replicas agree once they have applied the same changes, in whatever order these
 * arrive. A `Device` stamps its writes with its clock, passes them through the batch text and
 * keeps the result in `log`, from which devices read. `run` plays random steps over several
 * devices; a final round then hands all batches to all devices and compares them with a replica
 * built in one pass. Fixed scenarios settle who wins a conflict, and the last tests cover the
 * names and format of batch files.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/hostile_input';
import {
  BatchFormatError,
  batchFileName,
  encodeBatch,
  parseBatchFileName,
  readBatch,
  type Batch,
  type Change,
  type FieldValue,
  type SyncedTable,
} from './changes';
import { encode, now, receive, zero, type Hlc } from './hlc';
import { applyChanges, visibleRows, type Replica } from './replica';

// Devices as the merge sees them: a replica, a clock, and the batches it wrote. A device applies its own
// changes at once and another's when it reads the batch; delivery here is in any order, with repeats, and
// with reads that fail and are retried later.

const NODES = ['00000000000000a1', '00000000000000b2', '00000000000000c3'];
const T = Date.UTC(2026, 0, 5, 9);

/**
 * `wall` may jump either way, while `clock` moves forward through `now` and `receive`.
 * `applyChanges` updates `replica` in place, and `log` grows by one batch per write, which keeps
 * the sequence numbers running from 1 without gaps.
 */
class Device {
  replica: Replica = new Map();
  clock: Hlc;
  readonly log: Batch[] = [];
  wall: number;
  constructor(
    readonly node: string,
    skew: number,
  ) {
    this.clock = zero(node);
    this.wall = T + skew;
  }

  write(changes: Array<Omit<Change, 'hlc'>>): void {
    const stamped = changes.map((change) => {
      // The clock is stored back before the next change is stamped, so changes of one batch get
      // rising times: two written by a fresh device at T carry counters 0 and 1.
      this.clock = now(this.clock, this.wall);
      return { ...change, hlc: this.clock };
    });
    // What goes to Drive is the text form, read back as another device reads it.
    const batch = readBatch(
      JSON.parse(encodeBatch({ device: this.node, seq: this.log.length + 1, changes: stamped })),
    );
    this.log.push(batch);
    // The batch as read back is applied, not `stamped`, so the writer holds the same values as a
    // device that reads the batch later.
    applyChanges(this.replica, batch.changes);
  }

  read(batch: Batch): void {
    // The clock must pass each change read, or a later edit on a device whose wall clock is behind
    // could be stamped earlier than what it replaces.
    for (const change of batch.changes) this.clock = receive(this.clock, change.hlc, this.wall);
    applyChanges(this.replica, batch.changes);
  }

  liveRows(): string[] {
    return [...visibleRows(this.replica).keys()];
  }
}

/** The whole state, clock times and tombstones too, in a form that compares by value. */
function state(replica: Replica): string {
  // A Map iterates in insertion order, which depends on how the batches arrived. Rows and fields
  // are therefore sorted by name first, or equal replicas would give different text.
  return JSON.stringify(
    [...replica.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, row]) => [
        key,
        row.deleted ? encode(row.deleted) : null,
        [...row.fields.entries()]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([n, f]) => [n, f.value, encode(f.hlc)]),
      ]),
  );
}

const rowIdArb = fc.stringMatching(/^[0-9a-f]{32}$/);
/**
 * Few names and few values make devices often edit the same field, at times with equal values. At
 * least one key is drawn, so no put is empty.
 */
const fieldsArb: fc.Arbitrary<Record<string, FieldValue>> = fc.dictionary(
  fc.constantFrom('clientName', 'price', 'startTime', 'services'),
  fc.oneof(fc.constantFrom('Ana', 'Zoë', '', null), fc.integer({ min: 0, max: 3 }), fc.boolean()),
  { minKeys: 1, maxKeys: 3 },
);
/**
 * Settings are left out here because they have a step of their own, with a fixed set of keys
 * instead of random row ids.
 */
const tableArb = fc.constantFrom<SyncedTable>('events', 'services', 'client_notes');

/**
 * `pick` is a raw number that `run` reduces to an index when the step is played. Any list of steps
 * is thus playable, also after fast-check has dropped some while shrinking a failure.
 */
type Step =
  | { kind: 'create'; device: number; table: SyncedTable; row: string; fields: Record<string, FieldValue> }
  | { kind: 'edit'; device: number; pick: number; fields: Record<string, FieldValue> }
  | { kind: 'delete'; device: number; pick: number }
  | { kind: 'setting'; device: number; key: string; value: FieldValue }
  | { kind: 'read'; device: number; from: number; pick: number; fails: boolean }
  | { kind: 'clock'; device: number; ms: number };

const stepArb = (devices: number): fc.Arbitrary<Step> => {
  // Also used for `from` in a read step, so a device may read a batch of its own; applying it
  // again must change nothing.
  const device = fc.integer({ min: 0, max: devices - 1 });
  return fc.oneof(
    fc.record({
      kind: fc.constant('create' as const),
      device,
      table: tableArb,
      row: rowIdArb,
      fields: fieldsArb,
    }),
    fc.record({ kind: fc.constant('edit' as const), device, pick: fc.nat(), fields: fieldsArb }),
    fc.record({ kind: fc.constant('delete' as const), device, pick: fc.nat() }),
    fc.record({
      kind: fc.constant('setting' as const),
      device,
      key: fc.constantFrom('opening_hours', 'after_time_default'),
      value: fc.oneof(fc.constant(null), fc.string({ maxLength: 4 })),
    }),
    fc.record({
      kind: fc.constant('read' as const),
      device,
      from: device,
      pick: fc.nat(),
      fails: fc.boolean(),
    }),
    // Clocks run, stand, jump back, or leap a day ahead.
    fc.record({
      kind: fc.constant('clock' as const),
      device,
      ms: fc.oneof(fc.integer({ min: -3_600_000, max: 60_000 }), fc.constant(0), fc.constant(86_400_000)),
    }),
  );
};

function run(devices: Device[], steps: Step[]): void {
  for (const step of steps) {
    const device = devices[step.device]!;
    const live = device.liveRows();
    const picked = (pick: number) => {
      // With three live rows, pick 7 gives index 1. With none, the divisor 1 gives index 0, which
      // holds no key, and the step is skipped.
      const key = live[pick % Math.max(1, live.length)];
      if (!key) return undefined;
      const [table, row] = key.split('/') as [SyncedTable, string];
      return { table, row };
    };
    switch (step.kind) {
      case 'create':
        device.write([{ table: step.table, row: step.row, op: 'put', fields: step.fields }]);
        break;
      case 'edit': {
        const row = picked(step.pick);
        if (row) device.write([{ ...row, op: 'put', fields: step.fields }]);
        break;
      }
      case 'delete': {
        const row = picked(step.pick);
        if (row) device.write([{ ...row, op: 'delete' }]);
        break;
      }
      case 'setting':
        // A setting's key serves as its row id, so two devices that set the same key write to the
        // same row, unlike created rows with their random ids.
        device.write([{ table: 'settings', row: step.key, op: 'put', fields: { value: step.value } }]);
        break;
      case 'read': {
        const source = devices[step.from % devices.length]!;
        // Any batch of the source may come up, so reads can skip earlier ones or repeat one; an
        // empty log gives undefined and the step does nothing.
        const batch = source.log[step.pick % Math.max(1, source.log.length)];
        // A failed read leaves the batch unread; the final round reads it.
        if (batch && !step.fails) device.read(batch);
        break;
      }
      case 'clock':
        // Only the wall clock moves. After a jump back, the next write keeps the clock's last wall
        // time and raises the counter.
        device.wall += step.ms;
        break;
    }
  }
}

describe('merge of change batches', () => {
  it.each([2, 3])(
    'brings %d devices to the same book, whatever the order, repeats and failed reads',
    (count) => {
      fc.assert(
        fc.property(
          fc.array(fc.integer({ min: -7_200_000, max: 7_200_000 }), { minLength: count, maxLength: count }),
          fc.array(stepArb(count), { maxLength: 60 }),
          fc.array(fc.nat(), { minLength: 1, maxLength: 30 }),
          (skews, steps, shuffle) => {
            const devices = skews.map((skew, i) => new Device(NODES[i]!, skew));
            run(devices, steps);
            // Collected once the steps are over: nothing is written after this, so the list is
            // complete for every device.
            const all = devices.flatMap((d) => d.log);
            // Each device reads every batch, in an order of its own, some twice.
            for (const [i, device] of devices.entries()) {
              // A batch is repeated when its number in `shuffle` divides by 3. The offset `i`
              // shifts that choice per device: with [3, 1], device 0 repeats the first batch and
              // device 1 does not.
              const order = [...all, ...all.filter((_, k) => shuffle[(k + i) % shuffle.length]! % 3 === 0)];
              for (let k = order.length - 1; k > 0; k--) {
                // A swap from the end down, with `j` between 0 and `k`. It draws on `shuffle` and
                // not on a random source, so a failing order can be replayed. For shuffle [5], k =
                // 2 and i = 0, 19 % 3 swaps places 2 and 1.
                const j = (shuffle[(k + i) % shuffle.length]! + k * 7 + i) % (k + 1);
                [order[k], order[j]] = [order[j]!, order[k]!];
              }
              for (const batch of order) device.read(batch);
            }
            // Built without any device or clock, with each batch applied once, log after log.
            // Comparing with it also catches devices that agree with each other on a wrong result.
            const reference: Replica = new Map();
            applyChanges(
              reference,
              all.flatMap((batch) => batch.changes),
            );
            for (const device of devices) expect(state(device.replica)).toBe(state(reference));
          },
        ),
        { numRuns: propertyRuns(300) },
      );
    },
  );

  it('keeps both of two concurrent edits of different fields, and the later of two of the same field', () => {
    const [a, b] = [new Device(NODES[0]!, 0), new Device(NODES[1]!, 0)];
    const row = '0123456789abcdef0123456789abcdef';
    a.write([{ table: 'events', row, op: 'put', fields: { clientName: 'Ana', price: 20, startTime: 1 } }]);
    b.read(a.log[0]!);
    a.wall += 1000;
    a.write([{ table: 'events', row, op: 'put', fields: { clientName: 'Ana Paula', price: 25 } }]);
    b.wall += 2000;
    b.write([{ table: 'events', row, op: 'put', fields: { price: 30, startTime: 2 } }]);
    // Batches cross only after both edits are written, which makes the edits concurrent. Price
    // goes to B, stamped at T + 2000 against T + 1000; the name was changed by A alone and the
    // start time by B alone.
    a.read(b.log[0]!);
    b.read(a.log[1]!);
    const expected = { clientName: 'Ana Paula', price: 30, startTime: 2 };
    expect(visibleRows(a.replica).get(`events/${row}`)).toEqual(expected);
    expect(visibleRows(b.replica).get(`events/${row}`)).toEqual(expected);
  });

  it('lets a delete win over an edit it had not seen, even one with a later clock', () => {
    const [a, b] = [new Device(NODES[0]!, 0), new Device(NODES[1]!, 3_600_000)];
    const row = 'ffffffffffffffffffffffffffffffff';
    a.write([{ table: 'events', row, op: 'put', fields: { clientName: 'Ana' } }]);
    b.read(a.log[0]!);
    a.write([{ table: 'events', row, op: 'delete' }]);
    // B's clock is an hour ahead: its edit carries the later time, and is still gone after the merge.
    b.write([{ table: 'events', row, op: 'put', fields: { clientName: 'Bia' } }]);
    // A meets the edit after its own delete, B the delete after its own edit, so both orders of
    // arrival are tried.
    a.read(b.log[0]!);
    b.read(a.log[1]!);
    expect(a.liveRows()).toEqual([]);
    expect(b.liveRows()).toEqual([]);
  });

  it('keeps two appointments created on two devices at once as two', () => {
    const [a, b] = [new Device(NODES[0]!, 0), new Device(NODES[1]!, 0)];
    const fields = { clientName: 'Ana', startTime: T };
    a.write([{ table: 'events', row: 'a'.repeat(32), op: 'put', fields }]);
    // Both creations carry wall T and counter 0 and hold equal fields, so the row id is what keeps
    // them apart.
    b.write([{ table: 'events', row: 'b'.repeat(32), op: 'put', fields }]);
    a.read(b.log[0]!);
    b.read(a.log[0]!);
    expect(visibleRows(a.replica).size).toBe(2);
    expect(state(a.replica)).toBe(state(b.replica));
  });

  it('lets an edit made after seeing another win, though its own wall clock is behind', () => {
    const [a, b] = [new Device(NODES[0]!, 0), new Device(NODES[1]!, -86_400_000)];
    a.write([{ table: 'settings', row: 'opening_hours', op: 'put', fields: { value: '9-17' } }]);
    b.read(a.log[0]!);
    // Reading A's change at (T, 0) took B's clock to (T, 1), so this edit gets (T, 2) although B's
    // wall clock stands a day earlier.
    b.write([{ table: 'settings', row: 'opening_hours', op: 'put', fields: { value: '10-18' } }]);
    a.read(b.log[0]!);
    expect(visibleRows(a.replica).get('settings/opening_hours')).toEqual({ value: '10-18' });
  });
});

describe('batch files', () => {
  const device = NODES[0]!;
  // Made with the same device id as the batch below, since a batch may not carry times of another
  // device.
  const hlc = encode({ wall: T, counter: 0, node: device });

  it('names batches so that they sort by sequence, and reads the names back', () => {
    expect(batchFileName(device, 12)).toBe(`sync-batch-${device}-0000000012.json`);
    expect(parseBatchFileName(batchFileName(device, 12))).toEqual({ device, seq: 12 });
    // The padding is what makes this hold: as bare text, 10 would sort before 9.
    expect(batchFileName(device, 9) < batchFileName(device, 10)).toBe(true);
    for (const name of [
      'events.json',
      `sync-batch-${device}-0000000000.json`,
      `sync-batch-x-0000000001.json`,
    ])
      expect(parseBatchFileName(name)).toBeUndefined();
  });

  const good = { format: 'borvessa-agenda-sync-batch', version: 1, device, seq: 1 };
  const change = { table: 'events', row: 'a'.repeat(32), hlc, op: 'put', fields: { price: 1 } };
  // Cases about the envelope have an empty change list, and cases about a change keep the envelope
  // as it is, so each refusal has one cause.
  it.each([
    ['not an object', []],
    ['another format', { ...good, format: 'x', changes: [] }],
    ['a newer version', { ...good, version: 2, changes: [] }],
    ['no sequence', { ...good, seq: 0, changes: [] }],
    ['an unknown table', { ...good, changes: [{ ...change, table: 'sqlite_master' }] }],
    ['a row id of another shape', { ...good, changes: [{ ...change, row: '1' }] }],
    ['a time of another device', { ...good, changes: [{ ...change, hlc: hlc.replace(device, NODES[1]!) }] }],
    ['a field that is no plain value', { ...good, changes: [{ ...change, fields: { price: { $gt: 1 } } }] }],
    ['a field name that is no name', { ...good, changes: [{ ...change, fields: { 'price; DROP': 1 } }] }],
    ['an unknown operation', { ...good, changes: [{ ...change, op: 'merge' }] }],
  ])('refuses a batch with %s', (_case, value) => {
    expect(() => readBatch(value)).toThrow(BatchFormatError);
  });
});
