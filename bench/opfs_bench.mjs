// Cost of durable writes in Chromium's OPFS pool, per journal mode and sync level.
// Usage: npm run bench:opfs (builds the e2e build, serves it, drives Debian's Chromium).
import { spawn, execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const PORT = 4175;
execSync('npx vite build --mode e2e --outDir dist-e2e/bench --emptyOutDir --bypass-lock', { stdio: 'ignore' });
const server = spawn(
  'npx',
  ['vite', 'preview', '--mode', 'e2e', '--outDir', 'dist-e2e/bench', '--port', String(PORT), '--strictPort', '--bypass-lock'],
  {
    stdio: 'ignore',
    detached: true,
  },
);
const stop = () => {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
};
try {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage();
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
            await db.transaction(async (tx) => {
              await tx.insert('INSERT INTO bench (name, price, t) VALUES (?, ?, ?)', [
                'Ana',
                30.5,
                Date.now(),
              ]);
            });
          }
          const small = (performance.now() - t0) / n;
          const statements = Array.from({ length: 10000 }, (_, i) => ({
            sql: 'INSERT INTO bench (name, price, t) VALUES (?, ?, ?)',
            params: [`Client ${i}`, i * 1.5, Date.now() + i],
          }));
          t0 = performance.now();
          await db.transaction((tx) => tx.batch(statements));
          const bulk = performance.now() - t0;
          const mode = (await db.query('PRAGMA journal_mode'))[0].journal_mode;
          await db.execute('DROP TABLE bench');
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
  await browser.close();
} finally {
  stop();
}
