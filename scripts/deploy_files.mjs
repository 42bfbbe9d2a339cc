import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// What a deployment of the build needs beyond its files: the head's early fetches, the files compressed
// ahead of time, and a server (`npm start`'s preview) that sends them with the caching the README asks of
// any host.

/** @param {string} name @param {Record<string, any>} bundle */
function fileNamed(bundle, test, what) {
  const found = Object.keys(bundle).filter((name) => test.test(name));
  if (found.length !== 1) throw new Error(`head preloads: ${found.length} files for ${what} (${test})`);
  return `/${found[0]}`;
}

/**
 * The fetches that otherwise wait for one another, started from the page's head beside the first module:
 * the app's first chunk and its style (imported by the first module once it runs) and the text face of the
 * first screen. Not the database worker and the SQLite engine: the first module is small and starts the
 * worker at once, and a first visit's screens need no book, so their bytes only compete with the first
 * chunk's. Measured on a first visit (the worker's own requests did reuse the preloads): LCP 5.5–6.0 s with
 * them under DevTools' slow 4G, 5.3 s with them at low priority, 4.2 s without; in Lighthouse's simulation
 * 4.8–5.0 s with, 2.7 s without. Build only: the dev server has no such files.
 * @returns {import('vite').Plugin}
 */
export function headPreloads() {
  return {
    name: 'head-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const main = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.name === 'main');
        if (!main) throw new Error('head preloads: no main chunk');
        const link = (attrs) => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...firstRunChunks(bundle, main),
          link({ rel: 'modulepreload', crossorigin: '', href: `/${main.fileName}` }),
          ...[...(main.viteMetadata?.importedCss ?? [])].map((css) =>
            link({ rel: 'preload', as: 'style', href: `/${css}` }),
          ),
          ...['400', '700'].map((weight) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: fileNamed(
                bundle,
                new RegExp(`^assets/nunito-latin-${weight}-normal-[\\w-]+\\.woff2$`),
                `Nunito ${weight}`,
              ),
            }),
          ),
        ];
      },
    },
  };
}

/** The screens a first visit opens on, by route (as the app names them), and their modules. */
const FIRST_RUN_SCREENS = {
  '/privacyPolicy': 'src/screens/more/privacy_policy/privacy_policy_screen.tsx',
  '/onboarding': 'src/screens/more/onboarding/onboarding_screen.tsx',
};

/**
 * One tag per first-run screen naming the files its chunk needs beyond the first module's and the app's
 * first chunk's: the first module fetches those of the screen it is to open at once (the preferences say
 * which), rather than once the first chunk has run and asked for them. In the page and not in the first
 * module, whose name must change whenever its content does.
 * @param {Record<string, any>} bundle
 * @param {any} main
 */
function firstRunChunks(bundle, main) {
  const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
  const withImports = (start) => {
    const found = new Set();
    const visit = (name) => {
      if (found.has(name)) return;
      found.add(name);
      for (const imported of bundle[name]?.imports ?? []) visit(imported);
    };
    visit(start);
    return found;
  };
  const loaded = new Set([
    ...chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...withImports(chunk.fileName)]),
    ...withImports(main.fileName),
  ]);
  return Object.entries(FIRST_RUN_SCREENS).map(([route, module]) => {
    const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${module}`));
    if (!screen) throw new Error(`head preloads: no chunk for ${module}`);
    const files = [...withImports(screen.fileName)].filter((name) => !loaded.has(name));
    const css = files.flatMap((name) => [...(bundle[name].viteMetadata?.importedCss ?? [])]);
    return {
      tag: 'meta',
      attrs: {
        name: 'first-run-chunks',
        'data-route': route,
        content: [...files, ...new Set(css)].map((name) => `/${name}`).join(' '),
      },
      injectTo: 'head',
    };
  });
}

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file and the engine of the build, for a
 * host that serves them as they are. Build only.
 * @returns {import('vite').Plugin}
 */
export function precompressedFiles() {
  return {
    name: 'precompressed-files',
    apply: 'build',
    enforce: 'post',
    // From the files as written: a chunk's text gains its source-map comment only then.
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const path = join(options.dir, name);
        const bytes = readFileSync(path);
        if (bytes.length < 1024) continue;
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        writeFileSync(`${path}.br`, br);
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

const TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Hashed files never change under their name; everything else is checked on every load. */
export function cacheControlOf(path) {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * `vite preview` as a host should serve the build: the .br or .gz copy where the browser takes it, and
 * the caching of `cacheControlOf`, with the preview's own headers (the page's policy).
 * @returns {import('vite').Plugin}
 */
export function servePrecompressed() {
  return {
    name: 'serve-precompressed',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const headers = server.config.preview.headers ?? {};
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
        const file = path === '/' ? '/index.html' : path;
        const extension = /\.[a-z]+$/.exec(file)?.[0] ?? '';
        res.setHeader('Cache-Control', cacheControlOf(file));
        const full = join(outDir, file);
        if (!full.startsWith(outDir) || !(extension in TYPES) || !existsSync(full)) return next();
        const accepted = String(req.headers['accept-encoding'] ?? '');
        const encoding = ['br', 'gzip'].find(
          (name) => accepted.includes(name) && existsSync(`${full}.${name === 'br' ? 'br' : 'gz'}`),
        );
        if (!encoding) return next();
        const copy = `${full}.${encoding === 'br' ? 'br' : 'gz'}`;
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        res.setHeader('Content-Type', TYPES[extension]);
        res.setHeader('Content-Encoding', encoding);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Content-Length', statSync(copy).size);
        if (req.method === 'HEAD') return res.end();
        createReadStream(copy).pipe(res);
      });
    },
  };
}
