import { describe, expect, it, vi } from 'vitest';

const setups = vi.hoisted(() => ({ runs: 0, failNext: true }));

// The set-up module as the network gives it: the first fetch fails, the next one comes.
vi.mock('./ionic_setup', () => {
  setups.runs++;
  if (setups.failNext) {
    setups.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return {};
});

describe('the toolkit set-up', () => {
  it('is fetched again after a failed fetch, then once for every caller', async () => {
    const { ionicReady } = await import('./ionic_ready');
    await expect(ionicReady()).rejects.toThrow();
    await Promise.all([ionicReady(), ionicReady()]);
    await ionicReady();
    expect(setups.runs).toBe(2);
  });
});
