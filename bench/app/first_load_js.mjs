// First-load JavaScript: every script the page and the database worker loaded before the first day was
// painted, gzip -9 each, and the SQLite engine. Figures js.page, js.worker, js.wasm (bytes, file names).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bookFree, ROOT, startApp } from './rig.mjs';

export async function firstLoadScripts(rig) {
  const { app, results } = rig;
  const first = await startApp(rig, { keep: true, resources: true });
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
  const wasm = rig.assets.filter((name) => name.endsWith('.wasm')).map((name) => `${app}/assets/${name}`);
  results['js.wasm'] = await gzipOf(wasm);
  await first.page.close();
  await bookFree(rig);
}

/** The path of the page's entry script, read from its HTML. */
async function entryScript(page) {
  return page.evaluate(() => new URL(document.querySelector('script[type="module"]').src).pathname);
}
