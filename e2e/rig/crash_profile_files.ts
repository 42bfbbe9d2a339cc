import { closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../../src/app_names';

/**
 * How far a first start had got when it was killed, read from the profile's files while no browser runs:
 * Chromium keeps each file of the origin's private file system as a plain file, and each slot of the
 * storage pool starts with a 4096-byte header that begins with the slot's path.
 */
export type BookOnDisk = 'no pool' | 'pool without the book' | 'book begun';

const HEADER = 4096;

function filesUnder(dir: string, found: string[] = []): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, found);
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** The pool's slots by the path each holds ('' for a free slot). */
function poolSlots(profile: string): string[] {
  const slots: string[] = [];
  for (const file of filesUnder(join(profile, 'Default', 'File System'))) {
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      continue;
    }
    if (size < HEADER) continue;
    const header = Buffer.alloc(512);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
    const end = header.indexOf(0);
    const path = header.subarray(0, end < 0 ? header.length : end).toString('utf8');
    // Free slots have an empty path; a slot in use has an absolute one.
    if (path === '' || path.startsWith('/')) slots.push(path);
  }
  return slots;
}

export function bookOnDisk(profile: string, file = DATABASE_FILE): BookOnDisk {
  const slots = poolSlots(profile);
  if (slots.length === 0) return 'no pool';
  return slots.includes(file) ? 'book begun' : 'pool without the book';
}
