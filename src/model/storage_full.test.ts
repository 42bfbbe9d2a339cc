/*
 * Checks that a storage refusal is recognised by its error name, whether it is the failure itself
 * or the cause of another exception.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotSaveEventException } from './exceptions';
import { isStorageFull } from './storage_full';

/**
 * The own `name` set here hides the inherited "Error"; the message is the same "x" throughout, so
 * it cannot decide a result.
 */
const named = (name: string, cause?: unknown) => Object.assign(new Error('x', { cause }), { name });

describe('isStorageFull', () => {
  it.each([
    ['the browser refusal itself', named('QuotaExceededError'), true],
    [
      'an exception kind caused by it',
      new CouldNotSaveEventException(undefined, { cause: named('QuotaExceededError') }),
      true,
    ],
    [
      'an exception kind caused by another failure',
      new CouldNotSaveEventException(undefined, { cause: named('SQLite3Error') }),
      false,
    ],
    ['no error', undefined, false],
    ['a text', 'QuotaExceededError', false],
  ])('%s', (_, error, expected) => {
    expect(isStorageFull(error)).toBe(expected);
  });
});
