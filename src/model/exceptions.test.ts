import { describe, expect, it } from 'vitest';
import * as exceptions from './exceptions';

describe('exception kinds', () => {
  const kinds = Object.entries(exceptions).filter(([name]) => name !== 'CouldNotFindEventsException');

  it('has all fifteen kinds', () => {
    expect(Object.keys(exceptions)).toHaveLength(15);
  });

  it.each(kinds)('%s is an Error named after its class, without a message', (name, Kind) => {
    const error = new (Kind as new () => Error)();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(Kind);
    expect([error.name, error.message]).toEqual([name, '']);
  });

  it('CouldNotFindEventsException carries its message', () => {
    const error = new exceptions.CouldNotFindEventsException('Error finding clients');
    expect([error.name, error.message]).toEqual(['CouldNotFindEventsException', 'Error finding clients']);
    expect(error).not.toBeInstanceOf(exceptions.CouldNotFindServicesException);
  });
});
