/*
 * Exercises the header and naming rules of the slot pool on byte arrays and plain Slot objects, so
 * no file system is involved. Headers are encoded and read back, while the rename functions return
 * lists that are compared and not applied. Names from `keptName` are passed on to the rename and
 * recognition checks, which ties the formats together.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE as DB } from '../../app_names';
import { keptAtOf } from '../../model/kept_book';
import {
  duplicatesToKeep,
  encodeSlotHeader,
  isSetAsideBook,
  keptName,
  setAsideRenames,
  slotFlags,
  slotPath,
  type Slot,
} from './pool_slots';

/**
 * One of the persistent file type bits; a header-only slot with none of them would read as free.
 */
const MAIN_DB = 0x100;

describe('pool slot headers', () => {
  it('a header we write names the slot, with its flags and a digest the pool accepts', () => {
    const header = encodeSlotHeader(`${DB}.kept-abc`, MAIN_DB);
    // A header alone (no data yet) is only accepted with a valid digest.
    expect(slotPath(header, 4096)).toBe(`${DB}.kept-abc`);
    // Masked because encoding also sets the digest flag: 0x100 goes in, 0x180 is stored.
    expect(slotFlags(header) & MAIN_DB).toBe(MAIN_DB);
    const damaged = header.slice();
    damaged[3] = damaged[3]! ^ 1;
    expect(slotPath(damaged, 4096)).toBe('');
    // With data after the header the name counts as it is, as in the pool.
    expect(slotPath(damaged, 8192)).not.toBe('');
  });

  it('a free slot has no name', () => {
    // All zeros means the name ends at byte 0, so it is empty. The 10-byte header below is shorter
    // than 524 and is turned down before its flags are read.
    expect(slotPath(new Uint8Array(524), 4096)).toBe('');
    expect(slotPath(new Uint8Array(10), 4096)).toBe('');
  });
});

describe('two slots claiming one name', () => {
  const slot = (name: string, path: string, size: number): Slot => ({ name, path, size });

  it('keeps the largest under the name and renames every other claim, leaving single names alone', () => {
    const renames = duplicatesToKeep([
      slot('a', DB, 8192),
      slot('b', DB, 12288),
      slot('c', `${DB}-wal`, 100_000),
      slot('d', `${DB}-wal`, 50_000),
      slot('e', `${DB}-wal`, 70_000),
      slot('f', '/other.db', 8192),
      slot('g', '', 4096),
    ]);
    // For the main name, b with 12288 bytes stays and a with 8192 moves; c outweighs d and e. The
    // free slot g claims nothing. Sorting keeps the check independent of the order of the renames.
    expect(renames.map(({ slot, path }) => [slot.name, path]).sort()).toEqual([
      ['a', `${DB}.kept-a`],
      ['d', `${DB}-wal.kept-d`],
      ['e', `${DB}-wal.kept-e`],
    ]);
  });

  it('chooses the same slot whatever order the slots are read in', () => {
    const slots = [slot('x', DB, 8192), slot('y', DB, 8192), slot('z', DB, 8192)];
    const kept = (list: Slot[]) =>
      duplicatesToKeep(list)
        .map((rename) => rename.slot.name)
        .sort();
    // Equal sizes fall back to the slot name, so x stays in both orders.
    expect(kept(slots)).toEqual(['y', 'z']);
    expect(kept([...slots].reverse())).toEqual(['y', 'z']);
  });
});

describe('setting a damaged book aside', () => {
  const slot = (name: string, path: string): Slot => ({ name, path, size: 8192 });
  // Months count from zero, so 11 is December; dropping the punctuation of the ISO form gives
  // 20261221T021530125Z.
  const now = new Date(Date.UTC(2026, 11, 21, 2, 15, 30, 125));

  it('renames the file and its journals together, journals first, and nothing else', () => {
    const slots = [
      slot('a', DB),
      slot('b', `${DB}-wal`),
      slot('c', `${DB}-journal`),
      slot('d', `${DB}.kept-x`),
      slot('e', '/other.db'),
      slot('f', ''),
    ];
    const kept = keptName(slots, DB, now);
    expect(kept).toBe(`${DB}.damaged-20261221T021530125Z`);
    // Left unsorted on purpose, since the order is part of the rule: the main file moves last.
    expect(setAsideRenames(slots, DB, kept).map(({ slot, path }) => [slot.name, path])).toEqual([
      ['b', `${kept}-wal`],
      ['c', `${kept}-journal`],
      ['a', kept],
    ]);
  });

  it('never gives the kept file a name already in the pool', () => {
    const first = keptName([], DB, now);
    const second = keptName([slot('a', first)], DB, now);
    expect(second).toBe(`${first}-2`);
    // A leftover journal is enough to block a name: `-2-wal` rules out `-2`, so the count goes on
    // to 3.
    expect(keptName([slot('a', first), slot('b', `${first}-2-wal`)], DB, now)).toBe(`${first}-3`);
  });
});

describe('books set aside by the user', () => {
  const slot = (name: string, path: string): Slot => ({ name, path, size: 8192 });
  const now = new Date(Date.UTC(2026, 11, 21, 2, 15, 30, 125));

  it('a book set aside gets a name of its own that the list of kept books, and only it, recognises', () => {
    const aside = keptName([slot('a', `${DB}.aside-20261221T021530125Z`)], DB, now, 'aside');
    expect(aside).toBe(`${DB}.aside-20261221T021530125Z-2`);
    expect(keptAtOf(aside)).toEqual(now);
  });

  it.each([
    [`${DB}.aside-20261221T021530125Z`, true],
    [`${DB}.aside-20261221T021530125Z-3`, true],
    // Its journals go with it, and are not books of their own.
    [`${DB}.aside-20261221T021530125Z-wal`, false],
    [`${DB}.aside-20261221T021530125Z-journal`, false],
    // A damaged book and a second claim on a name are kept too, but not offered to be opened again.
    [`${DB}.damaged-20261221T021530125Z`, false],
    [`${DB}.kept-slotname`, false],
    [DB, false],
    [`/other.db.aside-20261221T021530125Z`, false],
  ])('%s is a book set aside: %s', (name, expected) => {
    expect(isSetAsideBook(name, DB)).toBe(expected);
  });

  // The third stamp has the right digits but names month 13, day 99, so it must give no date.
  it.each([
    [`${DB}.aside-20261221T021530125Z`, now],
    [`${DB}.aside-20261221T021530125Z-2`, now],
    [`${DB}.aside-20261399T021530125Z`, undefined],
    [`${DB}.damaged-20261221T021530125Z`, undefined],
  ])('%s was set aside at %s', (name, expected) => {
    expect(keptAtOf(name)).toEqual(expected);
  });
});
