// First-load JavaScript of a built app folder (default dist): serves it, opens it in Chromium as a
// returning user, and sums gzip -9 sizes of the scripts the page loaded before its first day was painted
// (the database worker and the SQLite engine apart). `node scripts/first_load_js.mjs [folder]`.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const folder = process.argv[2] ?? 'dist';
/**
 * Port 0 lets the system pick a free port. It is handed on only after the probe has closed,
 * because `--strictPort` makes the server exit rather than move on if the port is still taken.
 */
const port = await new Promise((resolve) => {
  const server = createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => resolve(port));
  });
});
/**
 * `detached` gives the server a process group of its own, which the kill at the end needs in order
 * to reach the processes `npx` starts.
 */
const server = spawn(
  'npx',
  ['vite', 'preview', '--outDir', folder, '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: ROOT, stdio: 'ignore', detached: true },
);
const origin = `http://127.0.0.1:${port}`;
try {
  // A refused connection is retried every 200 ms, for about a minute (301 waits) before the error
  // ends the run.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin)).ok) break;
    } catch {
      if (i > 300) throw new Error('the preview server did not answer');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // Runs before the page's own scripts, so the app already finds both first-run screens switched
  // off when it starts.
  await context.addInitScript(() => {
    for (const key of ['display_privacy_policy', 'display_onboarding_v2'])
      localStorage.setItem(`agenda.${key}`, JSON.stringify({ t: 'b', v: false }));
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(
    () => performance.getEntriesByName('agenda:first-day-painted').length > 0,
    null,
    {
      timeout: 120_000,
    },
  );
  // The cut is on when a request started: a script requested before the paint counts even if it
  // arrived after it. The entry may also be among the resource entries, so the `Set` below keeps
  // it from being counted twice.
  const urls = await page.evaluate(() => {
    const painted = performance.getEntriesByName('agenda:first-day-painted')[0].startTime;
    const entry = document.querySelector('script[type="module"]').src;
    return [
      entry,
      ...performance
        .getEntriesByType('resource')
        .filter((r) => /\.m?js(\?|$)/.test(r.name) && r.startTime <= painted)
        .map((r) => r.name),
    ];
  });
  let total = 0;
  const rows = [];
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname;
    if (path.includes('database_worker')) continue;
    // Compressed from the file on disk, so the preview server's own encoding does not affect the
    // figure. An absolute `folder` is used as given, a relative one is taken from the project
    // root.
    const size = gzipSync(await readFile(join(resolve(ROOT, folder), path)), { level: 9 }).length;
    total += size;
    rows.push([size, path.replace(/^\/assets\//, '')]);
  }
  rows.sort((a, b) => b[0] - a[0]);
  // Sizes are in units of 1000 bytes: 123456 prints as 123.5 kB.
  for (const [size, name] of rows) console.log(`${(size / 1000).toFixed(1).padStart(7)} kB  ${name}`);
  console.log(
    `${(total / 1000).toFixed(1).padStart(7)} kB  first-load JavaScript, gzip, ${rows.length} files`,
  );
  await browser.close();
} finally {
  // The negative pid signals the whole group, on failure too, so no server outlives the script.
  process.kill(-server.pid);
}
