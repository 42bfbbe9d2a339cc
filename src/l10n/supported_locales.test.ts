/*
 * Pins the locale list, the choice made from it and the tag parsing beneath both. The list's order
 * is part of the contract: `resolveLocale` takes the first entry that matches, so moving one can
 * change the results expected here.
 */
import { describe, expect, it } from 'vitest';
import { countryOf, languageOf, resolveLocale, supportedLocales } from './supported_locales';

describe('supportedLocales', () => {
  it('lists the 27 locales with pt-BR first', () => {
    expect(supportedLocales).toHaveLength(27);
    // A set drops repeats, so equal sizes mean that no tag is listed twice.
    expect(new Set(supportedLocales).size).toBe(27);
    expect(supportedLocales[0]).toBe('pt-BR');
    expect(supportedLocales.slice(-3)).toEqual(['fr-FR', 'fr-CA', 'id-ID']);
  });

  it.each(supportedLocales)('%s resolves to itself', (tag) => {
    expect(resolveLocale([tag])).toBe(tag);
  });
});

describe('resolveLocale', () => {
  // The order of the preferred locales decides as much as their content. With fr-CH first and
  // en-US next, the languages differ, so fr-FR is returned before en-US is looked at. With de-DE
  // in front, fr-FR is merely remembered: en-US then wins as an exact match, while en-GB, which
  // has none, yields to fr-FR.
  it.each<[string, string[], string]>([
    ['exact language and country', ['es-ES'], 'es-ES'],
    ['unknown country: first entry of the language', ['es-HN'], 'es-US'],
    ['"in" read as "id"', ['in-ID'], 'id-ID'],
    ['no language or country match', ['de-DE'], 'pt-BR'],
    ['country match only', ['de-CA'], 'en-CA'],
    ['first locale language match, next of another language', ['fr-CH', 'en-US'], 'fr-FR'],
    ['no match in the first locale, exact in the second', ['de-DE', 'en-US'], 'en-US'],
    ['language match for English', ['en-GB'], 'en-US'],
    ['no preferred locale', [], 'pt-BR'],
    ['language only', ['es'], 'es-US'],
    ['underscore separator', ['es_ES'], 'es-ES'],
    ['upper and lower case mixed', ['EN-ca'], 'en-CA'],
    ['POSIX form with encoding', ['fr_CA.UTF-8'], 'fr-CA'],
    ['extension subtags ignored', ['en-AU-u-ca-buddhist'], 'en-AU'],
    ['script subtag ignored', ['zh-Hant-TW'], 'pt-BR'],
    ['invalid tag', ['C'], 'pt-BR'],
    ['same language next: deferred, then exact', ['fr-CH', 'fr-CA'], 'fr-CA'],
    ['same language next: deferred, then remembered', ['fr-CH', 'fr-BE'], 'fr-FR'],
    ['language match of a later locale returned at the next one', ['de-DE', 'fr-CH', 'en-GB'], 'fr-FR'],
    ['exact match beats a language match remembered just before', ['de-DE', 'fr-CH', 'en-US'], 'en-US'],
    ['language match beats an earlier country match', ['de-CA', 'fr-CH'], 'fr-FR'],
    ['first country match is kept', ['de-MX', 'de-CA'], 'es-MX'],
    ['country match of a later locale', ['de-AT', 'nl-AO'], 'pt-AO'],
  ])('%s: %j → %s', (_case, preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('languageOf and countryOf', () => {
  // A country may be three digits, as in es-419, and is undefined when the tag has none. For
  // en_US.UTF-8 the part from the dot on is cut and the underscore becomes a hyphen before
  // parsing.
  it.each<[string, string, string | undefined]>([
    ['pt-BR', 'pt', 'BR'],
    ['es_ES', 'es', 'ES'],
    ['in-ID', 'id', 'ID'],
    ['in', 'id', undefined],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es-419', 'es', '419'],
    ['EN-us', 'en', 'US'],
    ['en_US.UTF-8', 'en', 'US'],
  ])('%s → %s, %s', (tag, language, country) => {
    expect(languageOf(tag)).toBe(language);
    expect(countryOf(tag)).toBe(country);
  });
});
