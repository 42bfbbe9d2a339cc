// The app's speed with an empty and a five-year book, in the production build, in Debian's Chromium with an
// on-disk profile, at a Pixel 7's size: start-up, every list step, the saves, the backup and the restore,
// each set against a baseline measured in the same run. Prints one table and writes it, as one labelled
// column, to bench/results.md (BENCH_LABEL=before|after; the other column is kept).
//
// Usage: npm run bench:app   (BENCH_REPS=20, BENCH_HEAVY_REPS=5, BENCH_LABEL=after, BENCH_RESULTS=path)
//
// This file is the order of the run; each measurement is a module of bench/app/ (see bench/README.md).
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { baselineSteps } from './app/baseline_page.mjs';
import { firstLoadScripts } from './app/first_load_js.mjs';
import { listSteps } from './app/list_steps.mjs';
import { plainSql } from './app/plain_sql.mjs';
import { writeResults } from './app/results.mjs';
import { HEAVY_REPS, log, minutesSinceStart, openRig, REPS, ROOT, run, stopChildren } from './app/rig.mjs';
import { saves } from './app/saves.mjs';
import { blankStarts, coldStarts, firstStarts, warmUp } from './app/starts.mjs';
import { backupRestore, importBook } from './app/whole_book.mjs';

const LABEL = process.env.BENCH_LABEL ?? 'after';
const RESULTS = process.env.BENCH_RESULTS ?? join(ROOT, 'bench/results.md');

async function measure(rig) {
  log('first loads: service worker, caches');
  await warmUp(rig);

  log(`first start (the file created) x${REPS}`);
  await firstStarts(rig);

  log(`cold start, empty book x${REPS}`);
  await coldStarts(rig, 'empty');

  log('blank page start');
  await blankStarts(rig);

  await firstLoadScripts(rig);

  log('list steps, empty book');
  await listSteps(rig, 'empty', undefined);

  log('import of the five-year book (the backup screen, "Import from file")');
  await importBook(rig);

  log(`cold start, five-year book x${REPS}`);
  await coldStarts(rig, 'book');

  log('list steps, five-year book, by touch');
  await listSteps(rig, 'book', rig.book);

  log('list steps, five-year book, by click');
  await listSteps(rig, 'book', rig.book, 'click');

  log('saves');
  await saves(rig);

  log("baseline list steps: the store's statements in the same worker, plain rows, by touch and by click");
  await baselineSteps(rig, 'touch');
  await baselineSteps(rig, 'click');

  log('plain SQL in the same worker, in a page of no script of the same origin');
  await plainSql(rig);

  log('backup and restore against the Drive emulator (e2e build)');
  await backupRestore(rig);
}

const machine = () =>
  `${cpus().length} cores, load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

try {
  const loadBefore = machine();
  const rig = await openRig();
  try {
    await measure(rig);
  } finally {
    await rig.close();
  }
  const meta = {
    label: LABEL,
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    commit: (await run('git', ['rev-parse', '--short', 'HEAD'])).trim(),
    machine: `${loadBefore}; at the end ${machine()}`,
    taps: 'list steps by touch (and by click, shown beside), saves by click',
    reps: REPS,
    heavyReps: HEAVY_REPS,
    minutes: minutesSinceStart(),
  };
  const table = await writeResults(RESULTS, LABEL, meta, rig.results);
  console.log(table);
  log(`written to ${RESULTS} (column "${LABEL}")`);
} catch (error) {
  stopChildren();
  console.error(error);
  process.exitCode = 1;
}
