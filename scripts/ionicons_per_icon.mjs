import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// 'ionicons/icons' is one module of some 1,300 SVG strings: the bundler keeps every icon that any chunk
// uses with that module, in the first-load chunk. This plugin gives each icon a module of its own, so an
// icon only a lazily loaded screen shows comes with that screen. Our code keeps importing from
// 'ionicons/icons'; the build alone rewrites the import.

const PACKAGE = 'ionicons/icons';
const VIRTUAL = 'virtual:ionicons/';
const RESOLVED = '\0ionicons-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** @returns {Map<string, string>} each icon's value (a quoted data URL), by name */
export function readIcons() {
  const require = createRequire(import.meta.url);
  const path = require.resolve(PACKAGE).replace(/index\.js$/, 'index.mjs');
  const icons = new Map();
  for (const [, name, value] of readFileSync(path, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
    icons.set(name, value);
  // The package's layout changed: fail the build rather than quietly ship every icon at start.
  if (icons.size < 1000) throw new Error(`${PACKAGE}: found only ${icons.size} icons`);
  return icons;
}

/** @returns {import('vite').Plugin} */
export function ioniconsPerIcon() {
  /** @type {Map<string, string> | undefined} */
  let icons;
  const known = () => (icons ??= readIcons());
  return {
    name: 'ionicons-per-icon',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const value = known().get(id.slice(RESOLVED.length));
      return value === undefined ? null : `export const ${id.slice(RESOLVED.length)} = ${value};\n`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(PACKAGE)) return null;
      let changed = false;
      const result = code.replace(IMPORT, (statement, list) => {
        const names = list
          .split(',')
          .map((specifier) => specifier.trim())
          .filter(Boolean);
        // An unknown name or an alias is left to the package, which reports it as it always did.
        if (names.some((name) => !/^\w+$/.test(name) || !known().has(name))) return statement;
        changed = true;
        // On as many lines as the statement had, so that the lines after it keep their numbers.
        const lines = '\n'.repeat(statement.split('\n').length - 1);
        return names.map((name) => `import { ${name} } from '${VIRTUAL}${name}';`).join(' ') + lines;
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}
