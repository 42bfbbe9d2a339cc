/*
 * Checks the failure classes through the module's own list of exports, so a newly exported class
 * is picked up without being named here. The kinds that can be built without arguments share one
 * table, and the two whose constructors take arguments have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import * as exceptions from './exceptions';

describe('exception kinds', () => {
  // Kinds of our own beyond the fifteen that every screen knows: they carry what the user is told.
  const ownKinds = ['DriveFailureException', 'BackupNotFinishedException'];
  const kinds = Object.entries(exceptions).filter(
    ([name]) => name !== 'CouldNotFindEventsException' && name !== 'BackupNotFinishedException',
  );

  it('has all fifteen kinds, and our own', () => {
    // An added kind that is not listed in ownKinds makes this count 16 and fails the test.
    expect(Object.keys(exceptions).filter((name) => !ownKinds.includes(name))).toHaveLength(15);
    expect(Object.keys(exceptions)).toEqual(expect.arrayContaining(ownKinds));
  });

  it('BackupNotFinishedException says whether the backup before it is kept', () => {
    const kept = new exceptions.BackupNotFinishedException(true, { cause: 'x' });
    expect([kept.name, kept.previousKept, kept.cause]).toEqual(['BackupNotFinishedException', true, 'x']);
    expect(new exceptions.BackupNotFinishedException(false).previousKept).toBe(false);
  });

  it.each(kinds)('%s is an Error named after its class, without a message', (name, Kind) => {
    // The cast gives the differing constructor types one signature without arguments.
    const error = new (Kind as new () => Error)();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(Kind);
    // Each class spells its name out as a literal, so this catches one copied from another class
    // and left unchanged.
    expect([error.name, error.message]).toEqual([name, '']);
  });

  it('CouldNotFindEventsException carries its message', () => {
    const error = new exceptions.CouldNotFindEventsException('Error finding clients');
    expect([error.name, error.message]).toEqual(['CouldNotFindEventsException', 'Error finding clients']);
    // The kinds extend Error directly and not one another, so catching one by class does not catch
    // another.
    expect(error).not.toBeInstanceOf(exceptions.CouldNotFindServicesException);
  });
});
