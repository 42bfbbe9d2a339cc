/*
 * Checks that the lazy loader and the direct lookup agree: the very same catalogue object for a
 * known language, a rejection for the rest.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './app_localizations';
import { loadAppLocalizations } from './load_app_localizations';

describe('loadAppLocalizations', () => {
  it.each(['en-US', 'pt-BR', 'es-MX', 'fr-FR', 'id-ID', 'in-ID'])(
    'loads the catalogue of %s',
    async (locale) => {
      expect(await loadAppLocalizations(locale)).toBe(lookupAppLocalizations(locale));
    },
  );

  // Of the object member names, "constructor" leaves `languageOf` unchanged, so it needs the
  // loader's own-key check.
  it.each(['de-DE', 'constructor', '__proto__', 'toString'])(
    'refuses %s, as the lookup does',
    async (locale) => {
      await expect(loadAppLocalizations(locale)).rejects.toThrow(/No text catalogue/);
    },
  );
});
