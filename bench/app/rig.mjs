// The app benchmark's rig: the production and e2e builds with their servers, the Drive emulator, the
// five-year book, Chromium with an on-disk profile at a Pixel 7's size, and the steps that every
// measurement shares (open the app, start it in a new tab, wait until no page holds the book, wipe it).
// A measurement puts its figures into `rig.results`, through `rig.figures` for a list of samples in ms.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { createServer as createViteServer, createServerModuleRunner } from 'vite';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import {
  BOOK_LOCK,
  FIRST_DAY_PAINTED_MARK,
  POOL_DIRECTORY,
  RETURNING_USER,
  SLOT_DIRECTORY,
} from './product.mjs';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const REPS = Number(process.env.BENCH_REPS ?? 20);
/** Backup, restore and bulk insert of the whole book: seconds each. */
export const HEAVY_REPS = Number(process.env.BENCH_HEAVY_REPS ?? 5);
const started = Date.now();

export const log = (message) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}`);
export const minutesSinceStart = () => ((Date.now() - started) / 60_000).toFixed(1);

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

export function run(command, args, env = {}) {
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

export function stopChildren() {
  for (const child of children) {
    try {
      process.kill(-child.pid);
    } catch {
      // already gone
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Statistics, days.

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  // Nearest rank: p95 of 20 samples is the 19th.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    samples: samples.map((ms) => Math.round(ms * 10) / 10),
  };
}

export const dayKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
export const addDays = (d, n) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const mondayOf = (d) => addDays(d, -((d.getDay() + 6) % 7));
/** How many months of `year` have appointments in the book: the billing year's months with earnings. */
export const earningMonths = (book, year) =>
  new Set(
    Object.entries(book.eventsPerDay)
      .filter(([day, names]) => day.startsWith(`${year}-`) && names.length > 0)
      .map(([day]) => day.slice(0, 7)),
  ).size;

// ---------------------------------------------------------------------------------------------------------
// The rig.

/** Builds, serves and launches everything; `close()` takes it all down again. */
export async function openRig() {
  const [appPort, e2ePort, drivePort] = await Promise.all([freePort(), freePort(), freePort()]);
  const appDir = `dist-bench/${appPort}-app`;
  const e2eDir = `dist-bench/${appPort}-e2e`;
  const driveUrl = `http://127.0.0.1:${drivePort}`;
  log(`building the production app and the e2e build (ports ${appPort}, ${e2ePort}, Drive ${drivePort})`);
  // The book's code stays loadable while the rig is up: the store imports parts of itself on first use
  // (the schema, the backup's rows), which a closed module runner could not load.
  const nodeEnv = process.env.NODE_ENV;
  const vite = await createViteServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  // The server sets NODE_ENV=development in this process; the builds must not inherit it (see product.mjs).
  const restoreNodeEnv = () => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  };
  restoreNodeEnv();
  const [, , bookLib] = await Promise.all([
    run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--bypass-lock']),
    run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', e2eDir, '--emptyOutDir', '--bypass-lock'], {
      VITE_E2E_DRIVE_EMULATOR_URL: driveUrl,
    }),
    runner.import(join(ROOT, 'bench/app_bench_book.ts')),
  ]);
  restoreNodeEnv();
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
  const { app, e2e } = await serveBuilds({ appDir, appPort, e2eDir, e2ePort, driveUrl });

  const { profile, context } = await launchChromium();
  const results = {};
  const rig = {
    context,
    /** The production app's origin, and the e2e build's (only it talks to the Drive emulator). */
    app,
    e2e,
    appDir,
    assets,
    workerAsset,
    book,
    firstDay,
    /** The book as the app's own backup file, for "Import from file". */
    exportPath,
    emulator,
    /** A page of no script of the app's origin: sets the preferences, watches the book's lock and files. */
    control: undefined,
    results,
    /** The samples of `key`, with the machine's one-minute load average when they were taken. */
    figures: (key, samples) => (results[key] = { ...summary(samples), load: loadavg()[0] }),
    async close() {
      await runner.close();
      await vite.close();
      await context.close();
      await emulator.close();
      stopChildren();
      await rm(profile, { recursive: true, force: true });
      await rm(join(ROOT, appDir), { recursive: true, force: true });
      await rm(join(ROOT, e2eDir), { recursive: true, force: true });
      await rm(exportPath, { force: true });
    },
  };
  try {
    rig.control = context.pages()[0] ?? (await context.newPage());
    await rig.control.goto(`${app}/bench-blank.html`);
    await rig.control.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, RETURNING_USER);
  } catch (error) {
    await rig.close();
    throw error;
  }
  return rig;
}

/** `vite preview` of each build on its port; resolves with their origins once both answer. */
async function serveBuilds({ appDir, appPort, e2eDir, e2ePort, driveUrl }) {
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
  return { app, e2e };
}

/** Debian's Chromium on a profile of its own on disk, at a Pixel 7's size. */
async function launchChromium() {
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
  return { profile, context };
}

/** Opens the app (or the e2e build) in a new tab and waits for its first day painted. */
export async function openApp(rig, origin = rig.app) {
  const page = await rig.context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_DAY_PAINTED_MARK);
  return page;
}

/** Waits until no page holds the book: a closed page's worker lets go within moments. */
export async function bookFree({ control }) {
  await control.waitForFunction(async (lock) => {
    const { held = [] } = await navigator.locks.query();
    return !held.some((l) => l.name === lock);
  }, BOOK_LOCK);
  // A worker's file handles can outlive its lock by a moment; a start then would wait for them.
  await control.waitForFunction(
    async ([poolName, slotsName]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle(poolName);
        const slots = await pool.getDirectoryHandle(slotsName);
        for await (const handle of slots.values()) {
          if (handle.kind !== 'file') continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.abort();
        }
        return true;
      } catch (error) {
        return error.name === 'NotFoundError';
      }
    },
    [POOL_DIRECTORY, SLOT_DIRECTORY],
  );
  // The check above does not see every handle (a removal right after it can still be refused): a start
  // must never wait for the last page's handles, so give them a moment more.
  await new Promise((resolve) => setTimeout(resolve, 250));
}

/** Removes everything of the origin's private file system: the next start creates the book. */
export async function wipeBook(rig) {
  await bookFree(rig);
  await rig.control.evaluate(async () => {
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
}

/**
 * One start in a new tab: navigation start to the first day's rows painted, in ms, and with `resources` the
 * scripts loaded before it. With `keep` the tab stays open and is returned as `page`.
 */
export async function startApp(rig, { keep = false, resources = false } = {}) {
  const page = await rig.context.newPage();
  await page.goto(`${rig.app}/`);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    FIRST_DAY_PAINTED_MARK,
    {
      timeout: 30_000,
    },
  );
  const result = await page.evaluate(
    ([mark, resources]) => ({
      ms: performance.getEntriesByName(mark)[0].startTime,
      scripts: resources
        ? performance
            .getEntriesByType('resource')
            .filter(
              (r) =>
                r.startTime < performance.getEntriesByName(mark)[0].startTime && /\.m?js(\?|$)/.test(r.name),
            )
            .map((r) => r.name)
        : [],
    }),
    [FIRST_DAY_PAINTED_MARK, resources],
  );
  if (keep) return { page, ...result };
  await page.close();
  await bookFree(rig);
  return result;
}
