// The production dependencies (what the built app ships) with their versions and licences, as read from
// node_modules, for the README. `node scripts/licences.mjs --write` puts the table in the README between
// its markers; without it the script prints the table; `--check` fails when the README's table differs.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');
export const START = '<!-- production-licences:start -->';
export const END = '<!-- production-licences:end -->';

function licenceOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  if (Array.isArray(manifest.licenses)) return manifest.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'unknown';
}

/** Every installed production package (direct and through others), by name and version. */
function productionPackages() {
  const paths = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && line !== ROOT);
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const direct = new Set(Object.keys(own.dependencies ?? {}));
  const seen = new Map();
  for (const path of paths) {
    const manifest = JSON.parse(readFileSync(join(path, 'package.json'), 'utf8'));
    // A build tool's binary for one platform (rollup's for linux-x64): not shipped, and not on every machine.
    if (manifest.os || manifest.cpu) continue;
    const key = `${manifest.name}@${manifest.version}`;
    if (!seen.has(key))
      seen.set(key, {
        name: manifest.name,
        version: manifest.version,
        licence: licenceOf(manifest),
        direct: direct.has(manifest.name),
      });
  }
  return [...seen.values()].sort(
    (a, b) =>
      Number(b.direct) - Number(a.direct) ||
      a.name.localeCompare(b.name) ||
      a.version.localeCompare(b.version),
  );
}

export function licenceTable() {
  const rows = productionPackages().map(
    (p) => `| ${p.name} | ${p.version} | ${p.licence} | ${p.direct ? 'direct' : 'through another'} |`,
  );
  return [START, '| Package | Version | Licence | |', '|---|---|---|---|', ...rows, END].join('\n');
}

export function readmeTable(readme) {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  return start < 0 || end < start ? undefined : readme.slice(start, end + END.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = licenceTable();
  const readmePath = join(ROOT, 'README.md');
  const readme = readFileSync(readmePath, 'utf8');
  const current = readmeTable(readme);
  if (process.argv.includes('--write')) {
    if (current === undefined) throw new Error(`README.md has no ${START} … ${END} markers`);
    writeFileSync(readmePath, readme.replace(current, table));
  } else if (process.argv.includes('--check')) {
    if (current !== table) {
      console.error("The README's licence list is out of date: run `npm run licences -- --write`.");
      process.exit(1);
    }
  } else {
    console.log(table);
  }
}
