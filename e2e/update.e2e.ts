/*
 * Builds a second version of the app, serves either version from one origin, and follows a page
 * through the update from the first to the second. The variable `serving` decides which build
 * directory the server reads, so changing it acts as a deployment. The test opens version 1, saves
 * a row, switches the server, and checks that the old page still works until RELOAD is pressed.
 * Version 2 must then open with the row still there.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { MoreTabPage } from './pages/more_tab_page';
import { appQuery, expect, test, waitForStartUp } from './support';

// Two versions of the app on one origin: version 1 is the build the test run serves, version 2 the same
// app built again with another mark. A small static server serves one, then the other.
const port = process.env.E2E_PORT!;
const VERSION_1 = `dist-e2e/${port}`;
const VERSION_2 = `dist-e2e/${port}-v2`;

/**
 * Browsers refuse module scripts with a wrong content type, and streaming WebAssembly compilation
 * needs `application/wasm`. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

let server: Server;
let origin: string;
/**
 * Read again on each request, so an assignment changes what the same origin answers from the next
 * request on.
 */
let serving = VERSION_1;

test.beforeAll(async () => {
  // The hook runs a full build, so it gets three minutes instead of the configured 60 seconds.
  test.setTimeout(180_000);
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', VERSION_2, '--emptyOutDir', '--bypass-lock'],
    { env: { ...process.env, VITE_BUILD_MARK: 'v2' } },
  );
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = normalize(join(serving, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(serving))) return void response.writeHead(404).end();
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port; the real one is known only once listening has begun,
  // so `origin` is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await rm(VERSION_2, { recursive: true, force: true });
});

/**
 * The mark the build left on the `<html>` element: an empty string for version 1, `v2` for the
 * build made above.
 */
const build = (page: Page) => page.evaluate(() => document.documentElement.dataset['build']);

test('an update waits for RELOAD: the open page keeps working on its own files, then version 2 opens with the data', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  serving = VERSION_1;
  await page.goto(`${origin}/`);
  await waitForStartUp(page);
  // Until a service worker controls the page, its requests go straight to the server and the
  // switch of versions would prove nothing.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', ['Kept', 10, '1:00']);
  await page.reload();
  await waitForStartUp(page);
  expect(await build(page)).toBe('');

  serving = VERSION_2;
  // Asks the browser to look for a new worker now rather than at a time of its own choosing.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  // The new version downloads all its files before it waits.
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/update_prompt.png' });

  // Version 1 still has every file it may load later (its lazily loaded parts, font subsets).
  // (The .br and .gz copies are a host's to send in a file's place; the page never asks for them.)
  const files = (await readdir(join(VERSION_1, 'assets'))).filter((name) => !/\.(map|br|gz)$/.test(name));
  // The server already reads version 2's directory, so a file that exists only in version 1 can
  // answer 200 only if the service worker still keeps it.
  const statuses = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => `${url} ${(await fetch(url)).status}`)),
    files.map((name) => `/assets/${name}`),
  );
  expect(statuses).toEqual(files.map((name) => `/assets/${name} 200`));
  // And keeps working.
  const menu = new MoreTabPage(page);
  await menu.open();
  await menu.openEntry('Services');
  await expect(page.getByText('Kept')).toBeVisible();
  expect(await build(page)).toBe('');

  await prompt.getByRole('button', { name: 'RELOAD' }).click();
  // The reload destroys the page's context, and an `evaluate` caught in it throws. The catch turns
  // that into `undefined`, so polling goes on until the new page answers.
  await expect.poll(() => build(page).catch(() => undefined), { timeout: 20_000 }).toBe('v2');
  await waitForStartUp(page);
  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Kept' }]);
  await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toHaveCount(0);
  // Collected since before the first load, so this covers both versions and the change between
  // them.
  expect(errors).toEqual([]);
});
