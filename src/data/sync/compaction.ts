import type { SnapshotFile } from './drive_files';

// Which batches a device may remove from Drive, and how a device catches up when some it needs are gone.
// Every device writes a registry file of its own saying how far it has read each other device's batches
// and when it last synced; a device removes only its own batches, and only those every device still
// counted has read. A device silent for longer than `RETIRE_AFTER_MS` stops holding the others back: when
// it comes back, it starts from a snapshot.

export const RETIRE_AFTER_MS = 90 * 24 * 60 * 60 * 1000;

export interface DeviceRegistry {
  readonly device: string;
  /** The wall-clock time of its last finished sync (milliseconds since 1970). */
  readonly syncedAt: number;
  /** The last batch read of each other device, by device id; a device not named is read up to 0. */
  readonly readUpTo: Readonly<Record<string, number>>;
}

/** A snapshot: the whole merged book (with clock times and tombstones) after the batches it names. */
export interface SnapshotInfo {
  readonly device: string;
  readonly covers: Readonly<Record<string, number>>;
}

/**
 * The highest sequence number of `device`'s batches that every other counted device has read; its
 * batches up to it may go once a snapshot of its own covers them (so a newcomer has somewhere to start).
 */
export function removableUpTo(
  device: string,
  registries: readonly DeviceRegistry[],
  wallClock: number,
  snapshotCovers: number,
): number {
  let upTo = snapshotCovers;
  for (const other of registries) {
    if (other.device === device) continue;
    if (wallClock - other.syncedAt > RETIRE_AFTER_MS) continue;
    upTo = Math.min(upTo, other.readUpTo[device] ?? 0);
  }
  return Math.max(0, upTo);
}

/** The batches a device still finds of another device: `oldest` to `newest`, or none at all. */
export interface BatchRange {
  readonly oldest: number;
  readonly newest: number;
}

export type CatchUp =
  | { readonly kind: 'batches'; readonly from: Readonly<Record<string, number>> }
  | {
      readonly kind: 'snapshot';
      readonly snapshot: SnapshotInfo;
      readonly from: Readonly<Record<string, number>>;
    };

/**
 * How a device that has read `readUpTo` catches up: by batches alone when none it needs is gone, else
 * from a snapshot that leaves no gap, then the batches after it. None when no snapshot closes the gap
 * (a snapshot is written before any batch is removed, so only a fault of the files brings that).
 */
export function catchUp(
  readUpTo: Readonly<Record<string, number>>,
  available: ReadonlyMap<string, BatchRange>,
  snapshots: readonly SnapshotInfo[],
): CatchUp | undefined {
  const gapless = (from: Readonly<Record<string, number>>) =>
    [...available].every(([device, range]) => (from[device] ?? 0) + 1 >= range.oldest);
  if (gapless(readUpTo)) return { kind: 'batches', from: { ...readUpTo } };
  // The snapshot that leaves the fewest batches to read.
  const fitting = snapshots
    .map((snapshot) => {
      const from: Record<string, number> = {};
      for (const device of new Set([...Object.keys(readUpTo), ...Object.keys(snapshot.covers)]))
        from[device] = Math.max(readUpTo[device] ?? 0, snapshot.covers[device] ?? 0);
      return { snapshot, from };
    })
    .filter(({ from }) => gapless(from))
    .sort((a, b) => sum(b.from) - sum(a.from));
  const best = fitting[0];
  return best ? { kind: 'snapshot', snapshot: best.snapshot, from: best.from } : undefined;
}

const sum = (record: Readonly<Record<string, number>>) => Object.values(record).reduce((n, v) => n + v, 0);

/** The one snapshot to load: it replaces the book, so one only, the one leaving no gap and least to read. */
export function snapshotToLoad(
  from: Readonly<Record<string, number>>,
  available: ReadonlyMap<string, BatchRange>,
  snapshots: readonly SnapshotFile[],
): readonly SnapshotFile[] {
  // The book reads on from the snapshot's marks, not its own: what it read past them it reads again.
  const reach = (file: SnapshotFile) => (other: string) => file.content.covers[other] ?? 0;
  const gapless = (file: SnapshotFile) =>
    [...available].every(([other, range]) => reach(file)(other) + 1 >= range.oldest);
  const read = (file: SnapshotFile) =>
    [...new Set([...Object.keys(from), ...Object.keys(file.content.covers)])].reduce(
      (n, d) => n + reach(file)(d),
      0,
    );
  const best = snapshots.filter(gapless).sort((a, b) => read(b) - read(a))[0];
  if (best) return [best];
  // No snapshot closes every gap (a fault of the files): the one that reaches furthest; the devices
  // still lacking batches wait at the gap, reported.
  const furthest = [...snapshots].sort((a, b) => read(b) - read(a))[0];
  return furthest ? [furthest] : [];
}
