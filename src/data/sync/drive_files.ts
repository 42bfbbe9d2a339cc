/*
 * Builds and parses the names of the snapshot and registry files, and turns their contents into
 * JSON and back. Reading takes an already parsed value of unknown shape, passes it through
 * `readObject` for the checks both kinds share, then checks the fields of its own kind. A name
 * that does not fit gives `undefined`, while contents that do not fit throw `SyncFileFormatError`,
 * so a caller has to handle the two differently.
 */
import { parseBatchFileName } from './changes';
import type { DeviceRegistry } from './compaction';
import { NODE_ID_PATTERN } from './hlc';
import type { SnapshotContent } from './sync_ports';

// The names and contents of the sync's files on Drive besides the batches: each device's snapshots and
// its registry. Every name starts with `sync-`, which no file of the backup does.

export const SYNC_PREFIX = 'sync-';
/**
 * Written into the file and compared exactly on reading, so changing the text makes snapshots
 * already on Drive unreadable.
 */
export const SNAPSHOT_FORMAT = 'borvessa-agenda-sync-snapshot';
export const REGISTRY_FORMAT = 'borvessa-agenda-sync-device';
/**
 * Shared by both kinds of file: raising it for one raises it for the other, and code holding the
 * lower number then refuses both.
 */
const VERSION = 1;

export class SyncFileFormatError extends Error {
  override readonly name = 'SyncFileFormatError';
}

/** A snapshot's name: the device and the snapshot's own number (1, 2, 3… per device). */
export function snapshotFileName(device: string, number: number): string {
  // Padded to the ten digits the parser requires: 12 becomes `0000000012`. An eleven-digit number
  // would give a name that `parseSyncFileName` does not recognise.
  return `sync-snapshot-${device}-${number.toString().padStart(10, '0')}.json`;
}

export function registryFileName(device: string): string {
  return `sync-device-${device}.json`;
}

/** What a listed name is, of the sync's files; undefined for anything else. */
export type SyncFileName =
  | { readonly kind: 'batch'; readonly device: string; readonly seq: number }
  | { readonly kind: 'snapshot'; readonly device: string; readonly number: number }
  | { readonly kind: 'registry'; readonly device: string };

export function parseSyncFileName(name: string): SyncFileName | undefined {
  const batch = parseBatchFileName(name);
  if (batch) return { kind: 'batch', ...batch };
  const snapshot = /^sync-snapshot-([0-9a-f]{16})-(\d{10})\.json$/.exec(name);
  if (snapshot) {
    const number = Number(snapshot[2]);
    // Ten zeros match the pattern too, but numbering starts at 1, as `readSnapshot` also demands.
    return number >= 1 ? { kind: 'snapshot', device: snapshot[1]!, number } : undefined;
  }
  const registry = /^sync-device-([0-9a-f]{16})\.json$/.exec(name);
  return registry ? { kind: 'registry', device: registry[1]! } : undefined;
}

/** A `{device: seq}` record as read from a file: device ids and whole numbers of 0 or more. */
function readSeqRecord(value: unknown, what: string): Record<string, number> {
  // `typeof` is 'object' for null and arrays too, hence the two extra tests. A missing field
  // arrives as undefined and is refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SyncFileFormatError(`${what} is not an object`);
  const record: Record<string, number> = {};
  for (const [device, seq] of Object.entries(value)) {
    // One bad entry refuses the whole record. If it were dropped, `removableUpTo` and `catchUp`
    // would take that device as read up to 0.
    if (!NODE_ID_PATTERN.test(device)) throw new SyncFileFormatError(`${what}: not a device id`);
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0)
      throw new SyncFileFormatError(`${what}: not a sequence number`);
    record[device] = seq;
  }
  return record;
}

function readObject(value: unknown, format: string, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SyncFileFormatError(`${what} is not an object`);
  const object = value as Record<string, unknown>;
  if (object['format'] !== format) throw new SyncFileFormatError(`Not ${what} of this app`);
  if (typeof object['version'] !== 'number' || object['version'] > VERSION)
    throw new SyncFileFormatError(`${what} of a newer version: ${String(object['version'])}`);
  // This check is what lets `readSnapshot` and `readRegistry` cast `device` to a string.
  if (typeof object['device'] !== 'string' || !NODE_ID_PATTERN.test(object['device']))
    throw new SyncFileFormatError(`${what} has no device id`);
  return object;
}

export interface SnapshotFile {
  readonly device: string;
  readonly number: number;
  readonly content: SnapshotContent;
}

export function encodeSnapshot(file: SnapshotFile): string {
  return JSON.stringify({
    format: SNAPSHOT_FORMAT,
    version: VERSION,
    device: file.device,
    number: file.number,
    covers: file.content.covers,
    rows: file.content.rows,
  });
}

export function readSnapshot(value: unknown): SnapshotFile {
  const object = readObject(value, SNAPSHOT_FORMAT, 'a snapshot');
  const number = object['number'];
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1)
    throw new SyncFileFormatError('A snapshot has no number');
  // Presence is all that is asked of the rows: their shape is not looked at here, and even null
  // passes.
  if (!('rows' in object)) throw new SyncFileFormatError('A snapshot has no rows');
  return {
    device: object['device'] as string,
    number,
    content: { covers: readSeqRecord(object['covers'], "A snapshot's covers"), rows: object['rows'] },
  };
}

export interface RegistryFile extends DeviceRegistry {
  /** The name of the device's newest snapshot, when it has written one. */
  readonly snapshot: string | null;
  readonly appVersion: string;
}

export function encodeRegistry(registry: RegistryFile): string {
  return JSON.stringify({
    format: REGISTRY_FORMAT,
    version: VERSION,
    device: registry.device,
    syncedAt: registry.syncedAt,
    readUpTo: registry.readUpTo,
    snapshot: registry.snapshot,
    appVersion: registry.appVersion,
  });
}

export function readRegistry(value: unknown): RegistryFile {
  const object = readObject(value, REGISTRY_FORMAT, 'a device registry');
  const syncedAt = object['syncedAt'];
  // JSON such as `1e999` parses to Infinity; with that time `removableUpTo` would never find the
  // device silent for too long.
  if (typeof syncedAt !== 'number' || !Number.isFinite(syncedAt))
    throw new SyncFileFormatError('A device registry has no time of its last sync');
  // The next two fields are lenient: a wrong type becomes null or an empty string, and the
  // registry is still accepted.
  const snapshot = object['snapshot'];
  const appVersion = object['appVersion'];
  return {
    device: object['device'] as string,
    syncedAt,
    readUpTo: readSeqRecord(object['readUpTo'], "A device registry's readUpTo"),
    snapshot: typeof snapshot === 'string' ? snapshot : null,
    appVersion: typeof appVersion === 'string' ? appVersion : '',
  };
}
