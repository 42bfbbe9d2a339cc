// Cost of durable writes in Chromium's OPFS pool, per journal mode and sync level.
// Usage: npm run bench:opfs (builds the e2e build, serves it on BENCH_PORT or a free port, drives Debian's
// Chromium with an on-disk profile: without one a durable write costs about three times as much).
import { spawn, execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves after the
 * socket has closed, because vite has to bind the same number next.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/**
 * An unset BENCH_PORT becomes NaN and an empty one 0; both are falsy, so `||` falls through to a
 * free port where `??` would keep them.
 */
const PORT = Number(process.env.BENCH_PORT) || (await freePort());
/**
 * The port in the folder name keeps benches on different ports from emptying each other's build.
 */
const outDir = `dist-e2e/bench-${PORT}`;
execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock`, { stdio: 'ignore' });
/**
 * `detached` puts npx at the head of its own process group, so that stop() can end npx and the
 * vite it starts together. With --strictPort vite exits if the port is taken instead of moving to
 * one the loop below does not ask.
 */
const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--port',
    String(PORT),
    '--strictPort',
    '--bypass-lock',
  ],
  {
    stdio: 'ignore',
    detached: true,
  },
);
const profile = await mkdtemp(join(tmpdir(), 'agenda-opfs-bench-'));
/**
 * The negative pid signals the whole group. The kill throws when the group has already ended, and
 * the catch lets the profile and the build be removed all the same.
 */
const stop = async () => {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
  await rm(profile, { recursive: true, force: true });
  await rm(outDir, { recursive: true, force: true });
};
try {
  // A refused connection makes fetch throw and is tried again after 200 ms; past 300 tries, about
  // a minute, the run gives up.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) break;
    } catch {
      if (tries > 300) throw new Error('The preview server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => !!window.__agenda);
  const modes = [
    ['WAL', 'FULL'],
    ['WAL', 'NORMAL'],
    ['TRUNCATE', 'FULL'],
    ['DELETE', 'FULL'],
  ];
  const rows = [];
  for (const [journal, sync] of modes) {
    // The function runs inside the page and cannot see this module's variables, so the journal
    // mode and the sync level travel as its argument.
    rows.push(
      await page.evaluate(
        async ([journal, sync]) => {
          const db = window.__agenda.store.database;
          await db.execute(`PRAGMA journal_mode = ${journal}`);
          await db.execute(`PRAGMA synchronous = ${sync}`);
          await db.execute(
            'CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, name TEXT, price REAL, t INTEGER)',
          );
          await db.execute('DELETE FROM bench');
          const n = 200;
          let t0 = performance.now();
          for (let i = 0; i < n; i++) {
            // One insert per transaction makes each of the 200 rows pay for its own commit, so the
            // average is the price of one small durable write.
            await db.transaction(async (tx) => {
              await tx.insert('INSERT INTO bench (name, price, t) VALUES (?, ?, ?)', [
                'Ana',
                30.5,
                Date.now(),
              ]);
            });
          }
          const small = (performance.now() - t0) / n;
          // Built before the clock restarts, so the bulk figure holds the transaction and not the
          // making of 10,000 objects.
          const statements = Array.from({ length: 10000 }, (_, i) => ({
            sql: 'INSERT INTO bench (name, price, t) VALUES (?, ?, ?)',
            params: [`Client ${i}`, i * 1.5, Date.now() + i],
          }));
          t0 = performance.now();
          await db.transaction((tx) => tx.batch(statements));
          const bulk = performance.now() - t0;
          // SQLite may keep its former journal mode when it cannot change it, so the row reports
          // the mode in force, not the one asked for.
          const mode = (await db.query('PRAGMA journal_mode'))[0].journal_mode;
          await db.execute('DROP TABLE bench');
          // For example, a bulk time of 500 ms gives 10000 / 0.5 = 20000 rows per second.
          return {
            journal: mode,
            sync,
            smallMs: small.toFixed(2),
            bulk10kMs: bulk.toFixed(0),
            rowsPerS: Math.round(10000 / (bulk / 1000)),
          };
        },
        [journal, sync],
      ),
    );
  }
  console.table(rows);
  await context.close();
} finally {
  await stop();
}
