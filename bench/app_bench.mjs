// The app's speed with an empty and a five-year book, in the production build, in Debian's Chromium with an
// on-disk profile, at a Pixel 7's size: start-up, every list step, the saves, the backup and the restore,
// each set against a baseline measured in the same run. Prints one table and writes it, as one labelled
// column, to bench/results.md (BENCH_LABEL=before|after; the other column is kept).
//
// Usage: npm run bench:app   (BENCH_REPS=20, BENCH_HEAVY_REPS=5, BENCH_LABEL=after)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { runnerImport } from 'vite';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { writeResults } from './app_bench_results.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REPS = Number(process.env.BENCH_REPS ?? 20);
/** Backup, restore and bulk insert of the whole book: seconds each. */
const HEAVY_REPS = Number(process.env.BENCH_HEAVY_REPS ?? 5);
const LABEL = process.env.BENCH_LABEL ?? 'after';
const RESULTS = process.env.BENCH_RESULTS ?? join(ROOT, 'bench/results.md');
const DATABASE_FILE = '/vorlane/agenda/database/agenda.db';
const MARK = 'agenda:first-day-painted';
const started = Date.now();

const log = (message) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}`);

// ---------------------------------------------------------------------------------------------------------
// Processes, ports, builds.

const children = [];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

function serve(args, env = {}) {
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  });
  children.push(child);
  return child;
}

async function waitForHttp(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stopChildren() {
  for (const child of children) {
    try {
      process.kill(-child.pid);
    } catch {
      // already gone
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Statistics.

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  // Nearest rank: p95 of 20 samples is the 19th.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    samples: samples.map((ms) => Math.round(ms * 10) / 10),
  };
}

// ---------------------------------------------------------------------------------------------------------
// In the page. Each function below is sent to the page whole (page.evaluate): none may use anything of
// this module. The page's policy forbids evaluated code of its own, but the DevTools protocol is not bound
// by it.

/**
 * Arms a watcher for the next tap: from the click's time stamp to the frame that first shows `spec`, and
 * then painted (a task queued from the frame's animation callback runs after its paint, as for the app's
 * own mark). `spec` says what the new screen must show, so old rows still on screen never count.
 */
function armTap(spec) {
  const w = window;
  w.__benchResult = undefined;
  const scopeOf = () =>
    spec.scope === 'top'
      ? document.querySelector('.app-screen:not([hidden])')
      : document.querySelector('.app-screen:not([hidden]) [role="tabpanel"]');
  const namesIn = (element, pattern) =>
    (element.textContent ?? '').match(new RegExp(pattern, 'g'))?.sort() ?? [];
  const matches = () => {
    const scope = scopeOf();
    if (!scope) return false;
    if (scope.querySelector('[role="progressbar"]')) return false;
    if (spec.heading !== undefined) {
      const level = spec.headingLevel ?? 2;
      const heading = scope.querySelector(`h${level}, [role="heading"][aria-level="${level}"]`);
      if (!heading || heading.textContent.trim() !== spec.heading) return false;
    }
    if (spec.grid !== undefined) {
      const grid = scope.querySelector('.day-tab-grid');
      if (spec.grid !== (grid !== null && grid.getAttribute('data-loading') !== 'true')) return false;
      if (!spec.grid && !scope.querySelector('[role="list"], .empty-state')) return false;
    }
    if (spec.empty && !scope.querySelector('.empty-state')) return false;
    if (spec.minRows !== undefined && scope.querySelectorAll('[role="listitem"], li').length < spec.minRows)
      return false;
    if (spec.names !== undefined) {
      const region = spec.grid ? scope.querySelector('.day-tab-grid') : scope;
      const names = namesIn(region, spec.pattern);
      if (names.length !== spec.names.length || names.some((name, i) => name !== spec.names[i])) return false;
    }
    if (spec.months !== undefined) {
      const months = [...scope.querySelectorAll('[data-month]')].map((m) => m.getAttribute('data-month'));
      if (months.length === 0 || months.some((m) => !m.startsWith(spec.months))) return false;
    }
    return true;
  };
  document.addEventListener(
    'click',
    (event) => {
      const t0 = event.timeStamp;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__benchResult = performance.now() - t0)));
      };
      const observer = new MutationObserver(() => matches() && finish());
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      setTimeout(() => matches() && finish());
    },
    { capture: true, once: true },
  );
}

/** Arms a watcher for the next tap: from the click to the painted frame that shows `text` in a dialog. */
function armDialog(texts) {
  const w = window;
  w.__benchResult = undefined;
  w.__benchDialog = undefined;
  // A dialog still leaving from the last tap is not the one awaited.
  const old = new Set(
    document.querySelectorAll('[role="alertdialog"], [role="dialog"], ion-alert, ion-modal'),
  );
  document.addEventListener(
    'click',
    (event) => {
      const t0 = event.timeStamp;
      const seen = () => {
        for (const dialog of document.querySelectorAll(
          '[role="alertdialog"], [role="dialog"], ion-alert, ion-modal',
        )) {
          if (old.has(dialog)) continue;
          const text = dialog.textContent ?? '';
          const found = texts.find((t) => text.includes(t));
          if (found) return found;
        }
        return undefined;
      };
      const observer = new MutationObserver(() => {
        const found = seen();
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__benchDialog = found;
            w.__benchResult = performance.now() - t0;
          }),
        );
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    { capture: true, once: true },
  );
}

/** Counts, in the database worker, the syncs of the write-ahead log (one per durable commit) and all syncs. */
function countSyncs() {
  const self_ = self;
  if (self_.__benchSyncs) return;
  const counts = { wal: 0, all: 0, writeRuns: 0 };
  self_.__benchSyncs = counts;
  const proto = self_.FileSystemSyncAccessHandle.prototype;
  const flush = proto.flush;
  Object.defineProperty(proto, 'flush', {
    configurable: true,
    writable: true,
    value(...args) {
      counts.all++;
      try {
        const head = new Uint8Array(512);
        this.read(head, { at: 0 });
        const end = head.indexOf(0);
        if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)).endsWith('-wal')) counts.wal++;
      } catch {
        // not a slot of the pool
      }
      return flush.apply(this, args);
    },
  });
  const onmessage = self_.onmessage;
  self_.onmessage = (event) => {
    const request = event.data;
    if (request?.type === 'run' && request.requests.some((r) => r.kind !== 'query')) counts.writeRuns++;
    return onmessage.call(self_, event);
  };
}

/** Counts the page's IndexedDB transactions that write (the task scheduler keeps its tasks there). */
function countIdbWrites() {
  const w = window;
  if (w.__benchIdb) return;
  w.__benchIdb = { writes: 0 };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    if (mode === 'readwrite') w.__benchIdb.writes++;
    return transaction.call(this, stores, mode, ...rest);
  };
}

// ---------------------------------------------------------------------------------------------------------

async function main() {
  const [appPort, e2ePort, drivePort] = await Promise.all([freePort(), freePort(), freePort()]);
  const appDir = `dist-bench/${appPort}-app`;
  const e2eDir = `dist-bench/${appPort}-e2e`;
  const driveUrl = `http://127.0.0.1:${drivePort}`;
  log(`building the production app and the e2e build (ports ${appPort}, ${e2ePort}, Drive ${drivePort})`);
  const runner = { configFile: false, root: ROOT, logLevel: 'error' };
  const [bookModule] = await Promise.all([
    runnerImport(join(ROOT, 'bench/app_bench_book.ts'), runner),
    run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock']),
    run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', e2eDir, '--emptyOutDir', '--bypass-lock'], {
      VITE_E2E_DRIVE_EMULATOR_URL: driveUrl,
    }),
  ]);
  const bookLib = bookModule.module;
  log('builds done; making the five-year book');
  const firstDay = bookLib.benchFirstDay();
  const book = await bookLib.benchBook(firstDay);
  const exportPath = join(ROOT, appDir, '..', `${appPort}-book.json`);
  await writeFile(exportPath, book.exportFile);

  // A page of no script on the same origin: the baseline of a start, and where the plain SQL runs.
  await writeFile(
    join(ROOT, appDir, 'bench-blank.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>Blank</title></head><body><p>Blank page</p></body></html>',
  );
  const assets = await readdir(join(ROOT, appDir, 'assets'));
  const workerAsset = assets.find((name) => /^database_worker.*\.js$/.test(name));
  if (!workerAsset) throw new Error('No database worker in the build');

  const emulator = await bookLib.startDriveEmulator(drivePort);
  serve(['vite', 'preview', '--outDir', appDir, '--port', String(appPort), '--strictPort', '--bypass-lock']);
  serve(
    [
      'vite',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      e2eDir,
      '--port',
      String(e2ePort),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      VITE_E2E_DRIVE_EMULATOR_URL: driveUrl,
    },
  );
  const app = `http://127.0.0.1:${appPort}`;
  const e2e = `http://127.0.0.1:${e2ePort}`;
  await Promise.all([waitForHttp(`${app}/`), waitForHttp(`${e2e}/`)]);

  const profile = await mkdtemp(join(tmpdir(), 'agenda-bench-'));
  const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel7,
    locale: 'en-US',
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results = {};
  const figures = (key, samples) => (results[key] = summary(samples));
  try {
    await measure({
      context,
      app,
      e2e,
      book,
      firstDay,
      exportPath,
      workerAsset,
      figures,
      results,
      emulator,
      appDir,
    });
  } finally {
    await context.close();
    await emulator.close();
    stopChildren();
    await rm(profile, { recursive: true, force: true });
    await rm(join(ROOT, appDir), { recursive: true, force: true });
    await rm(join(ROOT, e2eDir), { recursive: true, force: true });
    await rm(exportPath, { force: true });
  }
  return results;
}

// ---------------------------------------------------------------------------------------------------------

const dayKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const addDays = (d, n) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const mondayOf = (d) => addDays(d, -((d.getDay() + 6) % 7));

async function measure(rig) {
  const { context, app, book, figures, results } = rig;
  const assets = await readdir(join(ROOT, rig.appDir, 'assets'));
  const control = context.pages()[0] ?? (await context.newPage());
  await control.goto(`${app}/bench-blank.html`);
  // A returning user: the privacy policy accepted and the onboarding passed, so a start shows the home screen.
  await control.evaluate(() => {
    for (const key of ['display_privacy_policy', 'display_onboarding_v2'])
      localStorage.setItem(`agenda.${key}`, JSON.stringify({ t: 'b', v: false }));
  });

  /** Waits until no page holds the book: a closed page's worker lets go within moments. */
  const bookFree = async () => {
    await control.waitForFunction(async () => {
      const { held = [] } = await navigator.locks.query();
      return !held.some((lock) => lock.name === 'agenda-book');
    });
    // A worker's file handles can outlive its lock by a moment; a start then would wait for them.
    await control.waitForFunction(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.opfs-sahpool');
        const slots = await pool.getDirectoryHandle('.opaque');
        for await (const handle of slots.values()) {
          if (handle.kind !== 'file') continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.abort();
        }
        return true;
      } catch (error) {
        return error.name === 'NotFoundError';
      }
    });
    // The check above does not see every handle (a removal right after it can still be refused): a start
    // must never wait for the last page's handles, so give them a moment more.
    await new Promise((resolve) => setTimeout(resolve, 250));
  };

  /** One start in a new tab: navigation start to the first day's rows painted. */
  const start = async ({ keep = false, resources = false } = {}) => {
    const page = await context.newPage();
    await page.goto(`${app}/`);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
      timeout: 30_000,
    });
    const result = await page.evaluate(
      ([mark, resources]) => ({
        ms: performance.getEntriesByName(mark)[0].startTime,
        scripts: resources
          ? performance
              .getEntriesByType('resource')
              .filter(
                (r) =>
                  r.startTime < performance.getEntriesByName(mark)[0].startTime &&
                  /\.m?js(\?|$)/.test(r.name),
              )
              .map((r) => r.name)
          : [],
      }),
      [MARK, resources],
    );
    if (keep) return { page, ...result };
    await page.close();
    await bookFree();
    return result;
  };

  const wipeBook = async () => {
    await bookFree();
    await control.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (let attempt = 1; ; attempt++) {
        try {
          for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
          return;
        } catch (error) {
          if (error.name !== 'NoModificationAllowedError' || attempt === 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    });
  };

  // The service worker installs on the first load; every later start reads the app from its cache.
  log('first loads: service worker, caches');
  for (let i = 0; i < 3; i++) await start();

  log(`first start (the file created) x${REPS}`);
  const firstStarts = [];
  for (let i = 0; i < REPS; i++) {
    await wipeBook();
    firstStarts.push((await start()).ms);
  }
  figures('start.first', firstStarts);

  log(`cold start, empty book x${REPS}`);
  const emptyStarts = [];
  for (let i = 0; i < REPS; i++) emptyStarts.push((await start()).ms);
  figures('start.empty', emptyStarts);

  log('blank page start');
  const blank = [];
  for (let i = 0; i < REPS; i++) {
    const page = await context.newPage();
    await page.goto(`${app}/bench-blank.html`);
    blank.push(
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() =>
                resolve(
                  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
                ),
              ),
            ),
          ),
      ),
    );
    await page.close();
  }
  figures('start.blank', blank);

  // First-load JavaScript: every script the page and the database worker loaded before the first day painted.
  const first = await start({ keep: true, resources: true });
  const worker = first.page.workers().find((w) => w.url().includes('database_worker'));
  const workerScripts = worker
    ? await worker.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((n) => /\.m?js(\?|$)/.test(n)),
      )
    : [];
  const gzipOf = async (urls) => {
    const files = [];
    let bytes = 0;
    for (const url of new Set(urls)) {
      const path = join(ROOT, rig.appDir, new URL(url).pathname);
      if (!existsSync(path)) continue;
      const size = gzipSync(await readFile(path), { level: 9 }).length;
      bytes += size;
      files.push(`${new URL(url).pathname.replace(/^\/assets\//, '')} ${(size / 1000).toFixed(1)} kB`);
    }
    return { bytes, files: files.length, names: files };
  };
  // The page's timeline also lists the worker's script: that one is counted with the worker.
  const pageScripts = [`${app}${await entryScript(first.page)}`, ...first.scripts].filter(
    (url) => !url.includes('database_worker'),
  );
  results['js.page'] = await gzipOf(pageScripts);
  results['js.worker'] = await gzipOf([worker?.url() ?? '', ...workerScripts].filter(Boolean));
  const wasm = assets.filter((name) => name.endsWith('.wasm')).map((name) => `${app}/assets/${name}`);
  results['js.wasm'] = await gzipOf(wasm);
  await first.page.close();
  await bookFree();

  log('list steps, empty book');
  await listSteps(rig, 'empty', undefined);

  log('import of the five-year book (the backup screen, "Import from file")');
  await importBook(rig, bookFree);

  log(`cold start, five-year book x${REPS}`);
  const bookStarts = [];
  for (let i = 0; i < REPS; i++) bookStarts.push((await start()).ms);
  figures('start.book', bookStarts);

  log('list steps, five-year book');
  await listSteps(rig, 'book', book);

  log('saves');
  await saves(rig, bookFree);

  log('plain SQL in the same worker, in a page of no script of the same origin');
  await plainSql(rig, control, bookFree);

  log('backup and restore against the Drive emulator (e2e build)');
  await backupRestore(rig);
  return results;
}

/** The path of the page's entry script, read from its HTML. */
async function entryScript(page) {
  return page.evaluate(() => new URL(document.querySelector('script[type="module"]').src).pathname);
}

// ---------------------------------------------------------------------------------------------------------
// List steps.

/** Taps `locator` with `spec` armed; the time from the click to `spec` painted. */
async function timedTap(page, locator, spec) {
  await page.evaluate(armTap, spec);
  await locator.click();
  await page
    .waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 20_000 })
    .catch(async () => {
      const shown = await page.evaluate(() => {
        const top = document.querySelector('.app-screen:not([hidden])');
        return `${top?.textContent?.slice(0, 600)}\n${top?.innerHTML.slice(0, 1500)}`;
      });
      throw new Error(`Never painted: ${JSON.stringify(spec).slice(0, 400)}\nShown: ${shown}`);
    });
  return page.evaluate(() => window.__benchResult);
}

const CLIENT = 'Client \\d+';
/** The day tab's list/grid toggle: the first of its tools (its name changes with the view shown). */
const viewToggle = (panel) => panel.locator('.day-tab-tools button').first();
const gridShown = async (panel) => (await panel.locator('.day-tab-grid').count()) > 0;
const TYPE = 'Type \\d+';

async function listSteps(rig, which, book) {
  const { context, app, figures } = rig;
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  const panel = page.locator('.app-screen:not([hidden]) [role="tabpanel"]');
  const top = page.locator('.app-screen:not([hidden])');
  const namesOn = (perDay, day) => [...(perDay?.[dayKey(day)] ?? [])].sort();
  const daySpec = (day, heading, extra = {}) => {
    const names = namesOn(book?.eventsPerDay, day);
    return {
      scope: 'tab',
      heading,
      names,
      pattern: CLIENT,
      ...(names.length === 0 ? { empty: true } : {}),
      ...extra,
    };
  };
  const nextArrow = (scope) => scope.locator('.day-tab-date-row > button').last();
  const previousArrow = (scope) => scope.locator('.day-tab-date-row > button').first();
  const tab = (name) => page.getByRole('tab', { name, exact: true });

  // The list view, whatever the last run left.
  const toggle = viewToggle(panel);
  if (await gridShown(panel)) await toggle.click();
  await panel.locator('[role="list"], .empty-state').first().waitFor();

  // Day step: the next day by the arrow.
  let day = new Date();
  const steps = [];
  for (let i = 0; i < REPS; i++) {
    const arrow = nextArrow(panel);
    const heading = await arrow.getAttribute('aria-label');
    day = addDays(day, 1);
    steps.push(await timedTap(page, arrow, daySpec(day, heading)));
  }
  figures(`day.step.${which}`, steps);

  // List to grid and back, on a day of the book.
  const toGrid = [];
  const toList = [];
  for (let i = 0; i < REPS; i++) {
    const heading = (await panel.locator('h2').textContent()).trim();
    toGrid.push(await timedTap(page, toggle, { ...daySpec(day, heading), empty: undefined, grid: true }));
    toList.push(await timedTap(page, toggle, { ...daySpec(day, heading), grid: false }));
  }
  figures(`day.toGrid.${which}`, toGrid);
  figures(`day.toList.${which}`, toList);

  // The week: opened from the day tab, then stepped.
  const weekNames = (monday) => {
    const names = [];
    for (let d = 0; d < 7; d++) names.push(...namesOn(book?.eventsPerDay, addDays(monday, d)));
    return names.sort();
  };
  const opens = [];
  const weekSteps = [];
  for (let i = 0; i < REPS; i++) {
    // The week view opens on this week, whatever day the day tab shows.
    let monday = mondayOf(new Date());
    opens.push(
      await timedTap(page, panel.getByRole('button', { name: 'Week', exact: true }), {
        scope: 'top',
        names: weekNames(monday),
        pattern: CLIENT,
        headingLevel: 1,
        heading: 'Week',
      }),
    );
    const arrow = nextArrow(top);
    const heading = await arrow.getAttribute('aria-label');
    monday = addDays(monday, 7);
    weekSteps.push(
      await timedTap(page, arrow, { scope: 'top', heading, names: weekNames(monday), pattern: CLIENT }),
    );
    await page.goBack();
    await panel.waitFor();
  }
  figures(`week.open.${which}`, opens);
  figures(`week.step.${which}`, weekSteps);

  // Expenses: the tab, then the next day by the arrow.
  const expenseSpec = (d, heading) => {
    const names = namesOn(book?.expensesPerDay, d);
    return { scope: 'tab', heading, names, pattern: TYPE, ...(names.length === 0 ? { empty: true } : {}) };
  };
  await tab('Expenses').click();
  let expenseDay = new Date();
  await page.locator('.app-screen:not([hidden]) .expenses-tab').waitFor();
  const expenseSteps = [];
  for (let i = 0; i < REPS; i++) {
    const arrow = nextArrow(panel);
    const heading = await arrow.getAttribute('aria-label');
    expenseDay = addDays(expenseDay, 1);
    expenseSteps.push(await timedTap(page, arrow, expenseSpec(expenseDay, heading)));
  }
  figures(`expenses.step.${which}`, expenseSteps);

  // Billing: the tab (this year), then a year back.
  const year = new Date().getFullYear();
  const yearSpec = (y) =>
    book
      ? { scope: 'tab', heading: String(y), months: String(y) }
      : { scope: 'tab', heading: String(y), empty: true };
  const billingOpens = [];
  const yearSteps = [];
  for (let i = 0; i < REPS; i++) {
    billingOpens.push(await timedTap(page, tab('Billing'), yearSpec(year)));
    yearSteps.push(await timedTap(page, previousArrow(panel), yearSpec(year - 1)));
    await tab('Expenses').click();
    await page.locator('.app-screen:not([hidden]) .expenses-tab').waitFor();
  }
  figures(`billing.open.${which}`, billingOpens);
  figures(`billing.step.${which}`, yearSteps);

  // Clients: the tab, then the history of the client with most appointments.
  const clientOpens = [];
  const histories = [];
  const clients = book ? book.clients : 0;
  for (let i = 0; i < REPS; i++) {
    clientOpens.push(
      await timedTap(
        page,
        tab('Clients'),
        // A screenful: a list that draws its rows as they scroll in still counts once the first are there.
        clients ? { scope: 'tab', minRows: Math.min(clients, 10) } : { scope: 'tab', empty: true },
      ),
    );
    if (book) {
      const { name, appointments } = book.largestClient;
      const row = panel.locator('.client-item-open', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
      await row.scrollIntoViewIfNeeded();
      histories.push(
        await timedTap(page, row, {
          scope: 'top',
          heading: name,
          headingLevel: 1,
          minRows: Math.min(appointments, 10),
        }),
      );
      await page.goBack();
      await panel.waitFor();
    }
    await tab('Expenses').click();
    await page.locator('.app-screen:not([hidden]) .expenses-tab').waitFor();
  }
  figures(`clients.open.${which}`, clientOpens);
  if (book) figures(`clients.history.${which}`, histories);
  await page.close();
}

// ---------------------------------------------------------------------------------------------------------
// The import, the saves.

async function importBook(rig, bookFree) {
  const { context, app, exportPath, results } = rig;
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByText('Backup', { exact: true }).first().click();
  await page.getByTestId('backup-import-input').setInputFiles(exportPath);
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const confirm = dialog.getByRole('button').last();
  await page.evaluate(armDialog, ['Backup was successfully restored']);
  await confirm.click();
  await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 120_000 });
  results['import.book'] = summary([await page.evaluate(() => window.__benchResult)]);
  await page.close();
  await bookFree();
}

/** Waits for the armed watcher's figure; on failure says what the page shows. */
async function armedResult(page, timeout = 30_000) {
  try {
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout });
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), 'agenda-bench-failure.png') }).catch(() => undefined);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('ion-alert, .app-screen:not([hidden])')]
        .map((e) => e.textContent.slice(0, 400))
        .join('\n'),
    );
    throw new Error(
      `${error.message}\nShown (screenshot in ${tmpdir()}/agenda-bench-failure.png):\n${shown}`,
    );
  }
  return page.evaluate(() => window.__benchResult);
}

async function saves(rig, bookFree) {
  const { context, app, figures, results } = rig;
  const page = await context.newPage();
  await page.goto(`${app}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  const worker = page.workers().find((w) => w.url().includes('database_worker'));
  await worker.evaluate(countSyncs);
  await page.evaluate(countIdbWrites);
  const syncs = () => worker.evaluate(() => ({ ...self.__benchSyncs }));
  const idb = () => page.evaluate(() => window.__benchIdb.writes);
  const forward = () => page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  const heading = (name) => page.getByRole('heading', { name, exact: true }).waitFor();
  // YES of a question, OK of a success.
  const okButton = page.getByRole('alertdialog').getByRole('button').last();

  // Each appointment on a day of its own past the book's end, at 10:00 by a tap on the grid: inside the
  // opening hours and over no other appointment, so the save asks nothing first.
  const panel = page.locator('.app-screen:not([hidden]) [role="tabpanel"]');
  const toggle = viewToggle(panel);
  if (!(await gridShown(panel))) await toggle.click();
  await panel.locator('.day-tab-grid').waitFor();
  const nextDay = async () => {
    const arrow = panel.locator('.day-tab-date-row > button').last();
    const label = await arrow.getAttribute('aria-label');
    await arrow.click();
    await panel.locator('h2', { hasText: label }).waitFor();
  };
  for (let d = 0; d < 34; d++) await nextDay();
  const appointmentSaves = [];
  const appointmentSyncs = [];
  let asked = 0;
  for (let i = 0; i < REPS; i++) {
    await nextDay();
    await panel.locator('.day-tab-grid[data-loading="false"] .free-time-slot', { hasText: /^10:00/ }).click();
    await heading('Which client?');
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(`Bench ${i}`);
    await page
      .getByRole('textbox', { name: 'Phone number', exact: true })
      .fill(`699${String(i).padStart(6, '0')}`);
    await forward();
    await heading('What services?');
    await page
      .getByRole('table')
      .getByRole('row')
      .nth(1 + (i % 3))
      .getByRole('checkbox')
      .click();
    await forward();
    await heading('What day and time?');
    await forward();
    await heading('Notes');
    await forward();
    await heading('Confirmation');
    const before = await syncs();
    const idbBefore = await idb();
    // A start outside the opening hours or over another appointment asks first: each tap to the next
    // dialog counts, the user's wait for the tap does not.
    const texts = ['Appointment successfully saved', 'Do you want to continue?', 'Do you wish to continue?'];
    await page.evaluate(armDialog, texts);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    let ms = await armedResult(page);
    while ((await page.evaluate(() => window.__benchDialog)) !== texts[0]) {
      asked++;
      await page.evaluate(armDialog, texts);
      await okButton.click();
      ms += await armedResult(page);
    }
    const after = await syncs();
    appointmentSaves.push(ms);
    appointmentSyncs.push({
      wal: after.wal - before.wal,
      all: after.all - before.all,
      runs: after.writeRuns - before.writeRuns,
      idb: (await idb()) - idbBefore,
    });
    await page.getByRole('alertdialog').getByRole('button', { name: 'GO BACK', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('.app-screen:not([hidden]) [role="tabpanel"]').waitFor();
  }
  figures('save.appointment', appointmentSaves);
  results['save.appointment.durable'] = { ...tally(appointmentSyncs), asked };

  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  const expenseSaves = [];
  const expenseSyncs = [];
  for (let i = 0; i < REPS; i++) {
    await page.getByRole('button', { name: 'Insert an expense', exact: true }).click();
    await heading('Which expense?');
    const dropDown = page.getByRole('button', { name: /^Type\b/ });
    const box = await dropDown.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const option = page.getByRole('radio').nth(i % 5);
    await option.click();
    await option.waitFor({ state: 'hidden' });
    await forward();
    await heading('What day and time?');
    await forward();
    await heading('Description');
    await forward();
    await heading('Confirmation');
    const before = await syncs();
    const idbBefore = await idb();
    await page.evaluate(armDialog, ['Expense successfully saved!']);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    expenseSaves.push(await armedResult(page));
    const after = await syncs();
    expenseSyncs.push({
      wal: after.wal - before.wal,
      all: after.all - before.all,
      runs: after.writeRuns - before.writeRuns,
      idb: (await idb()) - idbBefore,
    });
    await okButton.click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('.app-screen:not([hidden]) [role="tabpanel"]').waitFor();
  }
  figures('save.expense', expenseSaves);
  results['save.expense.durable'] = tally(expenseSyncs);
  await page.close();
  await bookFree();
}

/** The most frequent count of each kind per save (they vary only when a checkpoint falls in a save). */
function tally(list) {
  const mode = (values) => {
    const seen = new Map();
    for (const v of values) seen.set(v, (seen.get(v) ?? 0) + 1);
    return [...seen].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0][0];
  };
  return {
    wal: mode(list.map((x) => x.wal)),
    walMax: Math.max(...list.map((x) => x.wal)),
    all: mode(list.map((x) => x.all)),
    runs: mode(list.map((x) => x.runs)),
    idb: mode(list.map((x) => x.idb)),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Baselines in the same worker: the built database worker, on the same file, driven from a page of no
// script by its own messages.

async function plainSql(rig, control, bookFree) {
  const { app, workerAsset, book, figures } = rig;
  await bookFree();
  const today = new Date();
  const bounds = (from, days) => [from.getTime(), addDays(from, days).getTime() - 1];
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const { phone } = book.largestClient;
  const yearStart = new Date(today.getFullYear(), 0, 1);
  const withServices =
    'SELECT e.*, es.serviceId, es.currentPrice, s.name AS serviceName FROM events e ' +
    'LEFT JOIN event_services es ON es.eventId = e.id LEFT JOIN services s ON s.id = es.serviceId ';
  const queries = {
    day: [
      [`${withServices}WHERE e.startTime BETWEEN ? AND ? ORDER BY e.startTime`, bounds(dayStart, 1)],
      ['SELECT * FROM expenses WHERE currentTime BETWEEN ? AND ? ORDER BY currentTime', bounds(dayStart, 1)],
    ],
    week: [
      [
        `${withServices}WHERE e.startTime BETWEEN ? AND ? ORDER BY e.startTime`,
        bounds(mondayOf(dayStart), 7),
      ],
    ],
    expensesDay: [
      ['SELECT * FROM expenses WHERE currentTime BETWEEN ? AND ? ORDER BY currentTime', bounds(dayStart, 1)],
    ],
    year: [
      [
        'SELECT month, SUM(price) AS total FROM events WHERE startTime BETWEEN ? AND ? GROUP BY month',
        [yearStart.getTime(), new Date(today.getFullYear() + 1, 0, 1).getTime() - 1],
      ],
      [
        'SELECT month, SUM(price) AS total FROM expenses WHERE currentTime BETWEEN ? AND ? GROUP BY month',
        [yearStart.getTime(), new Date(today.getFullYear() + 1, 0, 1).getTime() - 1],
      ],
    ],
    clients: [
      ['SELECT clientName, clientPhoneNumber FROM events GROUP BY clientPhoneNumber ORDER BY clientName', []],
    ],
    history: [[`${withServices}WHERE e.clientPhoneNumber = ? ORDER BY e.startTime DESC`, [phone]]],
  };
  const out = await control.evaluate(
    async ([workerUrl, file, queries, reps, statements, heavy]) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 1;
      const send = (request) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          const listener = (event) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data.results);
            else reject(new Error(event.data.error.message));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...request, id });
        });
      const runSql = (list, atomic = false) =>
        send({
          type: 'run',
          atomic,
          requests: list.map(([sql, params]) => ({ sql, params, kind: 'query' })),
        });
      await send({ type: 'open', filename: file });
      const timings = {};
      for (const [name, list] of Object.entries(queries)) {
        await runSql(list);
        const samples = [];
        for (let i = 0; i < reps; i++) {
          const t0 = performance.now();
          await runSql(list);
          samples.push(performance.now() - t0);
        }
        timings[name] = samples;
      }
      // One appointment with two services, in one transaction: the plainest durable save.
      const saves = [];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        await send({
          type: 'run',
          atomic: true,
          requests: [
            {
              sql: "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, '000000', ?, 'Plain', '1', '', 1)",
              params: [i, i + 1],
              kind: 'insert',
            },
            {
              sql: 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (last_insert_rowid(), 1, 1)',
              params: [],
              kind: 'execute',
            },
          ],
        });
        saves.push(performance.now() - t0);
      }
      await send({
        type: 'run',
        atomic: true,
        requests: [
          {
            sql: "DELETE FROM event_services WHERE eventId IN (SELECT id FROM events WHERE clientName = 'Plain')",
            params: [],
            kind: 'execute',
          },
          { sql: "DELETE FROM events WHERE clientName = 'Plain'", params: [], kind: 'execute' },
        ],
      });
      timings.save = saves;
      // The same rows as the book, inserted plainly in one transaction, after emptying the tables.
      const tables = ['events', 'event_services', 'expenses', 'services', 'expense_types'];
      const bulk = [];
      for (let i = 0; i < heavy; i++) {
        await send({
          type: 'run',
          atomic: true,
          requests: tables.map((t) => ({ sql: `DELETE FROM ${t}`, params: [], kind: 'execute' })),
        });
        const t0 = performance.now();
        await send({
          type: 'run',
          atomic: true,
          requests: statements.map((s) => ({ ...s, kind: 'execute' })),
        });
        bulk.push(performance.now() - t0);
      }
      timings.bulk = bulk;
      await send({ type: 'close' });
      worker.terminate();
      return timings;
    },
    [`${app}/assets/${workerAsset}`, DATABASE_FILE, queries, REPS, book.statements, HEAVY_REPS],
  );
  for (const [name, samples] of Object.entries(out)) figures(`plain.${name}`, samples);
}

// ---------------------------------------------------------------------------------------------------------
// Backup and restore against the Drive emulator: the e2e build (the production build talks to Google only).

async function backupRestore(rig) {
  const { context, e2e, book, figures } = rig;
  const page = await context.newPage();
  const email = `bench.${process.pid}@example.com`;
  await page.goto(`${e2e}/`);
  await page.evaluate((email) => {
    for (const key of ['display_privacy_policy', 'display_onboarding_v2'])
      localStorage.setItem(`agenda.${key}`, JSON.stringify({ t: 'b', v: false }));
    localStorage.setItem('agenda_e2e_google', JSON.stringify({ chooserAccount: email }));
  }, email);
  await page.reload();
  await page.waitForFunction(() => !!window.__agenda);
  const out = await page.evaluate(
    async ([statements, heavy]) => {
      const { store, backup } = window.__agenda;
      const db = store.database;
      const clear = () =>
        db.transaction((tx) =>
          tx.batch(
            ['events', 'event_services', 'expenses', 'services', 'expense_types'].map((t) => ({
              sql: `DELETE FROM ${t}`,
            })),
          ),
        );
      const timed = async (work) => {
        const t0 = performance.now();
        await work();
        return performance.now() - t0;
      };
      await clear();
      await db.transaction((tx) => tx.batch(statements));
      await backup.ensureSignedIn();
      const backups = [];
      const restores = [];
      const bulks = [];
      await backup.backupAppData();
      for (let i = 0; i < heavy; i++) backups.push(await timed(() => backup.backupAppData()));
      for (let i = 0; i < heavy; i++) {
        await clear();
        restores.push(await timed(() => backup.restoreAppData()));
        await clear();
        bulks.push(await timed(() => db.transaction((tx) => tx.batch(statements))));
      }
      const [counts] = await db.query(
        'SELECT (SELECT COUNT(*) FROM events) AS events, (SELECT COUNT(*) FROM expenses) AS expenses',
      );
      return { backups, restores, bulks, counts };
    },
    [book.statements, HEAVY_REPS],
  );
  if (out.counts.events !== 20_000) throw new Error(`The restore gave back ${JSON.stringify(out.counts)}`);
  figures('drive.backup', out.backups);
  figures('drive.restore', out.restores);
  figures('drive.bulk', out.bulks);
  await page.close();
}

// ---------------------------------------------------------------------------------------------------------

const machine = () =>
  `${cpus().length} cores, load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

try {
  const loadBefore = machine();
  const results = await main();
  const meta = {
    label: LABEL,
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    commit: (await run('git', ['rev-parse', '--short', 'HEAD'])).trim(),
    machine: `${loadBefore}; at the end ${machine()}`,
    reps: REPS,
    heavyReps: HEAVY_REPS,
    minutes: ((Date.now() - started) / 60_000).toFixed(1),
  };
  const table = await writeResults(RESULTS, LABEL, meta, results);
  console.log(table);
  log(`written to bench/results.md (column "${LABEL}")`);
} catch (error) {
  stopChildren();
  console.error(error);
  process.exitCode = 1;
}
