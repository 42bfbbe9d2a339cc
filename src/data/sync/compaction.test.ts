import { describe, expect, it } from 'vitest';
import { catchUp, RETIRE_AFTER_MS, removableUpTo, type DeviceRegistry } from './compaction';

const NOW = Date.UTC(2026, 5, 1);
const registry = (device: string, readUpTo: Record<string, number>, daysAgo = 0): DeviceRegistry => ({
  device,
  syncedAt: NOW - daysAgo * 86_400_000,
  readUpTo,
});

describe('compaction', () => {
  it('removes only what every device still counted has read, and only what a snapshot covers', () => {
    const registries = [registry('a', {}), registry('b', { a: 40 }), registry('c', { a: 25 })];
    expect(removableUpTo('a', registries, NOW, 100)).toBe(25);
    expect(removableUpTo('a', registries, NOW, 10)).toBe(10);
    // A device that has never read a batch of A's holds everything back.
    expect(removableUpTo('a', [...registries, registry('d', { b: 3 })], NOW, 100)).toBe(0);
    // One silent for longer than the bound no longer does; it will start from a snapshot.
    const away = registry('d', {}, RETIRE_AFTER_MS / 86_400_000 + 1);
    expect(removableUpTo('a', [...registries, away], NOW, 100)).toBe(25);
  });

  it('catches up by batches while none it needs is gone, else from a snapshot that leaves no gap', () => {
    const available = new Map([
      ['a', { oldest: 31, newest: 60 }],
      ['b', { oldest: 1, newest: 8 }],
    ]);
    expect(catchUp({ a: 30, b: 2 }, available, [])).toEqual({ kind: 'batches', from: { a: 30, b: 2 } });
    const old = { device: 'b', covers: { a: 12, b: 5 } };
    const fresh = { device: 'a', covers: { a: 50, b: 4 } };
    expect(catchUp({ a: 3 }, available, [old, fresh])).toEqual({
      kind: 'snapshot',
      snapshot: fresh,
      from: { a: 50, b: 4 },
    });
    // Only a snapshot too old for the batches left: nothing closes the gap.
    expect(catchUp({}, available, [old])).toBeUndefined();
  });
});
