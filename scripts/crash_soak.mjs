// Runs many crash trials (e2e/crash_consistency.e2e.ts) and prints what they found.
// Usage: node scripts/crash_soak.mjs [trials=500]; CRASH_WORKERS (default 3) browsers at a time,
// CRASH_SEED to run a run again, CRASH_SYNC_TRIALS the kills during a sync (default a tenth of the trials).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The command-line argument wins over CRASH_TRIALS, and 500 applies when neither is given.
 */
const trials = Number(process.argv[2] ?? process.env.CRASH_TRIALS ?? 500);
const workers = Number(process.env.CRASH_WORKERS ?? 3);
/**
 * A tenth of the trials, but at least 3: 500 trials give 50 sync kills, and 10 give 3 rather than
 * 1.
 */
const syncTrials = Number(process.env.CRASH_SYNC_TRIALS ?? Math.max(3, Math.round(trials / 10)));
/**
 * Drawn here and not in the test, so that the seed can be printed and given again through
 * CRASH_SEED to repeat the run.
 */
const seed = process.env.CRASH_SEED ?? String(Math.floor(Math.random() * 1_000_000));
/**
 * The process id keeps two soaks running side by side apart. Ids are reused, so figures left under
 * the same name are removed first; they would otherwise be counted as this run's.
 */
const figuresDir = join('test-results', `crash-soak-${process.pid}`);
rmSync(figuresDir, { recursive: true, force: true });

console.log(
  `Crash soak: ${trials} trials and ${syncTrials} during a sync, ${workers} at a time, seed ${seed}`,
);
const started = Date.now();
/**
 * Blocks until Playwright ends, with its output shown live. The results come back as files in
 * CRASH_FIGURES, not through this call, so the figures are still printed when the tests fail.
 */
const run = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/crash_consistency.e2e.ts', `--workers=${workers}`, '--reporter=dot'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CRASH_TRIALS: String(trials),
      CRASH_SYNC_TRIALS: String(syncTrials),
      CRASH_SEED: seed,
      CRASH_FIGURES: figuresDir,
    },
  },
);

/**
 * One JSON file per trial that ran to its end. A missing folder gives an empty list, which the
 * count at the end turns into a failed run.
 */
const figures = existsSync(figuresDir)
  ? readdirSync(figuresDir).map((file) => JSON.parse(readFileSync(join(figuresDir, file), 'utf8')))
  : [];
/**
 * `sum` adds up an amount from each trial, while `count` gives the number of trials that match.
 */
const sum = (f) => figures.reduce((total, x) => total + f(x), 0);
const count = (p) => figures.filter(p).length;
const byKind = {};
for (const f of figures) byKind[f.kind] = (byKind[f.kind] ?? 0) + 1;

const lost = sum((f) => f.lost.length);
const integrityFailures = count((f) => f.integrity !== 'ok');
const halfLinks = sum((f) => f.halfLinks.length);
const orphanLinks = sum((f) => f.orphanLinks);
const foreign = sum((f) => f.foreign.length);
const failedWrites = sum((f) => f.failedWrites.length);
const startFailures = count((f) => f.startFailure !== undefined);
const restores = figures.filter((f) => f.restoreOutcome !== undefined);
const syncs = figures.filter((f) => f.kind === 'sync');
/**
 * A trial may have no `diverged` list; it then counts as zero.
 */
const diverged = sum((f) => (f.diverged ?? []).length);
// The step a sync was killed at, without its number: "upload", "download, held".
const syncStep = (f) => (f.syncKilledAt ?? '').replace(/ \d+/, '');

/**
 * Labels that begin with two spaces break down the figure above them.
 */
const lines = [
  ['trials asked (and 3 killed as a first start loads, and the sync trials)', trials],
  ['trials run to the end', figures.length],
  ...Object.entries(byKind).map(([kind, n]) => [`  kill during ${kind}`, n]),
  ['kills during start-up (before the app was up)', count((f) => f.killedDuringStartUp)],
  [
    '  of those in a first start: no pool yet / pool, no book file / book file begun',
    ['no pool', 'pool without the book', 'book begun']
      .map((state) => count((f) => f.killedDuringStartUp && f.bookOnDiskAtKill === state))
      .join(' / '),
  ],
  ['kills during a restore (before its success was shown)', count((f) => f.killedDuringRestore)],
  [
    '  book after a restore kill: old / new / neither',
    `${count((f) => f.killedDuringRestore && f.restoreOutcome === 'old')} / ${count((f) => f.killedDuringRestore && f.restoreOutcome === 'new')} / ${count((f) => f.restoreOutcome === 'neither')}`,
  ],
  [
    'restores acknowledged before the kill',
    count((f) => f.restoreOutcome !== undefined && f.acknowledged > 0),
  ],
  ['kills during a sync with a second device', syncs.length],
  ['  of those while the sync still ran', count((f) => f.kind === 'sync' && f.killedDuringSync)],
  ...[...new Set(syncs.map(syncStep))]
    .sort()
    .map((step) => [`  at ${step}`, count((f) => f.kind === 'sync' && syncStep(f) === step)]),
  ['rows where the two devices disagree after syncing', diverged],
  ['writes begun', sum((f) => f.announced)],
  ['acknowledged writes', sum((f) => f.acknowledged)],
  ['lost (acknowledged, then missing or undone)', lost],
  ['integrity failures', integrityFailures],
  ['appointments with half their links', halfLinks],
  ['orphan links', orphanLinks],
  ['rows no write made, or made otherwise', foreign],
  ['writes reported as failed', failedWrites],
  ['restarts that failed to open the book', startFailures],
];
console.log(
  `\nCrash soak figures (${Math.round((Date.now() - started) / 1000)} s, seed ${seed}, ${restores.length} restore trials)`,
);
const width = Math.max(...lines.map(([label]) => label.length));
for (const [label, value] of lines) console.log(`  ${label.padEnd(width)}  ${value}`);
// Details are printed for trials with entries in these lists or a failed integrity check.
for (const f of figures.filter(
  (x) =>
    x.lost.length + x.halfLinks.length + x.foreign.length + (x.diverged ?? []).length > 0 ||
    x.integrity !== 'ok',
)) {
  console.log(`\n  trial ${f.trial} (${f.kind}, seed ${f.seed}):`);
  // The limit of ten holds for the joined lists, so a long list of lost writes can push out the
  // entries after it.
  for (const line of [...f.lost, ...f.halfLinks, ...f.foreign, ...(f.diverged ?? [])].slice(0, 10))
    console.log(`    ${line}`);
  if (f.integrity !== 'ok') console.log(`    integrity: ${f.integrity}`);
}

/**
 * A clean run needs all three: Playwright's success, a full set of figures and no faults. With the
 * defaults that is 500 + 3 + 50 = 553 files, so a trial that died without writing its figures
 * fails the soak even if nothing else was found.
 */
const clean =
  run.status === 0 &&
  // Every trial leaves its figures: those asked, the three killed as a first start loads, the sync trials.
  figures.length === trials + 3 + syncTrials &&
  lost + integrityFailures + halfLinks + orphanLinks + foreign + failedWrites + startFailures + diverged ===
    0;
process.exit(clean ? 0 : 1);
