import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runSyncTrial } from './rig/crash_sync_trial';
import { isClean, runTrial, TRIAL_MIX, type TrialFigures } from './rig/crash_trial';
import { expect, test } from './support';

/**
 * Kills the browser during writes, during the first start and during restores, then reopens the app on the
 * same profile: the file is whole, every acknowledged write is there as written, nothing is half written.
 * CRASH_TRIALS sets the number (the soak runs many), CRASH_SEED the run's seed (printed, to run one again),
 * CRASH_FIGURES a folder where each trial leaves its figures for the soak's report. CRASH_SYNC_TRIALS sets
 * the number of kills during a sync with a second device.
 */
const TRIALS = Number(process.env['CRASH_TRIALS'] ?? 20);
const SYNC_TRIALS = Number(process.env['CRASH_SYNC_TRIALS'] ?? 3);
const RUN_SEED = Number(process.env['CRASH_SEED'] ?? Math.floor(Math.random() * 1_000_000));
const FIGURES = process.env['CRASH_FIGURES'];

/** Leaves the trial's figures for the soak, prints them, and fails the trial on any fault they show. */
function check(figures: TrialFigures): void {
  if (FIGURES) {
    mkdirSync(FIGURES, { recursive: true });
    writeFileSync(join(FIGURES, `trial-${figures.trial}.json`), JSON.stringify(figures));
  }
  console.log(
    `[crash] trial ${figures.trial} ${figures.kind}: kill after ${figures.killAfterMs} ms, ` +
      `${figures.acknowledged}/${figures.announced} acknowledged` +
      (figures.restoreOutcome ? `, restore → ${figures.restoreOutcome} book` : '') +
      (figures.kind === 'first start'
        ? `, ${figures.killedDuringStartUp ? 'during' : 'after'} start-up (${figures.bookOnDiskAtKill})`
        : '') +
      (figures.kind === 'sync'
        ? `, ${figures.killedDuringSync ? 'during' : 'after'} the sync, at ${figures.syncKilledAt}`
        : ''),
  );
  expect(figures.startFailure, 'the app starts again on the profile').toBeUndefined();
  expect(figures.integrity).toBe('ok');
  expect(figures.lost, 'acknowledged writes lost').toEqual([]);
  expect(figures.halfLinks, 'appointments with part of their links').toEqual([]);
  expect(figures.orphanLinks, 'links without their appointment').toBe(0);
  expect(figures.foreign, 'rows no write made, or made otherwise').toEqual([]);
  expect(figures.failedWrites, 'writes the app reported as failed').toEqual([]);
  expect(figures.diverged ?? [], 'where the two devices disagree after syncing').toEqual([]);
  expect(isClean(figures)).toBe(true);
}

test.describe('crash consistency', () => {
  // Each trial launches its own browser on its own profile; the fixture's page is not used.
  test.describe.configure({ mode: 'parallel' });

  for (let trial = 0; trial < TRIALS; trial++) {
    const kind = TRIAL_MIX[trial % TRIAL_MIX.length]!;
    const seed = (RUN_SEED * 7919 + trial * 104_729) >>> 0;
    test(`trial ${trial + 1} of ${TRIALS}: kill during ${kind} (seed ${seed})`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      check(await runTrial({ trial: trial + 1, kind, seed, baseURL: baseURL! }));
    });
  }

  // The kill lands where Playwright may still be answering the page's navigation: nothing of the killed
  // browser may fail the trial then, and the book must be as after any other kill.
  for (let n = 1; n <= 3; n++) {
    const seed = (RUN_SEED * 7919 + (TRIALS + n - 1) * 104_729) >>> 0;
    test(`kill as the first start's page loads, ${n} of 3 (seed ${seed})`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      check(
        await runTrial({ trial: TRIALS + n, kind: 'first start', seed, baseURL: baseURL!, killAtLoad: true }),
      );
    });
  }

  // Killed while syncing with a second device whose batches wait on Drive; both then sync to one book.
  for (let n = 1; n <= SYNC_TRIALS; n++) {
    const seed = (RUN_SEED * 7919 + (TRIALS + 3 + n - 1) * 104_729) >>> 0;
    test(`kill during a sync, ${n} of ${SYNC_TRIALS} (seed ${seed})`, async ({ baseURL }) => {
      test.setTimeout(180_000);
      check(await runSyncTrial({ trial: TRIALS + 3 + n, kind: 'sync', seed, baseURL: baseURL! }));
    });
  }
});
