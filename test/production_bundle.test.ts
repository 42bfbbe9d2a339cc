import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';

// The production build talks to Google only: the tests' Drive emulator, the test sign-in client and the
// e2e build's hooks exist in the e2e build alone, even when the build is handed the emulator's address.

const EMULATOR_ADDRESS = 'http://127.0.0.1:59321';
let outDir: string;
/** Every built file, by path inside the build, as text (binary files as Latin-1, so ASCII still matches). */
const built = new Map<string, string>();
const bytes = new Map<string, Buffer>();

async function files(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await files(path)));
    else found.push(path);
  }
  return found;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'agenda-production-'));
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, VITE_E2E_DRIVE_EMULATOR_URL: EMULATOR_ADDRESS }, maxBuffer: 16 * 1024 * 1024 },
  );
  for (const path of await files(outDir)) {
    built.set(relative(outDir, path), await readFile(path, 'latin1'));
    bytes.set(relative(outDir, path), await readFile(path));
  }
}, 240_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** What only the e2e build may hold: the emulator, the test sign-in, the hooks and their pages. */
const E2E_TRACES = [
  EMULATOR_ADDRESS,
  '127.0.0.1',
  '__emulator',
  'VITE_E2E',
  // The test sign-in client and its accounts.
  'test-token.',
  E2E_ACCOUNTS_KEY,
  'chooserAccount',
  'silentWorks',
  // window.__agenda, the day tab's probe, the ?e2e= pages and the service worker's test tap.
  '__agenda',
  'lastTimeClick',
  '"e2e"',
  "'e2e'",
  'e2e-tap-notification',
];

describe('the production build', () => {
  it('holds none of the e2e build, in any file: page, worker, service worker, engine, maps', () => {
    const names = [...built.keys()];
    // The grep covers the files that matter.
    for (const expected of [
      /^index\.html$/,
      /^sw\.js$/,
      /database_worker-.*\.js$/,
      /sqlite3-opfs-async-proxy-.*\.js$/,
      /\.wasm$/,
    ]) {
      expect(
        names.some((name) => expected.test(name)),
        String(expected),
      ).toBe(true);
    }
    const found = E2E_TRACES.flatMap((trace) =>
      names.filter((name) => built.get(name)!.includes(trace)).map((name) => `${trace} in ${name}`),
    );
    expect(found).toEqual([]);
  });

  it('reaches Drive and the sign-in at Google', () => {
    const code = [...built.values()].join('\n');
    expect(code).toContain('https://www.googleapis.com');
    expect(code).toContain('https://accounts.google.com/gsi/client');
  });

  it("lets the page reach only its own files and Google's sign-in and Drive", () => {
    const html = built.get('index.html')!;
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(metas).toHaveLength(1);
    const policy = new Map(
      metas[0]![1]!
        .replaceAll('&#39;', "'")
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter((parts) => parts[0])
        .map(([name, ...sources]) => [name!, sources.sort()]),
    );
    // Every outside address, wherever the policy names one: Google's three origins and nothing more.
    const outside = [...policy.values()].flat().filter((source) => !source.startsWith("'"));
    expect([...new Set(outside.map((source) => new URL(source).origin))].sort()).toEqual([
      'https://accounts.google.com',
      'https://oauth2.googleapis.com',
      'https://www.googleapis.com',
    ]);
    // And directive by directive, exactly.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client'].sort(),
      'style-src': ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style'].sort(),
      'connect-src': [
        "'self'",
        'https://www.googleapis.com',
        'https://oauth2.googleapis.com',
        'https://accounts.google.com/gsi/',
      ].sort(),
      'frame-src': ['https://accounts.google.com/gsi/'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });
});

describe('the first paint of the production build', () => {
  it("draws the app's frame from the page itself, with no script of its own", () => {
    const html = built.get('index.html')!;
    // Every script is a file of the app's own; none is inline (the policy would refuse it).
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/assets\/[\w-]+\.js"/);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // The frame sits in the root that the app's first render replaces; its colours are the default theme's.
    expect(html).toMatch(/<div id="root"><div class="boot-frame" aria-hidden="true">/);
    expect(html).toContain('--boot-primary:#ab47bc');
    expect(html).toMatch(
      /<div class="boot-tabs">(<span class="boot-tab"><svg [^>]*>[\s\S]*?<\/svg><\/span>){5}<\/div>/,
    );
  });

  it('fetches the first chunk and the text face from the head, beside the first module', () => {
    const html = built.get('index.html')!;
    const head = html.slice(0, html.indexOf('</head>'));
    const hrefs = (pattern: RegExp) =>
      [...head.matchAll(/<link ([^>]*)>/g)].map(([, a]) => a!).filter((a) => pattern.test(a));
    const names = [...built.keys()];
    for (const [rel, file] of [
      ['modulepreload', /^assets\/main-[\w-]+\.js$/],
      ['preload', /^assets\/nunito-latin-400-normal-[\w-]+\.woff2$/],
    ] as const) {
      const name = names.find((n) => file.test(n));
      expect(name, String(file)).toBeDefined();
      expect(hrefs(new RegExp(`rel="${rel}".*href="/${name}"`)), name).toHaveLength(1);
    }
    expect(head).toMatch(/<meta name="description" content="[^"]{50,}"/);
  });

  it('answers /robots.txt with a file, and carries brotli and gzip copies that decode to the files', () => {
    expect(built.get('robots.txt')).toMatch(/^User-agent: \*$/m);
    const copies = [...bytes.keys()].filter((name) => name.endsWith('.br'));
    for (const name of ['index.html', /^assets\/main-[\w-]+\.js$/, /^assets\/sqlite3-[\w-]+\.wasm$/])
      expect(
        copies.some((copy) =>
          typeof name === 'string' ? copy === `${name}.br` : name.test(copy.slice(0, -3)),
        ),
      ).toBe(true);
    for (const copy of copies) {
      const original = bytes.get(copy.slice(0, -3))!;
      expect(brotliDecompressSync(bytes.get(copy)!).equals(original), copy).toBe(true);
      expect(gunzipSync(bytes.get(`${copy.slice(0, -3)}.gz`)!).equals(original), copy).toBe(true);
    }
  });
});

describe('the start of the production build', () => {
  /** The page's first module and the app's first chunk, with every chunk they import statically. */
  function startChunks(): string[] {
    const html = built.get('index.html')!;
    const entry = /<script type="module"[^>]*src="\/(assets\/[\w-]+\.js)"/.exec(html)![1]!;
    const main = [...built.keys()].find((name) => /^assets\/main-[\w-]+\.js$/.test(name))!;
    const found = new Set<string>();
    const visit = (name: string) => {
      if (found.has(name)) return;
      found.add(name);
      for (const [, imported] of built
        .get(name)!
        .matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?"\.\/([\w.-]+\.js)"/g))
        visit(`assets/${imported}`);
    };
    visit(entry);
    visit(main);
    return [...found];
  }

  it.each([
    ["the phone-number library's metadata", 'country_calling_codes'],
    ["the backup's Drive engine", 'appDataFolder'],
    ['the backup state', 'Successfully backup of manifest'],
    ["the backup files' reading and writing", 'expense_types.json'],
    ["the book's tables and their migrations", 'CREATE TABLE services'],
    ['the tables of syncing', 'CREATE TABLE sync_device'],
    ["the sync's clock", 'HlcFormatError'],
    ["the retrying of Drive's requests", 'trying again in'],
    // The home screen's frame is plain: the toolkit's app element, bars, content and add button come with
    // the first screen that draws them.
    ["the toolkit's app element", 'force-statusbar-padding'],
    ["the toolkit's app bar", 'toolbar-container'],
    ["the toolkit's header", 'header-collapse-condense'],
    ["the toolkit's title", 'title-small'],
    ["the toolkit's floating button", 'fab-button-close-active'],
  ])('leaves %s to a chunk fetched on first use', (_, trace) => {
    const start = startChunks();
    expect(start.some((name) => /^assets\/main-/.test(name))).toBe(true);
    expect(start.filter((name) => built.get(name)!.includes(trace))).toEqual([]);
    // It is in the build all the same, so this check can fail.
    const holders = [...built.keys()].filter(
      (name) => name.endsWith('.js') && built.get(name)!.includes(trace),
    );
    expect(holders.length).toBeGreaterThan(0);
  });
});
