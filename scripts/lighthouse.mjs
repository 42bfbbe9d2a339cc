// A first visit measured by Lighthouse (mobile, its defaults) against `npm start`'s server, in Debian's
// Chromium: each run starts from a fresh profile, so nothing is cached and no service worker is installed.
// Two throttlings: Lighthouse's default simulation (what its score is), and DevTools' own slow 4G and 4×
// CPU applied to the page (the times a slow phone would see).
//
//   node scripts/lighthouse.mjs [--runs N] [--dist FOLDER] [--json FILE]
//
// --dist serves a folder already built (by `vite build --outDir FOLDER`) instead of building one. The
// machine's load average is printed beside the figures: a loaded machine makes every time longer.
import { spawn, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './chromium_path.mjs';
import { freePorts } from './free_ports.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    dist: { type: 'string' },
    json: { type: 'string' },
  },
});
const runs = Number(values.runs);
const [port] = freePorts(1);
const origin = `http://127.0.0.1:${port}`;

let outDir = values.dist;
if (outDir === undefined) {
  outDir = `dist-lighthouse-${port}`;
  console.log(`building into ${outDir}`);
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
}
const server = spawn(
  'npx',
  ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: ROOT, stdio: 'ignore', detached: true },
);

async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${origin} did not answer`);
}

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  si: 'speed-index',
  tti: 'interactive',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
};

async function visit(throttlingMethod) {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const load = loadavg()[0];
    const { lhr } = await lighthouse(origin, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      throttlingMethod,
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const figures = Object.fromEntries(
      Object.entries(AUDITS).map(([key, id]) => [key, lhr.audits[id]?.numericValue]),
    );
    const scores = Object.fromEntries(
      Object.entries(lhr.categories).map(([id, category]) => [id, Math.round(category.score * 100)]),
    );
    const requests = (lhr.audits['network-requests']?.details?.items ?? []).map((r) => ({
      url: r.url.replace(origin, ''),
      start: Math.round(r.networkRequestTime ?? r.startTime),
      end: Math.round(r.networkEndTime ?? r.endTime),
      bytes: r.transferSize,
    }));
    const lcpElement =
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
    // Where the main thread's time went: the long tasks (what blocking time counts) and the scripts' costs.
    const longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({
      url: t.url.replace(origin, ''),
      start: Math.round(t.startTime),
      duration: Math.round(t.duration),
    }));
    const bootup = (lhr.audits['bootup-time']?.details?.items ?? []).map((b) => ({
      url: b.url.replace(origin, ''),
      script: Math.round(b.scripting),
      parse: Math.round(b.scriptParseCompile),
    }));
    return {
      throttlingMethod,
      load,
      ...figures,
      scores,
      failing: failingAudits(lhr),
      lcpElement,
      requests,
      longTasks,
      bootup,
    };
  } finally {
    chrome.kill();
  }
}

/** The audits that cost points, for the report. */
function failingAudits(lhr) {
  return Object.values(lhr.categories)
    .flatMap((category) =>
      category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]),
    )
    .filter((audit) => audit.score !== null && audit.score < 0.9)
    .map((audit) => `${audit.id} ${audit.displayValue ?? ''}`.trim());
}

const seconds = (ms) => (ms === undefined ? '–' : `${(ms / 1000).toFixed(2)} s`);

try {
  await waitForServer();
  const results = [];
  for (const method of ['simulate', 'devtools']) {
    for (let i = 0; i < runs; i++) {
      const result = await visit(method);
      results.push(result);
      console.log(
        `${method.padEnd(8)} FCP ${seconds(result.fcp)}  LCP ${seconds(result.lcp)}  SI ${seconds(result.si)}  ` +
          `TTI ${seconds(result.tti)}  TBT ${Math.round(result.tbt)} ms  CLS ${result.cls?.toFixed(3)}  ` +
          `performance ${result.scores.performance}  a11y ${result.scores.accessibility}  ` +
          `best practices ${result.scores['best-practices']}  SEO ${result.scores.seo}  ` +
          `(load average ${result.load.toFixed(1)})`,
      );
      if (result.failing.length) console.log(`         below 0.9: ${result.failing.join('; ')}`);
    }
  }
  if (values.json) writeFileSync(values.json, JSON.stringify(results, null, 2));
} finally {
  process.kill(-server.pid);
  if (values.dist === undefined) execFileSync('rm', ['-rf', outDir], { cwd: ROOT });
}
