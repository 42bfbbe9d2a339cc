import type { DriveFile } from '../../platform/drive_client';
import { parseSyncFileName } from './drive_files';

/** The sync's files on Drive by kind and device; each name's ids in a fixed order, for one pick by all. */
export interface Listing {
  readonly batches: Map<string, Map<number, string[]>>;
  readonly snapshots: Map<string, Map<number, string[]>>;
  readonly registries: Map<string, string[]>;
}

/** Adds a file to its kind's map by device and number, keeping each name's ids in order. */
export function addListed(
  map: Map<string, Map<number, string[]>>,
  device: string,
  seq: number,
  id: string,
): void {
  let bySeq = map.get(device);
  if (!bySeq) map.set(device, (bySeq = new Map()));
  const ids = bySeq.get(seq) ?? [];
  ids.push(id);
  bySeq.set(seq, ids.sort());
}

/** Files whose names are not the sync's are left out. */
export function toListing(files: readonly DriveFile[]): Listing {
  const listing: Listing = { batches: new Map(), snapshots: new Map(), registries: new Map() };
  for (const file of files) {
    if (typeof file.id !== 'string' || typeof file.name !== 'string') continue;
    const name = parseSyncFileName(file.name);
    if (name?.kind === 'batch') addListed(listing.batches, name.device, name.seq, file.id);
    else if (name?.kind === 'snapshot') addListed(listing.snapshots, name.device, name.number, file.id);
    else if (name?.kind === 'registry')
      listing.registries.set(name.device, [...(listing.registries.get(name.device) ?? []), file.id].sort());
  }
  return listing;
}

export const sortedKeys = <K>(map: ReadonlyMap<K, unknown>) => [...map.keys()].sort();
