/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicReactPerComponent } from './scripts/ionic_react_per_component.mjs';
import { ioniconsPerIcon } from './scripts/ionicons_per_icon.mjs';
import { bootFrame } from './scripts/boot_frame.mjs';
import { headPreloads, precompressedFiles, servePrecompressed } from './scripts/deploy_files.mjs';
import { DEFAULT_THEME_COLOR, themeData } from './src/model/theme_colors';

/** The colours of the default theme, used for the browser's bars and the installed app's splash. */
const DEFAULT_THEME = themeData(DEFAULT_THEME_COLOR);
const THEME_COLOR = DEFAULT_THEME.primary;

/** Head tags the manifest link does not cover: the bar colour and the icons outside the manifest. */
function appHead(): Plugin {
  return {
    name: 'app-head',
    transformIndexHtml: () => [
      // One per scheme: the status bar follows the system's dark setting before the app has started.
      {
        tag: 'meta',
        attrs: { name: 'theme-color', media: '(prefers-color-scheme: light)', content: THEME_COLOR },
        injectTo: 'head',
      },
      {
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          media: '(prefers-color-scheme: dark)',
          content: DEFAULT_THEME.dark.primary,
        },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'icon', href: '/icons/icon.svg', type: 'image/svg+xml' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The Content Security Policy of the built app: its own files only, no inline or evaluated script (SQLite
 * needs 'wasm-unsafe-eval' to compile its engine), no plugins, no <base>. Ionic's components write inline
 * styles and style elements of their own at run time, so styles may be inline; no script can be. The one
 * outside party is Google, for the backup: its sign-in library (script, style, frame and calls under
 * /gsi/) and the Drive and token endpoints. `extraConnect` adds the e2e build's Drive emulator.
 */
export function contentSecurityPolicyFor(extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client",
    "style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
    [
      "connect-src 'self'",
      'https://www.googleapis.com',
      'https://oauth2.googleapis.com',
      'https://accounts.google.com/gsi/',
      ...extraConnect,
    ].join(' '),
    'frame-src https://accounts.google.com/gsi/',
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicyFor();

/** The production policy, or in the e2e build the same with the tests' Drive emulator allowed. */
function policyOf(mode: string): string {
  const emulator = process.env['VITE_E2E_DRIVE_EMULATOR_URL'];
  return mode === 'e2e' && emulator ? contentSecurityPolicyFor([emulator]) : CONTENT_SECURITY_POLICY;
}

/**
 * The policy as a meta tag of the built page, first in its head so that it covers everything after it.
 * Not in the dev server, whose hot reload runs inline script. `frame-ancestors` only works as a header:
 * the preview server sends that.
 */
function contentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * @ionic/react builds the wrappers of Ionic's router, tabs and nav at its top level without marking the
 * calls pure, which keeps those components (unused here) in the bundle: the tab bar's `React.memo` kept
 * the tab bar, its buttons, the tabs, the router outlet and the back button. The calls only create React
 * components, so they are marked pure. Columns move on those lines only.
 */
function ionicReactPureWrappers(): Plugin {
  return {
    name: 'ionic-react-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // Its classes extend `React.Component`, a property read the bundler keeps even when the class goes; an
      // imported binding it can drop (on line 1, so that the other lines keep their positions).
      const classes = code
        .replace(/= (createReactComponent|createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1(')
        .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {');
      return {
        code: `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';${classes}`,
        map: null,
      };
    },
  };
}

/** The port `npm start` serves on: `PORT` when set (a `--port` on the command line wins over both). */
function previewPort(): number {
  const text = process.env['PORT'];
  if (text === undefined || text === '') return 4173;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT is not a port number: "${text}"`);
  return port;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicReactPureWrappers(),
    ionicReactPerComponent(),
    ioniconsPerIcon(),
    contentSecurityPolicy(policyOf(mode)),
    appHead(),
    bootFrame(DEFAULT_THEME),
    headPreloads(),
    precompressedFiles(),
    servePrecompressed(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // main.tsx registers the worker itself: it also wakes it for due tasks.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Borvessa Agenda',
        short_name: 'Agenda',
        description: 'Appointment book for beauty professionals, kept on your device.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic worker: module service workers are not everywhere yet.
        rollupFormat: 'iife',
        // The shell, the database worker, the SQLite engine, the fonts and our images; not source maps.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The production build ships no text of the e2e build's hooks, not even in a source map.
        sourcemap: mode === 'e2e',
      },
      devOptions: { enabled: true, type: 'module' },
    }),
  ],
  define: {
    // The e2e build exposes test hooks; the production build can never turn them on at run time.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Maps of the production build hold positions only: their sources would carry the e2e build's hooks
      // (compiled out of the code) as text. A crash's stack still maps to our files and lines.
      output: { sourcemapExcludeSources: mode !== 'e2e' },
      // Each Ionic component module only defines its element when the React wrapper is first drawn, yet
      // its top level calls a helper the bundler cannot prove pure: said here, so the unused ones drop out.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  preview: {
    host: '127.0.0.1',
    port: previewPort(),
    headers: { 'Content-Security-Policy': `${policyOf(mode)}; frame-ancestors 'none'` },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
}));
