/// <reference lib="webworker" />
// The storage pool keeps each file of the database in a "slot": an OPFS file with a random name under
// `.opfs-sahpool/.opaque`, whose first 4096 bytes are a header and the rest the file's data. Header:
// bytes 0-511 the file's name (UTF-8, NUL-terminated), 512-515 its open flags (big-endian), 516-523 a
// digest of bytes 0-515 (two 32-bit words in the platform's byte order). This is the layout of
// @sqlite.org/sqlite-wasm's opfs-sahpool VFS; changing it there would orphan every existing book.
//
// Two tabs that both installed the pool on a first start each made their own slots, so the pool can hold
// two slots claiming one name; the pool then maps the name to whichever slot it reads last, which changes
// from one start to another. Before the pool is installed we keep one slot under the name and give
// every other one a name of its own: nothing is deleted, and each start opens the same book.

export const POOL_DIRECTORY = '.opfs-sahpool';
export const SLOT_DIRECTORY = '.opaque';

const HEADER_MAX_PATH_SIZE = 512;
const HEADER_OFFSET_FLAGS = 512;
const HEADER_OFFSET_DIGEST = 516;
/** Name and flags: what the digest covers. */
const HEADER_BODY_SIZE = 516;
export const HEADER_READ_SIZE = 524;
const HEADER_OFFSET_DATA = 4096;

const SQLITE_OPEN_DELETEONCLOSE = 0x8;
/** The pool reuses this flag to mark the second form of its digest. */
const FLAG_DIGEST_V2 = 0x80;
const PERSISTENT_FILE_TYPES = 0x100 | 0x800 | 0x4000 | 0x80000;

export function computeDigest(body: Uint8Array, flags: number): Uint32Array {
  if ((flags & FLAG_DIGEST_V2) === 0) return new Uint32Array([0, 0]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of body) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** The name the pool gives a slot, or '' for a free one. `header` holds at least its first 524 bytes. */
export function slotPath(header: Uint8Array, fileSize: number): string {
  if (header.byteLength < HEADER_READ_SIZE) return '';
  const body = header.subarray(0, HEADER_BODY_SIZE);
  const flags = new DataView(header.buffer, header.byteOffset).getUint32(HEADER_OFFSET_FLAGS);
  const nPath = body.indexOf(0);
  if (nPath <= 0) return '';
  const name = new TextDecoder().decode(body.subarray(0, nPath));
  if (fileSize > HEADER_OFFSET_DATA && (flags & SQLITE_OPEN_DELETEONCLOSE) === 0) return name;
  if (flags & SQLITE_OPEN_DELETEONCLOSE || (flags & PERSISTENT_FILE_TYPES) === 0) return '';
  const stored = new Uint32Array(header.slice(HEADER_OFFSET_DIGEST, HEADER_OFFSET_DIGEST + 8).buffer);
  const digest = computeDigest(body, flags);
  return stored[0] === digest[0] && stored[1] === digest[1] ? name : '';
}

/** A header naming the slot `path`, with the given open flags: bytes 0-523. */
export function encodeSlotHeader(path: string, flags: number): Uint8Array {
  const header = new Uint8Array(HEADER_READ_SIZE);
  const written = new TextEncoder().encodeInto(path, header.subarray(0, HEADER_MAX_PATH_SIZE)).written;
  if (written + 1 >= HEADER_MAX_PATH_SIZE) throw new Error(`Path too long: ${path}`);
  const withDigest = flags | FLAG_DIGEST_V2;
  new DataView(header.buffer).setUint32(HEADER_OFFSET_FLAGS, withDigest);
  const digest = computeDigest(header.subarray(0, HEADER_BODY_SIZE), withDigest);
  header.set(new Uint8Array(digest.buffer), HEADER_OFFSET_DIGEST);
  return header;
}

export function slotFlags(header: Uint8Array): number {
  return new DataView(header.buffer, header.byteOffset).getUint32(HEADER_OFFSET_FLAGS);
}

export interface Slot {
  /** The slot's own (random) file name. */
  readonly name: string;
  /** The pool file it holds. */
  readonly path: string;
  readonly size: number;
}

/**
 * For every name claimed by more than one slot, the slots to rename: all but the one kept under the name,
 * each to the name followed by ".kept-" and its slot's name.
 *
 * Kept: the largest, then the first by slot name, so the choice is the same at every start. Two books
 * share no clock (writes through the pool's handles leave a slot's modification time as it was, measured
 * in Chromium), but each only grows: the journal is appended to at every commit and reused, never
 * shortened, after a checkpoint, and the database file grows with its data. The largest holds the most
 * committed work.
 */
export function duplicatesToKeep(slots: readonly Slot[]): Array<{ slot: Slot; path: string }> {
  const byPath = new Map<string, Slot[]>();
  for (const slot of slots) {
    if (!slot.path) continue;
    byPath.set(slot.path, [...(byPath.get(slot.path) ?? []), slot]);
  }
  const renames: Array<{ slot: Slot; path: string }> = [];
  for (const [path, claims] of byPath) {
    if (claims.length < 2) continue;
    const ordered = [...claims].sort(
      (a, b) => b.size - a.size || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    for (const slot of ordered.slice(1)) renames.push({ slot, path: `${path}.kept-${slot.name}` });
  }
  return renames;
}

/**
 * The renames that set a damaged book aside: its file and any journal of it get the name `kept`, the
 * journals with their suffix after it, so the pair still opens together. Journals come first: a fresh book
 * must never find the damaged one's journal under its own name, and a stop between two renames leaves the
 * damaged file where it was, to be set aside again.
 */
export function setAsideRenames(
  slots: readonly Slot[],
  filename: string,
  kept: string,
): Array<{ slot: Slot; path: string }> {
  const renames: Array<{ slot: Slot; path: string }> = [];
  for (const suffix of ['-wal', '-journal', '']) {
    for (const slot of slots)
      if (slot.path === filename + suffix) renames.push({ slot, path: kept + suffix });
  }
  return renames;
}

/**
 * A name for the damaged (or, with `label` "aside", the set-aside) `filename` that no slot has yet: the
 * moment it was set aside, and a count.
 */
export function keptName(
  slots: readonly Slot[],
  filename: string,
  now: Date,
  label: 'damaged' | 'aside' = 'damaged',
): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  const taken = (name: string) =>
    slots.some((slot) => slot.path === name || slot.path.startsWith(`${name}-`));
  let name = `${filename}.${label}-${stamp}`;
  for (let n = 2; taken(name); n++) name = `${filename}.${label}-${stamp}-${n}`;
  return name;
}

type SlotOnDisk = Slot & { handle: FileSystemFileHandle; flags: number };

/** The slots of the pool, or none when there is no pool yet. No handle of the pool may be open. */
async function readSlots(root: FileSystemDirectoryHandle): Promise<SlotOnDisk[]> {
  let slotsDirectory: FileSystemDirectoryHandle;
  try {
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    slotsDirectory = await pool.getDirectoryHandle(SLOT_DIRECTORY);
  } catch {
    return []; // No pool yet: a first start.
  }
  const slots: SlotOnDisk[] = [];
  for await (const handle of (
    slotsDirectory as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, HEADER_READ_SIZE).arrayBuffer());
    slots.push({
      name: handle.name,
      path: slotPath(header, file.size),
      size: file.size,
      handle: handle as FileSystemFileHandle,
      flags: header.byteLength >= HEADER_READ_SIZE ? slotFlags(header) : 0,
    });
  }
  return slots;
}

/** Writes each slot's new name into its header; the data after the header is not touched. */
async function renameSlots(renames: ReadonlyArray<{ slot: Slot; path: string }>): Promise<void> {
  for (const { slot, path } of renames) {
    const { handle, flags } = slot as SlotOnDisk;
    const access = await handle.createSyncAccessHandle();
    try {
      access.write(encodeSlotHeader(path, flags), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
}

/**
 * Gives every second claim on a name in the pool a name of its own (see above). Runs before the pool is
 * installed, while this page holds the book's lock, so no other handle is open on the slots.
 */
export async function keepNewestOfDuplicates(root: FileSystemDirectoryHandle): Promise<number> {
  const renames = duplicatesToKeep(await readSlots(root));
  await renameSlots(renames);
  for (const { slot, path } of renames)
    console.debug(`Two files claimed ${slot.path}: kept the smaller one as ${path}`);
  return renames.length;
}

/**
 * Keeps the damaged book `filename` (and its journals) under a new name, returned; nothing is deleted
 * or overwritten. The pool must be paused (no handle of it open) and this page must hold the book's lock.
 */
export async function setAsideDamagedBook(
  root: FileSystemDirectoryHandle,
  filename: string,
  now: Date,
): Promise<string> {
  const slots = await readSlots(root);
  const kept = keptName(slots, filename, now);
  await renameSlots(setAsideRenames(slots, filename, kept));
  return kept;
}

/** Whether `name` is a book that was set aside by the user's choice (not a damaged one, not a journal). */
export function isSetAsideBook(name: string, filename: string): boolean {
  if (!name.startsWith(`${filename}.aside-`)) return false;
  return /^\d{8}T\d{9}Z(-\d+)?$/.test(name.slice(filename.length + '.aside-'.length));
}

/**
 * Keeps the book `filename` aside under a new name, returned, and gives the kept book `restored` (when
 * given) the name `filename`, journals first. The pool must be paused and this page hold the book's lock.
 */
export async function swapBooks(
  root: FileSystemDirectoryHandle,
  filename: string,
  now: Date,
  restored?: string,
): Promise<string> {
  const slots = await readSlots(root);
  const kept = keptName(slots, filename, now, 'aside');
  const renames = setAsideRenames(slots, filename, kept);
  if (restored !== undefined) renames.push(...setAsideRenames(slots, restored, filename));
  await renameSlots(renames);
  return kept;
}

/** Undoes `swapBooks(root, filename, now, restored)` that returned `kept`. Same conditions. */
export async function unswapBooks(
  root: FileSystemDirectoryHandle,
  filename: string,
  kept: string,
  restored: string,
): Promise<void> {
  const slots = await readSlots(root);
  await renameSlots([
    ...setAsideRenames(slots, filename, restored),
    ...setAsideRenames(slots, kept, filename),
  ]);
}
