import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// @ionic/react is one module: whatever component any chunk uses, the bundler keeps with that one module in
// the first-load chunk, together with the Ionic element it wraps. This plugin gives each plain wrapper (a
// `createComponent({...})` of the package: inputs, selects, toggles...) a module of its own, built from
// the package's own text, so that a component only a lazily loaded screen uses comes with that screen.
// Our code keeps importing from '@ionic/react'; the build alone rewrites the import. Routing wrappers,
// overlays, IonApp and IonIcon stay in the package.

const PACKAGE = '@ionic/react';
const VIRTUAL = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';

/** @returns {Map<string, string>} the module text of each plain wrapper, by name */
function readWrappers() {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve(PACKAGE), 'utf8');
  const importLines = source.split('\n').filter((line) => line.startsWith('import '));
  const wrappers = new Map();
  const declaration = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const match of source.matchAll(declaration)) {
    const [whole, name] = match;
    // The aliases the declaration refers to ("IonInput$1", "defineCustomElement$q") and their imports.
    const aliases = new Set(whole.match(/\b\w+\$\w+\b/g) ?? []);
    const imports = [...aliases].map((alias) => {
      const line = importLines.find((l) => new RegExp(`\\bas ${alias.replace('$', '\\$')}\\b`).test(l));
      if (!line) throw new Error(`${PACKAGE}: no import of ${alias} for ${name}`);
      return line;
    });
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...new Set(imports),
        `export ${whole}`,
      ].join('\n'),
    );
  }
  // The package's layout changed: fail the build rather than quietly ship every component at start.
  if (wrappers.size < 40) throw new Error(`${PACKAGE}: found only ${wrappers.size} plain wrappers`);
  // The inline overlays (IonModal, IonPopover) likewise, built by the package's own helper, which the
  // package module exports for them (see `transform`).
  const overlay =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('[a-z-]+', (defineCustomElement\$\w+)(?:, \w+)?\);$/gm;
  for (const match of source.matchAll(overlay)) {
    const [whole, name, alias] = match;
    const line = importLines.find((l) => new RegExp(`\\bas ${alias.replace('$', '\\$')}\\b`).test(l));
    if (!line) throw new Error(`${PACKAGE}: no import of ${alias} for ${name}`);
    wrappers.set(
      name,
      [
        `import { ${OVERLAY_HELPER} as createInlineOverlayComponent } from '${PACKAGE}';`,
        line,
        `export ${whole}`,
      ].join('\n'),
    );
  }
  if (!wrappers.has('IonModal') || !wrappers.has('IonPopover'))
    throw new Error(`${PACKAGE}: no IonModal or IonPopover built by createInlineOverlayComponent`);
  // The wrappers that take a router link (IonButton, IonItem, IonFabButton...) too, by their helper: in the
  // package module, any chunk's use of one kept it, with its element, in the first-load chunk.
  const routing =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[a-z-]+', (\w+\$\w+)\);$/gm;
  for (const match of source.matchAll(routing)) {
    const [whole, name, alias] = match;
    const line = importLines.find((l) => new RegExp(`\\bas ${alias.replace('$', '\\$')}\\b`).test(l));
    if (!line) throw new Error(`${PACKAGE}: no import of ${alias} for ${name}`);
    wrappers.set(
      name,
      [`import { ${ROUTING_HELPER} as createRoutingComponent } from '${PACKAGE}';`, line, `export ${whole}`].join(
        '\n',
      ),
    );
  }
  if (!wrappers.has('IonButton') || !wrappers.has('IonItem'))
    throw new Error(`${PACKAGE}: no IonButton or IonItem built by createRoutingComponent`);
  return wrappers;
}

/** The package's inline-overlay helper, exported under this name for the overlays' own modules. */
const OVERLAY_HELPER = '__createInlineOverlayComponent';
/** The package's helper for the wrappers that take a router link, exported likewise. */
const ROUTING_HELPER = '__createRoutingComponent';
const PACKAGE_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** @returns {import('vite').Plugin} */
export function ionicReactPerComponent() {
  /** @type {Map<string, string> | undefined} */
  let wrappers;
  const known = () => (wrappers ??= readWrappers());
  return {
    name: 'ionic-react-per-component',
    // The dev server pre-bundles the package whole; a second copy of Ionic's internals there would break it.
    apply: 'build',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      return known().get(id.slice(RESOLVED.length)) ?? null;
    },
    transform(code, id) {
      if (PACKAGE_MODULE.test(id)) {
        // A line at the end: the lines above keep their positions.
        return {
          code: `${code}\nexport { createInlineOverlayComponent as ${OVERLAY_HELPER}, createRoutingComponent as ${ROUTING_HELPER} };\n`,
          map: null,
        };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(PACKAGE)) return null;
      let changed = false;
      const result = code.replace(IMPORT, (statement, list) => {
        const kept = [];
        const split = [];
        for (const raw of list.split(',')) {
          const specifier = raw.trim();
          if (!specifier) continue;
          const name = /^(\w+)/.exec(specifier)?.[1] ?? '';
          if (!specifier.startsWith('type ') && known().has(name)) split.push(specifier);
          else kept.push(specifier);
        }
        if (split.length === 0) return statement;
        changed = true;
        return [
          ...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []),
          ...split.map((specifier) => {
            const name = /^(\w+)/.exec(specifier)[1];
            return `import { ${specifier} } from '${VIRTUAL}${name}';`;
          }),
          // One line, so that the lines after it keep their numbers.
        ].join(' ');
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}
