/*
 * Fails when what `readmeTable` takes from the README text differs at all from what `licenceTable`
 * returns.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { licenceTable, readmeTable } from '../scripts/licences.mjs';

it('the README lists the production dependencies, versions and licences installed now', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  expect(readmeTable(readme)).toBe(licenceTable());
});
